import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { client, DESKTOP, openGame, openIn } from './kit.ts';

const noticeShown = "document.querySelector('.vx-elsewhere.on') !== null";
const cursor = (page: Page) =>
  page.evaluate(() => document.querySelector<HTMLCanvasElement>('#game')?.style.cursor);

describe('what the page shows around the game', () => {
  it('a second window shows its notice alone, in the game’s font, also once the files would be late', async () => {
    const a = await openGame({ query: 'scene=TitleScene' });
    const b = await openIn(a.context(), { query: 'scene=TitleScene', held: noticeShown });
    // Ten seconds of the page's animations, the wait after which the loading screen says the files are late.
    const cdp = await b.context().newCDPSession(b);
    await cdp.send('Animation.enable');
    await cdp.send('Animation.setPlaybackRate', { playbackRate: 50 });
    await b.waitForFunction(() => Number(document.timeline.currentTime) > 11_000);
    await b.evaluate(() => document.fonts.ready);
    expect(await b.locator('#loading').isVisible()).toBe(false);
    expect(await b.getByText("The game's files are not coming in.").isVisible()).toBe(false);
    expect(
      await b.evaluate(() => getComputedStyle(document.querySelector('.vx-elsewhere') as Element).fontFamily),
    ).toMatch(/^ARCO\b/);
    expect(await b.evaluate(() => document.fonts.check('24px ARCO'))).toBe(true);
    const seen = await b.screenshot({ path: 'test-results/screens/second-window.png' });
    // The same notice on a page that has no loading screen at all.
    await b.evaluate(() => document.querySelector('#loading')?.remove());
    expect((await b.screenshot()).equals(seen)).toBe(true);
    await a.context().close();
  });

  it('the loading screen and the turn-your-phone notice are in the game’s font', async () => {
    const page = await openGame({ query: 'scene=TitleScene' });
    const families = await page.evaluate(() =>
      ['#loading', '.vx-turn'].map((s) => getComputedStyle(document.querySelector(s) as Element).fontFamily),
    );
    for (const f of families) expect(f).toMatch(/^ARCO\b/);
    await page.close();
  });

  it('on a desktop, the cursor is a hand over a button and an arrow elsewhere', async () => {
    const page = await openGame({ query: 'scene=TitleScene', ...DESKTOP });
    const over = async (x: number, y: number) => {
      const p = await client(page, x, y);
      await page.mouse.move(p.x, p.y);
      return cursor(page);
    };
    expect(await over(175, 525)).toBe('pointer');
    expect(await over(300, 300)).toBe('');
    expect(await over(544, 64)).toBe('pointer');
    await page.close();
  });
});
