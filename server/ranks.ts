// The boards' order: who stands where. PostgreSQL keeps the record (bests); the ranks are read
// either from it, as counts over the board's index, or, with Redis, from one sorted set per
// board period, which answers a rank in logarithmic time at any size.

import { randomBytes } from 'node:crypto';
import type { Redis } from 'ioredis';
import {
  BOARD_NAMES,
  BOARD_TOP,
  type BoardName,
  type BoardView,
  type Entry,
} from '../src/shell/board-contract.ts';
import type { Database } from './db.ts';

/** Scores shown on each side of the player's own. */
const AROUND = 2;

/** The period of each board that `at` falls in, by UTC: the day, the week from Monday, all time. */
export function periods(at: Date): Record<BoardName, string> {
  const day = at.toISOString().slice(0, 10);
  const monday = new Date(at.getTime() - ((at.getUTCDay() + 6) % 7) * 86_400_000);
  return { today: `d${day}`, week: `w${monday.toISOString().slice(0, 10)}`, all: 'all' };
}

export type Ranks = Partial<Record<BoardName, number>>;

/** A run committed on the boards it raised the player's best on. */
export interface Taken {
  readonly player: string;
  readonly score: number;
  /** Its order among runs (runs.id), not its id outside. */
  readonly run: string;
  /** Its id outside, and its player's name, as the boards show them. */
  readonly id: string;
  readonly name: string;
  readonly periods: readonly string[];
  /** When it was taken: the periods' sets live on a day past their end from then. */
  readonly at: Date;
}

export interface Ranking {
  /** A board's top, and the player's place on it when they are on it. */
  board(board: BoardName, at: Date, key?: string): Promise<BoardView>;
  /** The player's rank on each board of `at` they are on. */
  ranks(key: string, at: Date): Promise<Ranks>;
  /** After the commit of a run that raised a best. */
  taken(run: Taken): Promise<void>;
  /** After the commit of a player's runs deleted: they are on no board. */
  left(key: string, at: Date): Promise<void>;
  /** After the commit of a player's new name. */
  renamed(key: string, name: string, at: Date): Promise<void>;
  /** Once the boards of `at` are read from where they are kept (until then, from PostgreSQL). */
  ready(at: Date): Promise<void>;
  /** After the commit of periods let go. */
  dropped(periods: readonly string[]): Promise<void>;
  close(): Promise<void>;
}

type Row = { name: string; score: number; run: string };
/** An entry of a set: its score and run (its order among runs), with its id and name once known. */
type Best = { score: number; seq: number; id?: string; name?: string };

/**
 * The tops served from this process's memory for `ms` (everyone reads the same one), each read
 * by one query at a time however many requests want it.
 */
class Tops {
  private readonly kept = new Map<string, { at: number; top: Entry[] }>();
  private readonly reading = new Map<string, Promise<Entry[]>>();

  constructor(private readonly ms: number) {}

  async top(period: string, time: number, read: () => Promise<Entry[]>): Promise<Entry[]> {
    const kept = this.peek(period, time);
    if (kept) return kept;
    let reading = this.reading.get(period);
    if (!reading) {
      reading = read().finally(() => this.reading.delete(period));
      this.reading.set(period, reading);
      const top = await reading;
      this.put(period, time, top);
      return top;
    }
    return reading;
  }

  /** The period's top when it is fresh in memory. */
  peek(period: string, time: number): Entry[] | undefined {
    const kept = this.kept.get(period);
    return kept && time >= kept.at && time - kept.at < this.ms ? kept.top : undefined;
  }

  put(period: string, time: number, top: Entry[]): void {
    if (this.ms > 0) this.kept.set(period, { at: time, top });
  }

  forget(periods: readonly string[]): void {
    for (const p of periods) this.kept.delete(p);
  }
}

const ranked = (rows: readonly Row[], first: number): Entry[] =>
  rows.map((e, i) => ({ rank: first + i, ...e }));

/** The place of the player at `rank`, with the entries above and below it. */
const place = (mine: Row, rank: number, above: readonly Row[], below: readonly Row[]): BoardView['me'] => ({
  rank,
  score: mine.score,
  around: [...ranked(above, rank - above.length), { rank, ...mine, me: true }, ...ranked(below, rank + 1)],
});

