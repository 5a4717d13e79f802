// The installed game's offers in Chromium: the install dialog from a stand-in of Chromium's
// `beforeinstallprompt`, the iOS hint, and the browser asked to keep the save.

import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { centreIn } from '../places.ts';
import { openGame, read, shot, tap, waitFor } from './kit.ts';

const SCORE = centreIn('TitleScene', 'ButtonScore');
const INSTALL = centreIn('TitleScene', 'ButtonInstall');
const HINT = centreIn('TitleScene', 'InstallHint');
const IPHONE =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1';

/**
 * What the fake event below leaves on `window` for later calls to read. Both are optional because
 * a fresh document, as after a reload, has neither.
 */
interface Prompted {
  prompted?: number;
  prevented?: boolean;
}

/** Chromium's event that the page can be installed, answered by the player with `outcome`. */
const offerToInstall = (page: Page, outcome: 'accepted' | 'dismissed') =>
  page.evaluate((answer) => {
    const w = window as Prompted;
    // Without `cancelable` a call to `preventDefault` would have no effect and `prevented` could
    // never become true. `userChoice` is already resolved, so the answer is there as soon as the
    // game awaits it.
    const e = Object.assign(new Event('beforeinstallprompt', { cancelable: true }), {
      prompt: () => {
        w.prompted = (w.prompted ?? 0) + 1;
        return Promise.resolve();
      },
      userChoice: Promise.resolve({ outcome: answer }),
    });
    window.dispatchEvent(e);
    // `dispatchEvent` returns after the listeners have run, so `defaultPrevented` already tells
    // whether one of them held the browser's own prompt back.
    w.prevented = e.defaultPrevented;
  }, outcome);

/**
 * Brings a freshly loaded page to the open score panel. The tap is sent once and not repeated, so
 * the title must be running, with the layer Fendu gone, before it. A reload starts the page over,
 * so the tests call this again after one.
 */
async function scorePanel(page: Page): Promise<void> {
  await waitFor(
    page,
    (v) => v.scene === 'TitleScene' && v.game.active.frames > 1 && !v.layerVisible('Fendu'),
    10_000,
  );
  await tap(page, ...SCORE);
  await waitFor(page, (v) => v.layerVisible('ScoreMenu'));
}

/** Frames go by on the title: what is not shown by then is not shown. */
async function settle(page: Page): Promise<void> {
  // Counts on from the present frame: taken at 40, the wait ends at 51. The count belongs to the
  // active scene, so this suits a page that stays in one scene. While no game exists the count
  // reads as 0, and the wait goes on.
  const at = await read(page, (v) => v.game.active.frames);
  await page.waitForFunction(
    (f) =>
      ((window as { __vexilo?: { game: { active: { frames: number } } } }).__vexilo?.game.active.frames ??
        0) >
      f + 10,
    at,
  );
}

/**
 * Reads once, without waiting. To prove that the offer is absent, call `settle` first; to see it
 * appear, use `waitFor`.
 */
const installShown = (page: Page) => read(page, (v) => v.layerVisible('Install'));

