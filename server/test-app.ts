// A leaderboard for tests: the app over a test database, a clock the test moves, and short
// ways to make a player, take a ticket and post a run.

import { request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { gunzipSync } from 'node:zlib';
import { botRun, SKILLS } from '../src/bot/runs.ts';
import type { Replay } from '../src/replay/format.ts';
import { RUN_HEADERS } from '../src/shell/board-contract.ts';
import { type App, buildApp } from './app.ts';
import type { Database } from './db.ts';
import { readSettings, type Settings } from './settings.ts';

export const TEST_SECRET = 'a test secret that is long enough for a ticket';

export function testSettings(overrides: Partial<Settings> = {}): Settings {
  return {
    ...readSettings({ LEADERBOARD_SECRET: TEST_SECRET }),
    verifiers: 2,
    boardCacheMs: 0,
    ...overrides,
  };
}

export interface TestApp extends App {
  clock: { now: number };
  call(
    method: string,
    url: string,
    options?: {
      player?: string;
      body?: unknown;
      headers?: Record<string, string>;
      /** Over HTTP: the loopback address the request comes from (127.0.0.1 by default). */
      from?: string;
    },
  ): Promise<{
    status: number;
    json: Record<string, unknown>;
    headers: Record<string, unknown>;
    /** Bytes of the body as it came, before any gzip was undone. */
    bytes: number;
  }>;
  newPlayer(): Promise<string>;
  /** Posts a run as the game does: the replay file as the body, the ticket and score as headers. */
  postRun(
    player: string | undefined,
    run: { ticket: string; score: number; replay: unknown; headers?: Record<string, string> },
  ): ReturnType<TestApp['call']>;
  ticket(player: string): Promise<{ ticket: string; seed: number; expires: number }>;
  /** The bot plays a run on a fresh ticket and posts it, `seconds` after the ticket (its own length by default). */
  play(
    player: string,
    skill?: keyof typeof SKILLS,
    edit?: (r: Replay) => Replay,
  ): Promise<{ status: number; json: Record<string, unknown>; score: number }>;
}

/**
 * Over `http`, every call goes through a socket to the app listening on loopback; otherwise it
 * is injected. With `log`, the app's warnings and errors are kept there, a line each.
 */
export async function testApp(
  db: Database,
  overrides: Partial<Settings> = {},
  { http = false, log }: { http?: boolean; log?: string[] } = {},
): Promise<TestApp> {
  const clock = { now: Date.UTC(2026, 11, 25, 12) };
  const app = await buildApp({
    settings: testSettings(overrides),
    db,
    now: () => clock.now,
    logger: log ? { level: 'warn', stream: { write: (line) => log.push(line) } } : false,
  });
  if (http) await app.fastify.listen({ host: '127.0.0.1', port: 0 });
  const port = http ? (app.fastify.server.address() as AddressInfo).port : 0;
  const read = (status: number, headers: Record<string, unknown>, raw: Buffer) => {
    const text = (headers['content-encoding'] === 'gzip' ? gunzipSync(raw) : raw).toString();
    let json: Record<string, unknown> = {};
    try {
      json = text ? JSON.parse(text) : {};
    } catch {
      json = { text };
    }
    return { status, json, headers, bytes: raw.length };
  };
  const call: TestApp['call'] = async (method, url, options = {}) => {
    const headers: Record<string, string> = { ...options.headers };
    if (options.player) headers.authorization = `Bearer ${options.player}`;
    let payload: string | undefined;
    if (options.body !== undefined) {
      payload = typeof options.body === 'string' ? options.body : JSON.stringify(options.body);
      headers['content-type'] ??= 'application/json';
    }
    if (!http) {
      const r = await app.fastify.inject({ method: method as 'GET', url, headers, payload });
      return read(r.statusCode, r.headers, r.rawPayload);
    }
    return new Promise((done, fail) => {
      const req = request(
        { host: '127.0.0.1', port, method, path: url, headers, localAddress: options.from },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () => done(read(res.statusCode ?? 0, res.headers, Buffer.concat(chunks))));
          res.on('error', fail);
        },
      );
      req.on('error', fail);
      req.end(payload);
    });
  };
  const postRun: TestApp['postRun'] = (player, run) =>
    call('POST', '/runs', {
      player,
      body: typeof run.replay === 'string' ? run.replay : JSON.stringify(run.replay),
      headers: { [RUN_HEADERS.ticket]: run.ticket, [RUN_HEADERS.score]: String(run.score), ...run.headers },
    });
  const t: TestApp = {
    ...app,
    clock,
    call,
    postRun,
    async newPlayer() {
      return (await call('POST', '/players', { body: {} })).json.id as string;
    },
    async ticket(player) {
      const r = await call('POST', '/tickets', { player });
      if (r.status !== 201) throw new Error(`No ticket: ${JSON.stringify(r.json)}`);
      return r.json as never;
    },
    async play(player, skill = '180 ms', edit = (r) => r) {
      const { ticket, seed } = await t.ticket(player);
      const run = botRun(seed, SKILLS[skill]);
      clock.now += Math.round(run.seconds * 1000);
      const r = await postRun(player, { ticket, score: run.score, replay: edit(run.replay) });
      return { ...r, score: run.score };
    },
  };
  return t;
}
