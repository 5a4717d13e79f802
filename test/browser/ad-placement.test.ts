// The release web build with a publisher plays its ads through the Ad Placement API: here a
// stand-in of the API's script, served from localhost in its place.

import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { GameView } from '../../src/view.ts';
import {
  AD_PLACEMENT_URL,
  centreOf,
  gameFramesDuring,
  goesOn,
  openGame,
  press,
  read,
  release,
  tapOn,
  videoOffered,
  type WithAds,
  waitFor,
  waitForScene,
} from './kit.ts';

/**
 * Read once as plain text when the module loads; the routes below answer with this string, so the
 * script runs in the page and is never imported here.
 */
const STAND_IN = readFileSync(new URL('./ad-placement-stand-in.js', import.meta.url), 'utf8');

/**
 * The part of the object the script leaves on `window.__adStandIn` that these tests read. The
 * script is plain JavaScript handled as text, so the compiler can't compare the two: a field
 * renamed there has to be renamed here by hand. `showing` is null except while an ad is on screen.
 */
interface StandIn {
  configs: unknown[];
  breaks: { type: string; name: string }[];
  showing: { type: string; end(how: 'viewed' | 'dismissed'): void } | null;
  testMode: boolean;
}

interface Game extends WithAds {
  sound: { muted: boolean };
}

/**
 * The API's script served by the stand-in; with no ad available, or blocked as an ad blocker
 * does. `seen` collects what the page's own policy refused, where it is enforced.
 */
function open(query: string, api: 'ads' | 'no ads' | 'blocked' = 'ads', seen?: string[]): Promise<Page> {
  return openGame({
    url: AD_PLACEMENT_URL,
    query,
    enforcePolicy: seen !== undefined,
    // A route and an init script affect only what the page requests or opens after them, so both
    // belong here and not after `openGame` has returned.
    setup: async (page) => {
      if (seen) {
        // Chromium logs a load refused by the policy as a console error, while an uncaught
        // exception comes through `pageerror`; both end up in the same list.
        page.on('console', (m) => m.type() === 'error' && seen.push(m.text()));
        page.on('pageerror', (e) => seen.push(e.message));
      }
      // The closing `*` lets the pattern match with a query string after the file name too.
      await page.route('**/ad-placement-stand-in.js*', (route) =>
        api === 'blocked'
          ? route.abort('blockedbyclient')
          : route.fulfill({ contentType: 'text/javascript', body: STAND_IN }),
      );
      // The script reads this flag once, while it builds its `api` object, so it has to be set
      // before any of the page's scripts run.
      if (api === 'no ads')
        await page.addInitScript(() => Object.assign(window, { __adStandInAvailable: false }));
    },
  });
}

/**
 * Hands back plain data only: `showing` holds the function `end`, which can't cross from the page
 * to the test, so its type stands for it, or null with no ad up.
 */
const standIn = (page: Page) =>
  page.evaluate(() => {
    const s = (window as unknown as { __adStandIn: StandIn }).__adStandIn;
    return { configs: s.configs, breaks: s.breaks, showing: s.showing?.type ?? null, testMode: s.testMode };
  });

/**
 * Ends the ad as the player would. `end` runs the placement's callbacks synchronously (`adViewed`
 * or `adDismissed` for a reward, then `afterAd`, then `adBreakDone`), so they have all been called
 * when this resolves. With no ad showing it does nothing.
 */
const endAd = (page: Page, how: 'viewed' | 'dismissed') =>
  page.evaluate((h) => (window as unknown as { __adStandIn: StandIn }).__adStandIn.showing?.end(h), how);

/**
 * The game's own side of the ad, to hold against what `standIn` reports. The three values are
 * taken in one call, so they belong to the same moment.
 */
const state = (page: Page) =>
  read(page, (v) => {
    const g = v as Game;
    return { video: g.ads.model.video, interstitial: g.ads.model.interstitial, muted: g.sound.muted };
  });