/** Ranks from PostgreSQL: the players ahead counted by score (score_counts), then the ties among the board's index entries. */
export class PostgresRanking implements Ranking {
  private readonly tops: Tops;

  constructor(
    private readonly db: Database,
    /** How long a board's top may be served from memory. */
    topCacheMs = 0,
  ) {
    this.tops = new Tops(topCacheMs);
  }

  async board(board: BoardName, at: Date, key?: string): Promise<BoardView> {
    const period = periods(at)[board];
    const [top, me] = await Promise.all([
      this.tops.top(period, at.getTime(), () => this.top(period)),
      key ? this.place(period, key) : undefined,
    ]);
    return me ? { board, period, top, me } : { board, period, top };
  }

  private async top(period: string): Promise<Entry[]> {
    const r = await this.db.query<Row>(
      `SELECT p.name, b.score, r.public_id AS run FROM bests b JOIN players p ON p.key = b.player
         JOIN runs r ON r.id = b.run
       WHERE b.period = $1 ORDER BY b.score DESC, b.run LIMIT ${BOARD_TOP}`,
      [period],
      'top',
    );
    return ranked(r.rows, 1);
  }

  /** The player's place: ahead of them, a higher score or the same one reached earlier (a lower run id). */
  async place(period: string, key: string): Promise<BoardView['me']> {
    // Each side is two ranges of the board's index, so that no read walks the board.
    const near = (same: string, other: string, order: string) =>
      `(SELECT coalesce(json_agg(n), '[]') FROM (
         SELECT p.name, x.score, r.public_id AS run FROM mine b CROSS JOIN LATERAL (
           (SELECT o.score, o.run, o.player FROM bests o
             WHERE o.period = $1 AND o.score = b.score AND ${same} LIMIT ${AROUND})
           UNION ALL
           (SELECT o.score, o.run, o.player FROM bests o WHERE o.period = $1 AND ${other} LIMIT ${AROUND})
         ) x JOIN players p ON p.key = x.player JOIN runs r ON r.id = x.run
         ORDER BY ${order} LIMIT ${AROUND}) n)`;
    const r = await this.db.query<{ me: (Row & { rank: number }) | null; above: Row[]; below: Row[] }>(
      `WITH mine AS (SELECT score, run FROM bests WHERE period = $1 AND player = $2)
       SELECT
         (SELECT row_to_json(m) FROM (
            SELECT p.name, b.score, (SELECT public_id FROM runs WHERE id = b.run) AS run,
              ${ahead('$1')} + 1 AS rank
            FROM mine b JOIN players p ON p.key = $2) m) AS me,
         ${near('o.run < b.run ORDER BY o.run DESC', 'o.score > b.score ORDER BY o.score, o.run DESC', 'x.score, x.run DESC')} AS above,
         ${near('o.run > b.run ORDER BY o.run', 'o.score < b.score ORDER BY o.score DESC, o.run', 'x.score DESC, x.run')} AS below`,
      [period, key],
      'place',
    );
    const { me, above, below } = r.rows[0];
    if (!me) return undefined;
    const { rank, ...mine } = me;
    return place(mine, rank, above.reverse(), below);
  }

  async ranks(key: string, at: Date): Promise<Ranks> {
    const p = periods(at);
    const r = await this.db.query<{ period: string; rank: number }>(
      `SELECT b.period, ${ahead('b.period')} + 1 AS rank FROM bests b
       WHERE b.player = $1 AND b.period = ANY($2::text[])`,
      [key, [p.today, p.week, p.all]],
      'ranks',
    );
    const out: Ranks = {};
    for (const row of r.rows) for (const b of BOARD_NAMES) if (p[b] === row.period) out[b] = row.rank;
    return out;
  }

  async taken(run: Taken): Promise<void> {
    this.tops.forget(run.periods);
  }

  async left(_key: string, at: Date): Promise<void> {
    this.tops.forget(Object.values(periods(at)));
  }

  async renamed(_key: string, _name: string, at: Date): Promise<void> {
    this.tops.forget(Object.values(periods(at)));
  }

  async ready(): Promise<void> {}

  async dropped(periods: readonly string[]): Promise<void> {
    this.tops.forget(periods);
  }

  async close(): Promise<void> {}
}

