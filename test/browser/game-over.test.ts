/*
 * Plays one losing run from the title to the results and checks what that screen shows and what is
 * saved. The save is seeded before the page opens, and a watcher started on the title follows the
 * run frame by frame, leaving its finding on `window` for the test to read once the results are
 * up.
 */
import { describe, expect, it } from 'vitest';
import { centreIn } from '../places.ts';
import { openGame, read, shot, tap, waitFor, waitForScene } from './kit.ts';

describe('the results in Chromium', () => {
  it('a lost run shows GameOver with the score, best, balance and award panel; its banner comes, Main has none', async () => {
    // From the title menu, which loads the balance, through the countdown.
    const page = await openGame({
      query: 'scene=TitleScene',
      store: { HighScore: '4', Coins: '20' },
    });
    await waitFor(
      page,
      (v) => v.scene === 'TitleScene' && v.game.active.frames > 1 && !v.layerVisible('Fendu'),
    );
    // Watches, frame by frame, whether the banner ever shows in the run.
    await page.evaluate(() => {
      const w = window as unknown as { __bannerInMain: boolean };
      w.__bannerInMain = false;
      // Started before the tap on play, so it sees Main from its first frames. The flag is never
      // set back, so a single frame with the banner is enough, and the loop ends at GameOver,
      // where the banner is expected.
      const watch = () => {
        const scene = (window.__vexilo as { scene: string }).scene;
        if (scene === 'Main' && document.querySelector('.vx-banner')?.classList.contains('on'))
          w.__bannerInMain = true;
        if (scene !== 'GameOver') requestAnimationFrame(watch);
      };
      watch();
    });
    await tap(page, ...centreIn('TitleScene', 'ButtonPlay'));
    await waitFor(page, (v) => v.scene === 'Main' && v.game.active.frames > 0, 8000);
    // Fifteen turns of the rope as if jumped: the run left alone is then lost at the next one.
    await page.evaluate(() =>
      (
        window.__vexilo as { game: { active: { vars: { set(n: string, x: number): void } } } }
      ).game.active.vars.set('Score', 15),
    );
    await waitForScene(page, 'GameOver', 15_000);
    expect(await page.evaluate(() => (window as unknown as { __bannerInMain: boolean }).__bannerInMain)).toBe(
      false,
    );
    await waitFor(page, (v) => v.layerVisible('AddCoins'));
    // The score of 15 beats the seeded best of 4, so both read 15; the seeded 20 coins and the
    // award of 1 make 21.
    expect(
      await read(page, (v) => [
        v.instance('Score').text,
        v.instance('HighScore').text,
        v.instance('CoinsText').text,
        v.instance('AddCoinsText').text,
      ]),
    ).toEqual(['Score: 15', 'Best: 15', 'X 21', '+ 1']);
    expect(await read(page, (v) => v.store())).toEqual({ HighScore: 15, Coins: 21 });
    await page.waitForFunction(
      () => document.querySelector('.vx-banner')?.classList.contains('on'),
      undefined,
      { timeout: 5000 },
    );
    await shot(page, 'game-over');
    await page.close();
  });
});