describe('the Ad Placement API in Chromium', () => {
  it('the shop: the offered video plays on the button, the game held and muted until the ad ends, then 5 coins', async () => {
    const page = await open('scene=Shop');
    await videoOffered(page);
    // `toEqual` is exact: a second config or a second break would fail here. `showing` is null
    // because a reward is only offered so far; it shows once the game calls the function it got in
    // `beforeReward`.
    expect(await standIn(page)).toEqual({
      configs: [{ sound: 'on', preloadAdBreaks: 'on' }],
      breaks: [{ type: 'reward', name: 'shop-coins' }],
      showing: null,
      testMode: true,
    });
    // Offered by the API's beforeReward: the button drawn whole.
    await waitFor(page, (v) => v.instance('ButtonRecompense').opacity === 255);
    // The press is held until the ad is up and let go only then, so the checks that follow also
    // prove that a release during the ad does not set the game going.
    await press(page, ...(await centreOf(page, 'ButtonRecompense')));
    await page.waitForFunction(() => (window as unknown as { __adStandIn: StandIn }).__adStandIn.showing);
    await release(page);
    expect(await state(page)).toMatchObject({ video: 'playing', muted: true });
    expect(await gameFramesDuring(page, 24)).toBe(0);
    await endAd(page, 'viewed');
    await waitFor(page, (v) => v.global('Coins') === 5);
    expect(await state(page)).toMatchObject({ video: 'none', muted: false });
    await goesOn(page);
    // The whole save is compared, so anything stored besides the 5 coins would fail.
    expect(await read(page, (v) => v.store())).toEqual({ Coins: 5 });
    await page.close();
  });

  it('a video closed before its end pays nothing, and the game goes on', async () => {
    const page = await open('scene=Shop');
    await videoOffered(page);
    await press(page, ...(await centreOf(page, 'ButtonRecompense')));
    await page.waitForFunction(() => (window as unknown as { __adStandIn: StandIn }).__adStandIn.showing);
    await release(page);
    await endAd(page, 'dismissed');
    // No coins come to wait for here, so the wait is on the video's state and the sound. The
    // balance is read only after the game has gone on, which gives a wrong payment time to appear.
    await waitFor(page, (v) => (v as Game).ads.model.video === 'none' && !(v as Game).sound.muted);
    await goesOn(page);
    expect(await read(page, (v) => v.global('Coins'))).toBe(0);
    expect(await state(page)).toMatchObject({ video: 'none', muted: false });
    await goesOn(page);
    await page.close();
  });

  it("under the build's strict policy: the game starts, the API's script comes in and offers its video, nothing refused", async () => {
    const seen: string[] = [];
    const page = await open('scene=Shop', 'ads', seen);
    // The game may not be there yet at the first polls: `v?.` then gives undefined, which is not
    // 'ready', and the wait continues.
    await page.waitForFunction(() => {
      const v = window.__vexilo as Game | undefined;
      return v?.ads.model.video === 'ready';
    });
    // Shows that the page really carries the policy; without this check an empty `seen` would
    // prove nothing. Under 'strict-dynamic' a script admitted by its hash may load others, which
    // is how the API's script gets in without its host being listed.
    expect(
      await page.evaluate(() =>
        document.querySelector('meta[http-equiv=Content-Security-Policy]')?.getAttribute('content'),
      ),
    ).toMatch(/script-src 'sha256-[^']+' 'strict-dynamic'/);
    expect(seen).toEqual([]);
    await page.close();
  });

  it('no ad available: the reward button does nothing and the shop plays on', async () => {
    const page = await open('scene=Shop', 'no ads');
    await waitFor(page, (v) => v.game.active.frames > 30);
    await tapOn(page, 'ButtonRecompense', 0, 18);
    expect(await standIn(page)).toMatchObject({
      breaks: [{ type: 'reward', name: 'shop-coins' }],
      showing: null,
    });
    expect(await state(page)).toMatchObject({ video: 'none', muted: false });
    expect(await read(page, (v) => v.global('Coins'))).toBe(0);
    await goesOn(page);
    // Never offered: the button stays dimmed.
    expect(await read(page, (v) => v.instance('ButtonRecompense').opacity)).toBe(100);
    await page.close();
  });

  it('a script that cannot load: no ad is waited for, and the shop plays on', async () => {
    // `standIn` can't be used in this test: the script never runs, so `window.__adStandIn` does
    // not exist and reading its fields would throw. Only the game's own state is checked.
    const page = await open('scene=Shop', 'blocked');
    await waitFor(page, (v) => v.game.active.frames > 30);
    expect(await state(page)).toMatchObject({ video: 'none', muted: false });
    await tapOn(page, 'ButtonRecompense', 0, 18);
    expect(await read(page, (v) => v.global('Coins'))).toBe(0);
    await goesOn(page);
    await page.close();
  });

  it('the fifth results screen brings an interstitial up over the held game; the results go on after it', async () => {
    const page = await open('scene=Main');
    // Four results screens already seen this launch; the run is lost at once without a touch.
    await page.evaluate(() => (window.__vexilo as GameView).game.globals.set('GameOver', 4));
    await waitForScene(page, 'GameOver', 20_000);
    await page.waitForFunction(() => (window as unknown as { __adStandIn: StandIn }).__adStandIn.showing);
    expect(await standIn(page)).toMatchObject({
      breaks: [{ type: 'next', name: 'results' }],
      showing: 'next',
    });
    expect(await state(page)).toMatchObject({ interstitial: 'shown', muted: true });
    expect(await gameFramesDuring(page, 24)).toBe(0);
    // For a placement other than a reward, `end` calls neither `adViewed` nor `adDismissed`;
    // 'viewed' reaches the game only as the `breakStatus` given to `adBreakDone`.
    await endAd(page, 'viewed');
    // The API preloads the next one itself.
    expect(await state(page)).toMatchObject({ interstitial: 'ready', muted: false });
    await goesOn(page);
    // The count has started over: set to 4 above, this screen made it the fifth, and the ad
    // brought it back to 0.
    expect(await read(page, (v) => v.global('GameOver'))).toBe(0);
    await page.close();
  });
});
