// What the service keeps, in SQL: players, accepted runs and each player's best per board.
// Every value goes as a parameter.

import { createHash, randomBytes } from 'node:crypto';
import {
  BOARD_NAMES,
  BOARD_TOP,
  type BoardName,
  type BoardView,
  type Entry,
  PLAYER_ID,
  RUN_ID,
} from '../src/shell/board-contract.ts';
import type { Database, Queries } from './db.ts';

export const isBoard = (name: string): name is BoardName => (BOARD_NAMES as readonly string[]).includes(name);
/** Scores shown on each side of the player's own. */
const AROUND = 2;

/** A player's id is their only key: 16 random bytes, as URL-safe base64. */
export const newPlayerId = (): string => randomBytes(16).toString('base64url');
export const isPlayerId = (id: string): boolean => PLAYER_ID.test(id);
/** What the database knows a player by: a leaked table names nobody's key. */
export const playerKey = (id: string): string => createHash('sha256').update(id).digest('hex');
/** A run's id outside: 12 random bytes, as URL-safe base64. */
export const newRunId = (): string => randomBytes(12).toString('base64url');

/** The period of each board that `at` falls in, by UTC: the day, the week from Monday, all time. */
export function periods(at: Date): Record<BoardName, string> {
  const day = at.toISOString().slice(0, 10);
  const monday = new Date(at.getTime() - ((at.getUTCDay() + 6) % 7) * 86_400_000);
  return { today: `d${day}`, week: `w${monday.toISOString().slice(0, 10)}`, all: 'all' };
}

export class Records {
  /** Each period's top, as last read, and when (milliseconds). */
  private readonly tops = new Map<string, { at: number; top: Entry[] }>();

  constructor(
    readonly db: Database,
    /** How long a board's top may be served from memory: everyone reads the same one. */
    readonly topCacheMs = 0,
  ) {}

  async addPlayer(id: string, name: string): Promise<void> {
    await this.db.query('INSERT INTO players (key, name) VALUES ($1, $2)', [playerKey(id), name]);
  }

  async player(key: string): Promise<{ name: string } | undefined> {
    return (await this.db.query<{ name: string }>('SELECT name FROM players WHERE key = $1', [key])).rows[0];
  }

  async rename(key: string, name: string): Promise<boolean> {
    return (await this.db.query('UPDATE players SET name = $2 WHERE key = $1', [key, name])).count === 1;
  }

  /** The player's runs and their places on the boards; the player stays. */
  async deleteRuns(key: string): Promise<number> {
    return (await this.db.query('DELETE FROM runs WHERE player = $1', [key])).count;
  }

  /** The player, their runs and places. */
  async deletePlayer(key: string): Promise<boolean> {
    return (await this.db.query('DELETE FROM players WHERE key = $1', [key])).count === 1;
  }

  async ticketUsed(ticket: string): Promise<boolean> {
    return (await this.db.query('SELECT 1 FROM spent_tickets WHERE ticket = $1', [ticket])).rows.length > 0;
  }

  /** Spends a ticket whose run was refused after it was played. */
  async spend(ticket: string, at: Date, q: Queries = this.db): Promise<void> {
    await q.query(
      'INSERT INTO spent_tickets (ticket, spent_at) VALUES ($1, $2::timestamptz) ON CONFLICT DO NOTHING',
      [ticket, at.toISOString()],
    );
  }

