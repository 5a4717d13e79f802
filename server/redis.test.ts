// What only the Redis path has: sets written out of order by two processes, players leaving
// them, sets lost and built again from PostgreSQL, one rate limit and one verification budget for every process.

import { Redis } from 'ioredis';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { RedisBudgets } from './budget.ts';
import { type Database, openPglite } from './db.ts';
import { combined, member, PostgresRanking, periods, RedisRanking, type Taken } from './ranks.ts';
import { newPlayerId, playerKey, Records } from './records.ts';
import { type TestApp, testApp } from './test-app.ts';
import { dropKeys, REDIS_URL, testPrefix } from './test-redis.ts';

/**
 * Runs, reads and renames all use this one fixed moment, so the day and week named by
 * periods(NOON) stay the same through the tests. Date.UTC counts months from zero, so 11 is
 * December.
 */
const NOON = new Date(Date.UTC(2026, 11, 25, 12));

// These tests share one database and one prefix and run in order: each starts from the scores and
// names the ones before it left, so moving one changes the ranks expected later.
describe.skipIf(!REDIS_URL)('the ranks in Redis', () => {
  let db: Database;
  let redis: Redis;
  let prefix: string;
  let ranking: RedisRanking;
  let records: Records;
  const keys: string[] = [];
  // Each run needs a ticket of its own, as addRun returns undefined for one already spent.
  let tickets = 0;
  // Takes a player's index in `keys`. With no transaction passed, addRun also hands the run to the
  // ranking, so Redis has been written once this resolves.
  const post = (p: number, score: number) =>
    records.addRun(keys[p], { ticket: `t${tickets++}`, score, frames: 60, replay: '{}' }, NOON);

  beforeAll(async () => {
    db = await openPglite();
    redis = new Redis(REDIS_URL as string);
    prefix = testPrefix();
    ranking = new RedisRanking(db, redis, prefix, new PostgresRanking(db), 0);
    records = new Records(db, ranking);
    for (let i = 0; i < 5; i++) {
      const id = newPlayerId();
      // The index in `keys` matches the number in the name, and what is kept is the hash that
      // addRun and board expect, not the id.
      keys.push(playerKey(id));
      await records.addPlayer(id, `Player ${i}`);
    }
    await ranking.ready(NOON);
  });
  afterAll(async () => {
    await ranking.close();
    await dropKeys(redis, prefix);
    redis.disconnect();
    await db.close();
  });

  it('sort a best by its score, then by the run taken first', () => {
    expect(combined(41, 900)).toBeGreaterThan(combined(40, 1));
    expect(combined(40, 1)).toBeGreaterThan(combined(40, 2));
    // The largest score here takes 17 bits and the largest run number 36. Together they make 53,
    // as many as a double holds exactly; Redis keeps sorted-set scores as doubles, so a larger
    // value could merge neighbouring runs.
    expect(combined(131_071, 2 ** 36 - 1)).toBeLessThan(Number.MAX_SAFE_INTEGER);
  });

  it('keep the better of two runs written in the wrong order, as two processes may', async () => {
    const set = `${prefix}board:all`;
    const better = await post(0, 60);
    const worse = {
      player: keys[0],
      score: 50,
      run: '1',
      id: 'x',
      name: 'Player 0',
      periods: ['all'],
      at: NOON,
    };
    // The earlier, lower run's write comes after the better one's.
    await ranking.taken(worse);
    // Redis returns a sorted-set score as text, hence the String. The value for 60 must survive
    // although the one for 50 was written last.
    expect(await redis.zscore(set, member(keys[0]))).toBe(String(combined(60, Number(better?.taken.run))));
    expect((await records.board('all', NOON, keys[0])).me).toMatchObject({ rank: 1, score: 60 });
  });

  it('let a player whose runs are deleted leave every board', async () => {
    await post(1, 30);
    // 30 stands behind the 60 that Player 0 holds from the test before, so the place is second on
    // all three boards.
    expect(await records.ranks(keys[1], NOON)).toEqual({ today: 2, week: 2, all: 2 });
    await records.deleteRuns(keys[1], NOON);
    for (const period of Object.values(periods(NOON)))
      expect(await redis.zscore(`${prefix}board:${period}`, member(keys[1]))).toBeNull();
    expect((await records.board('today', NOON)).top.map((e) => e.name)).toEqual(['Player 0']);
    await post(2, 20);
    await records.deletePlayer(keys[2], NOON);
    expect((await records.board('all', NOON)).top.map((e) => e.name)).toEqual(['Player 0']);
  });

  it("answer a board with the reader's place asking PostgreSQL nothing, a new name shown at once", async () => {
    const id = newPlayerId();
    // Five players were added at the start, so this one gets index 5, which the later tests use
    // too.
    keys.push(playerKey(id));
    await records.addPlayer(id, 'Player 5');
    await post(5, 45);
    // This read comes before the spy, so whatever it asks of the database is not counted.
    await ranking.board('all', NOON);
    const asked = vi.spyOn(db, 'query');
    try {
      const view = await records.board('all', NOON, keys[5]);
      expect(asked).not.toHaveBeenCalled();
      expect(view.me?.around.map((e) => [e.rank, e.name, e.score])).toEqual([
        [1, 'Player 0', 60],
        [2, 'Player 5', 45],
      ]);
      await records.rename(keys[5], 'Brave Otter', NOON);
      // The rename runs its own UPDATE through db.query, so the count starts again before the read
      // under test.
      asked.mockClear();
      const renamed = await records.board('all', NOON, keys[5]);
      expect(asked).not.toHaveBeenCalled();
      expect(renamed.me?.around[1]).toMatchObject({ name: 'Brave Otter', run: view.me?.around[1].run });
      expect(renamed.top[1]).toMatchObject({ name: 'Brave Otter' });
    } finally {
      // Restored even when an expectation fails, or the later tests would run with the spy still
      // in place.
      asked.mockRestore();
    }
  });

  it('keep a new name over the one a run read before the rename', async () => {
    // 46 beats the player's 45, so the run raises their bests and `taken` has periods to write.
    // The rename below carries the same time, so time alone cannot tell which name is newer.
    const run = await post(5, 46);
    await records.rename(keys[5], 'Calm Heron', NOON);
    // The run's write to Redis comes after the rename's, with the name it read before.
    await ranking.taken({ ...(run?.taken as Taken), name: 'Brave Otter' });
    expect((await records.board('all', NOON, keys[5])).me?.around[1].name).toBe('Calm Heron');
  });

  it("read a run's id or a name that Redis lacks from PostgreSQL", async () => {
    const before = await records.board('all', NOON, keys[5]);
    // Names share one hash across the boards, while run ids have one per period. The sets stay
    // whole, so only these two details are absent.
    await redis.hdel(`${prefix}names`, member(keys[5]));
    await redis.hdel(`${prefix}ids:all`, member(keys[0]));
    expect(await records.board('all', NOON, keys[5])).toEqual(before);
  });

  it('are built again from PostgreSQL when lost, and read from PostgreSQL meanwhile', async () => {
    // Two equal scores: Player 3's run is taken first and must rank above Player 4's, also after
    // the rebuild.
    await post(3, 70);
    await post(4, 70);
    const before = await records.board('week', NOON, keys[4]);
    await dropKeys(redis, prefix);
    // Lost: the board is read from the database, and its set is built again.
    expect(await records.board('week', NOON, keys[4])).toEqual(before);
    // Waits for the sets to be built, so that the checks below see the finished ones.
    await ranking.ready(NOON);
    // Players 0, 3, 4 and 5 remain; 1 and 2 left the boards in an earlier test.
    expect(await redis.zcard(`${prefix}board:${periods(NOON).week}`)).toBe(4);
    // Built with the runs' ids and the names: read from Redis alone again.
    const asked = vi.spyOn(db, 'query');
    expect(await records.board('week', NOON, keys[4])).toEqual(before);
    expect(asked).not.toHaveBeenCalled();
    asked.mockRestore();
    expect(before.top.map((e) => [e.rank, e.name])).toEqual([
      [1, 'Player 3'],
      [2, 'Player 4'],
      [3, 'Player 0'],
      [4, 'Calm Heron'],
    ]);
  });
});

