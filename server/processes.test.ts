// Two server processes over one PostgreSQL, as behind a load balancer: runs posted to both,
// tickets of one taken by the other, the same run posted to both at once; every board exact.

import { type ChildProcess, spawn } from 'node:child_process';
import { once } from 'node:events';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { botRun, SKILLS } from '../tools/load-runs.ts';
import { TEST_SECRET } from './test-app.ts';
import { freshPostgres, POSTGRES_URL } from './test-db.ts';

/** Starts `npm run server` on a free port; resolves with its address once it listens. */
export async function startServer(env: Record<string, string>): Promise<{ url: string; child: ChildProcess }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, LEADERBOARD_PORT: '0', LEADERBOARD_VERIFIERS: '2', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  const url = await new Promise<string>((resolve, reject) => {
    const seen = (chunk: Buffer) => {
      out += chunk;
      const m = /(http:\/\/127\.0\.0\.1:\d+)/.exec(out);
      if (m) resolve(m[1]);
    };
    child.stdout?.on('data', seen);
    child.stderr?.on('data', (c) => (out += c));
    child.once('exit', (code) => reject(new Error(`The server stopped (${code}): ${out}`)));
  });
  return { url, child };
}

describe.skipIf(!POSTGRES_URL)('two server processes over one PostgreSQL', () => {
  let drop: () => Promise<void>;
  const servers: { url: string; child: ChildProcess }[] = [];
  beforeAll(async () => {
    const fresh = await freshPostgres(POSTGRES_URL as string);
    drop = fresh.drop;
    const env = { DATABASE_URL: fresh.url as string, LEADERBOARD_SECRET: TEST_SECRET };
    servers.push(...(await Promise.all([startServer(env), startServer(env)])));
  }, 60_000);
  afterAll(async () => {
    for (const s of servers) {
      s.child.kill('SIGTERM');
      if (s.child.exitCode === null) await once(s.child, 'exit');
    }
    await drop?.();
  });

  const call = async (server: number, method: string, path: string, player?: string, body?: unknown) => {
    const r = await fetch(servers[server].url + path, {
      method,
      headers: {
        ...(player ? { authorization: `Bearer ${player}` } : {}),
        ...(body ? { 'content-type': 'application/json' } : {}),
      },
      body: body ? JSON.stringify(body) : undefined,
    });
    return { status: r.status, json: (await r.json()) as Record<string, never> };
  };

  it('agree on every board', async () => {
    const players: { id: string; name: string }[] = [];
    const names = ['Brave Otter', 'Calm Heron', 'Dizzy Lynx', 'Eager Seal', 'Happy Mole', 'Jolly Crab'];
    for (const [i, name] of names.entries()) players.push((await call(i % 2, 'POST', '/players', undefined, { name })).json);
    const best = new Map<string, number>();
    const skills = Object.values(SKILLS);
    // Three runs each, all at once: the ticket from one process, the run posted to the other.
    const posts = players.flatMap((p, i) =>
      [0, 1, 2].map(async (k) => {
        const { ticket, seed } = (await call((i + k) % 2, 'POST', '/tickets', p.id)).json;
        const run = botRun(seed, skills[(i + k) % skills.length]);
        const r = await call((i + k + 1) % 2, 'POST', '/runs', p.id, { ticket, score: run.score, replay: run.replay });
        expect(r.status).toBe(201);
        best.set(p.name, Math.max(best.get(p.name) ?? -1, run.score));
      }),
    );
    await Promise.all(posts);

    // One run posted to both at once counts once.
    const p = players[0];
    const { ticket, seed } = (await call(0, 'POST', '/tickets', p.id)).json;
    const run = botRun(seed, SKILLS['350 ms']);
    const body = { ticket, score: run.score, replay: run.replay };
    const both = await Promise.all([call(0, 'POST', '/runs', p.id, body), call(1, 'POST', '/runs', p.id, body)]);
    expect(both.map((r) => r.status).sort()).toEqual([201, 409]);
    best.set(p.name, Math.max(best.get(p.name) ?? -1, run.score));

    const expected = [...best.values()].sort((a, b) => b - a);
    for (const board of ['today', 'week', 'all']) {
      const seen = await Promise.all([0, 1].map((s) => call(s, 'GET', `/boards/${board}`)));
      expect(seen[0].json).toEqual(seen[1].json);
      const top = seen[0].json.top as unknown as { name: string; score: number }[];
      expect(top.map((e) => e.score)).toEqual(expected);
      for (const e of top) expect(e.score).toBe(best.get(e.name));
    }
  }, 60_000);
});