  /**
   * Keeps an accepted run, spends its ticket and raises the player's bests it beats, in one
   * statement: two processes posting at once agree. Undefined when the ticket was used
   * meanwhile. Within a caller's transaction (`q`), the caller says when it is committed (`changed`).
   */
  async addRun(
    key: string,
    run: { ticket: string; score: number; frames: number; replay: string },
    at: Date,
    q: Queries = this.db,
  ): Promise<{ id: string; improved: BoardName[] } | undefined> {
    const p = periods(at);
    const r = await q.query<{ id: string; improved: string[] | null }>(
      `WITH spent AS (
         INSERT INTO spent_tickets (ticket, spent_at) VALUES ($2, $6::timestamptz)
         ON CONFLICT DO NOTHING
         RETURNING ticket
       ), run AS (
         INSERT INTO runs (player, ticket, score, frames, replay, accepted_at, public_id)
         SELECT $1, ticket, $3, $4, $5, $6::timestamptz, $8 FROM spent
         ON CONFLICT (ticket) DO NOTHING
         RETURNING id, player, score, public_id
       ), best AS (
         INSERT INTO bests (period, player, score, run)
         SELECT period, run.player, run.score, run.id FROM run, unnest($7::text[]) AS period
         ON CONFLICT (period, player) DO UPDATE SET score = excluded.score, run = excluded.run
           WHERE excluded.score > bests.score
         RETURNING period
       )
       SELECT run.public_id AS id, (SELECT array_agg(period) FROM best) AS improved FROM run`,
      [
        key,
        run.ticket,
        run.score,
        run.frames,
        run.replay,
        at.toISOString(),
        [p.today, p.week, p.all],
        newRunId(),
      ],
    );
    const row = r.rows[0];
    if (!row) return undefined;
    const improved = new Set(row.improved ?? []);
    if (q === this.db) this.changed(at);
    return { id: row.id, improved: BOARD_NAMES.filter((b) => improved.has(p[b])) };
  }

  /** Whether a run stands on a board, so that its replay may be shown. */
  async shown(run: string): Promise<boolean> {
    if (!RUN_ID.test(run)) return false;
    const r = await this.db.query(
      'SELECT 1 FROM runs r WHERE public_id = $1 AND EXISTS (SELECT 1 FROM bests b WHERE b.run = r.id)',
      [run],
    );
    return r.rows.length > 0;
  }

  /** A run taken at `at` is committed: the tops of its periods are read anew. */
  changed(at: Date): void {
    for (const period of Object.values(periods(at))) this.tops.delete(period);
  }

  /** The replay of a run on a board, to watch. */
  async replay(run: string): Promise<string | undefined> {
    if (!RUN_ID.test(run)) return undefined;
    // Only a run that stands on a board is shown: a player's other runs are nobody's business.
    const r = await this.db.query<{ replay: string }>(
      'SELECT replay FROM runs r WHERE public_id = $1 AND EXISTS (SELECT 1 FROM bests b WHERE b.run = r.id)',
      [run],
    );
    return r.rows[0]?.replay;
  }

