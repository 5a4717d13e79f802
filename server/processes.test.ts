// Two server processes over one PostgreSQL, as behind a load balancer: runs posted to both,
// tickets of one taken by the other, the same run posted to both at once; every board exact.

import { Redis } from 'ioredis';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type BotRun, botRun, SKILLS } from '../src/bot/runs.ts';
import { BOARD_NAMES } from '../src/shell/board-contract.ts';
import { playerKey } from './records.ts';
import { type Spawned, startServer } from './spawn.ts';
import { TEST_SECRET } from './test-app.ts';
import { freshPostgres, POSTGRES_URL } from './test-db.ts';
import { dropKeys, REDIS_URL, testPrefix } from './test-redis.ts';
import { TicketSigner } from './tickets.ts';

describe.skipIf(!POSTGRES_URL)('two server processes over one PostgreSQL', () => {
  let drop: () => Promise<void>;
  const prefix = testPrefix();
  const servers: Spawned[] = [];
  beforeAll(async () => {
    const fresh = await freshPostgres(POSTGRES_URL as string);
    drop = fresh.drop;
    const env = {
      DATABASE_URL: fresh.url as string,
      LEADERBOARD_SECRET: TEST_SECRET,
      LEADERBOARD_VERIFIERS: '2',
      // Exact at once: no board served from a process's memory.
      LEADERBOARD_BOARD_CACHE_MS: '0',
      // The ranks and limits in one Redis for both, when there is one.
      ...(REDIS_URL ? { REDIS_URL, LEADERBOARD_REDIS_PREFIX: prefix } : {}),
    };
    servers.push(...(await Promise.all([startServer(env), startServer(env)])));
  }, 60_000);
  afterAll(async () => {
    await Promise.all(servers.map((s) => s.stop()));
    await drop?.();
    if (REDIS_URL) {
      const redis = new Redis(REDIS_URL);
      await dropKeys(redis, prefix);
      redis.disconnect();
    }
  });

  const call = async (
    server: number,
    method: string,
    path: string,
    player?: string,
    body?: unknown,
    headers: Record<string, string> = {},
  ) => {
    const r = await fetch(servers[server].url + path, {
      method,
      headers: {
        ...(player ? { authorization: `Bearer ${player}` } : {}),
        ...(body ? { 'content-type': 'application/json' } : {}),
        ...headers,
      },
      body: body ? JSON.stringify(body) : undefined,
    });
    // Values typed never fit wherever a string or number is wanted, so callers can take out ticket
    // and seed without casts.
    return { status: r.status, json: (await r.json()) as Record<string, never> };
  };
  // The replay is the whole body; ticket and score travel in headers.
  const postRun = (server: number, player: string, ticket: string, run: BotRun) =>
    call(server, 'POST', '/runs', player, run.replay, {
      'vexilo-ticket': ticket,
      'vexilo-score': String(run.score),
    });

  /**
   * A ticket as the processes sign them, issued an hour ago: a bot's run is played at once, and
   * a run is not taken sooner than it could have been played since its ticket.
   */
  const signer = new TicketSigner(TEST_SECRET);
  const pastTicket = (player: string) => {
    const { text, ticket } = signer.issue(playerKey(player), Date.now() - 3_600_000, 3_660_000);
    return { ticket: text, seed: ticket.seed };
  };

  it('agree on every board', async () => {
    const players: { id: string; name: string }[] = [];
    const names = ['Brave Otter', 'Calm Heron', 'Dizzy Lynx', 'Eager Seal', 'Happy Mole', 'Jolly Crab'];
    for (const [i, name] of names.entries())
      players.push((await call(i % 2, 'POST', '/players', undefined, { name })).json as never);
    const best = new Map<string, number>();
    const skills = Object.values(SKILLS);
    // Three runs each, all at once, to either process.
    expect((await call(0, 'POST', '/tickets', players[0].id)).status).toBe(201);
    const posts = players.flatMap((p, i) =>
      [0, 1, 2].map(async (k) => {
        const { ticket, seed } = pastTicket(p.id);
        const run = botRun(seed, skills[(i + k) % skills.length]);
        const r = await postRun((i + k + 1) % 2, p.id, ticket, run);
        expect(r.status).toBe(201);
        best.set(p.name, Math.max(best.get(p.name) ?? -1, run.score));
      }),
    );
    await Promise.all(posts);

    // One run posted to both at once counts once, and both are answered with it.
    const p = players[0];
    const { ticket, seed } = pastTicket(p.id);
    const run = botRun(seed, SKILLS['350 ms']);
    const both = await Promise.all([postRun(0, p.id, ticket, run), postRun(1, p.id, ticket, run)]);
    expect(both.map((r) => r.status)).toEqual([201, 201]);
    expect(both[0].json.run).toBe(both[1].json.run);
    best.set(p.name, Math.max(best.get(p.name) ?? -1, run.score));

    const expected = [...best.values()].sort((a, b) => b - a);
    for (const board of BOARD_NAMES) {
      const seen = await Promise.all([0, 1].map((s) => call(s, 'GET', `/boards/${board}`)));
      expect(seen[0].json).toEqual(seen[1].json);
      const top = seen[0].json.top as unknown as { name: string; score: number }[];
      expect(top.map((e) => e.score)).toEqual(expected);
      for (const e of top) expect(e.score).toBe(best.get(e.name));
    }
  }, 60_000);
});