/**
 * The entries ahead of best `b` on the board of `period`: the players at each higher score (as
 * score_counts counts them), at the same score in the earlier blocks of run ids (tie_counts),
 * and at the same score earlier in the run's own block, a range of the board's index.
 */
const ahead = (period: string) => `((SELECT coalesce(sum(c.players), 0) FROM score_counts c
    WHERE c.period = ${period} AND c.score > b.score)
  + (SELECT coalesce(sum(t.players), 0) FROM tie_counts t
    WHERE t.period = ${period} AND t.score = b.score AND t.block < b.run >> 16)
  + (SELECT count(*) FROM bests o WHERE o.period = ${period} AND o.score = b.score
    AND o.run >= (b.run >> 16) << 16 AND o.run < b.run))::int`;

/**
 * A best as one number that sorts as the boards do: the score, then the earlier run. Exact in a
 * double up to scores of 2^17 and run ids of 2^36.
 */
const RUN_BITS = 2 ** 36;
export const combined = (score: number, run: number): number => score * RUN_BITS + (RUN_BITS - 1 - run);
const uncombined = (c: number) => ({ score: Math.floor(c / RUN_BITS), run: RUN_BITS - 1 - (c % RUN_BITS) });
/** A player in the sets: 96 bits of their key, as 16 characters (the whole key would triple the sets' memory). */
export const member = (key: string): string => Buffer.from(key.slice(0, 24), 'hex').toString('base64url');

/**
 * Read once, atomically: the period's top and, for a member on it, its rank and neighbours, each
 * list with its runs' ids and its players' names. Nil when the set is not built.
 */
const READ = `
if redis.call('EXISTS', KEYS[2]) == 0 then return false end
local function shown(pairs)
  if #pairs == 0 then return {{}, {}} end
  local m = {}
  for i = 1, #pairs, 2 do m[#m + 1] = pairs[i] end
  return {redis.call('HMGET', KEYS[3], unpack(m)), redis.call('HMGET', KEYS[4], unpack(m))}
end
local top = {}
if tonumber(ARGV[2]) > 0 then top = redis.call('ZREVRANGE', KEYS[1], 0, tonumber(ARGV[2]) - 1, 'WITHSCORES') end
if ARGV[1] == '' then return {top, shown(top)} end
local rank = redis.call('ZREVRANK', KEYS[1], ARGV[1])
if not rank then return {top, shown(top)} end
local from = math.max(0, rank - tonumber(ARGV[3]))
local near = redis.call('ZREVRANGE', KEYS[1], from, rank + tonumber(ARGV[3]), 'WITHSCORES')
return {top, shown(top), rank, from, near, shown(near)}`;

/**
 * A best placed: the run's id beside its score when it raised the player's (the set and the ids
 * cannot disagree), the player's name when the names lack it (a rename writes its own).
 */
const PLACE = `
if redis.call('ZADD', KEYS[1], 'GT', 'CH', ARGV[1], ARGV[2]) == 1 then redis.call('HSET', KEYS[2], ARGV[2], ARGV[3]) end
redis.call('HSETNX', KEYS[3], ARGV[2], ARGV[4])
if ARGV[5] ~= '' then redis.call('EXPIRE', KEYS[1], ARGV[5]) redis.call('EXPIRE', KEYS[2], ARGV[5]) end
return 0`;

/** Runs' ids and players' names, each in the order of a list's members; null where Redis lacks one. */
type Shown = [(string | null)[], (string | null)[]];
type Read = [string[], Shown, number?, number?, string[]?, Shown?];

/**
 * The key that says a period's set is built. The second layout: sets built before the run ids
 * and the names stood beside them are built again.
 */
export const builtMarker = (prefix: string, period: string): string => `${prefix}built2:${period}`;

type Pipeline = ReturnType<Redis['pipeline']> & Pick<RankRedis, 'placeBest'>;

/** A pipeline's answers, or its first error thrown. */
async function exec(pipe: ReturnType<Redis['pipeline']>): Promise<void> {
  const answers = await pipe.exec();
  const failed = answers?.find(([e]) => e);
  if (failed) throw failed[0];
}

/** A best as a rebuild reads it: its place, its run's id and its player's name. */
type Built = { player: string; score: number; run: number; id: string; name: string };
const BUILT = `b.player, b.score, b.run::float8 AS run, r.public_id AS id, p.name
  FROM bests b JOIN runs r ON r.id = b.run JOIN players p ON p.key = b.player`;

