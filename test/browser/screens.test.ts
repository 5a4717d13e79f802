/*
 * Drives the game in a Chromium page and checks what surrounds the picture or reaches the device:
 * notices and their font, the cursor, the margin under the ground, vibration, sound and ads. Each
 * test opens a page of its own through the kit, waits on the game's state (scene, frames, timers),
 * acts by touch or mouse, then reads back values or pixels. The injected scripts leave their
 * records on `window`, where `vibrations`, `audio` and `adsAt` pick them up, so a script must be
 * in place before the action it is to witness.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  centreOf,
  client,
  DESKTOP,
  framesPass,
  openGame,
  openIn,
  picture,
  press,
  read,
  release,
  shot,
  tap,
  tapOn,
  waitFor,
  waitForScene,
} from './kit.ts';

type Rgb = [number, number, number];
/**
 * Compares channel by channel, the limit included: with a tolerance of 12, 100 against 112 passes
 * and 100 against 113 fails, however close the other two channels are.
 */
const near = (a: Rgb, b: Rgb, tolerance: number) => a.every((v, i) => Math.abs(v - b[i]) <= tolerance);

const noticeShown = "document.querySelector('.vx-elsewhere.on') !== null";
/**
 * Reads the inline style, not the computed one, so a canvas with no cursor set gives '' and a page
 * without the canvas gives undefined.
 */
const cursor = (page: Page) =>
  page.evaluate(() => document.querySelector<HTMLCanvasElement>('#game')?.style.cursor);

