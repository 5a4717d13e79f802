import { describe, expect, it } from 'vitest';
import type { Fit } from '../../src/platform/render/fit.ts';
import { openGame, pixel, read, shot, tap, waitFor } from './kit.ts';

describe('the run in Chromium', () => {
  it('draws Main (the sky and the rope) and a tap lifts the character off the ground', async () => {
    const page = await openGame({ query: 'scene=Main' });
    await waitFor(page, (v) => v.scene === 'Main' && v.instance('Player').y === 592);
    // Sky in a corner away from the decor; the rope's dark line where it rests over the head.
    expect(await pixel(page, 590, 300)).toEqual([208, 244, 247]);
    await shot(page, 'main');
    const ropeRow = await page.evaluate(() => {
      const c = document.querySelector<HTMLCanvasElement>('#game');
      const ctx = c?.getContext('2d');
      const p = (window.__vexilo as { renderer: { picture: Fit } }).renderer.picture.device;
      if (!c || !ctx) return 0;
      // Pixels of the rope's band at the feet that differ from the sky, across the rope's span.
      const k = p.width / 600;
      const data = ctx.getImageData(
        Math.round(p.left + 81 * k),
        Math.round(p.top + 480 * k),
        Math.round(442 * k),
        Math.round(230 * k),
      ).data;
      let differ = 0;
      for (let i = 0; i < data.length; i += 4)
        if (Math.abs(data[i] - 208) + Math.abs(data[i + 1] - 244) > 60) differ++;
      return differ;
    });
    expect(ropeRow).toBeGreaterThan(200);
    await tap(page, 300, 300, 4);
    await waitFor(page, (v) => v.instances('Player').length === 0 || v.instance('Player').y < 560, 2000);
    expect(await read(page, (v) => v.instances('Player').map((p) => p.y < 592))).toEqual([true]);
    await page.close();
  });
});
