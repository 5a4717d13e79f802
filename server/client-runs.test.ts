import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { RESULTS, RUN_START, TITLE } from '../src/game.ts';
import { createGame } from '../src/headless.ts';
import { HttpBoards, OnlineBoards, type PlayerKeep } from '../src/platform/browser/leaderboard.ts';
import type { Database } from './db.ts';
import { type TestApp, testApp } from './test-app.ts';
import { TEST_DATABASES } from './test-db.ts';

vi.setConfig({ testTimeout: 30_000 });

/** The browser's fetch, answered by the app in the same process. */
const through =
  (t: TestApp): typeof fetch =>
  async (input, init = {}) => {
    const r = await t.fastify.inject({
      method: (init.method ?? 'GET') as 'GET',
      url: String(input).replace('http://boards.test', ''),
      headers: init.headers as Record<string, string>,
      payload: init.body as string | undefined,
    });
    // A Response with status 204 must have no body: even an empty string would make the
    // constructor throw.
    return new Response(r.statusCode === 204 ? null : r.body, { status: r.statusCode });
  };

/** Until the client's answers, which come over requests of its own, have come in; fails where they never do. */
const settled = (until: () => boolean) =>
  vi.waitFor(
    () => {
      // `waitFor` tries again for as long as its callback throws, so a false answer has to become
      // an error.
      if (!until()) throw new Error('The client has not had its answer yet');
    },
    { timeout: 5000, interval: 10 },
  );

describe.each(TEST_DATABASES)("the game's own client against the leaderboard on $kind", (database) => {
  let db: Database;
  let drop: () => Promise<void>;
  let t: TestApp;
  beforeAll(async () => {
    ({ db, drop } = await database.open());
    t = await testApp(db);
  }, 60_000);
  afterAll(async () => {
    await t?.close();
    await drop?.();
  });

  it('a run the game records and posts is taken with its score, and stands on the board', async () => {
    let player: { id: string; name: string } | undefined;
    // The player said yes on the boards: the game makes the player, then asks its ticket.
    const keep: PlayerKeep = {
      read: () => player,
      write: (p) => {
        player = p;
      },
      answer: () => 'yes',
      setAnswer() {},
    };
    const log = { warn: vi.fn(), error: vi.fn() };
    const client = new HttpBoards('http://boards.test', log, through(t));
    const scenes = { title: TITLE, start: RUN_START, results: RESULTS };
    const boards = new OnlineBoards(
      client,
      keep,
      scenes,
      log,
      async () => true,
      () => t.clock.now,
    );
    const g = createGame({ firstScene: 'Intro', record: true, seed: 3, leaderboard: boards });
    const { recorder, random } = g;
    if (!recorder || !random)
      throw new Error('A recorded game has a recorder and a reseedable random source');
    boards.attach(g.game, recorder, random);
    expect(g.until((x) => x.scene === 'TitleScene', 30)).toBe(true);
    await settled(() => boards.ticketHeld());
    expect(boards.ticketHeld()).toBe(true);
    g.run(0.6).press(175, 525).frames(3).release();
    expect(g.until((x) => x.scene === 'Ready', 5)).toBe(true);
    // A jump now and then, so that the run scores.
    for (let f = 0; g.scene !== 'GameOver' && f < 60 * 120; f++) {
      if (f % 50 === 0) g.press(300, 700);
      if (f % 50 === 8) g.release(300, 700);
      // The player's clock runs with the frames, as a device's does.
      t.clock.now += 1000 / 60;
      g.step();
    }
    expect(g.scene).toBe('GameOver');
    const score = g.global('ScoreGlobal');
    await settled(() => boards.runNote().startsWith('New best'));
    expect(boards.runNote()).toBe('New best today: #1');
    expect(log.warn).not.toHaveBeenCalled();
    boards.refresh();
    // The three boards come back in any order: wait for the two read here.
    await settled(() => boards.line('today', 0) !== '' && boards.status('all') !== 'Loading…');
    expect([boards.line('today', 0), boards.score('today', 0), boards.mine('today')]).toEqual([
      `1. ${player?.name}`,
      String(score),
      0,
    ]);
    expect(boards.status('all')).toBe(`You: #1 with ${score}`);
  });
});
