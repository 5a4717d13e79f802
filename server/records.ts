// What the service keeps, in SQL: players, accepted runs and each player's best per board.
// Every value goes as a parameter.

import { createHash, randomBytes } from 'node:crypto';
import {
  BOARD_NAMES,
  type BoardName,
  type BoardView,
  PLAYER_ID,
  RUN_ID,
} from '../src/shell/board-contract.ts';
import type { Database, Queries } from './db.ts';
import { PostgresRanking, periods, type Ranking, type Ranks, type Taken } from './ranks.ts';

export const isBoard = (name: string): name is BoardName => (BOARD_NAMES as readonly string[]).includes(name);

/** A player's id is their only key: 16 random bytes, as URL-safe base64. */
export const newPlayerId = (): string => randomBytes(16).toString('base64url');
export const isPlayerId = (id: string): boolean => PLAYER_ID.test(id);
/** What the database knows a player by: a leaked table names nobody's key. */
export const playerKey = (id: string): string => createHash('sha256').update(id).digest('hex');
/** A run's id outside: 12 random bytes, as URL-safe base64. */
export const newRunId = (): string => randomBytes(12).toString('base64url');

export class Records {
  constructor(
    readonly db: Database,
    /** Where the boards' order is read: PostgreSQL itself unless Redis is set. */
    readonly ranking: Ranking = new PostgresRanking(db),
  ) {}

  async addPlayer(id: string, name: string): Promise<void> {
    await this.db.query('INSERT INTO players (key, name) VALUES ($1, $2)', [playerKey(id), name]);
  }

  async player(key: string): Promise<{ name: string } | undefined> {
    return (await this.db.query<{ name: string }>('SELECT name FROM players WHERE key = $1', [key])).rows[0];
  }

  async rename(key: string, name: string, at: Date): Promise<boolean> {
    const renamed =
      (await this.db.query('UPDATE players SET name = $2 WHERE key = $1', [key, name])).count === 1;
    if (renamed) await this.ranking.renamed(key, name, at);
    return renamed;
  }

  /** The player's runs and their places on the boards; the player stays. */
  async deleteRuns(key: string, at: Date): Promise<number> {
    const deleted = (await this.db.query('DELETE FROM runs WHERE player = $1', [key])).count;
    await this.ranking.left(key, at);
    return deleted;
  }

  /** The player, their runs and places. */
  async deletePlayer(key: string, at: Date): Promise<boolean> {
    const deleted = (await this.db.query('DELETE FROM players WHERE key = $1', [key])).count === 1;
    await this.ranking.left(key, at);
    return deleted;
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
   * meanwhile. Within a caller's transaction (`q`), the caller hands `taken` to `committed` once
   * it commits.
   */
  async addRun(
    key: string,
    run: { ticket: string; score: number; frames: number; replay: string },
    at: Date,
    q: Queries = this.db,
  ): Promise<{ id: string; improved: BoardName[]; taken: Taken } | undefined> {
    const p = periods(at);
    const r = await q.query<{ id: string; seq: string; improved: string[] | null; name: string }>(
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
       SELECT run.public_id AS id, run.id::text AS seq, (SELECT array_agg(period) FROM best) AS improved,
         (SELECT name FROM players WHERE key = $1) AS name
       FROM run`,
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
    const taken: Taken = {
      player: key,
      score: run.score,
      run: row.seq,
      id: row.id,
      name: row.name,
      periods: row.improved ?? [],
      at,
    };
    if (q === this.db) await this.committed(taken);
    return { id: row.id, improved: BOARD_NAMES.filter((b) => taken.periods.includes(p[b])), taken };
  }

  /** A run taken is committed: it stands on the boards it raised. */
  async committed(taken: Taken): Promise<void> {
    if (taken.periods.length > 0) await this.ranking.taken(taken);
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

  /** A board, and the player's place on it when they are on it. */
  board(board: BoardName, at: Date, key?: string): Promise<BoardView> {
    return this.ranking.board(board, at, key);
  }

  /** The player's rank on each board they are on. */
  ranks(key: string, at: Date): Promise<Ranks> {
    return this.ranking.ranks(key, at);
  }

  /**
   * Lets go of what is older than `days`: the day and week boards past, and every run that is
   * no longer anybody's best on a board still kept. An all-time best stays with its replay.
   */
  async prune(days: number, now: Date): Promise<{ runs: number }> {
    const cutoff = new Date(now.getTime() - days * 86_400_000);
    const p = periods(cutoff);
    const gone = await this.db.query<{ period: string }>(
      `WITH gone AS (
         DELETE FROM bests WHERE (period LIKE 'd%' AND period < $1) OR (period LIKE 'w%' AND period < $2)
         RETURNING period
       ) SELECT DISTINCT period FROM gone`,
      [p.today, p.week],
    );
    await this.ranking.dropped(gone.rows.map((r) => r.period));
    await this.db.query('DELETE FROM score_counts WHERE players = 0');
    await this.db.query('DELETE FROM tie_counts WHERE players = 0');
    const runs = await this.db.query(
      `DELETE FROM runs r WHERE accepted_at < $1::timestamptz
         AND NOT EXISTS (SELECT 1 FROM bests b WHERE b.run = r.id)`,
      [cutoff.toISOString()],
    );
    await this.db.query('DELETE FROM spent_tickets WHERE spent_at < $1::timestamptz', [cutoff.toISOString()]);
    return { runs: runs.count };
  }
}
