import { describe, expect, it } from 'vitest';
import { openGame, read, tap, waitFor } from './kit.ts';

const canvasBox = (page: import('playwright-core').Page) =>
  page.evaluate(() => {
    const c = document.querySelector<HTMLCanvasElement>('#game');
    const r = c?.getBoundingClientRect();
    return { left: r?.left, top: r?.top, width: r?.width, height: r?.height, backing: [c?.width, c?.height] };
  });

describe('the page in Chromium', () => {
  it.each([
    { width: 1000, height: 800, dpr: 1, css: [600, 800], left: 200, top: 0 },
    { width: 300, height: 800, dpr: 2, css: [300, 400], left: 0, top: 200 },
    { width: 600, height: 800, dpr: 2, css: [600, 800], left: 0, top: 0 },
    { width: 400, height: 800, dpr: 3, css: [400, 533], left: 0, top: 133.5, backing: [800, 1066] },
  ] as {
    width: number;
    height: number;
    dpr: number;
    css: number[];
    left: number;
    top: number;
    backing?: number[];
  }[])(
    'fits $width × $height at ratio $dpr with the aspect ratio kept and a sharp backing store',
    async (c) => {
      const page = await openGame({
        query: 'scene=Main',
        width: c.width,
        height: c.height,
        deviceScaleFactor: c.dpr,
      });
      const box = await canvasBox(page);
      expect([box.width, box.height]).toEqual(c.css);
      expect([box.left, box.top]).toEqual([c.left, c.top]);
      // Never denser than twice the picture's pixels: the art itself is drawn at 2×.
      expect(box.backing).toEqual(c.backing ?? [c.css[0] * c.dpr, c.css[1] * c.dpr]);
      await page.setViewportSize({ width: 800, height: 400 });
      await page.waitForFunction(
        () => document.querySelector<HTMLCanvasElement>('#game')?.style.height === '400px',
      );
      expect((await canvasBox(page)).width).toBe(300);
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
    expect(await read(page, (v) => v.store())).toEqual({ HighScore: 9 });
    await page.close();
  });
});
