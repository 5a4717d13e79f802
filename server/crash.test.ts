// A server process lost in the middle of a burst of posts: killed outright, or frozen past its
// claims and woken after another process took them over. Every run it received is verified
// once, and answered to its repost with the run it became; none is verified twice.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type BotRun, botRun, SKILLS } from '../src/bot/runs.ts';
import { openPglite } from './db.ts';
import { playerKey } from './records.ts';
import { type Spawned, startServer } from './spawn.ts';
import { TEST_SECRET } from './test-app.ts';
import { freshPostgres, POSTGRES_URL } from './test-db.ts';
import { TicketSigner } from './tickets.ts';

const RUNS = 80;
const LEASE_MS = 2000;

interface Posted {
  readonly player: string;
  readonly ticket: string;
  readonly run: BotRun;
  /** The run id the first post was answered with, when it was answered. */
  first?: string;
}

const ENV = {
  LEADERBOARD_SECRET: TEST_SECRET,
  LEADERBOARD_VERIFIERS: '1',
  LEADERBOARD_QUEUE: '1000',
  LEADERBOARD_LEASE_MS: String(LEASE_MS),
  LEADERBOARD_ADDRESS_PER_MINUTE: '100000',
  LEADERBOARD_PLAYER_PER_MINUTE: '100000',
};

const request = async (url: string, path: string, player?: string, body?: string, headers = {}) => {
  const r = await fetch(url + path, {
    method: 'POST',
    headers: {
      ...(player ? { authorization: `Bearer ${player}` } : {}),
      'content-type': 'application/json',
      ...headers,
    },
    body: body ?? '{}',
  });
  return { status: r.status, json: (await r.json()) as Record<string, never> };
};
const post = (url: string, p: Posted) =>
  request(url, '/runs', p.player, JSON.stringify(p.run.replay), {
    'vexilo-ticket': p.ticket,
    'vexilo-score': String(p.run.score),
  });

/**
 * Players, and the bot's run on a ticket for each run: signed here as the servers sign them,
 * issued an hour ago, so that a run played at once could have been played since.
 */
async function prepare(url: string): Promise<Posted[]> {
  const players: string[] = [];
  for (let i = 0; i < 8; i++) players.push((await request(url, '/players')).json.id);
  const posted: Posted[] = [];
  // Human thumbs: their runs end within a minute or two.
  const skills = [SKILLS['180 ms'], SKILLS['250 ms'], SKILLS['350 ms']];
  const signer = new TicketSigner(TEST_SECRET);
  for (let i = 0; i < RUNS; i++) {
    const player = players[i % players.length];
    const { text, ticket } = signer.issue(playerKey(player), Date.now() - 3_600_000, 3_900_000);
    posted.push({ player, ticket: text, run: botRun(ticket.seed, skills[i % skills.length]) });
  }
  return posted;
}

/** Posts them all at once; `stop` is called once `after` answers have come. */
async function burst(url: string, posted: Posted[], after: number, stop: () => void): Promise<number> {
  let answered = 0;
  await Promise.all(
    posted.map(async (p) => {
      try {
        const r = await post(url, p);
        if (r.status === 201) p.first = r.json.run;
        if (++answered === after) stop();
      } catch {
        // The process went away with the request.
      }
    }),
  );
  return answered;
}

/** Every run posted again until it is answered: the run its first answer named, none lost. */
async function repostAll(url: string, posted: Posted[]): Promise<void> {
  for (const p of posted)
    for (const until = Date.now() + 30_000; ; ) {
      const r = await post(url, p);
      if (r.status === 503 && Date.now() < until) {
        await new Promise((done) => setTimeout(done, 200));
        continue;
      }
      expect(r.status, JSON.stringify(r.json)).toBe(201);
      if (p.first !== undefined) expect(r.json.run).toBe(p.first);
      break;
    }
}