describe('what the page shows around the game', () => {
  it('a second window shows its notice alone, in the game’s font, also once the files would be late', async () => {
    const a = await openGame({ query: 'scene=TitleScene' });
    const b = await openIn(a.context(), { query: 'scene=TitleScene', held: noticeShown });
    // Ten seconds of the page's animations, the wait after which the loading screen says the files are late.
    const cdp = await b.context().newCDPSession(b);
    await cdp.send('Animation.enable');
    // At 50 times the speed, the 11 seconds awaited below pass in about 220 ms of real time.
    await cdp.send('Animation.setPlaybackRate', { playbackRate: 50 });
    await b.waitForFunction(() => Number(document.timeline.currentTime) > 11_000);
    // The fonts must be in before the screenshots, or the two could differ by a fallback font
    // alone.
    await b.evaluate(() => document.fonts.ready);
    expect(await b.locator('#loading').isVisible()).toBe(false);
    expect(await b.getByText("The game's files are not coming in.").isVisible()).toBe(false);
    expect(
      await b.evaluate(() => getComputedStyle(document.querySelector('.vx-elsewhere') as Element).fontFamily),
    ).toMatch(/^ARCO\b/);
    // The computed family tells what the style asks for; this tells that the face can be drawn
    // without a further load.
    expect(await b.evaluate(() => document.fonts.check('24px ARCO'))).toBe(true);
    const seen = await b.screenshot({ path: 'test-results/screens/second-window.png' });
    // The same notice on a page that has no loading screen at all.
    await b.evaluate(() => document.querySelector('#loading')?.remove());
    // Equal bytes mean that taking the loading screen out changed no pixel: nothing of it showed
    // through or around the notice.
    expect((await b.screenshot()).equals(seen)).toBe(true);
    // Closing the context closes both windows, since `b` was opened in the context of `a`.
    await a.context().close();
  });

  it('the loading screen once the game has drawn (the first keeps the system’s) and the turn-your-phone notice are in the game’s font', async () => {
    const page = await openGame({ query: 'scene=TitleScene' });
    // Computed styles can be read from hidden elements too, so neither screen has to be showing.
    // An element missing from the page makes `getComputedStyle` throw, which fails the test.
    const families = await page.evaluate(() =>
      ['#loading', '.vx-turn'].map((s) => getComputedStyle(document.querySelector(s) as Element).fontFamily),
    );
    for (const f of families) expect(f).toMatch(/^ARCO\b/);
    await page.close();
  });

  it('on a desktop, the cursor is a hand over a button and an arrow elsewhere', async () => {
    const page = await openGame({ query: 'scene=TitleScene', ...DESKTOP });
    // Takes a point of the picture, turns it into page coordinates for the mouse, and gives the
    // cursor found after the move.
    const over = async (x: number, y: number) => {
      const p = await client(page, x, y);
      await page.mouse.move(p.x, p.y);
      return cursor(page);
    };
    expect(await over(...(await centreOf(page, 'ButtonPlay')))).toBe('pointer');
    // The sky between the logo and the buttons.
    expect(await over(300, 300)).toBe('');
    // A second button after the empty sky shows that the hand comes back once it has been cleared.
    expect(await over(...(await centreOf(page, 'Facebook2')))).toBe('pointer');
    await page.close();
  });

  // The screens of the session bench, and a desktop's.
  it.each([
    { width: 390, height: 844, deviceScaleFactor: 3 },
    { width: 360, height: 640, deviceScaleFactor: 2 },
    { width: 768, height: 1024, deviceScaleFactor: 2 },
    { width: 1024, height: 768, deviceScaleFactor: 2 },
    { width: 1440, height: 900, deviceScaleFactor: 1 },
  ])('below the ground, the margin of $width × $height shows earth, not more grass', async (screen) => {
    const page = await openGame({ ...screen, query: 'scene=Main' });
    await waitFor(page, (v) => v.scene === 'Main' && v.game.active.frames > 2);
    // One picture of the screen, before the run is lost: the ground's deepest earth inside the
    // picture (the foot of its first row of tiles), and the margin below the ground's box.
    const { earth, below } = await page.evaluate(() => {
      // This function runs inside the page, where nothing of the test's module exists. The
      // `import()` here is a type, erased before the code is sent, so it loads nothing there.
      const v = window.__vexilo as unknown as {
        renderer: { snapshot(): HTMLCanvasElement; picture: import('../../src/platform/render/fit.ts').Fit };
        instance(name: string): { y: number; height: number };
      };
      // Snapshot, fit and ground are read in one call, so they belong to the same moment and no
      // frame can move the ground between them.
      const c = v.renderer.snapshot();
      const ctx = c.getContext('2d') as CanvasRenderingContext2D;
      const d = v.renderer.picture.device;
      // Maps a point of the 600 × 800 picture to a device pixel of the snapshot: (300, 766) falls
      // halfway across and 95.75% of the way down the picture's box. Alpha is dropped, leaving
      // three channels for `near`.
      const at = (x: number, y: number) => {
        const px = Math.floor(d.left + (x / 600) * d.width);
        const py = Math.floor(d.top + (y / 800) * d.height);
        return [...ctx.getImageData(px, py, 1, 1).data.slice(0, 3)];
      };
      const ground = v.instance('TiledGrassPlatform');
      const rows: [number, number, number[]][] = [];
      // Starts just past the foot of the ground's box, rounded up and one pixel further so that a
      // blended edge row is not sampled, then steps 6 device pixels at a time to the foot of the
      // canvas.
      for (
        let py = Math.ceil(d.top + ((ground.y + ground.height) / 800) * d.height) + 1;
        py < c.height;
        py += 6
      )
        for (const px of [0, c.width / 4, c.width / 2, c.width - 1]) {
          const x = Math.floor(px);
          rows.push([x, py, [...ctx.getImageData(x, py, 1, 1).data.slice(0, 3)]]);
        }
      return { earth: at(300, 766), below: rows };
    });
    await shot(page, `margin-${screen.width}x${screen.height}`);
    // Keeps the samples that miss, with their position and colour, so a failure prints where the
    // margin went wrong and not just that it did.
    const off = below.filter(([, , seen]) => !near(seen as Rgb, earth as Rgb, 12));
    expect(off).toEqual([]);
    await page.close();
  });
});

