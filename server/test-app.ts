// A leaderboard for tests: the app over a test database, a clock the test moves, and short
// ways to make a player, take a ticket and post a run.

import { botRun, SKILLS } from '../src/bot/runs.ts';
import type { Replay } from '../src/replay/format.ts';
import { RUN_HEADERS } from '../src/shell/board-contract.ts';
import { type App, buildApp } from './app.ts';
import type { Database } from './db.ts';
import { DEV_ORIGINS, readSettings, type Settings } from './settings.ts';

export const TEST_SECRET = 'a test secret that is long enough for a ticket';

export function testSettings(overrides: Partial<Settings> = {}): Settings {
  return {
    ...readSettings({ LEADERBOARD_SECRET: TEST_SECRET }),
    origins: DEV_ORIGINS,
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
    options?: { player?: string; body?: unknown; headers?: Record<string, string> },
  ): Promise<{
    status: number;
    json: Record<string, unknown>;
    headers: Record<string, unknown>;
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

export async function testApp(db: Database, overrides: Partial<Settings> = {}): Promise<TestApp> {
  const clock = { now: Date.UTC(2026, 11, 25, 12) };
  const app = await buildApp({ settings: testSettings(overrides), db, now: () => clock.now });
  const call: TestApp['call'] = async (method, url, options = {}) => {
    const headers: Record<string, string> = { ...options.headers };
    if (options.player) headers.authorization = `Bearer ${options.player}`;
    let payload: string | undefined;
    if (options.body !== undefined) {
      payload = typeof options.body === 'string' ? options.body : JSON.stringify(options.body);
      headers['content-type'] ??= 'application/json';
    }
    const r = await app.fastify.inject({ method: method as 'GET', url, headers, payload });
    let json: Record<string, unknown> = {};
    try {
      json = r.body ? JSON.parse(r.body) : {};
    } catch {
      json = { text: r.body };
    }
    return { status: r.statusCode, json, headers: r.headers };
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
