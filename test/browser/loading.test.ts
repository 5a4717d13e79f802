import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { gameFramesDuring, openGame, pixel, read, serveGame, TEST_BUILD, waitFor } from './kit.ts';

/**
 * A missing screen counts as not shown. `position` is the bar's value divided by its maximum, and
 * -1 for an indeterminate bar, the same number a missing bar gives.
 */
const loadingScreen = (page: Page) =>
  page.evaluate(() => {
    const screen = document.querySelector<HTMLElement>('#loading');
    const bar = document.querySelector<HTMLProgressElement>('#loading progress');
    return {
      shown: screen !== null && getComputedStyle(screen).display !== 'none',
      progress: bar?.position ?? -1,
    };
  });

describe('loading in Chromium', () => {
  it("when the splash ends before the title's images are in, the game holds at that move and shows how far they are", async () => {
    let release = () => {};
    const held = new Promise<void>((done) => {
      release = done;
    });
    const page = await openGame({
      setup: async (p) => {
        await p.route('**/assets/LogoGame-*.png', async (route) => {
          await held;
          await route.continue();
        });
      },
    });
    expect((await loadingScreen(page)).shown).toBe(false);

    // The move to the title is made, but the title neither runs nor is drawn: the splash's
    // last frame, under its overlay, stays on screen with the loading screen over it.
    await waitFor(page, (v) => v.scene === 'TitleScene', 8000);
    expect(await gameFramesDuring(page, 36)).toBe(0);
    expect(await read(page, (v) => v.game.active.frames)).toBe(0);
    const waiting = await loadingScreen(page);
    expect(waiting.shown).toBe(true);
    expect(waiting.progress).toBeGreaterThan(0.8);
    expect(waiting.progress).toBeLessThan(1);
    const sky = await pixel(page, 300, 700);
    for (const [c, want] of sky.map((c, i) => [c, [208, 244, 247][i]]))
      expect(Math.abs(c - want)).toBeLessThan(6);

    release();
    await waitFor(page, (v) => v.scene === 'TitleScene' && v.game.active.frames > 1, 5000);
    expect((await loadingScreen(page)).shown).toBe(false);
    await page.close();
  });

  it('an image that fails to load is reported once, and the game plays on without it', async () => {
    const messages: string[] = [];
    const page = await openGame({
      setup: async (p) => {
        p.on('console', (m) => messages.push(m.text()));
        await p.route('**/assets/cloud2-*.png', (route) => route.abort());
      },
    });
    await waitFor(page, (v) => v.scene === 'TitleScene' && v.game.active.frames > 60, 10_000);
    // The build names the file it asked for.
    const said = messages.filter((m) => m.includes('cloud2'));
    expect(said).toHaveLength(1);
    expect(said[0]).toMatch(
      /^Image cloud2\.png \(cloud2-[\w-]{6}\.png\) could not be loaded; it is not drawn$/,
    );
    await page.close();
  });

  it('a storage too small for the offline copy: the console says so, and the game plays from the network', async () => {
    const host = await serveGame(TEST_BUILD);
    const messages: string[] = [];
    const page = await openGame({
      url: host.url,
      setup: async (p) => {
        p.on('console', (m) => messages.push(m.text()));
        // The quota is set through Chromium's DevTools protocol and applies to this origin alone,
        // in bytes.
        const cdp = await p.context().newCDPSession(p);
        await cdp.send('Storage.overrideQuotaForOrigin', {
          origin: new URL(host.url).origin,
          quotaSize: 50_000,
        });
      },
    });
    // Waits for a worker that is registered but has not become active; before registration the
    // result is undefined and the wait continues.
    await page.waitForFunction(
      () => navigator.serviceWorker.getRegistration().then((r) => r !== undefined && r.active === null),
      undefined,
      { timeout: 10_000 },
    );
    await waitFor(page, (v) => v.scene === 'TitleScene' && v.game.active.frames > 1, 10_000);
    expect(messages).toContain(
      'This version could not be stored for offline play; it needs the network to start',
    );
    // The context goes first, so its pages are gone before their server stops.
    await page.context().close();
    await host.close();
  });
});

describe('the canvas under the loading screen', () => {
  /** The page's pixel at a point of the viewport, in CSS pixels. */
  const shownAt = async (page: Page, x: number, y: number) => {
    const png = await page.screenshot({ clip: { x, y, width: 1, height: 1 } });
    const { data } = await sharp(png).removeAlpha().raw().toBuffer({ resolveWithObject: true });
    return [data[0], data[1], data[2]];
  };
  const frames = (page: Page, n: number) =>
    page.evaluate(
      (k) =>
        new Promise<void>((done) => {
          const next = (left: number) => (left === 0 ? done() : requestAnimationFrame(() => next(left - 1)));
          next(k);
        }),
      n,
    );
  const SKY = [208, 244, 247];

  it('stands sized before the first frame, touched as the compositor readies it, and nothing of it shows', async () => {
    const page = await openGame({
      width: 390,
      height: 844,
      deviceScaleFactor: 3,
      // The splash's logo never comes: the game waits for it behind the loading screen.
      setup: async (p) => {
        await p.route('**/assets/logo-*.png', () => undefined);
      },
      held: "(document.querySelector('#game')?.width ?? 0) > 600",
    });
    await frames(page, 5);
    expect(await page.evaluate(() => document.body.classList.contains('ready'))).toBe(false);
    // Where the canvas was touched, and its middle: a canvas cleared by its sizing is black.
    for (const [x, y] of [
      [0, 0],
      [195, 422],
    ])
      expect(await shownAt(page, x, y)).toEqual(SKY);
    await page.close();
  });

  it('is no longer touched once the game draws on it, also after a refit', async () => {
    const page = await openGame({ width: 390, height: 844, deviceScaleFactor: 3, query: 'scene=TitleScene' });
    await page.setViewportSize({ width: 400, height: 850 });
    await page.waitForFunction(() => document.querySelector<HTMLCanvasElement>('#game')?.width === 1200);
    await frames(page, 5);
    // The title's sky, in the margin's corner the touches would have blacked: drawn by the game,
    // not painted by the page, so within a level or two of the page's colour (a black touch is 0).
    const corner = await shownAt(page, 0, 0);
    expect(Math.max(...corner.map((c, i) => Math.abs(c - SKY[i])))).toBeLessThanOrEqual(4);
    await page.close();
  });
});
