import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { GameView } from '../../src/view.ts';
import { centreIn } from '../places.ts';
import { centreOf, openGame, press, read, release, shot, tap, tapOn, videoOffered, waitFor } from './kit.ts';

/** PlayerBlue's buy, owned and selected buttons share one spot: its buy button's, where the shop starts it. */
const PLAYER_BLUE_BUTTONS = centreIn('Shop', 'BuyPlayerBlue');
/** The first row's select spot in Settings. */
const FIRST_ROW_SELECT = centreIn('Settings', 'PlayerBlueSelect');

/** The scene has run its first frames and its entry fade is over. */
async function settled(page: Page, scene: string, timeout = 5000): Promise<void> {
  await page.waitForFunction(
    (s) => {
      const v = window.__vexilo as GameView | undefined;
      return v?.scene === s && v.game.active.frames > 1 && v.num('FadeOut') <= 0;
    },
    scene,
    { timeout },
  );
}

async function openShop(page: Page): Promise<void> {
  await settled(page, 'TitleScene');
  await tapOn(page, 'ButtonShop');
  await settled(page, 'Shop');
}

/** Which of PlayerBlue's three buttons is drawn in the shop. */
const playerBlueMark = (page: Page) =>
  read(page, (v) =>
    v.instances('BuyPlayerBlue').some((i) => i.drawn)
      ? 'buy'
      : v.instance('ButtonPlayerBlueBuied').drawn
        ? 'owned'
        : v.instance('ButtonPlayerBlueSelected').drawn
          ? 'selected'
          : 'none',
  );

