// npm run load: the leaderboard under load, on this machine only. Starts its own server
// (over DATABASE_URL's PostgreSQL when set, PGlite in a temporary folder otherwise) unless
// given the address of one on loopback; makes players, takes tickets and has the bot play a
// run on each ticket's seed (on worker threads, beforehand), then posts the runs at a steady
// rate and reads the boards at another, each for a bounded count and time. Prints throughput
// and p50/p99 latency, the CPU a run's verification costs, and checks that no run was lost or
// counted twice.

import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import { Redis } from 'ioredis';
import { buildServer } from '../server/build.ts';
import { postgresDatabase } from '../server/db.ts';
import { builtMarker, PostgresRanking, periods, RedisRanking } from '../server/ranks.ts';
import { playerKey } from '../server/records.ts';
import { type Spawned, startServer } from '../server/spawn.ts';
import { beside, startThread } from '../server/threads.ts';
import { TicketSigner } from '../server/tickets.ts';
import { verifyRun } from '../server/verify.ts';
import type { BotRun } from '../src/bot/runs.ts';
import { BOARD_NAMES, RUN_HEADERS } from '../src/shell/board-contract.ts';
import { command, UsageError, wholeNumber } from './args.ts';
import { attack } from './load-attack.ts';
import { isLoopback, seedBoards, seededId } from './load-seed.ts';
import type { LoadBatch } from './load-worker.ts';

// The attack mode is a load of its own.
if (process.argv.includes('--attack')) {
  await attack();
  process.exit();
}

/** Players made through the API; a larger board is seeded. */
const LIVE_MOST = 1000;
const LIVE_SEEDED = 200;
/** Where the load's Redis keys live: its own, deleted after. */
const REDIS_PREFIX = 'load:';

const HELP = `npm run load -- [options]
  --url URL           a running server on this machine (default: start one)
  --processes N       servers to start, posted to in turn (default 1)
  --verifiers N       verifier threads per started server (default 4)
  --runs N            runs to post (default 1000, at most 20000)
  --rate R            runs posted a second (default 100)
  --reads N           board reads (default 10000, at most 200000)
  --read-rate R       board reads a second (default 1000)
  --players N         players the runs are shared among (default 200); above 1000, the boards
                      are seeded through SQL to N players (DATABASE_URL on this machine), the
                      runs shared among 200, and the places read as any of them
  --seed-seconds S    the longest the seeding may take (default 1800)
  --seconds S         the longest a phase may take (default 60)
  --attack N          tiny replays from N other addresses beside honest runs (see --attack 1 --help)
With REDIS_URL (on this machine) the started servers are measured twice: with PostgreSQL
alone, then with the ranks and limits in that Redis (its sets built first).
A server of your own must allow the load's rates: LEADERBOARD_ADDRESS_PER_MINUTE,
LEADERBOARD_PLAYER_PER_MINUTE and the verification budgets (..._FRAMES_PER_SECOND) well above
them, and share its LEADERBOARD_SECRET: the runs' tickets are signed here, issued an hour ago,
as a server would have given them to players who have played since.`;

function options() {
  // Each count: its default and the most it takes.
  const count = {
    processes: [1, 8],
    verifiers: [4, 64],
    runs: [1000, 20_000],
    rate: [100, 2000],
    reads: [10_000, 200_000],
    'read-rate': [1000, 20_000],
    players: [200, 10_000_000],
    'seed-seconds': [1800, 7200],
    seconds: [60, 600],
  } as const;
  const numbers = {
    processes: { type: 'string' },
    verifiers: { type: 'string' },
    runs: { type: 'string' },
    rate: { type: 'string' },
    reads: { type: 'string' },
    'read-rate': { type: 'string' },
    players: { type: 'string' },
    'seed-seconds': { type: 'string' },
    seconds: { type: 'string' },
  } as const;
  return command({ usage: HELP, options: { url: { type: 'string' }, ...numbers } }, (v) => {
    const int = (name: keyof typeof count) => wholeNumber(name, v[name], count[name][0], 1, count[name][1]);
    const url = v.url;
    if (url !== undefined && !isLoopback(url))
      throw new UsageError(`--url ${url}: the load runs on loopback only`);
    if (url !== undefined && !process.env.LEADERBOARD_SECRET)
      throw new UsageError('--url: LEADERBOARD_SECRET must be the server’s');
    const o = {
      url,
      processes: int('processes'),
      verifiers: int('verifiers'),
      runs: int('runs'),
      rate: int('rate'),
      reads: int('reads'),
      readRate: int('read-rate'),
      players: int('players'),
      seedSeconds: int('seed-seconds'),
      seconds: int('seconds'),
    };
    if (o.players > LIVE_MOST) {
      if (url !== undefined)
        throw new UsageError('--players above 1000 seeds the database of a server the load starts: no --url');
      if (!process.env.DATABASE_URL || !isLoopback(process.env.DATABASE_URL))
        throw new UsageError(
          '--players above 1000 seeds a PostgreSQL on this machine: DATABASE_URL=postgresql://…@127.0.0.1/…',
        );
    }
    if (process.env.REDIS_URL && !isLoopback(process.env.REDIS_URL))
      throw new UsageError('REDIS_URL: the load runs on loopback only');
    return o;
  });
}

