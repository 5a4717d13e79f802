// npm run load -- --attack N: honest runs posted at a steady rate from 127.0.0.1, first alone,
// then beside a crowd posting tiny replays (the countdown, then zero-length steps up to the
// frame cap: a file of about 150 bytes) from N other loopback addresses (127.0.0.2 …), each
// as fast as the address's rate limit allows. Loopback only, bounded in count and time. Prints
// the honest posts' p50/p99 and refusals in both phases, the attack's answers, and what an
// attacking post costs the server against what it cost to send.

import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from '../server/build.ts';
import { playerKey } from '../server/records.ts';
import { type Spawned, startServer } from '../server/spawn.ts';
import { beside, startThread } from '../server/threads.ts';
import { TicketSigner } from '../server/tickets.ts';
import type { BotRun } from '../src/bot/runs.ts';
import { RUN_HEADERS } from '../src/shell/board-contract.ts';
import { command, UsageError, wholeNumber } from './args.ts';
import { isLoopback } from './load-seed.ts';
import type { LoadBatch } from './load-worker.ts';

const HELP = `npm run load -- --attack N [options]
  --attack N          attacking addresses, 127.0.0.2 onwards (1 to 6)
  --attack-rate R     tiny replays posted a second from each (default 9, under the default
                      limit of 600 requests a minute from one address)
  --rate R            honest runs posted a second, from 127.0.0.1 (default 2)
  --seconds S         each phase's length (default 30, at most 120)
  --verifiers N       verifier threads of the server started (default 4)
  --url URL --pid P   a running server on this machine instead, and its process (for its CPU);
                      LEADERBOARD_SECRET must be the server's (honest tickets are signed here)
The server keeps its own limits: the attack is measured against the defaults.`;

/** Attacking players per address: enough for the rate under the player limit (30 runs a minute). */
const PLAYERS_PER_ADDRESS = 20;
const HONEST_PLAYERS = 20;
const FRAME_CAP = 216_000;

interface Options {
  readonly attack: number;
  readonly attackRate: number;
  readonly rate: number;
  readonly seconds: number;
  readonly verifiers: number;
  readonly url?: string;
  readonly pid?: number;
}

function options(): Options {
  return command(
    {
      usage: HELP,
      options: {
        attack: { type: 'string' },
        'attack-rate': { type: 'string' },
        rate: { type: 'string' },
        seconds: { type: 'string' },
        verifiers: { type: 'string' },
        url: { type: 'string' },
        pid: { type: 'string' },
      },
    },
    (v) => {
      if (v.url !== undefined && !isLoopback(v.url))
        throw new UsageError(`--url ${v.url}: the attack runs on loopback only`);
      if (v.url !== undefined && !process.env.LEADERBOARD_SECRET)
        throw new UsageError('--url: LEADERBOARD_SECRET must be the server’s');
      return {
        attack: wholeNumber('attack', v.attack, 1, 1, 6),
        attackRate: wholeNumber('attack-rate', v['attack-rate'], 9, 1, 50),
        rate: wholeNumber('rate', v.rate, 2, 1, 50),
        seconds: wholeNumber('seconds', v.seconds, 30, 1, 120),
        verifiers: wholeNumber('verifiers', v.verifiers, 4, 1, 64),
        url: v.url?.replace(/\/$/, ''),
        pid: v.pid === undefined ? undefined : wholeNumber('pid', v.pid, 0, 1, 4_194_304),
      };
    },
  );
}

interface Answer {
  readonly status: number;
  readonly json: Record<string, never>;
  readonly ms: number;
}

/** A request from a given loopback address, its answer and how long it took. */
function call(
  url: string,
  from: string,
  method: string,
  path: string,
  headers: Record<string, string>,
  body?: string,
): Promise<Answer> {
  const started = performance.now();
  const { hostname, port } = new URL(url);
  return new Promise((done) => {
    const req = request(
      { host: hostname, port, method, path, headers, localAddress: from, agent: false },
      (res) => {
        let text = '';
        res.on('data', (c: Buffer) => {
          text += c;
        });
        res.on('end', () => {
          let json = {} as Record<string, never>;
          try {
            json = JSON.parse(text);
          } catch {}
          done({ status: res.statusCode ?? 0, json, ms: performance.now() - started });
        });
      },
    );
    req.setTimeout(30_000, () => req.destroy());
    req.on('error', () =>
      done({ status: 0, json: {} as Record<string, never>, ms: performance.now() - started }),
    );
    req.end(body);
  });
}