describe('installing the web game', () => {
  it("offers Chromium's install dialog from the score panel; a player who says no there is not asked again", async () => {
    const page = await openGame();
    await scorePanel(page);
    await settle(page);
    // The score panel alone brings no offer; the layer seen further down is therefore owed to the
    // event.
    expect(await installShown(page)).toBe(false);

    await offerToInstall(page, 'dismissed');
    expect(await page.evaluate(() => (window as Prompted).prevented)).toBe(true);
    await waitFor(page, (v) => v.layerVisible('Install'));
    await shot(page, 'title-score-panel-install');
    await tap(page, ...INSTALL);
    await page.waitForFunction(() => (window as Prompted).prompted === 1);
    await waitFor(page, (v) => !v.layerVisible('Install'));

    // The next launch, offered again by the browser: remembered, nothing shows.
    await page.reload();
    // The reload keeps the browser context and so its storage, while everything on `window` is
    // gone: only what the first launch saved can keep the offer hidden now.
    await scorePanel(page);
    await offerToInstall(page, 'dismissed');
    await settle(page);
    expect(await installShown(page)).toBe(false);
    await page.context().close();
  });

  it('once installed, nothing is offered, and the browser is asked to keep the save', async () => {
    const messages: string[] = [];
    const page = await openGame({ setup: (p) => void p.on('console', (m) => messages.push(m.text())) });
    await scorePanel(page);
    await offerToInstall(page, 'accepted');
    await waitFor(page, (v) => v.layerVisible('Install'));
    await tap(page, ...INSTALL);
    await page.waitForFunction(() => (window as Prompted).prompted === 1);
    // The fake prompt installs nothing, so the event the browser would send after a real
    // installation is dispatched by hand.
    await page.evaluate(() => window.dispatchEvent(new Event('appinstalled')));
    await waitFor(page, (v) => !v.layerVisible('Install'));
    await expect.poll(() => messages.filter((m) => m.startsWith('[vexilo] Installed: '))).toHaveLength(1);
    await page.context().close();
  });

  it('on iOS, with no such event, a tap shows the steps once; a tap on the hint dismisses the offer for good', async () => {
    // The user agent is replaced by an init script, ahead of the page's own code, so the game
    // finds an iPhone from its first look. `JSON.stringify` turns the text into a quoted literal
    // inside that script.
    const page = await openGame({
      phone: true,
      init: `Object.defineProperty(navigator, 'userAgent', { get: () => ${JSON.stringify(IPHONE)} });`,
    });
    await scorePanel(page);
    await waitFor(page, (v) => v.layerVisible('Install'));
    await tap(page, ...INSTALL);
    await waitFor(page, (v) => v.layerVisible('InstallHint'));
    expect(await read(page, (v) => v.instance('InstallHintText').text)).toBe(
      'Tap Share, then Add to Home Screen',
    );
    await shot(page, 'title-score-panel-install-hint');
    // One tap takes away both the hint and the offer, and the reload below shows that this was
    // remembered.
    await tap(page, ...HINT);
    await waitFor(page, (v) => !v.layerVisible('InstallHint') && !v.layerVisible('Install'));
    await page.reload();
    await scorePanel(page);
    await settle(page);
    expect(await installShown(page)).toBe(false);
    await page.context().close();
  });
});

describe('the web app manifest', () => {
  it('lists the games category and phone screenshots of the size it says', async () => {
    const page = await openGame();
    const manifest = await page.evaluate(async () => (await fetch('manifest.webmanifest')).json());
    expect(manifest.categories).toEqual(['games']);
    expect(manifest.screenshots).toHaveLength(2);
    for (const shot of manifest.screenshots as { src: string; sizes: string; form_factor: string }[]) {
      expect(shot.form_factor).toBe('narrow');
      // Measures the picture itself and writes its size in the manifest's form, width, 'x',
      // height, to compare as text. `decode` rejects for a picture that is missing or broken,
      // which fails the test too. The `src` resolves against the page, which agrees with the
      // manifest because that is fetched from beside the page.
      const size = await page.evaluate(async (src) => {
        const img = new Image();
        img.src = src;
        await img.decode();
        return `${img.naturalWidth}x${img.naturalHeight}`;
      }, shot.src);
      expect(size).toBe(shot.sizes);
    }
    await page.context().close();
  });
});

describe('the save kept from eviction', () => {
  it('asks the browser once, at the first coins written, and the console says what it answered', async () => {
    const messages: string[] = [];
    const page = await openGame({ setup: (p) => void p.on('console', (m) => messages.push(m.text())) });
    await waitFor(page, (v) => v.scene === 'TitleScene');
    // A function and not a list, so that each poll filters the messages that have come in by then.
    const asked = () => messages.filter((m) => m.startsWith('[vexilo] Coins earned: '));
    // A balance of 0 is written first and given frames to act on: it must not count as coins
    // earned. Of the two writes after it, 3 and then 7, only one may lead to a message.
    await read(page, (v) => v.game.services.store.write('Coins', 0));
    await settle(page);
    expect(asked()).toEqual([]);
    await read(page, (v) => v.game.services.store.write('Coins', 3));
    await read(page, (v) => v.game.services.store.write('Coins', 7));
    await expect.poll(asked).toHaveLength(1);
    // Whether storage is granted is the browser's decision, so either answer passes, as long as
    // the message agrees with what the browser itself reports.
    const kept = await page.evaluate(() => navigator.storage.persisted());
    expect(asked()[0]).toMatch(kept ? /persistent storage granted/ : /did not grant persistent storage/);
    await page.context().close();
  });
});
