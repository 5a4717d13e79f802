// The runs posted, kept in the database from the moment they arrive until their outcome is
// known, and verified from there: a process that dies mid-verification leaves its runs to the
// next verifier, and every stored run is finished exactly once.
//
// A post is claimed for a lease that its process renews while it holds it; a claim that is not
// renewed (its process died) expires, and any process's sweep claims it again. Finishing is
// one transaction that only the current claim can make (its attempt number), so a verifier
// that comes back after losing its claim changes nothing. The claim takes FOR UPDATE SKIP
// LOCKED: plain SQL, the same on PGlite and PostgreSQL, no second store or job library.

import { createHash } from 'node:crypto';
import { type BoardName, type ErrorCode, REFUSALS } from '../src/shell/board-contract.ts';
import type { Database, Queries } from './db.ts';
import { QueueFull, type VerifierPool } from './pool.ts';
import type { Taken } from './ranks.ts';
import type { Records } from './records.ts';
import type { Ticket } from './tickets.ts';
import { spends, type Verdict } from './verify.ts';

/** Clocks of two machines behind one balancer differ by about this much at most. */
const CLOCK_SLACK_MS = 2000;
/** A post whose verifier was lost this many times is given up (its replay is what kills them). */
const MOST_ATTEMPTS = 3;
/** How often a post verified by another process is looked at while its answer is awaited, and for how long. */
const POLL_MS = 100;
const WAIT_MS = 10_000;

/** The outcome of a post, as it is answered (ranks are added at each answer, as they stand then). */
export type Answer =
  | { readonly taken: { run: string; score: number; improved: BoardName[] } }
  | {
      readonly status: number;
      readonly refused: { error: ErrorCode; message: string };
      readonly retryAfter?: number;
    };

const statusOf = (a: Answer): number => ('taken' in a ? 201 : a.status);
const bodyOf = (a: Answer) => ('taken' in a ? a.taken : a.refused);

export interface Arrival {
  readonly player: string;
  readonly ticket: Ticket;
  /** The replay file's text, as sent. */
  readonly replay: string;
  readonly score: number;
  /** When it arrived, milliseconds since 1970. */
  readonly at: number;
}

interface Claim {
  readonly id: string;
  readonly attempt: number;
  readonly player: string;
  readonly ticket: string;
  readonly seed: number;
  readonly score: number;
  readonly replay: string;
  readonly expires: number;
  readonly received: number;
}

const refusal = (error: ErrorCode, message: string, retryAfter?: number): Answer => ({
  status: REFUSALS[error],
  refused: { error, message },
  retryAfter,
});
const BUSY = refusal('busy', 'Too many runs are waiting to be checked: post it again shortly', 2);
const USED = refusal('ticket_used', 'The ticket was used already: a run counts once');
const GONE = refusal('unknown_player', 'No such player: make a new one');

const CLAIMED = `id::text, attempts AS attempt, player, ticket, seed::float8 AS seed, score, replay,
  expires, (extract(epoch FROM received_at) * 1000)::float8 AS received`;

export class RunQueue {
  /** Posts this process verifies, by id: a repost here waits for the same verification. */
  private readonly mine = new Map<string, { attempt: number; answer: Promise<Answer> }>();
  private readonly timers: NodeJS.Timeout[] = [];
  private sweeping: Promise<void> | undefined;
  private closed = false;

  /** SQL for the end of a claim that starts now. */
  private readonly lease: string;

  constructor(
    private readonly db: Database,
    private readonly records: Records,
    private readonly pool: VerifierPool,
    /** A claim lasts this long unless renewed; its process renews it three times as often, and looks for lapsed ones five times. */
    private readonly leaseMs: number,
  ) {
    this.lease = `now() + make_interval(secs => ${leaseMs / 1000})`;
  }

