/*
 * Tests the records and rankings beneath the HTTP API: which runs reach the day, week and all-time
 * boards, how ties and neighbours are ranked, what pruning and deletion leave behind, and how
 * concurrent migrations and the board kept in memory behave. The main suite runs once for each
 * pairing of a database with a source of ranks. Its tests share one set of players and runs and
 * build on the rows left by earlier ones, so their order matters; later tests move to weeks of
 * their own to find an empty board. Counts kept by the database are compared with plain SQL over
 * the bests.
 */
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { BoardName } from '../src/shell/board-contract.ts';
import { type Database, openPglite } from './db.ts';
import { MIGRATIONS } from './migrations.ts';
import { PostgresRanking, periods } from './ranks.ts';
import { newPlayerId, playerKey, Records } from './records.ts';
import { freshPostgres, POSTGRES_URL, TEST_DATABASES } from './test-db.ts';
import { TEST_RANKINGS } from './test-redis.ts';

// Bot runs and verifiers share the machine with everything else a test run does.
vi.setConfig({ testTimeout: 30_000 });

const NOON = new Date(Date.UTC(2026, 11, 25, 12)); // a Friday
const DAY = 86_400_000;

// A week is named by its Monday, even across a year's end: 1 January 2027 is a Friday, so its week
// is that of 28 December 2026. The two cases around midnight fix the border between Sunday and
// Monday to the second.
it.each([
  ['2026-12-25T12:00:00Z', 'd2026-12-25', 'w2026-12-21'],
  ['2026-12-21T00:00:00Z', 'd2026-12-21', 'w2026-12-21'],
  ['2026-12-27T23:59:59Z', 'd2026-12-27', 'w2026-12-21'],
  ['2026-12-28T00:00:00Z', 'd2026-12-28', 'w2026-12-28'],
  ['2027-01-01T08:00:00Z', 'd2027-01-01', 'w2026-12-28'],
])('%s falls in the day %s and the week %s (UTC, from Monday)', (at, day, week) => {
  expect(periods(new Date(at))).toEqual({ today: day, week, all: 'all' });
});

/**
 * Every database is paired with every source of ranks, so two of each would make four suites, all
 * held to the same expected boards.
 */
const PATHS = TEST_DATABASES.flatMap((database) =>
  TEST_RANKINGS.map((ranks) => ({ database, ranks, name: `${database.kind}, ranks from ${ranks.kind}` })),
);

