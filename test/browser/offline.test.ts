import { readFile } from 'node:fs/promises';
import { extname, join } from 'node:path';
import type { Page } from 'playwright-core';
import type { Plugin } from 'vite';
import { describe, expect, it } from 'vitest';
import { centreIn } from '../places.ts';
import {
  buildGame,
  openGame,
  openIn,
  read,
  serveGame,
  shot,
  started,
  storedForOffline,
  TEST_BUILD,
  tap,
  waitFor,
  waitForScene,
} from './kit.ts';

const PLAY = centreIn('TitleScene', 'ButtonPlay');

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

/** The launch has started, its page and its script both of version `v`. */
async function startsAs(page: Page, v: 'old' | 'next'): Promise<void> {
  await started(page);
  expect(await version(page)).toEqual([v, v]);
}

const moduleScript = (page: Page) =>
  page.evaluate(() => document.querySelector<HTMLScriptElement>('script[type=module]')?.src ?? '');

const NOTICE = centreIn('TitleScene', 'UpdateNotice');
const STORED = 'This version could not be stored for offline play; it needs the network to start';
const NEWER_NOT_STORED =
  'A newer version could not be stored for offline play; this one stays, and the newer is tried again at the next launch';

/** A request of the service worker's own (its copy), not of the page. */
const fromTheWorker = (headers: Record<string, string | string[] | undefined>) =>
  headers['sec-fetch-dest'] === 'empty';

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.png': 'image/png',
  '.wav': 'audio/wav',
  '.woff2': 'font/woff2',
  '.webmanifest': 'application/manifest+json',
};

/**
 * A deploy of `next` over the served files at the moment the worker asks for the first file of
 * its copy (the page): from then on the new files are served, and the old ones that the new
 * version lacks stay, as on a host that uploads over the old files.
 */
function deployDuringTheCopy(next: string): Plugin & { deployed(): boolean } {
  let deployed = false;
  return {
    name: 'deploy-during-the-copy',
    deployed: () => deployed,
    configurePreviewServer(server) {
      server.middlewares.use(async (req, res, onward) => {
        const path = (req.url ?? '/').split('?')[0];
        if (!deployed && fromTheWorker(req.headers) && path === '/index.html') deployed = true;
        const body =
          deployed && (await readFile(join(next, path === '/' ? 'index.html' : path)).catch(() => undefined));
        if (!body) return onward();
        res.setHeader('Content-Type', TYPES[extname(path)] ?? 'text/html');
        res.end(body);
      });
    },
  };
}

/** The page's messages, from before its first script. */
function messagesOf(page: Page): string[] {
  const messages: string[] = [];
  page.on('console', (m) => messages.push(m.text()));
  return messages;
}

