/*
 * Compares two pictures of one tablet page: the browser's screenshot, where the banner covers the
 * canvas, and the canvas's own pixels. The layout is checked first from the boxes. The screenshot
 * then goes into the page as base64 and comes back as one flag per row, true where the two differ.
 * The page opens at ratio 1, so a row index is also a CSS pixel from the top.
 */
import { describe, expect, it } from 'vitest';
import { openGame, picture, shot } from './kit.ts';

describe('the banner in Chromium', () => {
  it('a 90 px banner on a 768 × 1024 tablet leaves the picture whole above it, from the pixels', async () => {
    const page = await openGame({ width: 768, height: 1024, query: 'scene=TitleScene' });
    await page.locator('.vx-banner.on').waitFor({ timeout: 5000 });
    const banner = await page.locator('.vx-banner').boundingBox();
    expect(banner).toMatchObject({ y: 1024 - 90, height: 90 });
    const fit = await picture(page);
    expect(fit.css.top + fit.css.height).toBeLessThanOrEqual(1024 - 90);
    await shot(page, 'tablet-title-banner');
    // The page as the player sees it against what the game drew: they differ in the band only.
    const screen = (await page.screenshot()).toString('base64');
    const rows = await page.evaluate(async (png) => {
      const image = new Image();
      image.src = `data:image/png;base64,${png}`;
      await image.decode();
      const seen = new OffscreenCanvas(image.width, image.height).getContext('2d');
      const drawn = document.querySelector<HTMLCanvasElement>('#game')?.getContext('2d');
      // An empty list cannot pass: indexOf then gives -1, which lies above the picture's bottom
      // edge.
      if (!seen || !drawn) return [];
      seen.drawImage(image, 0, 0);
      const a = seen.getImageData(0, 0, image.width, image.height).data;
      const b = drawn.getImageData(0, 0, image.width, image.height).data;
      // Each row: whether any pixel of it differs by more than a rounding.
      const covered: boolean[] = [];
      for (let y = 0; y < image.height; y++) {
        let differs = false;
        for (let i = y * image.width * 4; i < (y + 1) * image.width * 4 && !differs; i++)
          differs = Math.abs(a[i] - b[i]) > 8;
        covered.push(differs);
      }
      return covered;
    }, screen);
    const firstCovered = rows.indexOf(true);
    expect(firstCovered).toBeGreaterThanOrEqual(Math.ceil(fit.css.top + fit.css.height));
    // Rows 936 to 1023 must all differ. The banner starts at 934, so its top two rows are left
    // free to match.
    expect(rows.slice(1024 - 88)).toEqual(Array(88).fill(true));
    await page.close();
  });
});
