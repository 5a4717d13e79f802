import { describe, expect, it } from 'vitest';
import { openGame, read, shot, tap, waitFor, waitForScene } from './kit.ts';

const bannerShown = (page: import('playwright-core').Page) =>
  page.evaluate(() => document.querySelector('.vx-banner')?.classList.contains('on') ?? false);

describe('the results in Chromium', () => {
  it('a lost run shows GameOver with the score, best, balance and award panel; its banner comes, Main has none', async () => {
    // From the title menu, which loads the balance, through the countdown.
    const page = await openGame({
      query: 'scene=TitleScene',
      store: { HighScore: '4', Coins: '20' },
    });
    await page.waitForTimeout(700);
    await tap(page, 175, 525);
    await waitForScene(page, 'Main', 8000);
    // Keep the character up for fifteen turns of the rope, then let it fall.
    await page.evaluate(() => {
      const v = window.__vexilo as {
        game: {
          active: { vars: { num(n: string): number }; objects: Map<string, { instances: { y: number }[] }> };
        };
      };
      const keepUp = () => {
        const scene = v.game.active;
        const p = scene.objects.get('Player')?.instances[0];
        if (p && scene.vars.num('Score') < 15) {
          p.y = 200;
          requestAnimationFrame(keepUp);
        }
      };
      keepUp();
    });
    await page.waitForTimeout(1500);
    expect(await bannerShown(page)).toBe(false);
    await waitForScene(page, 'GameOver', 60_000);
    await waitFor(page, (v) => v.layerVisible('AddCoins'));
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