  /** A board, and the player's place on it when they are on it: one statement, one round trip. */
  async board(board: BoardName, at: Date, key?: string): Promise<BoardView> {
    const period = periods(at)[board];
    const cached = this.tops.get(period);
    const time = at.getTime();
    const known = cached && time >= cached.at && time - cached.at < this.topCacheMs ? cached.top : undefined;
    if (known && !key) return { board, period, top: known };
    // Ahead of the player's best: a higher score, or the same one reached earlier (a lower run
    // id). Each side is two ranges of the board's index, so that no read walks the board.
    const near = (same: string, other: string, order: string) =>
      `(SELECT coalesce(json_agg(n), '[]') FROM (
         SELECT p.name, x.score, r.public_id AS run FROM mine b CROSS JOIN LATERAL (
           (SELECT o.score, o.run, o.player FROM bests o
             WHERE o.period = $1 AND o.score = b.score AND ${same} LIMIT ${AROUND})
           UNION ALL
           (SELECT o.score, o.run, o.player FROM bests o WHERE o.period = $1 AND ${other} LIMIT ${AROUND})
         ) x JOIN players p ON p.key = x.player JOIN runs r ON r.id = x.run
         ORDER BY ${order} LIMIT ${AROUND}) n)`;
    const r = await this.db.query<{
      top: { name: string; score: number; run: string }[];
      me: { name: string; score: number; run: string; rank: number } | null;
      above: { name: string; score: number; run: string }[];
      below: { name: string; score: number; run: string }[];
    }>(
      `WITH mine AS (SELECT score, run FROM bests WHERE period = $1 AND player = $2)
       SELECT
         ${
           known
             ? 'NULL::json'
             : `(SELECT coalesce(json_agg(t), '[]') FROM (
            SELECT p.name, b.score, r.public_id AS run FROM bests b JOIN players p ON p.key = b.player
              JOIN runs r ON r.id = b.run
            WHERE b.period = $1 ORDER BY b.score DESC, b.run LIMIT ${BOARD_TOP}) t)`
         } AS top,
         (SELECT row_to_json(m) FROM (
            SELECT p.name, b.score, (SELECT public_id FROM runs WHERE id = b.run) AS run,
              ((SELECT count(*) FROM bests o WHERE o.period = $1 AND o.score > b.score)
               + (SELECT count(*) FROM bests o WHERE o.period = $1 AND o.score = b.score AND o.run < b.run)
               + 1)::int AS rank
            FROM mine b JOIN players p ON p.key = $2) m) AS me,
         ${near('o.run < b.run ORDER BY o.run DESC', 'o.score > b.score ORDER BY o.score, o.run DESC', 'x.score, x.run DESC')} AS above,
         ${near('o.run > b.run ORDER BY o.run', 'o.score < b.score ORDER BY o.score DESC, o.run', 'x.score DESC, x.run')} AS below`,
      [period, key ?? ''],
      known ? 'place' : 'board',
    );
    const { top, me, above, below } = r.rows[0];
    const view: BoardView = { board, period, top: known ?? top.map((e, i) => ({ rank: i + 1, ...e })) };
    if (!known && this.topCacheMs > 0) this.tops.set(period, { at: time, top: view.top });
    if (!me) return view;
    const { rank, ...mine } = me;
    return {
      ...view,
      me: {
        rank,
        score: me.score,
        around: [
          ...above.reverse().map((e, i) => ({ rank: rank - above.length + i, ...e })),
          { rank, ...mine, me: true },
          ...below.map((e, i) => ({ rank: rank + 1 + i, ...e })),
        ],
      },
    };
  }

  /** The player's rank on each board they are on. */
  async ranks(key: string, at: Date): Promise<Partial<Record<BoardName, number>>> {
    const p = periods(at);
    const r = await this.db.query<{ period: string; rank: number }>(
      `SELECT b.period, (SELECT count(*) + 1 FROM bests o WHERE o.period = b.period
           AND (o.score > b.score OR (o.score = b.score AND o.run < b.run)))::int AS rank
       FROM bests b WHERE b.player = $1 AND b.period = ANY($2::text[])`,
      [key, [p.today, p.week, p.all]],
    );
    const out: Partial<Record<BoardName, number>> = {};
    for (const row of r.rows) for (const b of BOARD_NAMES) if (p[b] === row.period) out[b] = row.rank;
    return out;
  }

  /**
   * Lets go of what is older than `days`: the day and week boards past, and every run that is
   * no longer anybody's best on a board still kept. An all-time best stays with its replay.
   */
  async prune(days: number, now: Date): Promise<{ runs: number }> {
    const cutoff = new Date(now.getTime() - days * 86_400_000);
    const p = periods(cutoff);
    await this.db.query(
      `DELETE FROM bests WHERE (period LIKE 'd%' AND period < $1) OR (period LIKE 'w%' AND period < $2)`,
      [p.today, p.week],
    );
    const runs = await this.db.query(
      `DELETE FROM runs r WHERE accepted_at < $1::timestamptz
         AND NOT EXISTS (SELECT 1 FROM bests b WHERE b.run = r.id)`,
      [cutoff.toISOString()],
    );
    await this.db.query('DELETE FROM spent_tickets WHERE spent_at < $1::timestamptz', [cutoff.toISOString()]);
    return { runs: runs.count };
  }
}