interface RankRedis extends Redis {
  boardRead(
    set: string,
    built: string,
    ids: string,
    names: string,
    member: string,
    top: number,
    around: number,
  ): Promise<unknown>;
  placeBest(set: string, ids: string, names: string, ...args: (string | number)[]): Promise<unknown>;
}

/** How much of the board a rebuild reads at a time. */
const BATCH = 10_000;
/** A rebuild also places runs this far below the last id it saw: ids are given before their commits. */
const COMMIT_SLACK = 10_000;
/** Each rebuild holds its period for at most this long. */
const REBUILD_MS = 10 * 60_000;

/**
 * Ranks from Redis: one sorted set per board period, member the player, score `combined`,
 * written after the database's commit with ZADD GT (a later equal run stays behind, as in
 * bests); beside each set a hash of its bests' run ids, and one hash of the players' names, so
 * that a board read asks PostgreSQL nothing. Day and week sets expire a day after their period.
 * A set is read only once it has been built from PostgreSQL (its marker key); until then, and
 * whenever Redis fails, the boards are read from PostgreSQL, and an id or a name that Redis
 * lacks is read from it.
 */
export class RedisRanking implements Ranking {
  private readonly tops: Tops;
  private readonly redis: RankRedis;
  private readonly building = new Map<string, Promise<void>>();
  /** A write to Redis failed: the current sets are built anew once it answers again. */
  private missed = false;

  constructor(
    private readonly db: Database,
    redis: Redis,
    private readonly prefix: string,
    private readonly fallback: PostgresRanking,
    topCacheMs = 0,
  ) {
    this.tops = new Tops(topCacheMs);
    this.names = `${prefix}names`;
    redis.defineCommand('boardRead', { numberOfKeys: 4, lua: READ });
    redis.defineCommand('placeBest', { numberOfKeys: 3, lua: PLACE });
    this.redis = redis as RankRedis;
  }

  private set = (period: string) => `${this.prefix}board:${period}`;
  private ids = (period: string) => `${this.prefix}ids:${period}`;
  private built = (period: string) => builtMarker(this.prefix, period);
  private readonly names: string;

  async ready(at: Date): Promise<void> {
    await Promise.all(Object.values(periods(at)).map((p) => this.ensure(p, at)));
  }

  async dropped(gone: readonly string[]): Promise<void> {
    await this.fallback.dropped(gone);
    if (gone.length === 0) return;
    try {
      await this.redis.del(...gone.flatMap((p) => [this.set(p), this.ids(p), this.built(p)]));
    } catch (e) {
      this.failed('write', e);
    }
  }

  async board(board: BoardName, at: Date, key?: string): Promise<BoardView> {
    const period = periods(at)[board];
    const time = at.getTime();
    const kept = this.tops.peek(period, time);
    if (kept && !key) return { board, period, top: kept };
    let read: Read | null;
    try {
      read = (await this.redis.boardRead(
        this.set(period),
        this.built(period),
        this.ids(period),
        this.names,
        key ? member(key) : '',
        kept ? 0 : BOARD_TOP,
        AROUND,
      )) as Read | null;
      this.recovered(at);
    } catch (e) {
      this.failed('read', e);
      read = null;
    }
    if (!read) {
      void this.ensure(period, at);
      return this.fallback.board(board, at, key);
    }
    const [top, topShown, rank, from, near = [], nearShown = [[], []]] = read;
    const lists = [this.entries(top, topShown), this.entries(near, nearShown)];
    const lacking = lists.flat().filter((e) => !e.id || !e.name);
    if (lacking.length > 0) {
      const known = await this.runs(lacking.map((e) => e.seq));
      // A run whose player has just gone is left out until the sets hear of it.
      for (const e of lacking) Object.assign(e, known.get(e.seq));
    }
    const rows = (list: Best[]) =>
      list.map((e) => (e.id && e.name ? { name: e.name, score: e.score, run: e.id } : undefined));
    const named = (r: (Row | undefined)[]) => r.filter((x): x is Row => x !== undefined);
    const view: BoardView = { board, period, top: kept ?? ranked(named(rows(lists[0])), 1) };
    if (!kept) this.tops.put(period, time, view.top);
    if (rank === undefined || from === undefined) return view;
    const around = rows(lists[1]);
    const mine = around[rank - from];
    if (!mine) return view;
    return {
      ...view,
      me: place(mine, rank + 1, named(around.slice(0, rank - from)), named(around.slice(rank - from + 1))),
    };
  }

