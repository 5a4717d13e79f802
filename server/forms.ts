// What a client writes in its headers, read in exactly the form it writes it: anything else is
// refused, never read leniently into something it was not.

import { isPlayerId } from './records.ts';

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
