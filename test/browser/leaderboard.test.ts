import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type App, buildApp } from '../../server/app.ts';
import { type Database, openPglite } from '../../server/db.ts';
import { testSettings } from '../../server/test-app.ts';
import { centreIn } from '../places.ts';
import { buildGame, openGame, ropeComing, type Served, serveGame, shot, tap, waitForScene } from './kit.ts';

/** A port free at this moment, for a server that must know the game's origin before it serves. */
const freePort = () =>
  new Promise<number>((done, fail) => {
    const s = createServer();
    s.on('error', fail);
    s.listen(0, '127.0.0.1', () => {
      const address = s.address();
      s.close(() => done(typeof address === 'object' && address ? address.port : 0));
    });
  });

const text = (page: Page, object: string) =>
  page.evaluate(
    (o) => (window.__vexilo as { instance(o: string): { text: string } } | undefined)?.instance(o).text ?? '',
    object,
  );

describe('the leaderboard with its server', () => {
  let data: string;
  let db: Database;
  let app: App;
  let board: string;
  let game: Served;
  let outDir: string;

  beforeAll(async () => {
    data = await mkdtemp(join(tmpdir(), 'vexilo-board-'));
    db = await openPglite(data);
    const gamePort = await freePort();
    app = await buildApp({
      settings: testSettings({ origins: [`http://127.0.0.1:${gamePort}`], verifiers: 1 }),
      db,
    });
    board = await app.fastify.listen({ host: '127.0.0.1', port: 0 });
    process.env.VITE_LEADERBOARD_URL = board;
    try {
      outDir = await buildGame('test');
    } finally {
      delete process.env.VITE_LEADERBOARD_URL;
    }
    game = await serveGame(outDir, gamePort);
  }, 120_000);

  afterAll(async () => {
    await game?.close();
    await app?.close();
    await db?.close();
    if (data) await rm(data, { recursive: true, force: true });
  });

  it("the page's policy lets requests reach the server and nowhere else", async () => {
    const page = (await readFile(join(outDir, 'index.html'), 'utf8')).replaceAll('&#39;', "'");
    expect(page).toContain(`connect-src 'self' ${new URL(board).origin}"`);
  });

  it('a run just played stands on the board, and is watched from it to its end', async () => {
    const page = await openGame({ url: game.url, query: 'speed=4' });
    await waitForScene(page, 'TitleScene', 20_000);
    await page.waitForFunction(
      () => (window.__vexilo as { leaderboard?: { ticketHeld(): boolean } }).leaderboard?.ticketHeld(),
      undefined,
      { timeout: 15_000 },
    );
    await tap(page, ...centreIn('TitleScene', 'ButtonPlay'));
    await waitForScene(page, 'Main', 10_000);
    // A few jumps, so that the run scores, then the rope is let through.
    for (let jump = 0; jump < 3; jump++) {
      await ropeComing(page);
      await tap(page, 300, 300, 4);
    }
    await waitForScene(page, 'GameOver', 90_000);
    const score = await page.evaluate(() =>
      (window.__vexilo as { global(n: string): number }).global('ScoreGlobal'),
    );
    await page.waitForFunction(
      () =>
        !['', 'Posting the run…'].includes(
          (window.__vexilo as { instance(o: string): { text: string } }).instance('BoardNote').text,
        ),
      undefined,
      { timeout: 20_000 },
    );
    expect(await text(page, 'BoardNote')).toBe('New best today: #1');
    await shot(page, 'leaderboard-results');

    // Back to the title, its score panel, the boards.
    await tap(page, ...centreIn('GameOver', 'RePlay'));
    await waitForScene(page, 'TitleScene', 10_000);
    // Past the entry's fade: the title's first frame has not yet shown its overlay.
    await page.waitForFunction(() => {
      const v = window.__vexilo as { game: { active: { frames: number } }; layerVisible(n: string): boolean };
      return v.game.active.frames > 2 && !v.layerVisible('Fendu');
    });
    await tap(page, ...centreIn('TitleScene', 'ButtonScore'));
    await tap(page, ...centreIn('TitleScene', 'ButtonBoards'));
    await page.waitForFunction(
      () => (window.__vexilo as { instance(o: string): { text: string } }).instance('BoardLine0').text !== '',
      undefined,
      { timeout: 10_000 },
    );
    expect(await text(page, 'BoardLine0')).toMatch(new RegExp(`^1\\. [A-Z][a-z]+ [A-Z][a-z]+  ${score}$`));
    expect(await text(page, 'BoardsStatus')).toBe(`You: #1 with ${score}`);
    await shot(page, 'leaderboard-boards');

    // Watching it: the page plays the run's verified replay, on a save of its own, to its results.
    await tap(page, ...centreIn('TitleScene', 'BoardLine0'));
    await page.waitForURL(/[?&]watch=[A-Za-z0-9_-]{16}/);
    await page.waitForFunction(
      () => {
        const v = window.__vexilo as { playback?: { done: boolean }; scene: string } | undefined;
        return v?.playback?.done === true && v.scene === 'GameOver';
      },
      undefined,
      { timeout: 90_000, polling: 100 },
    );
    expect(
      await page.evaluate(() => (window.__vexilo as { global(n: string): number }).global('ScoreGlobal')),
    ).toBe(score);
    // A touch leaves it for the game.
    await page.mouse.click(300, 400);
    await page.waitForURL((u) => !u.search.includes('watch'));
    await waitForScene(page, 'TitleScene', 20_000);
  });
});