  /** A list of the set with what Redis holds of its runs' ids and names. */
  private entries(pairs: readonly string[], [ids, names]: Shown): Best[] {
    return scores(pairs).map((c, i) => {
      const { score, run } = uncombined(c);
      return { score, seq: run, id: ids[i] ?? undefined, name: names[i] ?? undefined };
    });
  }

  async ranks(key: string, at: Date): Promise<Ranks> {
    const p = periods(at);
    const m = member(key);
    let answers: [Error | null, unknown][] | null;
    try {
      const pipe = this.redis.pipeline();
      for (const b of BOARD_NAMES) pipe.exists(this.built(p[b])).zrevrank(this.set(p[b]), m);
      answers = await pipe.exec();
      this.recovered(at);
    } catch (e) {
      this.failed('read', e);
      answers = null;
    }
    if (!answers || answers.some(([e]) => e) || BOARD_NAMES.some((_, i) => answers?.[2 * i][1] !== 1)) {
      for (const b of BOARD_NAMES) void this.ensure(p[b], at);
      return this.fallback.ranks(key, at);
    }
    const out: Ranks = {};
    for (const [i, b] of BOARD_NAMES.entries()) {
      const rank = answers[2 * i + 1][1];
      if (typeof rank === 'number') out[b] = rank + 1;
    }
    return out;
  }

  async taken(run: Taken): Promise<void> {
    this.tops.forget(run.periods);
    await this.fallback.taken(run);
    try {
      const pipe = this.redis.pipeline() as Pipeline;
      const best = combined(run.score, Number(run.run));
      for (const period of run.periods)
        pipe.placeBest(
          this.set(period),
          this.ids(period),
          this.names,
          best,
          member(run.player),
          run.id,
          run.name,
          lifeOf(period, run.at) ?? '',
        );
      await exec(pipe);
    } catch (e) {
      this.missed = true;
      this.failed('write', e);
    }
  }

  async left(key: string, at: Date): Promise<void> {
    this.tops.forget(Object.values(periods(at)));
    await this.fallback.left(key, at);
    try {
      const pipe = this.redis.pipeline();
      const m = member(key);
      for (const period of Object.values(periods(at)))
        pipe.zrem(this.set(period), m).hdel(this.ids(period), m);
      pipe.hdel(this.names, m);
      await pipe.exec();
    } catch (e) {
      this.missed = true;
      this.failed('write', e);
    }
  }

  async renamed(key: string, name: string, at: Date): Promise<void> {
    this.tops.forget(Object.values(periods(at)));
    await this.fallback.renamed(key, name, at);
    try {
      // Written whether or not the player stands on a board yet: their first run's name may be read before this.
      await this.redis.hset(this.names, member(key), name);
    } catch (e) {
      this.missed = true;
      this.failed('write', e);
    }
  }

  async close(): Promise<void> {
    await Promise.allSettled(this.building.values());
  }