describe('the shop in Chromium', () => {
  it('a watched video pays 5 coins, too few coins are refused, and the list scrolls', async () => {
    const page = await openGame({ query: 'scene=TitleScene' });
    await openShop(page);
    await shot(page, 'shop-01-opened');

    // The test video comes up over the game, counts down and pays once it has played to its end.
    await videoOffered(page);
    await tapOn(page, 'ButtonRecompense');
    await page.locator('.vx-ad.vx-cover.on').waitFor({ timeout: 2000 });
    // The counter stands above the reward's rule: it shows the new balance from the next frame.
    await waitFor(page, (v) => v.layerVisible('AddCoins') && v.instance('CoinsText').text !== '0', 6000);
    expect(
      await read(page, (v) => [v.instance('AddCoinsText').text, v.instance('CoinsText').text, v.store()]),
    ).toEqual(['+ 5', '5', { Coins: 5 }]);
    await shot(page, 'shop-02-reward');
    await tapOn(page, 'AddCoinsButtonClose');
    await waitFor(page, (v) => !v.layerVisible('AddCoins'), 2000);

    await tap(page, ...PLAYER_BLUE_BUTTONS);
    await waitFor(page, (v) => v.layerVisible('EnoughCoins'), 2000);
    expect(
      await read(page, (v) => [
        v.instance('EmptyCoins').drawn,
        v.layerVisible('Congrats'),
        v.global('Coins'),
        v.store().PlayerBlue,
      ]),
    ).toEqual([true, false, 5, undefined]);
    await shot(page, 'shop-03-not-enough-coins');
    await tapOn(page, 'EmptyCoinsButtonClose');
    await waitFor(page, (v) => !v.layerVisible('Messages'), 2000);

    // Down to the last row, then back to the first.
    await press(page, ...(await centreOf(page, 'AscenseurButtonDown')));
    await waitFor(page, (v) => v.instance('ObjectShopPlayer5').visible, 5000);
    await release(page);
    expect(
      await read(page, (v) =>
        ['Player1', 'Player3', 'Player5'].map((id) => v.instance(`ObjectShop${id}`).visible),
      ),
    ).toEqual([false, true, true]);
    await shot(page, 'shop-04-scrolled');
    await press(page, ...(await centreOf(page, 'AscenseurButtonTop')));
    await waitFor(page, (v) => v.instance('ObjectShopPlayer1').visible, 5000);
    await release(page);
    const top = await read(page, (v) => v.instance('ObjectShopPlayer1').y);
    expect(top).toBeGreaterThanOrEqual(140);
    expect(top).toBeLessThan(150);
    await page.close();
  });

  it('a purchase, its character through a whole run, the choice undone in Settings, all kept across a reload', async () => {
    const page = await openGame({ query: 'scene=TitleScene', store: { Coins: 250 } });
    await openShop(page);
    expect(await read(page, (v) => v.instance('CoinsText').text)).toBe('250');

    // A short tap: if it lasts into a second frame, the owned button under it chooses at once.
    await tap(page, ...PLAYER_BLUE_BUTTONS, 0);
    await waitFor(page, (v) => v.layerVisible('Congrats') && v.instances('BuyPlayerBlue').length === 0, 2000);
    expect(await read(page, (v) => [v.instance('Congrats').drawn, v.instance('CoinsText').text])).toEqual([
      true,
      '50',
    ]);
    expect(await read(page, (v) => [v.store().Coins, v.store().PlayerBlue])).toEqual([50, 1]);
    if ((await playerBlueMark(page)) === 'owned') {
      await shot(page, 'shop-05-bought');
      // "Congrats !" covers the owned button: a tap on it would act on nothing.
      await tapOn(page, 'EmptyCoinsButtonClose');
      await waitFor(page, (v) => !v.layerVisible('Messages'), 2000);
      await tap(page, ...PLAYER_BLUE_BUTTONS);
    }
    await waitFor(page, (v) => v.instance('ButtonPlayerBlueSelected').drawn, 2000);
    expect(await read(page, (v) => [v.store().PlayerBlueUsed, v.store().Player1Used])).toEqual([1, 0]);
    await shot(page, 'shop-06-chosen');

    // The run plays the new character from the countdown to the results.
    await tapOn(page, 'ButtonClose');
    await settled(page, 'TitleScene');
    await tapOn(page, 'ButtonPlay');
    await waitFor(page, (v) => v.scene === 'Ready' && v.game.active.frames > 0, 3000);
    expect(await read(page, (v) => v.instance('Player').animation)).toBe('IdlePlayerBlue');
    await waitFor(page, (v) => v.scene === 'Main' && v.game.active.frames > 0, 6000);
    expect(await read(page, (v) => v.instance('Player').animation)).toMatch(/PlayerBlue$/);
    await shot(page, 'shop-07-main');
    await waitFor(page, (v) => v.scene === 'GameOver' && v.game.active.frames > 0, 8000);
    expect(await read(page, (v) => v.instance('Player').animation)).toMatch(/^(Happy|Sad)PlayerBlue$/);
    await shot(page, 'shop-08-game-over');

    // Settings, from the title's button: PlayerBlue in the top slot, Player1 chosen again.
    await tapOn(page, 'RePlay');
    await settled(page, 'TitleScene');
    await tapOn(page, 'ButtonSettings');
    await settled(page, 'Settings');
    expect(await read(page, (v) => [v.instance('PlayerBlue').y, v.instance('Player1').y])).toEqual([
      170, 341,
    ]);
    await shot(page, 'settings-01-opened');
    await tap(page, ...FIRST_ROW_SELECT);
    await waitFor(page, (v) => v.global('Player1Used') === 1, 2000);
    expect(await read(page, (v) => [v.instance('Player1').y, v.instance('PlayerBlue').y])).toEqual([
      170, 341,
    ]);
    await shot(page, 'settings-02-player1-again');

    // After a reload: the purchase and the choice are still there.
    await page.reload();
    await page.waitForFunction(
      () => document.body.classList.contains('ready') && window.__vexilo !== undefined,
    );
    expect(
      await read(page, (v) => {
        const s = v.store();
        return [s.Coins, s.PlayerBlue, s.Player1Used, s.PlayerBlueUsed];
      }),
    ).toEqual([50, 1, 1, 0]);
    await openShop(page);
    expect(await playerBlueMark(page)).toBe('owned');
    expect(await read(page, (v) => v.instance('ButtonPlayer1Selected').drawn)).toBe(true);
    await shot(page, 'shop-09-after-reload');
    await page.close();
  });
});