/** The worker that was installing has settled: installed, or gone redundant. */
const settled = (page: Page) =>
  page.waitForFunction(
    () => navigator.serviceWorker.getRegistration().then((r) => r === undefined || r.installing === null),
    undefined,
    { timeout: 20_000 },
  );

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
    await startsAs(page, 'old');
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
    await startsAs(page, 'old');
    // No scene of a run has the notice; the title, after it, is the first to offer the restart.
    await waitFor(page, (v) => v.scene === 'TitleScene' && v.layerVisible('Update'), 15_000);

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
    await startsAs(page, 'next');
    await waitFor(page, (v) => v.scene === 'TitleScene' && v.game.active.frames > 1, 10_000);
    await page.context().close();
    await host.close();
  });

  it("a deploy during the first visit's copy: the copy fails whole, so that no launch serves a page whose files are not in it; the next visit keeps the new version", async () => {
    const next = await buildGame('test', [nextVersion]);
    const deploy = deployDuringTheCopy(next);
    const host = await serveGame(TEST_BUILD, undefined, [deploy]);
    let messages: string[] = [];
    const page = await openGame({
      url: host.url,
      setup: (p) => {
        messages = messagesOf(p);
      },
    });
    expect(await version(page)).toEqual(['old', 'old']);
    await expect.poll(deploy.deployed, { timeout: 20_000 }).toBe(true);
    await settled(page);
    // The old worker found the new page where its own should be: it stored nothing it would serve.
    expect(messages).toContain(STORED);
    expect(
      await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active ?? null),
    ).toBe(null);
    // Offline, the browser says the game is not there: no page of one version over the other's files.
    await page.context().setOffline(true);
    await expect(page.reload()).rejects.toThrow(/ERR_INTERNET_DISCONNECTED/);

    // Back online, the next launch is the new version, whole, and it is kept for offline play.
    await page.context().setOffline(false);
    await page.goto(`${host.url}?inspect`);
    await startsAs(page, 'next');
    await storedForOffline(page);
    await page.context().setOffline(true);
    await page.reload();
    await startsAs(page, 'next');
    await waitFor(page, (v) => v.scene === 'TitleScene' && v.game.active.frames > 1, 10_000);
    await page.context().close();
    await host.close();
  });

  it('a launch whose script is not in the copy says so and offers to try again, never an endless loading screen', async () => {
    const host = await serveGame(TEST_BUILD);
    const page = await openGame({ url: host.url });
    await storedForOffline(page);
    const script = await moduleScript(page);
    // The browser evicted one file of the copy.
    await page.evaluate(async (url) => {
      for (const key of await caches.keys()) {
        const cache = await caches.open(key);
        for (const r of await cache.keys()) if (r.url.split('?')[0] === url) await cache.delete(r);
      }
    }, script);
    await host.close();
    // Nor is it in the browser's own cache.
    await (await page.context().newCDPSession(page)).send('Network.clearBrowserCache');
    await page.context().setOffline(true);
    await page.reload();
    await page.locator('#retry').waitFor({ state: 'visible', timeout: 20_000 });
    expect(await page.locator('#loading').innerText()).toContain("The game's files are not coming in.");
    expect(await page.locator('#retry').getAttribute('href')).toBe('./');
    await page.context().close();
  });

  it('a new version waiting: the title says so, restarts only when the notice is tapped, and then runs the new version', async () => {
    const next = await buildGame('test', [nextVersion]);
    const first = await serveGame(TEST_BUILD);
    const page = await openGame({ url: first.url });
    await storedForOffline(page);
    await first.close();
    const host = await serveGame(next, first.port);
    await page.reload();
    await started(page);
    await waitFor(
      page,
      (v) => v.scene === 'TitleScene' && v.game.active.frames > 1 && !v.layerVisible('Fendu'),
      10_000,
    );
    // The launch found the new version and stored it behind the old.
    await waitFor(page, (v) => v.layerVisible('Update'), 15_000);
    await page.evaluate(() => {
      (window as { sameDocument?: boolean }).sameDocument = true;
    });
    await shot(page, 'title-update-ready');
    // Left alone, it stays the old version in the same page.
    const frames = await read(page, (v) => v.game.active.frames);
    await page.waitForFunction(
      (f) =>
        ((window as { __vexilo?: { game: { active: { frames: number } } } }).__vexilo?.game.active.frames ??
          0) >
        f + 90,
      frames,
    );
    expect(await page.evaluate(() => (window as { sameDocument?: boolean }).sameDocument)).toBe(true);
    expect(await version(page)).toEqual(['old', 'old']);

    await tap(page, ...NOTICE);
    await page.waitForFunction(() => document.body.dataset.version === 'next', undefined, {
      timeout: 15_000,
    });
    await startsAs(page, 'next');
    await waitFor(page, (v) => v.scene === 'TitleScene' && v.game.active.frames > 30, 10_000);
    expect(await read(page, (v) => v.layerVisible('Update'))).toBe(false);
    await page.context().close();
    await host.close();
  });

  it('a newer version that cannot be stored leaves the running one as it is, and is not taken for it', async () => {
    const next = await buildGame('test', [nextVersion]);
    const first = await serveGame(TEST_BUILD);
    let messages: string[] = [];
    const page = await openGame({
      url: first.url,
      setup: (p) => {
        messages = messagesOf(p);
      },
    });
    await storedForOffline(page);
    await first.close();
    // The new version's code cannot be fetched by the worker.
    const failing: Plugin = {
      name: 'code-unreachable',
      configurePreviewServer(server) {
        server.middlewares.use((req, res, onward) => {
          if (!fromTheWorker(req.headers) || !/\.js(\?|$)/.test(req.url ?? '')) return onward();
          res.statusCode = 503;
          res.end();
        });
      },
    };
    const host = await serveGame(next, first.port, [failing]);
    await page.reload();
    await started(page);
    await page.evaluate(async () => (await navigator.serviceWorker.ready).update());
    await expect.poll(() => messages, { timeout: 20_000 }).toContain(NEWER_NOT_STORED);
    expect(messages).not.toContain(STORED);
    expect(await version(page)).toEqual(['old', 'old']);
    await waitFor(page, (v) => v.scene === 'TitleScene' && v.game.active.frames > 1, 10_000);
    expect(await read(page, (v) => v.layerVisible('Update'))).toBe(false);
    await page.context().close();
    await host.close();
  });
});