const quantile = (sorted: number[], q: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
const count = (statuses: number[]) => {
  const m: Record<number, number> = {};
  for (const s of statuses) m[s] = (m[s] ?? 0) + 1;
  return JSON.stringify(m);
};

/** CPU seconds of a process (user and system), from /proc. */
function cpuOf(pid: number | undefined): number | undefined {
  if (pid === undefined) return undefined;
  try {
    const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
    return (Number(fields[11]) + Number(fields[12])) / 100;
  } catch {
    return undefined;
  }
}

const self = () => {
  const u = process.cpuUsage();
  return (u.user + u.system) / 1e6;
};

export async function attack(): Promise<void> {
  const o = options();
  const secret = process.env.LEADERBOARD_SECRET ?? `load-${crypto.randomUUID()}-${crypto.randomUUID()}`;
  let server: Spawned | undefined;
  let dataDir: string | undefined;
  let url = o.url as string;
  if (!o.url) {
    dataDir = process.env.DATABASE_URL ? undefined : mkdtempSync(join(tmpdir(), 'vexilo-attack-'));
    await buildServer();
    server = await startServer({
      LEADERBOARD_SECRET: secret,
      LEADERBOARD_VERIFIERS: String(o.verifiers),
      ...(dataDir ? { LEADERBOARD_DATA: dataDir } : {}),
    });
    url = server.url;
  }
  const pid = server?.child.pid ?? o.pid;
  try {
    console.log(
      `attack: ${o.attack} addresses × ${o.attackRate} tiny replays a second, beside ${o.rate} honest runs a second, ${o.seconds} s a phase, against ${url}`,
    );
    const json = { 'content-type': 'application/json' };
    const newPlayer = async (from: string) =>
      (await call(url, from, 'POST', '/players', json, '{}')).json.id as string;

    // ---- the honest side: the bot's runs, on tickets signed here, issued long enough ago
    const honest: string[] = [];
    for (let i = 0; i < HONEST_PLAYERS; i++) honest.push(await newPlayer('127.0.0.1'));
    const signer = new TicketSigner(secret);
    const wanted = o.rate * o.seconds * 2;
    const tickets = Array.from({ length: wanted }, (_, i) => {
      const player = honest[i % honest.length];
      const { text, ticket } = signer.issue(playerKey(player), Date.now() - 3_600_000, 3_600_000 + 600_000);
      return { player, ticket: text, seed: ticket.seed };
    });
    const threads = Math.max(1, Math.min(6, availableParallelism() - 2));
    const per = Math.ceil(wanted / threads);
    const skills = ['180 ms', '250 ms', '350 ms'];
    const runs = (
      await Promise.all(
        Array.from({ length: threads }, async (_, k) => {
          const w = startThread(beside('load-worker', import.meta.url));
          const mine = tickets.slice(k * per, (k + 1) * per);
          const batch: LoadBatch = {
            seeds: mine.map((t) => t.seed),
            skills: mine.map((_, i) => skills[(k * per + i) % skills.length]),
          };
          const out = await new Promise<BotRun[]>((done, failed) => {
            w.once('message', done);
            w.once('error', failed);
            w.postMessage(batch);
          });
          await w.terminate();
          return out;
        }),
      )
    ).flat();
    const honestPost = (i: number) =>
      call(
        url,
        '127.0.0.1',
        'POST',
        '/runs',
        {
          ...json,
          authorization: `Bearer ${tickets[i].player}`,
          [RUN_HEADERS.ticket]: tickets[i].ticket,
          [RUN_HEADERS.score]: String(runs[i].score),
        },
        JSON.stringify(runs[i].replay),
      );

    // ---- the crowd: players and tickets of its own, as any client takes them
    const crowd: { from: string; player: string; ticket: string; body: string }[] = [];
    for (let a = 0; a < o.attack; a++) {
      const from = `127.0.0.${a + 2}`;
      for (let p = 0; p < PLAYERS_PER_ADDRESS; p++) {
        const player = await newPlayer(from);
        const t = await call(url, from, 'POST', '/tickets', { authorization: `Bearer ${player}` });
        const body = JSON.stringify({
          game: 'vexilo',
          version: 1,
          seed: t.json.seed,
          scene: 'Ready',
          store: {},
          globals: {},
          steps: [[0, FRAME_CAP]],
          events: [],
        });
        crowd.push({ from, player, ticket: t.json.ticket, body });
      }
    }
    console.log(
      `prepared ${runs.length} honest runs for ${honest.length} players, ${crowd.length} attacking players; a tiny replay is ${crowd[0]?.body.length} bytes`,
    );

    let next = 0;
    const phase = async (crowdRate: number) => {
      const honestAnswers: Answer[] = [];
      const attackAnswers: Answer[] = [];
      let attackBytes = 0;
      const server0 = cpuOf(pid);
      const self0 = self();
      const p0 = performance.now();
      const end = p0 + o.seconds * 1000;
      const pending: Promise<void>[] = [];
      const honestAt = (k: number) => p0 + (k * 1000) / o.rate;
      const attackAt = (k: number) => p0 + (k * 1000) / (crowdRate * o.attack);
      let h = 0;
      let a = 0;
      while (performance.now() < end) {
        const due = Math.min(honestAt(h), crowdRate > 0 ? attackAt(a) : Number.POSITIVE_INFINITY);
        const wait = due - performance.now();
        if (wait > 0) await new Promise((r) => setTimeout(r, wait));
        if (performance.now() >= end) break;
        if (honestAt(h) <= due) {
          h++;
          const i = next++;
          if (i < runs.length) pending.push(honestPost(i).then((r) => void honestAnswers.push(r)));
        } else {
          // The addresses take turns, and each its players.
          const x =
            crowd[(a % o.attack) * PLAYERS_PER_ADDRESS + (Math.floor(a / o.attack) % PLAYERS_PER_ADDRESS)];
          a++;
          attackBytes += x.body.length;
          pending.push(
            call(
              url,
              x.from,
              'POST',
              '/runs',
              {
                ...json,
                authorization: `Bearer ${x.player}`,
                [RUN_HEADERS.ticket]: x.ticket,
                [RUN_HEADERS.score]: '0',
              },
              x.body,
            ).then((r) => void attackAnswers.push(r)),
          );
        }
      }
      await Promise.all(pending);
      const seconds = (performance.now() - p0) / 1000;
      const server1 = cpuOf(pid);
      return {
        honest: honestAnswers,
        attack: attackAnswers,
        attackBytes,
        seconds,
        server: server0 !== undefined && server1 !== undefined ? server1 - server0 : undefined,
        self: self() - self0,
      };
    };
    const report = (name: string, r: Awaited<ReturnType<typeof phase>>) => {
      const ms = r.honest.map((x) => x.ms).sort((p, q) => p - q);
      console.log(
        `${name}: honest ${r.honest.length} in ${r.seconds.toFixed(1)} s, p50 ${quantile(ms, 0.5).toFixed(1)} ms, p99 ${quantile(ms, 0.99).toFixed(1)} ms, max ${ms[ms.length - 1].toFixed(1)} ms; answers ${count(r.honest.map((x) => x.status))}` +
          (r.attack.length > 0
            ? `; attack ${r.attack.length} posts (${(r.attack.length / r.seconds).toFixed(0)}/s), answers ${count(r.attack.map((x) => x.status))}, codes ${JSON.stringify(Object.fromEntries([...new Set(r.attack.map((x) => x.json.error))].map((c) => [c, r.attack.filter((x) => x.json.error === c).length])))}`
            : '') +
          (r.server !== undefined ? `; server CPU ${r.server.toFixed(2)} s` : ''),
      );
    };
    const alone = await phase(0);
    report('honest alone', alone);
    const under = await phase(o.attackRate);
    report('beside the attack', under);
    if (alone.server !== undefined && under.server !== undefined && under.attack.length > 0) {
      // What the attack added to the server's CPU, against what its posts cost this process to send.
      const perPost =
        ((under.server - alone.server * (under.seconds / alone.seconds)) / under.attack.length) * 1e6;
      const sentPerPost =
        ((under.self - alone.self * (under.seconds / alone.seconds)) / under.attack.length) * 1e6;
      // The first phase also warms the server up: over short phases the difference can come out at nothing or less.
      if (perPost <= 0 || sentPerPost <= 0)
        console.log(
          'cost of an attacking post: below what phases this short can tell apart (give more --seconds)',
        );
      else
        console.log(
          `cost of an attacking post: server ${perPost.toFixed(0)} µs (${(perPost / (under.attackBytes / under.attack.length)).toFixed(2)} µs a byte sent), to send it ${sentPerPost.toFixed(0)} µs: ${(perPost / Math.max(1, sentPerPost)).toFixed(1)} times`,
        );
    }
    const refused = under.honest.filter((x) => x.status !== 201).length;
    const p99 = quantile(
      under.honest.map((x) => x.ms).sort((p, q) => p - q),
      0.99,
    );
    console.log(
      `honest beside the attack: p99 ${p99.toFixed(1)} ms (target < 150 ms), ${refused} not taken (target 0)`,
    );
    if (refused > 0 || p99 >= 150) process.exitCode = 1;
  } finally {
    await server?.stop();
    if (dataDir) rmSync(dataDir, { recursive: true, force: true });
  }
}
