/*
 * Plays the built game in Chromium against a real leaderboard server, with a database in a
 * temporary folder. The setup ties the two together: the server is told the game's origin, and the
 * game is built with the server's address. Both browser tests listen to the page's requests to
 * that address, so they can check what is sent as well as what is drawn. Server and database are
 * shared and the order counts: the first player declines and sends nothing, so the second meets
 * empty boards and can expect rank 1.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type App, buildApp } from '../../server/app.ts';
import { type Database, openPglite } from '../../server/db.ts';
import { testSettings } from '../../server/test-app.ts';
import {
  buildGame,
  framesPass,
  openGame,
  read,
  ropeComing,
  type Served,
  serveGame,
  shot,
  tap,
  waitFor,
  waitForScene,
} from './kit.ts';

/** A port free at this moment, for a server that must know the game's origin before it serves. */
const freePort = () =>
  new Promise<number>((done, fail) => {
    const s = createServer();
    s.on('error', fail);
    // Port 0 lets the system choose. The number is handed on from the close callback, once the
    // port is released, so that the game's server can bind it.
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

/** A tap on the centre of a drawn instance of `object`, and the frames that read it; none when the tap starts a watched run, which the game waits under. */
async function tapOn(page: Page, object: string, read = true) {
  // An instance's x and y are taken as its top left corner, in logical coordinates: x 100 with
  // width 80 gives 140. `tap` then maps the point to the screen.
  const [x, y] = await page.evaluate((o) => {
    const i = (
      window.__vexilo as { instance(o: string): { x: number; y: number; width: number; height: number } }
    ).instance(o);
    return [i.x + i.width / 2, i.y + i.height / 2];
  }, object);
  await tap(page, x, y);
  // `framesPass` has no timeout of its own: on a game that is held it would wait until the test
  // itself times out.
  if (read) await framesPass(page);
}

/** Past the entry's fade: the title's first frame has not yet shown its overlay. */
const pastTheFade = (page: Page) =>
  waitFor(page, (v) => v.game.active.frames > 2 && !v.layerVisible('Fendu'));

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
    // The port comes first because each side needs the other's address: the server takes the
    // game's origin in its settings, and the build takes the server's address, known once it
    // listens.
    const gamePort = await freePort();
    app = await buildApp({
      settings: testSettings({ origins: [`http://127.0.0.1:${gamePort}`], verifiers: 1 }),
      db,
    });
    board = await app.fastify.listen({ host: '127.0.0.1', port: 0 });
    // Vite puts variables with the VITE_ prefix into client code while building, so this must be
    // set before `buildGame`. It is removed even when the build fails, so that no later build in
    // this process picks it up.
    process.env.VITE_LEADERBOARD_URL = board;
    try {
      outDir = await buildGame('test');
    } finally {
      delete process.env.VITE_LEADERBOARD_URL;
    }
    // A given port is strict: if it has been taken meanwhile, this fails instead of serving from
    // an origin the server was not told about.
    game = await serveGame(outDir, gamePort);
  }, 120_000);

  afterAll(async () => {
    // The optional calls cover a setup that failed halfway. The database closes after the server
    // that uses it, and its folder goes last; `buildGame` has its own cleanup for the build.
    await game?.close();
    await app?.close();
    await db?.close();
    if (data) await rm(data, { recursive: true, force: true });
  });

  it("the page's policy lets requests reach the server and nowhere else", async () => {
    const page = (await readFile(join(outDir, 'index.html'), 'utf8')).replaceAll('&#39;', "'");
    // The closing quote belongs to the expected text: one more source after the server's origin
    // would break the match.
    expect(page).toContain(`connect-src 'self' ${new URL(board).origin}"`);
  });

  it('the first results offer to join; "Not now" sends nothing and is kept for the next launch', async () => {
    const origin = new URL(board).origin;
    const sent: string[] = [];
    const page = await openGame({
      url: game.url,
      query: 'scene=GameOver',
      setup: (p) => {
        p.on('request', (r) => {
          if (r.url().startsWith(origin)) sent.push(r.url());
        });
      },
    });
    await waitFor(page, (v) => v.layerVisible('Join'));
    await shot(page, 'leaderboard-join-results');
    await tapOn(page, 'JoinNo');
    await waitFor(page, (v) => !v.layerVisible('Join'));
    expect(await page.evaluate(() => localStorage.getItem('vexilo.leaderboard.answer'))).toBe('not-now');
    await page.reload();
    await waitForScene(page, 'GameOver');
    // Ten frames give the offer time to appear, so that its absence means something.
    await framesPass(page, 10);
    expect(await read(page, (v) => v.layerVisible('Join'))).toBe(false);
    // The listener outlives the reload, so this covers both launches.
    expect(sent).toEqual([]);
  });

  it('joined first, a run played stands marked on the board; renamed, watched and back to the boards; deleted', async () => {
    const origin = new URL(board).origin;
    const sent: string[] = [];
    const page = await openGame({
      url: game.url,
      query: 'speed=4',
      setup: (p) => {
        p.on('request', (r) => {
          // Preflight requests are left out: the board is on another origin, and they would shift
          // the order checked below.
          if (r.url().startsWith(origin) && r.method() !== 'OPTIONS')
            sent.push(`${r.method()} ${new URL(r.url()).pathname}`);
        });
      },
    });
    await waitForScene(page, 'TitleScene', 20_000);
    await pastTheFade(page);
    // Nothing goes out before the player says yes: the boards offer to join first.
    await tapOn(page, 'ButtonScore');
    await tapOn(page, 'ButtonBoards');
    await waitFor(page, (v) => v.layerVisible('Join'));
    await shot(page, 'leaderboard-join');
    expect(sent).toEqual([]);
    await tapOn(page, 'JoinYes');
    await page.waitForFunction(
      () => (window.__vexilo as { leaderboard?: { ticketHeld(): boolean } }).leaderboard?.ticketHeld(),
      undefined,
      { timeout: 15_000 },
    );
    expect(sent.slice(0, 2)).toEqual(['POST /players', 'POST /tickets']);
    await tapOn(page, 'BoardsClose');
    await tapOn(page, 'CloseButton');

    await tapOn(page, 'ButtonPlay');
    await waitForScene(page, 'Main', 10_000);
    // A few jumps, so that the run scores, then the rope is let through.
    for (let jump = 0; jump < 3; jump++) {
      // This also resolves when the scene is no longer Main, so a run that ends early does not
      // stall the loop.
      await ropeComing(page);
      await tap(page, 300, 300, 4);
    }
    await waitForScene(page, 'GameOver', 90_000);
    const score = await read(page, (v) => v.global('ScoreGlobal'));
    // Any text other than these two ends the wait, so a failure message shows up in the next
    // expectation rather than as a timeout.
    await waitFor(page, (v) => !['', 'Posting the run…'].includes(v.instance('BoardNote').text), 20_000);
    expect(await text(page, 'BoardNote')).toBe('New best today: #1');
    await shot(page, 'leaderboard-results');

    // Back to the title, its score panel, the boards: the player's line is marked.
    await tapOn(page, 'RePlay');
    await waitForScene(page, 'TitleScene', 10_000);
    await pastTheFade(page);
    await tapOn(page, 'ButtonScore');
    await tapOn(page, 'ButtonBoards');
    await waitFor(page, (v) => v.instance('BoardLine0').text !== '', 10_000);
    const name = (await text(page, 'PlayerName')).replace('You are ', '');
    expect(name).toMatch(/^[A-Z][a-z]+ [A-Z][a-z]+$/);
    expect([await text(page, 'BoardLine0'), await text(page, 'BoardScore0')]).toEqual([
      `1. ${name}`,
      String(score),
    ]);
    expect(
      await read(page, (v) => [
        v.instance('BoardMine').visible,
        v.instance('BoardMine').y === v.instance('BoardLine0').y,
      ]),
    ).toEqual([true, true]);
    expect(await text(page, 'BoardsStatus')).toBe(`You: #1 with ${score}`);
    await shot(page, 'leaderboard-boards');

    // Another name, drawn by the server, on the player's line too.
    await tapOn(page, 'NewName');
    await page.waitForFunction(
      (old) => {
        // Both texts are checked in one go: a new name above a line still carrying the old one
        // keeps waiting.
        const v = window.__vexilo as { instance(o: string): { text: string } };
        const now = v.instance('PlayerName').text.replace('You are ', '');
        return now !== old && v.instance('BoardLine0').text === `1. ${now}`;
      },
      name,
      { timeout: 10_000 },
    );
    const renamed = (await text(page, 'PlayerName')).replace('You are ', '');

    // Watching it: in the page, over the waiting game, to its results with the same score.
    await page.evaluate(() => {
      // A mark on `window` is lost when the page loads again; finding it after the run is closed
      // proves the page stayed.
      (window as { stayed?: boolean }).stayed = true;
    });
    await tapOn(page, 'BoardLine0', false);
    await expect
      .poll(() => page.locator('.watching p').textContent(), { timeout: 10_000 })
      .toBe(`${renamed}’s run: ${score}`);
    await page.waitForFunction(
      () => {
        // The watched run is a game of its own, with its own scene and globals, apart from the one
        // waiting beneath.
        const w = (
          window.__vexilo as {
            watched():
              | {
                  playback: { done: boolean };
                  game: { active: { name: string }; globals: { num(n: string): number } };
                }
              | undefined;
          }
        ).watched();
        return w?.playback.done === true && w.game.active.name === 'GameOver';
      },
      undefined,
      { timeout: 90_000, polling: 100 },
    );
    expect(
      await page.evaluate(() =>
        (window.__vexilo as { watched(): { game: { globals: { num(n: string): number } } } })
          .watched()
          ?.game.globals.num('ScoreGlobal'),
      ),
    ).toBe(score);
    await shot(page, 'leaderboard-watching');
    // Closed, the boards stand where they were: no reload, no splash.
    await page.getByRole('button', { name: 'Close' }).click();
    await waitFor(page, (v) => v.scene === 'TitleScene' && v.layerVisible('Boards'));
    expect(await page.evaluate(() => (window as { stayed?: boolean }).stayed)).toBe(true);
    expect(await page.locator('.watching').count()).toBe(0);

    // The way out: a second tap deletes the player and their runs.
    await tapOn(page, 'DeleteData');
    // The second tap waits for the prompt, so that it counts as the confirmation.
    await waitFor(page, (v) => v.instance('DeleteDataText').text.includes('Tap again'));
    await tapOn(page, 'DeleteData');
    await waitFor(page, (v) => v.instance('BoardsStatus').text === 'Deleted: you left the boards', 10_000);
    // Asked of the server directly, not through the page: this was the sole player, so the board
    // must be empty again.
    const top = await app.fastify.inject({ method: 'GET', url: '/boards/today' });
    expect(top.json().top).toEqual([]);
    expect(await page.evaluate(() => localStorage.getItem('vexilo.leaderboard.player'))).toBeNull();
  });
});
