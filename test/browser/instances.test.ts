/*
 * Opens two pages in one browser context, so they share localStorage, and passes the game from one
 * to the other and back. After each change of hands, the page left behind tries to write and must
 * get false for both keys, while localStorage keeps the values of the page that plays.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { GameView } from '../../src/view.ts';
import { openGame, openIn, read, started } from './kit.ts';

/**
 * A string, because it is evaluated in the page, both as the sign that a held page is open and as
 * a wait later.
 */
const noticeShown = "document.querySelector('.vx-elsewhere.on') !== null";
const saved = (page: Page) =>
  page.evaluate(() => [
    localStorage.getItem('vexilo.save.HighScore'),
    localStorage.getItem('vexilo.save.Coins'),
  ]);
/** What a run and its results write, through the page's own store. */
const score = (page: Page, best: number, coins: number) =>
  page.evaluate(
    ([b, c]) => {
      const store = (window.__vexilo as GameView).saveStore;
      return [store.write('HighScore', b), store.write('Coins', c)];
    },
    [best, coins],
  );

describe('two windows of the game in one browser', () => {
  it('one plays, the other says so and takes over with the save as it stands; the one left writes nothing', async () => {
    const a = await openGame({ query: 'scene=TitleScene', store: { HighScore: 30, Coins: 1 } });
    const context = a.context();
    const b = await openIn(context, { query: 'scene=TitleScene', held: noticeShown });
    // The second page shows the notice and has no inspector, so waiting for its first frame would
    // time out.
    expect(await b.evaluate(() => window.__vexilo)).toBeUndefined();
    await expect(b.locator('.vx-elsewhere').textContent()).resolves.toBe(
      'Vexilo is open in another windowPlay here',
    );

    await b.getByRole('button', { name: 'Play here' }).click();
    await started(b);
    await a.waitForFunction(noticeShown);
    expect(await read(b, (v) => v.store())).toMatchObject({ HighScore: 30, Coins: 1 });
    expect(await score(b, 52, 14)).toEqual([true, true]);
    // The window left behind cannot overwrite what the other saved.
    expect(await score(a, 10, 2)).toEqual([false, false]);
    expect(await saved(a)).toEqual(['52', '14']);

    // Taken back, the window that was left starts afresh: a reload.
    const reloaded = a.waitForEvent('load');
    await a.getByRole('button', { name: 'Play here' }).click();
    // Without this wait, started could be satisfied by the old document, before the reload. The
    // seeding script skips a reload, so 52 and 14 survive it.
    await reloaded;
    await started(a);
    await b.waitForFunction(noticeShown);
    expect(await read(a, (v) => v.store())).toMatchObject({ HighScore: 52, Coins: 14 });
    expect(await score(b, 60, 20)).toEqual([false, false]);
    expect(await saved(b)).toEqual(['52', '14']);
    await context.close();
  });
});