describe.skipIf(!REDIS_URL)('the rate limits in Redis', () => {
  const apps: TestApp[] = [];
  const prefix = testPrefix();
  afterAll(async () => {
    await Promise.all(apps.map((a) => a.close()));
    const redis = new Redis(REDIS_URL as string);
    await dropKeys(redis, prefix);
    redis.disconnect();
  });

  it('are one limit for every process', { timeout: 30_000 }, async () => {
    // Each app has a database of its own, so the Redis prefix is all they share.
    for (let i = 0; i < 2; i++)
      apps.push(
        await testApp(await openPglite(), { addressPerMinute: 4, redisUrl: REDIS_URL, redisPrefix: prefix }),
      );
    const statuses = [];
    // The requests alternate, three to each app. Counted apart, neither would pass its limit of 4
    // and all six would get 200; counted together, the fifth and sixth are refused.
    for (let i = 0; i < 6; i++) statuses.push((await apps[i % 2].call('GET', '/health')).status);
    expect(statuses).toEqual([200, 200, 200, 200, 429, 429]);
  });
});

describe.skipIf(!REDIS_URL)('the verification budgets in Redis', () => {
  const prefix = testPrefix();
  const clients: Redis[] = [];
  // Each call opens its own connection under the same prefix, standing for one more process.
  const open = () => {
    const redis = new Redis(REDIS_URL as string);
    clients.push(redis);
    return new RedisBudgets(redis, prefix, { rate: 10, ceiling: 100 }, { rate: 10, ceiling: 200 });
  };
  afterAll(async () => {
    await dropKeys(clients[0], prefix);
    for (const c of clients) c.disconnect();
  });

  it('are one budget for every process, and refill at their rate', async () => {
    const [a, b] = [open(), open()];
    // A charge gives undefined when it is granted, otherwise the seconds to wait. The last
    // argument is the time in milliseconds.
    expect(await a.charge('p1', '10.0.0.1', 80, 0)).toBeUndefined();
    // The other process sees what the first spent: 20 left, 60 short at 10 a second.
    expect(await b.charge('p1', '10.0.0.1', 80, 0)).toBe(6);
    // Six seconds refill 60, which with the 20 left is exactly 80. The address had 120 left, gains
    // 60 and pays 80, leaving 100 for the next charge; the refused one took nothing from it.
    expect(await b.charge('p1', '10.0.0.1', 80, 6_000)).toBeUndefined();
    // Two players of one address: its ceiling of 200 holds beyond their own budgets.
    expect(await a.charge('p2', '10.0.0.1', 100, 6_000)).toBeUndefined();
    // p3's own budget is full, but the address is down to 0: 100 short at 10 a second is 10
    // seconds.
    expect(await b.charge('p3', '10.0.0.1', 100, 6_000)).toBe(10);
    // Nothing was charged to the player refused for the address.
    expect(await a.charge('p3', '10.0.0.2', 100, 6_000)).toBeUndefined();
  });

  it('fall back to each process its own while Redis fails', async () => {
    // The client does not connect until it is first used, and without the offline queue a command
    // sent before the connection is ready fails at once instead of waiting.
    const redis = new Redis(REDIS_URL as string, { lazyConnect: true, enableOfflineQueue: false });
    redis.on('error', () => undefined);
    clients.push(redis);
    const budgets = new RedisBudgets(redis, prefix, { rate: 1, ceiling: 100 }, { rate: 1, ceiling: 100 });
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(await budgets.charge('p9', '10.0.0.9', 100, 0)).toBeUndefined();
    // The first charge was kept in the process's own budget and emptied it: 1 short at 1 a second
    // is 1 second.
    expect(await budgets.charge('p9', '10.0.0.9', 1, 0)).toBe(1);
    expect(quiet).toHaveBeenCalledWith(expect.stringContaining('budgets failed'));
    quiet.mockRestore();
  });
});
