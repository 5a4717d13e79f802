/*
 * Builds the game in production mode, serves the result and checks in Chromium that it can be
 * installed, carries no development hooks, asks for nothing foreign and breaks no rule of its
 * content security policy. The build and its server are made once and shared by the first two
 * groups; the policy group opens its page through openGame with the policy enforced. Listeners for
 * messages, violations and requests are attached in a callback that receives the page, so that
 * they are in place for its first load.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { GameView } from '../../src/view.ts';
import {
  buildGame,
  openGame,
  openPlain,
  persistentContext,
  pixel,
  type Served,
  serveGame,
  storedForOffline,
  tapOn,
  waitForScene,
} from './kit.ts';

/** What the policy refused and what the page logged as going wrong, from before its first script. */
async function watchPolicy(page: Page): Promise<string[]> {
  // The caller gets this very array and the listeners go on filling it, so it has to be read at
  // the end of a test, after the steps it should cover.
  const seen: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error' || m.type() === 'warning') seen.push(`${m.type()}: ${m.text()}`);
  });
  page.on('pageerror', (e) => seen.push(`page error: ${e.message}`));
  // The bridge from page to test has to exist before the listener below can call it. Both stay in
  // force for later navigations of the page.
  await page.exposeFunction('reportViolation', (v: string) => seen.push(`violation: ${v}`));
  await page.addInitScript(`document.addEventListener('securitypolicyviolation', (e) =>
    window.reportViolation(e.violatedDirective + ' ' + e.blockedURI));`);
  return seen;
}

let production: Served;
let productionDir: string;
// The order matters: the server is given the folder that the build returns.
beforeAll(async () => {
  productionDir = await buildGame('production');
  production = await serveGame(productionDir);
});
afterAll(() => production.close());

describe('the production build in Chromium', () => {
  it('is installable: Chromium finds its manifest, its icons and nothing missing', async () => {
    // Chromium reports a page in an incognito context as not installable, so an ordinary throwaway
    // context would fail the check below.
    const browser = await persistentContext();
    const page = await browser.context.newPage();
    await page.goto(production.url);
    await storedForOffline(page);
    const cdp = await browser.context.newCDPSession(page);
    expect((await cdp.send('Page.getInstallabilityErrors')).installabilityErrors).toEqual([]);
    const manifest = await cdp.send('Page.getAppManifest');
    expect(manifest.errors).toEqual([]);
    // With no manifest this parses to an empty object, and the comparison below then fails showing
    // the absent fields instead of a parse error.
    const data = JSON.parse(manifest.data ?? '{}');
    expect(data).toMatchObject({
      name: 'Vexilo',
      short_name: 'Vexilo',
      display: 'fullscreen',
      orientation: 'portrait',
      theme_color: '#d0f4f7',
      background_color: '#d0f4f7',
    });
    expect(data.icons).toContainEqual(expect.objectContaining({ sizes: '512x512', purpose: 'maskable' }));
    // What iOS reads for a home-screen game.
    expect(
      await page.evaluate(() => [
        document.querySelector('meta[name=apple-mobile-web-app-capable]')?.getAttribute('content'),
        document.querySelector('link[rel=apple-touch-icon]')?.getAttribute('href'),
      ]),
    ).toEqual(['yes', 'icons/icon-180.png']);
    await browser.close();
  });

  it('has no development hooks, ships no image-size table, and runs under its policy with nothing refused', async () => {
    expect(existsSync(join(productionDir, 'manifest.json'))).toBe(false);
    let seen: string[] = [];
    // The query asks for the inspector and a jump straight to Main; the build has to ignore both.
    const page = await openPlain(`${production.url}?inspect&scene=Main`, async (p) => {
      seen = await watchPolicy(p);
    });
    // The splash, not the run: its logo alone on white once the overlay has cleared.
    await expect.poll(() => pixel(page, 4, 4), { timeout: 5000 }).toEqual([255, 255, 255]);
    expect(await page.evaluate(() => window.__vexilo === undefined)).toBe(true);
    expect(seen).toEqual([]);
    await page.close();
  });
});

describe('the production build without a publisher', () => {
  it('shows no ads: no ad in the page, no request or script beyond its own files', async () => {
    // Holds each requested address that does not begin with the server's own.
    const foreign: string[] = [];
    // Drawn once the providers are chosen: the test ads would have put their elements in by then.
    const page = await openPlain(production.url, (p) => {
      p.on('request', (r) => {
        if (!r.url().startsWith(production.url)) foreign.push(r.url());
      });
    });
    // An inline script has an empty src and counts under the page's own address. The expected list
    // has one entry, so a second script would fail the check even from the same origin.
    expect(
      await page.evaluate(() => ({
        ads: document.querySelectorAll('.vx-ad').length,
        scripts: [...document.scripts].map((s) => new URL(s.src || location.href).origin),
        adsbygoogle: 'adsbygoogle' in window,
      })),
    ).toEqual({ ads: 0, scripts: [new URL(production.url).origin], adsbygoogle: false });
    expect(foreign).toEqual([]);
    await page.close();
  });
});

describe('the content security policy', () => {
  it('refuses nothing of the game: splash, title with its banner, shop, a run, the results', async () => {
    let seen: string[] = [];
    const page = await openGame({
      enforcePolicy: true,
      setup: async (p) => {
        seen = await watchPolicy(p);
      },
    });
    // The scene's name is passed as an argument because the function runs in the page, where this
    // closure does not exist. Over 40 frames in a scene give its drawing and loading time to break
    // the policy.
    const settled = (scene: string) =>
      page.waitForFunction(
        (s) => {
          const v = window.__vexilo as GameView | undefined;
          return v?.scene === s && v.game.active.frames > 40;
        },
        scene,
        { timeout: 15_000 },
      );
    await settled('TitleScene');
    await tapOn(page, 'ButtonShop');
    await settled('Shop');
    await tapOn(page, 'ButtonClose');
    await settled('TitleScene');
    await tapOn(page, 'ButtonPlay');
    // No jump is sent, so the run ends by itself.
    await waitForScene(page, 'GameOver', 20_000);
    await settled('GameOver');
    expect(seen).toEqual([]);
    await page.close();
  });
});