/**
 * Exits with 2, to tell a wrong call from a load whose checks failed, which exits with 1. The
 * `never` type lets callers go on as if the value had been checked.
 */
function fail(message: string): never {
  console.error(message);
  process.exit(2);
}

const o = options();
/**
 * Needs an ascending list: of 1000 latencies, q = 0.99 picks index 990. The cap keeps q = 1 on the
 * last element.
 */
const quantile = (sorted: number[], q: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
const ms = (n: number) => `${n.toFixed(1)} ms`;

// ---- the servers

const secret = process.env.LEADERBOARD_SECRET ?? `load-${crypto.randomUUID()}-${crypto.randomUUID()}`;
let servers: Spawned[] = [];
let dataDir: string | undefined;
let urls: string[] = [];

/** Starts the servers of a pass: with the ranks in Redis at `redisUrl`, or in PostgreSQL alone. */
async function startAll(redisUrl: string | undefined): Promise<void> {
  if (o.url) {
    urls = [o.url.replace(/\/$/, '')];
    return;
  }
  dataDir = process.env.DATABASE_URL ? undefined : mkdtempSync(join(tmpdir(), 'vexilo-load-'));
  const env: Record<string, string> = {
    LEADERBOARD_SECRET: secret,
    LEADERBOARD_VERIFIERS: String(o.verifiers),
    LEADERBOARD_ADDRESS_PER_MINUTE: '10000000',
    LEADERBOARD_PLAYER_PER_MINUTE: '100000',
    LEADERBOARD_ADDRESS_FRAMES_PER_SECOND: '100000000',
    LEADERBOARD_PLAYER_FRAMES_PER_SECOND: '10000000',
    LEADERBOARD_QUEUE: '10000',
    REDIS_URL: redisUrl ?? '',
    LEADERBOARD_REDIS_PREFIX: REDIS_PREFIX,
    ...(dataDir ? { LEADERBOARD_DATA: dataDir } : {}),
  };
  if (dataDir && o.processes > 1) fail('Several processes need one PostgreSQL: set DATABASE_URL');
  servers = await Promise.all(Array.from({ length: o.processes }, () => startServer(env)));
  urls = servers.map((s) => s.url);
}
const stopAll = async () => {
  await Promise.all(servers.map((s) => s.stop()));
  servers = [];
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
};
process.on('SIGINT', () => void stopAll().then(() => process.exit(130)));

/**
 * Without a body the request is a GET, except for `/tickets`, which is a POST with nothing to
 * send; making a player passes `{}` to get a POST. A string body goes out as it is, already
 * serialized. `server` wraps around the list, so callers can pass a plain counter to take the
 * servers in turn.
 */
async function call(
  path: string,
  player?: string,
  body?: unknown,
  server = 0,
  headers: Record<string, string> = {},
) {
  const r = await fetch(urls[server % urls.length] + path, {
    method: body === undefined ? (path === '/tickets' ? 'POST' : 'GET') : 'POST',
    headers: {
      ...(player ? { authorization: `Bearer ${player}` } : {}),
      ...(body !== undefined ? { 'content-type': 'application/json' } : {}),
      ...headers,
    },
    body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
  });
  return { status: r.status, json: (await r.json()) as Record<string, never> };
}

/** A run as the game posts it: the replay file, with its ticket and score. */
const postRun = (t: { player: string; ticket: string }, run: BotRun, file: string, server = 0) =>
  call('/runs', t.player, file, server, {
    [RUN_HEADERS.ticket]: t.ticket,
    [RUN_HEADERS.score]: String(run.score),
  });

/** CPU seconds the started servers have used (user and system), from /proc. */
function serverCpu(): number | undefined {
  if (servers.length === 0) return undefined;
  let ticks = 0;
  try {
    for (const s of servers) {
      // The process name stands in parentheses and may hold spaces, so the split on spaces starts
      // after it. The first field there is the state, the third of the whole line, which puts user
      // and system time, the 14th and 15th, at 11 and 12.
      const fields = readFileSync(`/proc/${s.child.pid}/stat`, 'utf8').split(') ')[1].split(' ');
      ticks += Number(fields[11]) + Number(fields[12]);
    }
  } catch {
    // Where /proc cannot be read there is no figure, and the callers leave the CPU out of what
    // they print.
    return undefined;
  }
  return ticks / 100;
}

/** The bot's runs on these seeds, on worker threads, its thumbs in turn. */
async function botRuns(seeds: readonly number[]): Promise<BotRun[]> {
  const skills = ['180 ms', '250 ms', '350 ms'];
  const threads = Math.max(1, Math.min(8, availableParallelism() - 2));
  const per = Math.ceil(seeds.length / threads);
  const batches = await Promise.all(
    Array.from({ length: threads }, async (_, k) => {
      const w = startThread(beside('load-worker', import.meta.url));
      const mine = seeds.slice(k * per, (k + 1) * per);
      const batch: LoadBatch = {
        seeds: mine,
        skills: mine.map((_, i) => skills[(k * per + i) % skills.length]),
      };
      try {
        return await new Promise<BotRun[]>((done, failed) => {
          w.once('message', done);
          w.once('error', failed);
          w.postMessage(batch);
        });
      } finally {
        await w.terminate();
      }
    }),
  );
  return batches.flat();
}

/** Deletes the load's keys in the Redis at `url`. */
async function dropRedisKeys(url: string): Promise<void> {
  const redis = new Redis(url);
  try {
    for (let cursor = '0'; ; ) {
      const [next, keys] = await redis.scan(cursor, 'MATCH', `${REDIS_PREFIX}*`, 'COUNT', 1000);
      if (keys.length > 0) await redis.unlink(...keys);
      if (next === '0') return;
      cursor = next;
    }
  } finally {
    redis.disconnect();
  }
}

/** Until the servers have built the current boards' sets from the database; how long that took, and Redis's memory then. */
async function built(url: string): Promise<{ seconds: number; gb: number }> {
  const redis = new Redis(url);
  const started = performance.now();
  try {
    const markers = Object.values(periods(new Date())).map((p) => builtMarker(REDIS_PREFIX, p));
    while ((await redis.exists(...markers)) < markers.length) {
      if (performance.now() - started > o.seedSeconds * 1000) fail('The Redis sets were not built in time');
      await new Promise((done) => setTimeout(done, 200));
    }
    const seconds = (performance.now() - started) / 1000;
    const memory = /used_memory:(\d+)/.exec(await redis.info('memory'))?.[1];
    return { seconds, gb: Number(memory) / 1e9 };
  } finally {
    redis.disconnect();
  }
}

/** A post's ranks as the server reads them, timed here against the same stores: p50 and p99 in ms. */
async function rankTimes(redisUrl: string | undefined, keys: readonly string[]): Promise<[number, number]> {
  const db = postgresDatabase(process.env.DATABASE_URL as string, 4);
  const redis = redisUrl ? new Redis(redisUrl) : undefined;
  const postgres = new PostgresRanking(db);
  const ranking = redis ? new RedisRanking(db, redis, REDIS_PREFIX, postgres) : postgres;
  try {
    const times: number[] = [];
    const now = new Date();
    for (const key of keys) {
      const t0 = performance.now();
      await ranking.ranks(key, now);
      times.push(performance.now() - t0);
    }
    times.sort((a, b) => a - b);
    return [quantile(times, 0.5), quantile(times, 0.99)];
  } finally {
    redis?.disconnect();
    await db.close();
  }
}

/** One pass of the load over the servers as they are started, and its checks. */
async function pass(redisUrl: string | undefined, seeded: number): Promise<void> {
  console.log(
    `\n---- ${seeded > 0 ? `boards of ${seeded} seeded players, ` : ''}ranks ${redisUrl ? 'in Redis' : 'in PostgreSQL alone'}`,
  );
  if (redisUrl) await dropRedisKeys(redisUrl);
  await startAll(redisUrl);
  try {
    if (redisUrl) {
      const b = await built(redisUrl);
      console.log(
        `the Redis sets built from PostgreSQL in ${b.seconds.toFixed(1)} s; Redis holds ${b.gb.toFixed(2)} GB`,
      );
    }
    console.log(
      `load: ${o.runs} runs at ${o.rate}/s and ${o.reads} board reads at ${o.readRate}/s against ${urls.join(', ')}` +
        (servers.length > 0
          ? ` (${process.env.DATABASE_URL ? 'PostgreSQL' : 'PGlite'}, ${o.verifiers} verifiers each)`
          : ''),
    );

    // ---- players, tickets and the bot's runs on their seeds
    const started = performance.now();
    const players: string[] = [];
    const live = seeded > 0 ? LIVE_SEEDED : o.players;
    for (let i = 0; i < live; i++) players.push((await call('/players', undefined, {}, i)).json.id);
    // A run is taken only once it could have been played since its ticket: these were issued
    // an hour ago (and one is taken as a client takes it, to see that the door gives them).
    if ((await call('/tickets', players[0])).status !== 201) throw new Error('No ticket from the server');
    const signer = new TicketSigner(secret);
    const tickets = Array.from({ length: o.runs }, (_, i) => {
      const player = players[i % players.length];
      const { text, ticket } = signer.issue(playerKey(player), Date.now() - 3_600_000, 3_600_000 + 1_800_000);
      return { player, ticket: text, seed: ticket.seed };
    });
    const runs = await botRuns(tickets.map((t) => t.seed));
    const files = runs.map((r) => JSON.stringify(r.replay));
    const playMinutes = runs.reduce((n, r) => n + r.seconds, 0) / 60;
    console.log(
      `prepared ${runs.length} runs (${playMinutes.toFixed(0)} minutes of play) for ${players.length} players in ${((performance.now() - started) / 1000).toFixed(1)} s`,
    );

    // ---- verification alone, on this thread, warm: what one run costs one core
    const sample = runs.slice(0, Math.min(200, runs.length));
    for (const r of sample.slice(0, 20))
      verifyRun(r.replay, r.replay.seed, r.score, { frames: 216_000, milliseconds: 60_000 });
    const v0 = performance.now();
    for (const r of sample)
      verifyRun(r.replay, r.replay.seed, r.score, { frames: 216_000, milliseconds: 60_000 });
    const verifyMs = performance.now() - v0;
    const sampleMinutes = sample.reduce((n, r) => n + r.seconds, 0) / 60;
    console.log(
      `verification: ${ms(verifyMs / sampleMinutes)} of one core per minute of play (${sample.length} runs)`,
    );

    // ---- posting at a steady rate
    const latencies: number[] = [];
    const statuses = new Map<number, number>();
    const accepted = new Map<string, number>();
    const ids = new Set<string>();
    const runOf = new Map<number, string>();
    const retry: number[] = [];
    const cpu0 = serverCpu();
    const p0 = performance.now();
    const deadline = p0 + o.seconds * 1000;
    const posts: Promise<void>[] = [];
    const post = async (i: number) => {
      const t = tickets[i];
      const s = performance.now();
      const r = await postRun(t, runs[i], files[i], i);
      latencies.push(performance.now() - s);
      statuses.set(r.status, (statuses.get(r.status) ?? 0) + 1);
      if (r.status === 201) {
        if (ids.has(r.json.run)) throw new Error(`Run ${r.json.run} was given twice`);
        ids.add(r.json.run);
        runOf.set(i, r.json.run);
        accepted.set(t.player, Math.max(accepted.get(t.player) ?? -1, runs[i].score));
      } else if (r.status === 503) retry.push(i);
    };
    let sent = 0;
    for (; sent < runs.length && performance.now() < deadline; sent++) {
      const due = p0 + (sent * 1000) / o.rate;
      const wait = due - performance.now();
      if (wait > 0) await new Promise((r) => setTimeout(r, wait));
      posts.push(post(sent));
    }
    await Promise.all(posts);
    const postSeconds = (performance.now() - p0) / 1000;
    const cpu1 = serverCpu();
    // A run refused for a full queue is posted again, as a client does after Retry-After.
    for (const i of retry) await post(i);
    latencies.sort((a, b) => a - b);
    console.log(
      `posts: ${sent} in ${postSeconds.toFixed(1)} s, ${(sent / postSeconds).toFixed(0)}/s; p50 ${ms(quantile(latencies, 0.5))}, p99 ${ms(quantile(latencies, 0.99))}, max ${ms(latencies[latencies.length - 1])}; answers ${JSON.stringify(Object.fromEntries(statuses))}`,
    );
    if (cpu0 !== undefined && cpu1 !== undefined)
      console.log(
        `server CPU: ${(((cpu1 - cpu0) * 1000) / sent).toFixed(1)} ms a posted run in all (HTTP, database, verification), ${(((cpu1 - cpu0) * 1000) / (runs.slice(0, sent).reduce((n, r) => n + r.seconds, 0) / 60)).toFixed(1)} ms a minute of play`,
      );

    if (process.env.DATABASE_URL) {
      const keys = Array.from({ length: 500 }, () =>
        playerKey(seeded > 0 ? seededId(1 + Math.floor(Math.random() * seeded)) : players[0]),
      );
      const [p50, p99] = await rankTimes(redisUrl, keys);
      console.log(`a post's ranks (three boards, players anywhere on them): p50 ${ms(p50)}, p99 ${ms(p99)}`);
    }

    // ---- reading boards at a steady rate: as anyone sees them, then with the reader's place
    // With several processes, each takes its share of the reads; the slower one's p99 is printed.
    // The places are read as players anywhere on the boards: any seeded one, else the first.
    const anyReader = () =>
      `Bearer ${seeded > 0 ? seededId(1 + Math.floor(Math.random() * seeded)) : players[0]}`;
    for (const reader of [false, true]) {
      const c0 = serverCpu();
      const reads = await Promise.all(
        urls.map((url) =>
          autocannon({
            url,
            connections: Math.ceil(8 / urls.length),
            overallRate: Math.ceil(o.readRate / urls.length),
            amount: Math.ceil(o.reads / urls.length),
            duration: o.seconds,
            requests: BOARD_NAMES.map((b) => ({
              path: `/boards/${b}`,
              setupRequest: (req: autocannon.Request) =>
                reader ? { ...req, headers: { ...req.headers, authorization: anyReader() } } : req,
            })),
          }),
        ),
      );
      const c1 = serverCpu();
      const total = reads.reduce((n, r) => n + r.requests.total, 0);
      const seconds = Math.max(...reads.map((r) => r.duration));
      const worst = (f: (r: (typeof reads)[number]) => number) => Math.max(...reads.map(f));
      const sum = (f: (r: (typeof reads)[number]) => number) => reads.reduce((n, r) => n + f(r), 0);
      const cpu =
        c0 !== undefined && c1 !== undefined
          ? `, server CPU ${(((c1 - c0) * 1000) / total).toFixed(2)} ms a read`
          : '';
      console.log(
        `board reads${reader ? ` with the reader's place${seeded > 0 ? ' (readers anywhere on the boards)' : ''}` : ''}: ${total} in ${seconds.toFixed(1)} s, ${(total / seconds).toFixed(0)}/s; p50 ${worst((r) => r.latency.p50)} ms, p99 ${worst((r) => r.latency.p99)} ms, max ${worst((r) => r.latency.max)} ms; non-2xx ${sum((r) => r.non2xx)}, errors ${sum((r) => r.errors)}, timeouts ${sum((r) => r.timeouts)}${cpu}`,
      );
    }

    // ---- nothing lost, nothing twice
    let wrong = 0;
    for (const [player, best] of accepted)
      for (const board of BOARD_NAMES) {
        const me = (await call(`/boards/${board}`, player)).json.me as { score: number } | undefined;
        if (me?.score !== best) wrong++;
      }
    // A run posted again is answered with the run it was, never taken as another.
    let twice = 0;
    for (let i = 0; i < Math.min(sent, 50); i++) {
      const t = tickets[i];
      const r = await postRun(t, runs[i], files[i], i + 1);
      if (r.status !== 201 || r.json.run !== runOf.get(i)) twice++;
    }
    const lost = sent - ids.size;
    console.log(
      `checked: ${ids.size} of ${sent} runs accepted (${lost} not), ${wrong} board places wrong, ${twice} of ${Math.min(sent, 50)} reposted runs not answered with their first run`,
    );
    if (lost > 0 || wrong > 0 || twice > 0) process.exitCode = 1;
  } finally {
    await stopAll();
    if (redisUrl) await dropRedisKeys(redisUrl);
  }
}

await buildServer();
let seeded = 0;
if (o.players > LIVE_MOST) {
  // The seeded scores are the bot's, as the live runs are.
  const scores = (await botRuns(Array.from({ length: 300 }, (_, i) => i + 1))).map((r) => r.score);
  const r = await seedBoards(process.env.DATABASE_URL as string, o.players, scores, o.seedSeconds);
  seeded = r.players;
  console.log(`the boards hold ${seeded} seeded players (seeding took ${r.seconds.toFixed(0)} s)`);
}
for (const redisUrl of process.env.REDIS_URL && !o.url ? [undefined, process.env.REDIS_URL] : [undefined])
  await pass(redisUrl, seeded);