/** Counts what the page asks of the vibration motor and the audio output; `switches` set beforehand. */
const watching = (switches: Record<string, string> = {}) => `(() => {
  for (const [k, v] of Object.entries(${JSON.stringify(switches)})) localStorage.setItem(k, v);
  window.__vibrations = [];
  navigator.vibrate = (p) => (window.__vibrations.push(p), true);
  window.__audio = 0;
  const Context = window.AudioContext;
  window.AudioContext = class extends Context { constructor(...a) { super(...a); window.__audio++; } };
  const Media = window.Audio;
  window.Audio = class extends Media { constructor(...a) { super(...a); window.__audio++; } };
})()`;
/**
 * The list exists only on a page opened with the `watching` script; its entries are the patterns
 * passed to `navigator.vibrate`, in order.
 */
const vibrations = (page: Page) =>
  page.evaluate(() => (window as unknown as { __vibrations: number[] }).__vibrations);
/**
 * Counts audio contexts and audio elements together, at their construction, whether or not they go
 * on to play.
 */
const audio = (page: Page) => page.evaluate(() => (window as unknown as { __audio: number }).__audio);

describe('sound and vibration, and their switches', () => {
  it.each([
    { name: 'on', switches: {} as Record<string, string>, felt: true },
    { name: 'off', switches: { 'vexilo.switch.vibration': 'off' }, felt: false },
  ])('a jump with vibration $name: navigator.vibrate called or not', async ({ switches, felt }) => {
    const page = await openGame({ query: 'scene=Main', init: watching(switches) });
    await waitFor(page, (v) => v.scene === 'Main' && v.game.active.frames > 2);
    await tap(page, 300, 400);
    // The jump shows either as a player risen above 560 (y grows downwards) or as no player left.
    // The empty case is tested first, so `instance` is not asked for one that is gone.
    await waitFor(page, (v) => v.instances('Player').length === 0 || v.instance('Player').y < 560, 2000);
    // Leaves a late vibration time to be recorded; without it the 'off' case could pass by looking
    // too early.
    await framesPass(page);
    // Asks for at least one call or none at all; the number of pulses is left open.
    expect((await vibrations(page)).length > 0).toBe(felt);
    await page.close();
  });

  it('with sound off, taps and jumps start no audio output; switched on in Settings, a gesture starts it', async () => {
    const page = await openGame({
      query: 'scene=Settings',
      init: watching({ 'vexilo.switch.sound': 'off' }),
    });
    await waitFor(page, (v) => v.scene === 'Settings' && v.num('FadeOut') <= 0);
    // These taps are gestures that could start audio, so the zero below is owed to the switch and
    // not to a want of gestures.
    await tap(page, 300, 400);
    await tap(page, 300, 450);
    expect(await audio(page)).toBe(0);
    expect(await read(page, (v) => v.instance('ButtonSound').animation)).toBe('Off');
    await tapOn(page, 'ButtonSound');
    await waitFor(page, (v) => v.instance('ButtonSound').animation === 'On', 2000);
    // On is the default and is stored as no key at all, hence null and not 'on'.
    expect(await page.evaluate(() => localStorage.getItem('vexilo.switch.sound'))).toBeNull();
    // Browsers let audio run only after a user gesture, so one more tap follows the switch before
    // the wait for 'running'.
    await tap(page, 300, 400);
    await page.waitForFunction(
      () => (window.__vexilo as { sound: { state: string } }).sound.state === 'running',
    );
    expect(await audio(page)).toBeGreaterThan(0);
    await shot(page, 'settings-switches');
    await tapOn(page, 'ButtonSound');
    await waitFor(page, (v) => v.instance('ButtonSound').animation === 'Off', 2000);
    expect(await page.evaluate(() => localStorage.getItem('vexilo.switch.sound'))).toBe('off');
    await page.close();
  });
});

