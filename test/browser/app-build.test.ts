// The phone app's build in Chromium, its plugins on Capacitor's web stand-ins: it plays on the
// app's providers alone, and asks for none of the web's launch, offers or offline copy,
// whatever the browser offers it.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { centreIn } from '../places.ts';
import { buildGame, framesPass, openGame, read, type Served, serveGame, tap, waitFor } from './kit.ts';

let app: Served;
beforeAll(async () => {
  app = await serveGame(await buildGame('test', [], true));
});
afterAll(() => app.close());

describe("the app's build", () => {
  it("starts on the app's providers, asked for with the entry, and offers no install though the browser says it could", async () => {
    const asked: string[] = [];
    const page = await openGame({
      url: app.url,
      setup: (p) => {
        p.on('request', (r) => asked.push(new URL(r.url()).pathname));
      },
    });
    const preloaded = await page.$$eval('link[rel=modulepreload]', (links) =>
      links.map((l) => l.getAttribute('href') ?? ''),
    );
    expect(preloaded.filter((f) => /^\.\/assets\/app-services-[\w-]+\.js$/.test(f))).toHaveLength(1);
    expect(preloaded.filter((f) => f.includes('web-launch'))).toEqual([]);
    expect(await page.$$eval('link[rel=manifest]', (links) => links.length)).toBe(0);

    await waitFor(
      page,
      (v) => v.scene === 'TitleScene' && v.game.active.frames > 1 && !v.layerVisible('Fendu'),
      10_000,
    );
    await tap(page, ...centreIn('TitleScene', 'ButtonScore'));
    await waitFor(page, (v) => v.layerVisible('ScoreMenu'));
    // Chromium's event that the page can be installed, which the web's build answers with its button.
    await page.evaluate(() => {
      const e = Object.assign(new Event('beforeinstallprompt', { cancelable: true }), {
        prompt: () => Promise.resolve(),
        userChoice: Promise.resolve({ outcome: 'dismissed' }),
      });
      window.dispatchEvent(e);
    });
    await framesPass(page, 10);
    expect(await read(page, (v) => v.layerVisible('Install'))).toBe(false);
    expect(asked.filter((p) => /web-launch|sw\.js|workbox|\.webmanifest/.test(p))).toEqual([]);
    await page.context().close();
  });
});