describe.each(PATHS)('the boards on $name', ({ database, ranks }) => {
  let db: Database;
  let drop: () => Promise<void>;
  let dropRanks: () => Promise<void>;
  let records: Records;
  /** A board as it is read once its sets are built. */
  const read = async (name: BoardName, at: Date, key?: string) => {
    await records.ranking.ready(at);
    return records.board(name, at, key);
  };
  const ranksOf = async (key: string, at: Date) => {
    await records.ranking.ready(at);
    return records.ranks(key, at);
  };
  // Counts on through the whole suite, so that no two runs are posted on the same ticket.
  let tickets = 0;
  const players: { id: string; key: string; name: string }[] = [];
  // The sets are built before the run: it reaches them as a run does once the service runs.
  const post = async (p: number, score: number, at = NOON) => {
    await records.ranking.ready(at);
    // No verifier stands at this level: the score is taken as given, and a bare `{}` serves as the
    // replay that later checks read back.
    return records.addRun(players[p].key, { ticket: `t${tickets++}`, score, frames: 60, replay: '{}' }, at);
  };

  beforeAll(async () => {
    ({ db, drop } = await database.open());
    const opened = await ranks.open(db);
    dropRanks = opened.drop;
    records = new Records(db, opened.ranking);
    // Players 0 to 12 score in the first test. Player 13 has no run until the second, which lets
    // the first one check a player who is on no board.
    for (let i = 0; i < 14; i++) {
      const id = newPlayerId();
      players.push({ id, key: playerKey(id), name: `Player ${i}` });
      await records.addPlayer(id, `Player ${i}`);
    }
  }, 60_000);
  // The ranking goes before the database it was opened on; either is passed over when opening it
  // failed.
  afterAll(async () => {
    await dropRanks?.();
    await drop?.();
  });

  it('keeps each player once, with their best, ties to the earlier run, and places a player among their neighbours', async () => {
    // Player i scores 10 * i; player 3 also a worse run, player 5 a better one later; 6 ties 7's 70 later.
    for (let i = 0; i < 13; i++) await post(i, 10 * i);
    // 5 is below the 30 that player 3 already has, so the run improves no board.
    const worse = await post(3, 5);
    expect(worse?.improved).toEqual([]);
    // A run that is nobody's best is shown to nobody; a best can be watched.
    expect(await records.replay(worse?.id as string)).toBeUndefined();
    expect((await post(5, 200))?.improved).toEqual(['today', 'week', 'all']);
    await post(6, 70);
    // Thirteen players are ranked and `top` stops at ten. Players 7 and 6 both have 70 and still
    // take ranks 7 and 8: a tie is ordered by run and not shared.
    const board = await read('today', NOON, players[2].key);
    expect(board.top.map((e) => [e.rank, e.name, e.score])).toEqual([
      [1, 'Player 5', 200],
      [2, 'Player 12', 120],
      [3, 'Player 11', 110],
      [4, 'Player 10', 100],
      [5, 'Player 9', 90],
      [6, 'Player 8', 80],
      [7, 'Player 7', 70],
      [8, 'Player 6', 70],
      [9, 'Player 4', 40],
      [10, 'Player 3', 30],
    ]);
    // Player 2 is outside the top ten, so `me` is what shows them, with up to two neighbours on
    // either side: ranks 9 to 13 around 11.
    expect(board.me?.rank).toBe(11);
    expect(board.me?.around.map((e) => [e.rank, e.name, e.score, e.me ?? false])).toEqual([
      [9, 'Player 4', 40, false],
      [10, 'Player 3', 30, false],
      [11, 'Player 2', 20, true],
      [12, 'Player 1', 10, false],
      [13, 'Player 0', 0, false],
    ]);
    // The last player, at 13, has nobody below; the list is then shorter and is not filled up from
    // above.
    expect((await read('today', NOON, players[0].key)).me?.around.map((e) => e.rank)).toEqual([11, 12, 13]);
    expect((await read('all', NOON, players[13].key)).me).toBeUndefined();
    expect(await ranksOf(players[6].key, NOON)).toEqual({ today: 8, week: 8, all: 8 });
    expect(await records.replay(board.top[0].run)).toBe('{}');
  });

  it('counts a run on the boards of its day, its week and all time', async () => {
    const p = 13;
    // NOON is Friday 25 December. The run of 1000 falls on the 18th, in the week before, and the
    // 500 on Thursday the 24th, in this week: nothing for today, 500 for the week and 1000 for all
    // time.
    await post(p, 1000, new Date(NOON.getTime() - 7 * DAY));
    await post(p, 500, new Date(NOON.getTime() - DAY));
    const best = async (board: 'today' | 'week' | 'all') =>
      (await read(board, NOON, players[p].key)).me?.score;
    expect([await best('today'), await best('week'), await best('all')]).toEqual([undefined, 500, 1000]);
    // The day after, nothing of today's is on today's board.
    expect((await read('today', new Date(NOON.getTime() + DAY))).top).toEqual([]);
  });

  it('lets go of old runs but keeps the all-time bests with their replays', async () => {
    const later = new Date(NOON.getTime() + 40 * DAY);
    // The runs are noted before pruning, so that the replays looked up afterwards are those of the
    // bests as they stood.
    const kept = (await read('all', later)).top.map((e) => e.run);
    const { runs } = await records.prune(30, later);
    expect(runs).toBeGreaterThan(0);
    for (const run of kept) expect(await records.replay(run)).toBe('{}');
    // What remains is one run for each of the 14 players, their all-time best.
    expect((await db.query<{ n: number }>('SELECT count(*)::int AS n FROM runs')).rows[0].n).toBe(14);
    // The old week's board is empty even though some of its runs live on as all-time bests:
    // pruning clears the period's entries apart from the runs.
    expect((await read('week', NOON)).top).toEqual([]);
  });

  it('counts the players at each score as the boards stand after runs, deletions and pruning', async () => {
    // Nine weeks on, the day's and the week's boards start empty; the all-time board still holds
    // the earlier bests, so only the first two are checked.
    const at = new Date(NOON.getTime() + 9 * 7 * DAY);
    await post(9, 500, at);
    await post(10, 400, at);
    await post(11, 300, at);
    // Player 10 goes from 400 to 600 and passes player 9's 500. Player 11, with 300, has two above
    // and ranks 3, then 2 and 1 as those two are deleted; a count left behind by the old 400 would
    // show here.
    await post(10, 600, at);
    expect(await ranksOf(players[11].key, at)).toMatchObject({ today: 3, week: 3 });
    await records.deleteRuns(players[10].key, at);
    expect(await ranksOf(players[11].key, at)).toMatchObject({ today: 2, week: 2 });
    await records.deletePlayer(players[9].key, at);
    expect(await ranksOf(players[11].key, at)).toMatchObject({ today: 1, week: 1 });
    // Ties whose runs lie in blocks of ids apart: the earlier blocks summed, the run's own read.
    for (const [p, id] of [
      [3, 3 * 65_536 + 5],
      [4, 5 * 65_536 + 1],
      [5, 5 * 65_536 + 9],
    ]) {
      // Blocks hold 65,536 run ids (`run >> 16`), so moving the sequence puts player 3's run in
      // block 3 and those of players 4 and 5 in block 5. With player 11's earlier 300, player 5's
      // rank is the two runs in earlier blocks, plus player 4's in its own block, plus 1: 4.
      await db.query(`SELECT setval('runs_id_seq', $1)`, [id]);
      await post(p, 300, at);
    }
    // The rank by its definition, counted without the kept tables: one more than the players with
    // a higher score, or with the same score and an earlier run.
    const naive = await db.query<{ player: string; rank: number }>(
      `SELECT b.player, (SELECT count(*) FROM bests o WHERE o.period = b.period
         AND (o.score > b.score OR (o.score = b.score AND o.run < b.run)))::int + 1 AS rank
       FROM bests b WHERE b.period = $1`,
      [periods(at).week],
    );
    for (const { player, rank } of naive.rows) expect((await ranksOf(player, at)).week).toBe(rank);
    expect(naive.rows.map((r) => r.rank).sort((a, b) => a - b)).toEqual([1, 2, 3, 4]);
    // Looks for kept tie counts that a fresh count of the bests, grouped by period, score and
    // block, does not give.
    const ties = await db.query(
      `SELECT period, score, block, players FROM tie_counts WHERE players > 0
       EXCEPT SELECT period, score, run >> 16, count(*)::int FROM bests GROUP BY 1, 2, 3`,
    );
    expect(ties.rows).toEqual([]);
    const counts = (sql: string) => db.query<{ period: string; score: number; n: number }>(sql);
    // Scores without players are left out here, because the GROUP BY it is compared with yields no
    // row for them.
    const kept = await counts(
      'SELECT period, score, players AS n FROM score_counts WHERE players > 0 ORDER BY period, score',
    );
    const real = await counts(
      'SELECT period, score, count(*)::int AS n FROM bests GROUP BY period, score ORDER BY period, score',
    );
    expect(kept.rows).toEqual(real.rows);
  });

  // Each case on a week of its own: [player, score] in the order taken, and the board's order.
  it.each([
    [
      'a later equal score of the same player',
      3,
      [
        [0, 40],
        [1, 40],
        [0, 40],
      ],
      [0, 1],
    ],
    [
      'an equal score of another player',
      4,
      [
        [1, 40],
        [0, 40],
      ],
      [1, 0],
    ],
    [
      'an equal score after a lower one',
      5,
      [
        [0, 40],
        [1, 40],
        [0, 30],
        [0, 40],
      ],
      [0, 1],
    ],
  ])('leaves a tie to the run taken first: %s', async (_, week, posts, order) => {
    const at = new Date(NOON.getTime() + week * 7 * DAY);
    // The run with which each player first reached 40. Later runs of 40 by the same player must
    // improve nothing, and the board must still link to this one, even after a lower score in
    // between.
    const first = new Map<number, string>();
    for (const [p, score] of posts) {
      const r = await post(p, score, at);
      if (score === 40 && !first.has(p)) first.set(p, r?.id as string);
      else if (score === 40) expect(r?.improved).toEqual([]);
    }
    const top = (await read('week', at)).top;
    expect(top.map((e) => [e.rank, e.name, e.score, e.run])).toEqual(
      order.map((p, i) => [i + 1, `Player ${p}`, 40, first.get(p)]),
    );
    // The second of the tied players ranks 2, so `ranks` breaks the tie the same way as the board.
    expect((await ranksOf(players[order[1]].key, at)).week).toBe(2);
  });
});

