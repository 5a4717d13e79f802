/*
 * Opens the game in Chromium and checks what depends on the browser itself: how the canvas fits
 * the window, when the font and the audio are ready, and what localStorage keeps. Each test opens
 * its own page through the kit, reads its state back by evaluating code in it, and closes it. What
 * the page does in its own time, such as following a resize, is waited for before it is compared.
 */
import { describe, expect, it } from 'vitest';
import { openGame, picture, read, tap, waitFor } from './kit.ts';

const canvasBox = (page: import('playwright-core').Page) =>
  page.evaluate(() => {
    const c = document.querySelector<HTMLCanvasElement>('#game');
    const r = c?.getBoundingClientRect();
    return { width: r?.width, height: r?.height, backing: [c?.width, c?.height] };
  });

describe('the page in Chromium', () => {
  // The canvas covers the window; the picture keeps its aspect ratio, centred, with at most
  // two device pixels per logical pixel: the art's own density.
  it.each([
    { width: 1000, height: 800, dpr: 1, css: [200, 0, 600, 800], backing: [1000, 800], device: [600, 800] },
    { width: 300, height: 800, dpr: 2, css: [0, 200, 300, 400], backing: [600, 1600], device: [600, 800] },
    { width: 600, height: 800, dpr: 2, css: [0, 0, 600, 800], backing: [1200, 1600], device: [1200, 1600] },
    { width: 390, height: 844, dpr: 3, css: [0, 162, 390, 520], backing: [1170, 2532], device: [1170, 1560] },
    {
      width: 1440,
      height: 900,
      dpr: 2,
      css: [382.5, 0, 675, 900],
      backing: [2560, 1600],
      device: [1200, 1600],
    },
  ])(
    'fits $width × $height at ratio $dpr: a store of $backing, the picture centred at $device device pixels',
    async (c) => {
      const page = await openGame({
        query: 'scene=Main',
        width: c.width,
        height: c.height,
        deviceScaleFactor: c.dpr,
      });
      const box = await canvasBox(page);
      expect([box.width, box.height]).toEqual([c.width, c.height]);
      // The cap of two device pixels shrinks the whole store, not just the picture: at 1440 × 900
      // and ratio 2 the picture would be 1350 wide, so it is held at 1200, and the store becomes
      // 1440 × 1200 / 675 = 2560.
      expect(box.backing).toEqual(c.backing);
      const fit = await picture(page);
      const css = [fit.css.left, fit.css.top, fit.css.width, fit.css.height];
      // Rounded to halves, because centring can leave half a pixel: (1440 − 675) / 2 = 382.5.
      expect(css.map((v) => Math.round(v * 2) / 2)).toEqual(c.css);
      expect([fit.device.width, fit.device.height]).toEqual(c.device);
      await page.setViewportSize({ width: 800, height: 400 });
      // The page follows a resize asynchronously, so the new height is awaited first. At 400 high
      // the scale is 0.5, which makes the picture 300 wide.
      await page.waitForFunction(
        () => document.querySelector<HTMLCanvasElement>('#game')?.style.height === '400px',
      );
      expect((await picture(page)).css.width).toBeCloseTo(300, 0);
      await page.close();
    },
  );

  it('loads the font before the first scene, and the first touch unlocks audio', async () => {
    const page = await openGame({ query: 'scene=Main' });
    expect(await page.evaluate(() => document.fonts.check('40px ARCO'))).toBe(true);
    await tap(page, 300, 300);
    await page.waitForFunction(
      () => (window.__vexilo as { sound: { state: string } }).sound.state === 'running',
    );
    await page.close();
  });

  it('keeps the best score on the device across a reload, and survives corrupt saved values', async () => {
    const page = await openGame({
      query: 'scene=Main',
      store: { HighScore: '3', Coins: 'not a number' },
    });
    await waitFor(page, (v) => v.scene === 'Main' && v.global('HighScore') === 3);
    await page.evaluate(() => localStorage.setItem('vexilo.save.HighScore', '9'));
    await page.reload();
    await waitFor(page, (v) => v.scene === 'Main' && v.global('HighScore') === 9);
    // The unreadable Coins value is left out of the store rather than read as a number.
    expect(await read(page, (v) => v.store())).toEqual({ HighScore: 9 });
    await page.close();
  });
});