/** Where the active scene stood as each test ad came on: its name, its `Settling` timer. */
const WATCH_ADS = `(() => {
  const seen = (window.__adsAt = {});
  const game = window.__vexilo.game;
  new MutationObserver(() => {
    for (const [k, sel] of [['cover', '.vx-ad.vx-cover.on'], ['banner', '.vx-banner.on']])
      if (!(k in seen) && document.querySelector(sel))
        seen[k] = { scene: game.active.name, settling: game.active.timer('Settling') };
  }).observe(document.body, { subtree: true, attributes: true, attributeFilter: ['class'] });
})()`;
type AdsAt = Record<string, { scene: string; settling: number }>;
/**
 * Empty until an ad comes on. A key is written at its ad's first showing and not overwritten, so
 * the values stay those of that moment.
 */
const adsAt = (page: Page) => page.evaluate(() => (window as unknown as { __adsAt: AdsAt }).__adsAt);

describe('the ads at the results, with the test ads', () => {
  it('the fifth results: no interstitial and no banner while the thumb is down; both once they have stood a second', async () => {
    const page = await openGame({ query: 'scene=Main' });
    await waitFor(page, (v) => v.scene === 'Main' && v.game.active.frames > 2);
    // With the count at 4, the results this run leads to are the fifth.
    await page.evaluate(() =>
      (window.__vexilo as { game: { globals: { set(k: string, v: number): void } } }).game.globals.set(
        'GameOver',
        4,
      ),
    );
    // Must run after the game exists, since the script takes `__vexilo.game` as it starts, and
    // before the results, or an early ad would go unrecorded.
    await page.evaluate(WATCH_ADS);
    // Held from the run into its results, as a thumb that was still tapping.
    await press(page, 300, 400);
    await waitForScene(page, 'GameOver', 10_000);
    // 120 frames are about two seconds at 60 a second, well past the one second asked for, so the
    // empty record below is due to the thumb and not to a short wait.
    await waitFor(page, (v) => v.game.active.frames > 120, 5000);
    expect(await adsAt(page)).toEqual({});
    await release(page);
    await page.waitForFunction(() => {
      const at = (window as unknown as { __adsAt: Record<string, unknown> }).__adsAt;
      return 'cover' in at && 'banner' in at;
    });
    for (const at of Object.values(await adsAt(page))) {
      expect(at.scene).toBe('GameOver');
      // The upper bound matters as much as the lower: the scene had already run over 120 frames
      // under the thumb, so a timer counting from its start would stand near 2 here. Between 1 and
      // 1.2 means that it counted from the release.
      expect(at.settling).toBeGreaterThanOrEqual(1);
      expect(at.settling).toBeLessThan(1.2);
    }
    await page.close();
  });

  it.each([
    { width: 768, height: 1024 },
    { width: 1024, height: 768 },
  ])(
    'on a $width × $height tablet the banner stands above the bottom inset, clear of the picture',
    async (screen) => {
      const page = await openGame({
        ...screen,
        deviceScaleFactor: 2,
        query: 'scene=TitleScene',
        // Gives the page a bottom inset of 24 CSS pixels through the DevTools protocol, as a
        // tablet with a gesture bar would have.
        setup: async (p) => {
          const cdp = await p.context().newCDPSession(p);
          await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { bottom: 24 } });
        },
      });
      await page.locator('.vx-banner.on').waitFor({ timeout: 5000 });
      const banner = await page.locator('.vx-banner').boundingBox();
      if (!banner) throw new Error('no banner');
      const fit = await picture(page);
      // The inset is part of the banner's own box: 90 for the ad and 24 beneath it make 114.
      expect(banner.height).toBe(90 + 24);
      // The picture's foot may come out at a fraction of a pixel, so half a pixel of overlap is
      // allowed. A banner whose top is at 910 accepts a picture ending at 910.5 at most.
      expect(fit.css.top + fit.css.height).toBeLessThanOrEqual(banner.y + 0.5);
      await shot(page, `tablet-banner-${screen.width}x${screen.height}`);
      await page.close();
    },
  );
});
