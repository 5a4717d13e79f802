// Landscape on a large screen: the game plays there, fitted with its margins, and the notice
// that asks to turn the device is for phones only.

import { describe, expect, it } from 'vitest';
import { openGame, picture, read, waitFor } from './kit.ts';

describe('landscape on large screens', () => {
  it.each([
    { name: 'a tablet', width: 1194, height: 834, deviceScaleFactor: 2 },
    { name: 'an unfolded foldable', width: 841, height: 701, deviceScaleFactor: 2.6 },
  ])('$name held sideways plays the run, fitted, without the notice', async (screen) => {
    const page = await openGame({ ...screen, phone: true, query: 'scene=Main' });
    await waitFor(page, (v) => v.game.active.frames > 30);
    expect(await page.locator('.vx-turn.on').count()).toBe(0);
    expect(await read(page, (v) => v.stack())).toEqual(['Main']);
    const fit = (await picture(page)).css;
    // The whole picture, as tall as the screen allows, upright.
    expect(fit.height).toBeCloseTo(screen.height, -1);
    expect(fit.width / fit.height).toBeCloseTo(600 / 800, 2);
    await page.close();
  });
});
