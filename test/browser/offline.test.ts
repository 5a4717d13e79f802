import type { Page } from 'playwright-core';
import type { Plugin } from 'vite';
import { describe, expect, it } from 'vitest';
import {
  buildGame,
  openGame,
  openIn,
  read,
  serveGame,
  started,
  storedForOffline,
  TEST_BUILD,
  tap,
  waitFor,
  waitForScene,
} from './kit.ts';

const PLAY = [175, 525] as const;

/** A later version of the game: its page and its script each say so. */
const nextVersion: Plugin = {
  name: 'next-version',
  transformIndexHtml: (html) => html.replace('<body>', '<body data-version="next">'),
  transform: (code, id) =>
    id.endsWith('/src/main.ts') ? `document.documentElement.dataset.script = 'next';\n${code}` : undefined,
};

/** Which version the page and the script that runs in it come from. */
const version = (page: Page) =>
  page.evaluate(() => [
    document.body.dataset.version ?? 'old',
    document.documentElement.dataset.script ?? 'old',
  ]);

const moduleScript = (page: Page) =>
  page.evaluate(() => document.querySelector<HTMLScriptElement>('script[type=module]')?.src ?? '');

/** Past the splash, a touch on the title's play button. */
async function play(page: Page): Promise<void> {
  await waitFor(
    page,
    (v) => v.scene === 'TitleScene' && v.game.active.frames > 1 && !v.layerVisible('Fendu'),
    10_000,
  );
  await tap(page, ...PLAY);
  await waitForScene(page, 'Ready', 5000);
}

/** From the splash, a run left alone until it is lost, to its results. */
async function loseARun(page: Page): Promise<void> {
  await play(page);
  await waitForScene(page, 'GameOver', 20_000);
  await waitFor(page, (v) => v.game.active.frames > 0);
}

describe('the game offline and across versions', () => {
  it("after one visit it starts with no network and plays from the splash to a lost run's results, with the saved best and coins", async () => {
    const host = await serveGame(TEST_BUILD);
    const page = await openGame({ url: host.url, store: { HighScore: 3, Coins: 20 } });
    await storedForOffline(page);
    await host.close();
    await page.context().setOffline(true);
    const fromNetwork: string[] = [];
    page.on('response', (r) => {
      if (!r.fromServiceWorker()) fromNetwork.push(r.url());
    });
    page.on('requestfailed', (r) => fromNetwork.push(`failed: ${r.url()}`));

    await page.reload();
    await started(page);
    expect(await read(page, (v) => v.scene)).toBe('Intro');
    await loseARun(page);
    expect(
      await read(page, (v) => [
        v.instance('Score').text,
        v.instance('HighScore').text,
        v.instance('CoinsText').text,
      ]),
    ).toEqual(['Score: 0', 'Best: 3', 'X 20']);
    expect(fromNetwork).toEqual([]);
    await page.context().close();
  });

  it('a new version waits until the game is next launched, nothing reloads under the player, and no launch mixes the two', async () => {
    const next = await buildGame('test', [nextVersion]);
    const first = await serveGame(TEST_BUILD);
    const page = await openGame({ url: first.url });
    const oldScript = await moduleScript(page);
    await storedForOffline(page);
    await first.close();
    const host = await serveGame(next, first.port);

    // The player comes back: the stored version starts, whole, and the new one installs behind it.
    await page.reload();
    await started(page);
    expect(await version(page)).toEqual(['old', 'old']);
    await page.evaluate(() => {
      (window as { sameDocument?: boolean }).sameDocument = true;
    });
    await play(page);
    await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.ready;
      await registration.update();
      const worker = registration.installing ?? registration.waiting;
      if (worker && worker.state !== 'installed')
        await new Promise<void>((done) => worker.addEventListener('statechange', () => done()));
    });
    expect(await page.evaluate(async () => (await navigator.serviceWorker.ready).waiting?.state)).toBe(
      'installed',
    );

    // The run goes on in the same page, on the version it started with.
    await waitForScene(page, 'Main', 10_000);
    expect(await page.evaluate(() => (window as { sameDocument?: boolean }).sameDocument)).toBe(true);
    expect(await version(page)).toEqual(['old', 'old']);
    // A reload is not a new launch: the old version's page is still open while the new one loads.
    await page.reload();
    await started(page);
    expect(await version(page)).toEqual(['old', 'old']);

    // The next launch, once the game was closed: the new version, whole, and nothing of the old one kept.
    const context = page.context();
    await page.close();
    const again = await openIn(context, { url: host.url });
    expect(await version(again)).toEqual(['next', 'next']);
    expect(await again.evaluate(async (url) => (await caches.match(url)) === undefined, oldScript)).toBe(
      true,
    );
    await context.close();
    await host.close();
  });

  it("an old version's worker whose stored files are gone: the game starts whole from the network", async () => {
    const next = await buildGame('test', [nextVersion]);
    const first = await serveGame(TEST_BUILD);
    const page = await openGame({ url: first.url });
    await storedForOffline(page);
    await first.close();
    const host = await serveGame(next, first.port);
    // The browser evicted the offline copy, and the worker stayed.
    await page.evaluate(async () => {
      for (const key of await caches.keys()) await caches.delete(key);
    });
    await page.reload();
    await started(page);
    expect(await version(page)).toEqual(['next', 'next']);
    await waitFor(page, (v) => v.scene === 'TitleScene' && v.game.active.frames > 1, 10_000);
    await page.context().close();
    await host.close();
  });
});