/** Each post finished and verified once, each run taken once; some of them after their first claim was lost. */
const exactlyOnce = (rows: { verifications: number; state: string; attempts: number }[], runs: number) => {
  expect(rows).toHaveLength(RUNS);
  expect(rows.some((r) => r.attempts > 1)).toBe(true);
  expect(rows.filter((r) => r.state !== 'done')).toEqual([]);
  expect(rows.filter((r) => r.verifications !== 1)).toEqual([]);
  expect(runs).toBe(RUNS);
};
const POSTS = 'SELECT state, verifications, attempts FROM posts';
const RUN_COUNT = 'SELECT count(*)::int AS n FROM runs';

const servers: Spawned[] = [];
const stopAll = () => Promise.all(servers.splice(0).map((s) => s.stop()));
afterEach(stopAll);

describe('a server killed during a burst of posts', { timeout: 120_000 }, () => {
  it('on PGlite: after a restart every received run is verified once', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'vexilo-crash-'));
    try {
      const env = { ...ENV, LEADERBOARD_DATA: dir };
      const a = await startServer(env);
      servers.push(a);
      const posted = await prepare(a.url);
      const answered = await burst(a.url, posted, 10, () => a.child.kill('SIGKILL'));
      expect(answered).toBeLessThan(RUNS);
      const b = await startServer(env);
      servers.push(b);
      await repostAll(b.url, posted);
      await b.stop();
      const db = await openPglite(dir);
      const rows = (await db.query<{ state: string; verifications: number; attempts: number }>(POSTS)).rows;
      exactlyOnce(rows, (await db.query<{ n: number }>(RUN_COUNT)).rows[0].n);
      await db.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  describe.skipIf(!POSTGRES_URL)('on PostgreSQL', () => {
    const check = async (url: string) => {
      const c = new pg.Client({ connectionString: url });
      await c.connect();
      try {
        exactlyOnce((await c.query(POSTS)).rows, (await c.query(RUN_COUNT)).rows[0].n);
      } finally {
        await c.end();
      }
    };

    const everyPostDone = async (url: string) => {
      const c = new pg.Client({ connectionString: url });
      await c.connect();
      try {
        const { rows } = await c.query<{ state: string }>('SELECT state FROM posts');
        expect(rows.length).toBeGreaterThan(0);
        expect(rows.filter((r) => r.state !== 'done')).toEqual([]);
      } finally {
        await c.end();
      }
    };

    it('after a restart every received run is verified once', async () => {
      const fresh = await freshPostgres(POSTGRES_URL as string);
      try {
        const env = { ...ENV, DATABASE_URL: fresh.url as string };
        const a = await startServer(env);
        servers.push(a);
        const posted = await prepare(a.url);
        await burst(a.url, posted, 10, () => a.child.kill('SIGKILL'));
        const b = await startServer(env);
        servers.push(b);
        await repostAll(b.url, posted);
        await check(fresh.url as string);
      } finally {
        await stopAll();
        await fresh.drop();
      }
    });

    it('a process frozen past its claims finishes none of them when it wakes', async () => {
      const fresh = await freshPostgres(POSTGRES_URL as string);
      try {
        const env = { ...ENV, DATABASE_URL: fresh.url as string };
        const [a, b] = await Promise.all([startServer(env), startServer(env)]);
        servers.push(a, b);
        const posted = await prepare(a.url);
        // Frozen mid-burst with runs of its own still waiting for its verifier; woken once the
        // other process has finished them, it goes on verifying what it held.
        let frozen = () => {};
        const stopped = new Promise<void>((done) => {
          frozen = done;
        });
        const first = burst(a.url, posted, 10, () => {
          a.child.kill('SIGSTOP');
          frozen();
        });
        await stopped;
        // The other process has taken over every claim of the frozen one, its lease lapsed, and finished it.
        await vi.waitFor(() => everyPostDone(fresh.url as string), { timeout: 60_000, interval: 100 });
        await repostAll(b.url, posted);
        a.child.kill('SIGCONT');
        await first;
        await repostAll(a.url, posted);
        await check(fresh.url as string);
      } finally {
        await stopAll();
        await fresh.drop();
      }
    });
  });
});