  /** Takes what earlier processes left unfinished, and keeps looking and renewing. */
  start(): void {
    void this.sweep();
    this.timers.push(
      setInterval(() => void this.sweep(), this.leaseMs / 5),
      setInterval(() => void this.renew(), this.leaseMs / 3),
    );
    for (const t of this.timers) t.unref();
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const t of this.timers) clearInterval(t);
    await this.sweeping;
  }

  /**
   * A run as it arrives: stored, then answered with its outcome once it is verified. A run
   * stored before is answered as it was; `admit` refuses (throws) what may not be stored anew.
   */
  async post(a: Arrival, admit: () => Promise<void>): Promise<Answer> {
    // The same run: the same file with the same score claimed, on its ticket.
    const digest = createHash('sha256').update(`${a.score}\n`).update(a.replay).digest('base64url');
    const known = await this.db.query<{ id: string; digest: string }>(
      'SELECT id::text, digest FROM posts WHERE ticket = $1',
      [a.ticket.id],
    );
    const same = known.rows.find((r) => r.digest === digest);
    if (same) return this.outcome(same.id);
    if (await this.records.ticketUsed(a.ticket.id)) return USED;
    await admit();
    const stored = await this.db.query<Claim>(
      `INSERT INTO posts (player, ticket, digest, seed, score, expires, received_at, replay,
         state, lease_until, attempts)
       VALUES ($1, $2, $3, $4, $5, $6, $7::timestamptz, $8, 'verifying', ${this.lease}, 1)
       ON CONFLICT (ticket, digest) DO NOTHING
       RETURNING ${CLAIMED}`,
      [
        a.player,
        a.ticket.id,
        digest,
        a.ticket.seed,
        a.score,
        a.ticket.expires,
        new Date(a.at).toISOString(),
        a.replay,
      ],
    );
    const claim = stored.rows[0];
    // The same run arrived twice at once: the other arrival verifies it.
    if (!claim) return this.outcome((await this.idOf(a.ticket.id, digest)).id);
    return this.verify(claim);
  }

  private async idOf(ticket: string, digest: string): Promise<{ id: string }> {
    const r = await this.db.query<{ id: string }>(
      'SELECT id::text FROM posts WHERE ticket = $1 AND digest = $2',
      [ticket, digest],
    );
    return r.rows[0];
  }

  /** The outcome of a stored post: its answer when finished, else once it is (verifying it here when nobody is). */
  private async outcome(id: string): Promise<Answer> {
    for (const until = Date.now() + WAIT_MS; Date.now() < until; ) {
      const held = this.mine.get(id);
      if (held) return held.answer;
      const r = await this.db.query<{ status: number | null; answer: string | null }>(
        'SELECT status, answer FROM posts WHERE id = $1',
        [id],
      );
      const row = r.rows[0];
      if (!row) return GONE;
      if (row.status !== null && row.answer !== null)
        return row.status === 201
          ? { taken: JSON.parse(row.answer) }
          : { status: row.status, refused: JSON.parse(row.answer) };
      const claimed = await this.claim(`id = $2 AND (state = 'queued' OR lease_until < now())`, [1, id]);
      if (claimed[0]) return this.verify(claimed[0]);
      await new Promise((done) => setTimeout(done, POLL_MS));
    }
    return BUSY;
  }

  private async claim(where: string, params: [number, ...string[]]): Promise<Claim[]> {
    const r = await this.db.query<Claim>(
      `UPDATE posts SET state = 'verifying', attempts = attempts + 1, lease_until = ${this.lease}
       WHERE id IN (SELECT id FROM posts WHERE state <> 'done' AND ${where}
         ORDER BY id LIMIT $1 FOR UPDATE SKIP LOCKED)
       RETURNING ${CLAIMED}`,
      params,
    );
    return r.rows;
  }

  /** Claims what nobody verifies (left queued, or its claim expired), as many as there are idle verifiers. */
  private sweep(): Promise<void> {
    if (this.sweeping || this.closed) return this.sweeping ?? Promise.resolve();
    this.sweeping = (async () => {
      try {
        const idle = this.pool.idle;
        if (idle <= 0) return;
        const claims = await this.claim(`(state = 'queued' OR lease_until < now())`, [idle]);
        for (const c of claims)
          this.verify(c).catch((e: Error) =>
            console.error(`[leaderboard] a run left for the sweep was not finished: ${e.message}`),
          );
      } catch (e) {
        console.error(`[leaderboard] the run queue's sweep failed: ${(e as Error).message}`);
      } finally {
        this.sweeping = undefined;
      }
    })();
    return this.sweeping;
  }

  private async renew(): Promise<void> {
    if (this.mine.size === 0) return;
    try {
      await this.db.query(
        `UPDATE posts SET lease_until = ${this.lease}
         WHERE id = ANY($1::bigint[]) AND state = 'verifying'`,
        [[...this.mine.keys()]],
      );
    } catch (e) {
      console.error(`[leaderboard] the run queue's leases were not renewed: ${(e as Error).message}`);
    }
  }

  private verify(c: Claim): Promise<Answer> {
    const answer = this.play(c).finally(() => this.forget(c));
    this.mine.set(c.id, { attempt: c.attempt, answer });
    return answer;
  }

  private async play(c: Claim): Promise<Answer> {
    if (c.attempt > MOST_ATTEMPTS)
      return this.finish(c, {
        ok: false,
        error: 'failed',
        message: `The replay's verifier was lost ${MOST_ATTEMPTS} times`,
        frames: 1,
      });
    let verdict: Verdict;
    try {
      verdict = await this.pool.verify({ replay: c.replay, seed: c.seed, score: c.score });
    } catch (e) {
      // Stored all the same: verified when a verifier is free, and answered to the run's repost.
      await this.release(c);
      if (e instanceof QueueFull || this.closed) return BUSY;
      console.error(`[leaderboard] a verifier was lost: ${(e as Error).message}`);
      return this.outcome(c.id);
    }
    return this.finish(c, verdict);
  }

  /** This process no longer holds the post: whoever asks for it waits for the claim that does. */
  private forget(c: Claim): void {
    if (this.mine.get(c.id)?.attempt === c.attempt) this.mine.delete(c.id);
  }

  private async release(c: Claim): Promise<void> {
    this.forget(c);
    await this.db
      .query(`UPDATE posts SET state = 'queued', lease_until = NULL WHERE id = $1 AND attempts = $2`, [
        c.id,
        c.attempt,
      ])
      .catch(() => undefined);
  }

  /** Keeps the outcome, and the run when it is taken, once: only the current claim finishes. */
  private async finish(c: Claim, verdict: Verdict): Promise<Answer> {
    let taken: Taken | undefined;
    const settled = await this.db.transaction(async (tx) => {
      // The player first, as their deletion locks them before their posts: neither waits on the other.
      const player = await tx.query('SELECT 1 FROM players WHERE key = $1 FOR KEY SHARE', [c.player]);
      if (player.rows.length === 0) return GONE;
      const held = await tx.query(
        `SELECT 1 FROM posts WHERE id = $1 AND attempts = $2 AND state = 'verifying' FOR UPDATE`,
        [c.id, c.attempt],
      );
      if (held.rows.length === 0) return undefined;
      const [answer, placed] = await this.judge(c, verdict, tx);
      taken = placed;
      // A run refused once it was played spends its ticket as a taken one does (which the
      // run's own insert spends): a ticket cannot buy a verifier's time twice.
      const spent = 'taken' in answer || spends(verdict);
      if (spent && !('taken' in answer)) await this.records.spend(c.ticket, new Date(c.received), tx);
      await tx.query(
        `UPDATE posts SET state = 'done', status = $2, answer = $3, spends = $4, replay = NULL,
           lease_until = NULL, verifications = verifications + 1
         WHERE id = $1`,
        [c.id, statusOf(answer), JSON.stringify(bodyOf(answer)), spent],
      );
      return answer;
    });
    if (taken) await this.records.committed(taken);
    if (settled) return settled;
    // Another claim finished it, or will: its answer stands.
    this.forget(c);
    return this.outcome(c.id);
  }

  /** The answer to a verified post, and the run it placed on the boards, if any. */
  private async judge(c: Claim, verdict: Verdict, tx: Queries): Promise<[Answer, Taken?]> {
    if (!verdict.ok) {
      // Ours to look into, but the client's file that did it: not a fault to try again.
      if (verdict.error === 'failed') {
        console.error(`[leaderboard] ${verdict.message}`);
        return [refusal('unplayable', 'The game could not play this replay')];
      }
      return [refusal(verdict.error, verdict.message)];
    }
    // A run started when its play began: played in slow motion, it would start too late.
    if (c.received - verdict.playTime * 1000 > c.expires + CLOCK_SLACK_MS)
      return [refusal('ticket_expired', 'The run started after its ticket expired')];
    const added = await this.records.addRun(
      c.player,
      { ticket: c.ticket, score: verdict.score, frames: verdict.frames, replay: verdict.file },
      new Date(c.received),
      tx,
    );
    if (!added) return [USED];
    return [{ taken: { run: added.id, score: verdict.score, improved: added.improved } }, added.taken];
  }
}