// Several processes must reach one database, which takes a PostgreSQL server; without its URL the
// suite is skipped.
describe.skipIf(!POSTGRES_URL)('the migrations', () => {
  it('run once when four processes migrate one fresh PostgreSQL at the same moment', async () => {
    const fresh = await freshPostgres(POSTGRES_URL as string, { migrate: false });
    try {
      const children = Array.from({ length: 4 }, () =>
        spawn(process.execPath, ['--import', 'tsx', 'server/test-migrator.ts'], {
          env: { ...process.env, DATABASE_URL: fresh.url },
          stdio: ['pipe', 'pipe', 'pipe'],
        }),
      );
      // The listeners are attached before anything is awaited, so that a child which writes or
      // exits early is not missed. Both output streams go into one text, for the message of a
      // failing check.
      const outputs = children.map((c) => {
        let out = '';
        c.stdout.on('data', (d: Buffer) => {
          out += d;
        });
        c.stderr.on('data', (d: Buffer) => {
          out += d;
        });
        return { ready: once(c.stdout, 'data'), exit: once(c, 'exit'), text: () => out };
      });
      await Promise.all(outputs.map((o) => o.ready));
      // All connected: they begin together.
      for (const c of children) c.stdin.end('go\n');
      const codes = await Promise.all(outputs.map(async (o) => (await o.exit)[0]));
      // A child's first line says it is ready and its second holds the applied versions as JSON. A
      // missing line becomes null and does not throw, so the exit codes are compared first and a
      // crash is reported with the children's output.
      const applied = outputs.map((o) => JSON.parse(o.text().split('\n')[1] || 'null'));
      expect(codes, outputs.map((o) => o.text()).join('\n')).toEqual([0, 0, 0, 0]);
      const versions = MIGRATIONS.map((m) => m.version);
      // One process applies the full list in order and the other three find nothing to do: no
      // version runs twice, and the work is not split.
      expect(applied.filter((a) => a.length > 0)).toEqual([versions]);
      expect(applied.filter((a) => a.length === 0)).toHaveLength(3);
    } finally {
      await fresh.drop();
    }
  }, 60_000);
});

