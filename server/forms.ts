// The request headers a client writes, read in exactly the form it writes them: anything else
// is refused, never read leniently into something it was not.

import { isPlayerId } from './records.ts';

/** The most a score can be: the store's own ceiling for a best score. */
const MOST_SCORE = 1e9;

/** `Vexilo-Score`: a plain decimal whole number, as `String(score)` writes it. */
export function readScore(header: unknown): number | undefined {
  if (typeof header !== 'string' || !/^(0|[1-9][0-9]{0,9})$/.test(header)) return undefined;
  const n = Number(header);
  return n <= MOST_SCORE ? n : undefined;
}

/** The player id of `Authorization: Bearer <id>`, exactly: one space, no more, nothing after. */
export function readBearer(header: unknown): string | undefined {
  if (typeof header !== 'string' || !header.startsWith('Bearer ')) return undefined;
  const id = header.slice(7);
  return isPlayerId(id) ? id : undefined;
}

/**
 * Whether `text` is `bytes` bytes in canonical base64url: its own alphabet only, no padding,
 * and no bits set past the last byte (which would let many texts stand for one value).
 */
export function isCanonicalBase64url(text: string, bytes: number): boolean {
  const length = Math.ceil((bytes * 4) / 3);
  if (text.length !== length || !/^[A-Za-z0-9_-]*$/.test(text)) return false;
  return Buffer.from(Buffer.from(text, 'base64url').toString('base64url')).equals(Buffer.from(text));
}
