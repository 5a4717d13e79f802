// Run tickets: a seed the server chose, when it was issued and until when a run may start on
// it, and for whom, signed with the server's secret. The signature makes a ticket stateless;
// that it is used once is the database's part (a run's ticket is unique there).

import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { isCanonicalBase64url } from './forms.ts';

export interface Ticket {
  /** Random: what makes the ticket one of a kind. */
  readonly id: string;
  readonly seed: number;
  /** The player's key (records.ts, `playerKey`), so that a ticket serves its own player only. */
  readonly player: string;
  /** Milliseconds since 1970. */
  readonly issued: number;
  readonly expires: number;
}

export class TicketError extends Error {}

const VERSION = 1;
const LONGEST = 1024;
/** An HMAC-SHA256. */
const MAC_BYTES = 32;

export class TicketSigner {
  private readonly key: Buffer;

  constructor(secret: string) {
    if (Buffer.byteLength(secret) < 32) throw new Error('The ticket secret must be at least 32 bytes');
    this.key = Buffer.from(secret);
  }

  issue(player: string, now: number, lifeMs: number): { text: string; ticket: Ticket } {
    const ticket: Ticket = {
      id: randomBytes(16).toString('base64url'),
      seed: randomBytes(4).readUInt32BE(0),
      player,
      issued: now,
      expires: now + lifeMs,
    };
    const body = Buffer.from(JSON.stringify({ v: VERSION, ...ticket })).toString('base64url');
    return { text: `${body}.${this.sign(body)}`, ticket };
  }

  /** The ticket a text carries, if this server signed it; its times are the caller's to judge. */
  read(text: string): Ticket {
    if (text.length > LONGEST) throw new TicketError('The ticket is not one of ours');
    const [body, mac, more] = text.split('.');
    // Only the signature as it was written: a decoder that skips what it cannot read would
    // take it with anything appended.
    if (!body || !mac || more !== undefined || !isCanonicalBase64url(mac, MAC_BYTES))
      throw new TicketError('The ticket is not one of ours');
    const given = Buffer.from(mac, 'base64url');
    const wanted = Buffer.from(this.sign(body), 'base64url');
    if (given.length !== wanted.length || !timingSafeEqual(given, wanted))
      throw new TicketError('The ticket is not one of ours');
    const t = JSON.parse(Buffer.from(body, 'base64url').toString()) as Ticket & { v: number };
    if (t.v !== VERSION) throw new TicketError('The ticket is of another version');
    return { id: t.id, seed: t.seed, player: t.player, issued: t.issued, expires: t.expires };
  }

  private sign(body: string): string {
    return createHmac('sha256', this.key).update(body).digest('base64url');
  }
}