describe('a board served from memory', () => {
  it('is the same top for a second, at once new after a run of this process raised it', async () => {
    const db = await openPglite();
    // 1000 is how many milliseconds a board is kept in memory; the times below lie just before and
    // at that limit.
    const records = new Records(db, new PostgresRanking(db, 1000));
    const [a, b] = [newPlayerId(), newPlayerId()];
    await records.addPlayer(a, 'Brave Otter');
    await records.addPlayer(b, 'Calm Heron');
    const run = (id: string, score: number, ticket: string) =>
      records.addRun(playerKey(id), { ticket, score, frames: 60, replay: '{}' }, NOON);
    await run(a, 10, 't1');
    expect((await records.board('all', NOON)).top.map((e) => e.score)).toEqual([10]);
    // Another process's run: this one's memory does not know of it for a second.
    await db.query(`UPDATE bests SET score = 99 WHERE player = $1`, [playerKey(a)]);
    // The board was read at NOON, so at 999 ms it still comes from memory with 10, and at 1000 ms
    // it is read again and shows 99.
    const soon = new Date(NOON.getTime() + 999);
    expect((await records.board('all', soon)).top.map((e) => e.score)).toEqual([10]);
    // The player's own place does not wait for the memory: it says 99 while the top still says 10.
    expect((await records.board('all', soon, playerKey(a))).me?.score).toBe(99);
    expect((await records.board('all', new Date(NOON.getTime() + 1000))).top.map((e) => e.score)).toEqual([
      99,
    ]);
    // The board read again at 1000 ms would hold until 2000 ms, yet the 100 shows at 1001: a run
    // added through these records makes the kept top give way at once.
    await run(b, 100, 't2');
    expect((await records.board('all', new Date(NOON.getTime() + 1001))).top.map((e) => e.score)).toEqual([
      100, 99,
    ]);
    await db.close();
  });
});