  /** Builds the period's set anew from PostgreSQL, now (the boards stay readable meanwhile); `at` is the time. */
  async rebuild(period: string, at: Date): Promise<boolean> {
    const lock = `${this.prefix}building:${period}`;
    const token = randomBytes(8).toString('hex');
    // Another process builds it already.
    if ((await this.redis.set(lock, token, 'PX', REBUILD_MS, 'NX')) !== 'OK') return false;
    try {
      const seen = await this.db.query<{ id: number }>('SELECT coalesce(max(id), 0)::float8 AS id FROM runs');
      const temp = {
        set: `${this.prefix}rebuild:${period}:${token}`,
        ids: `${this.prefix}rebuild-ids:${period}:${token}`,
      };
      // One read of the whole board: hash joins over the tables, not an index lookup per row.
      const count = await this.db.transaction(async (tx) => {
        // Planned for every row, as a query is, not for the first few as a cursor is by default.
        await tx.query('SET LOCAL cursor_tuple_fraction = 1');
        await tx.query(`DECLARE board NO SCROLL CURSOR FOR SELECT ${BUILT} WHERE b.period = $1`, [period]);
        let n = 0;
        for (;;) {
          const r = await tx.query<Built>(`FETCH ${BATCH} FROM board`);
          if (r.rows.length === 0) return n;
          const pipe = this.redis.pipeline();
          pipe.zadd(temp.set, ...r.rows.flatMap((b) => [combined(b.score, b.run), member(b.player)]));
          pipe.hset(temp.ids, ...r.rows.flatMap((b) => [member(b.player), b.id]));
          // A name written since this batch was read is newer than the batch's.
          for (const b of r.rows) pipe.hsetnx(this.names, member(b.player), b.name);
          await exec(pipe);
          n += r.rows.length;
        }
      });
      const set = this.set(period);
      if (count > 0)
        await exec(this.redis.pipeline().rename(temp.set, set).rename(temp.ids, this.ids(period)));
      else await this.redis.del(set, this.ids(period));
      // Runs committed while the set was read went to the set it replaced: placed again.
      const late = await this.db.query<Built>(`SELECT ${BUILT} WHERE b.period = $1 AND b.run > $2`, [
        period,
        seen.rows[0].id - COMMIT_SLACK,
      ]);
      const life = lifeOf(period, at);
      const pipe = this.redis.pipeline() as Pipeline;
      for (const b of late.rows)
        pipe.placeBest(
          set,
          this.ids(period),
          this.names,
          combined(b.score, b.run),
          member(b.player),
          b.id,
          b.name,
          life ?? '',
        );
      pipe.set(this.built(period), '1');
      if (life) pipe.expire(this.built(period), life);
      await exec(pipe);
      return true;
    } finally {
      if ((await this.redis.get(lock)) === token) await this.redis.del(lock);
    }
  }

  /** Builds the period's set when it is not built, once at a time in this process. */
  private ensure(period: string, at: Date): Promise<void> {
    let b = this.building.get(period);
    if (!b) {
      b = (async () => {
        try {
          if ((await this.redis.exists(this.built(period))) === 0) await this.rebuild(period, at);
        } catch (e) {
          this.failed('rebuild', e);
        } finally {
          this.building.delete(period);
        }
      })();
      this.building.set(period, b);
    }
    return b;
  }

  /** Redis answers again after a write was lost: the current sets are rebuilt. */
  private recovered(at: Date): void {
    if (!this.missed) return;
    this.missed = false;
    const now = Object.values(periods(at));
    // The names too: a rename may have been lost with the writes.
    void this.redis
      .del(...now.map(this.built), this.names)
      .then(() => Promise.all(now.map((p) => this.ensure(p, at))))
      .catch((e) => this.failed('rebuild', e));
  }

  private failed(what: string, e: unknown): void {
    console.error(
      `[leaderboard] Redis ${what} failed, the boards are read from PostgreSQL: ${(e as Error).message}`,
    );
  }

  /** The runs by their order in the sets: their ids outside and their players' names. */
  private async runs(seqs: number[]): Promise<Map<number, { id: string; name: string }>> {
    if (seqs.length === 0) return new Map();
    const r = await this.db.query<{ seq: number; id: string; name: string }>(
      `SELECT r.id::float8 AS seq, r.public_id AS id, p.name FROM runs r JOIN players p ON p.key = r.player
       WHERE r.id = ANY($1::bigint[])`,
      [seqs.map(String)],
      'runs',
    );
    return new Map(r.rows.map((x) => [x.seq, { id: x.id, name: x.name }]));
  }
}

/** The scores of a WITHSCORES reply, in order. */
const scores = (pairs: readonly string[]): number[] => {
  const out: number[] = [];
  for (let i = 1; i < pairs.length; i += 2) out.push(Number(pairs[i]));
  return out;
};

/** How long from `at` a day or week period's set lives (seconds): until a day after the period ends. All time's lives on. */
function lifeOf(period: string, at: Date): number | undefined {
  if (period === 'all') return undefined;
  const start = Date.parse(`${period.slice(1)}T00:00:00Z`);
  const days = period.startsWith('w') ? 7 : 1;
  return Math.max(1, Math.ceil((start + (days + 1) * 86_400_000 - at.getTime()) / 1000));
}
