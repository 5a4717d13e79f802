/*
 * Drives the game in browser pages laid out as a phone, a desktop window and a phone on its side,
 * and checks what a player would see or set off. A test opens its page, waits until the game
 * reaches a known scene and state, sends input, lets frames pass, then reads pixels or the game's
 * own view. Points are logical ones of the 600 × 800 picture, so values outside that range lie in
 * the margins. A check that nothing happened has weight once the game has seen the input held and
 * then over, hence the paired waits around presses and releases.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { centreIn } from '../places.ts';
import {
  client,
  DESKTOP,
  framesPass,
  LANDSCAPE_PHONE,
  openGame,
  PHONE,
  picture,
  pixel,
  press,
  read,
  release,
  shot,
  tap,
  touchTap,
  waitFor,
  waitForScene,
} from './kit.ts';

type Rgb = [number, number, number];
type Point = readonly [number, number];
const SKY: Rgb = [208, 244, 247];
const RING: Rgb = [255, 210, 63];
/**
 * Logical points of the picture rather than page pixels, so one value serves the phone, the
 * desktop and a page resized in mid-test.
 */
const PLAY = centreIn('TitleScene', 'ButtonPlay');
const RATE2 = centreIn('TitleScene', 'Rate2');
const SHOP_CLOSE = centreIn('Shop', 'ButtonClose');
const REPLAY = centreIn('Pause', 'RePlay');

/** Links are recorded instead of opened. */
const RECORD_LINKS = `window.__opened = []; window.open = (url) => { window.__opened.push(String(url)); return null; };`;
/**
 * Needs a page opened with RECORD_LINKS as its init script; elsewhere the list is undefined. The
 * list grows as long as the document lives, so one empty result covers every attempt made before
 * it.
 */
const opened = (page: Page) => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);

/**
 * Compares channel by channel with the bound included: at tolerance 8, a red of 200 against SKY's
 * 208 passes and 199 fails.
 */
function near(actual: Rgb, expected: Rgb, tolerance: number) {
  for (let i = 0; i < 3; i++) expect(Math.abs(actual[i] - expected[i])).toBeLessThanOrEqual(tolerance);
}

/** The game's touch is down, as its last frame saw it. */
const touchHeld = (page: Page) => waitFor(page, (v) => v.game.input.held);
/** The touch has ended and the game has run frames since: whatever it would do, it has done. */
const touchOver = async (page: Page) => {
  // The frames must come after the wait: read at the moment of release, a list of opened links
  // could be empty just because the game had not yet acted on it.
  await waitFor(page, (v) => v.game.input.idle && !v.game.input.held);
  await framesPass(page);
};

/** Display frames pass in the page, whether the game runs or not. */
const displayFrames = (page: Page, n: number) =>
  page.evaluate(
    (count) =>
      new Promise<void>((done) => {
        // For a count of 20 the twentieth callback brings `left` to 0 and resolves; 0 and 1 both
        // resolve at the first. The browser's frames are the clock here because the hidden-tab
        // test expects the game's own count to stand at 0.
        let left = count;
        const tick = () => (--left <= 0 ? done() : requestAnimationFrame(tick));
        requestAnimationFrame(tick);
      }),
    n,
  );

/** The title once its entry fade is over. */
const settledTitle = (page: Page) =>
  waitFor(page, (v) => v.scene === 'TitleScene' && v.game.active.frames > 1 && !v.layerVisible('Fendu'));

/** As a browser does when the tab goes to the background or comes back. */
const setHidden = (page: Page, hidden: boolean) =>
  page.evaluate((h) => {
    // Properties set on the document itself hide the browser's getters. `configurable` lets a
    // later call define them again; without it, coming back from hidden would throw.
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => h });
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (h ? 'hidden' : 'visible'),
    });
    // Sent after both properties have changed, so a listener reads the new state. Listeners run
    // before dispatchEvent returns, which is why a test may check for the pause straight after
    // this helper.
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);

/** Keeps the character high above the rope and the enemy waiting, frame after frame, until `until` points. */
const keepUp = (page: Page, until: number) =>
  page.evaluate((n) => {
    const v = window.__vexilo as {
      game: {
        active: {
          vars: { num(n: string): number; set(n: string, x: number): void };
          objects: Map<string, { instances: { y: number }[] }>;
        };
      };
    };
    // Looks up the scene and the character afresh in each frame, and stops for good once the score
    // reaches `n` or the active scene has no Player. Since y grows downwards, 200 is far above the
    // 592 where the character stands.
    const up = () => {
      const scene = v.game.active;
      const p = scene.objects.get('Player')?.instances[0];
      if (!p || scene.vars.num('Score') >= n) return;
      p.y = 200;
      scene.vars.set('ChronoEnemiesMove', -1);
      requestAnimationFrame(up);
    };
    // The first step runs at once and the rest go on in the page after evaluate has returned, so
    // the caller has to wait for the score itself.
    up();
  }, until);

/**
 * Fingers through the browser's own touch input: each call gives every finger still down,
 * by id, at logical points; the browser presses, moves and lifts to match.
 */
async function fingers(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  return async (type: 'touchStart' | 'touchMove' | 'touchEnd', down: [number, Point][]) => {
    const touchPoints = [];
    // The id ties a point to the same finger from one call to the next. Points are converted at
    // each call, so a finger set down after a resize still lands on its logical place.
    for (const [id, [x, y]] of down) touchPoints.push({ id, ...(await client(page, x, y)) });
    await cdp.send('Input.dispatchTouchEvent', { type, touchPoints });
  };
}

describe('a 390 × 844 phone at ratio 3', () => {
  it('the margins show the scene: sky above, the ground running on below, the fade over both', async () => {
    const page = await openGame({ ...PHONE, query: 'scene=Main' });
    await waitFor(page, (v) => v.scene === 'Main' && v.game.active.frames > 2);
    const fit = await picture(page);
    // The picture fills the width: 390 × 800 / 600 gives a height of 520, and (844 − 520) / 2
    // leaves 162 above it.
    expect(fit.css.top).toBe(162);
    // One logical unit is 0.65 CSS pixels here, so y −200 lies 130 above the picture, at 32 on the
    // screen. The 1040 used below lands at 162 + 676 = 838, just inside the 844.
    expect(await pixel(page, 300, -200)).toEqual(SKY);
    // Below the ground, its earth: the foot of its own first row of tiles, not another row's grass.
    near(await pixel(page, 300, 925), await pixel(page, 300, 766), 24);
    expect(await pixel(page, 300, 1040)).not.toEqual(SKY);
    await shot(page, 'phone-main');

    // The title's entry fade: the overlay lies over the margin's ground as over the picture.
    await page.goto(page.url().replace('scene=Main', 'scene=TitleScene'));
    // Opacity and pixel are taken in one call, between two frames; read by separate calls they
    // could belong to different moments of the fade. Polling on each animation frame catches the
    // short stretch from 60 to 200, where both the overlay and the ground weigh in the mix.
    const fading = (await (
      await page.waitForFunction(
        `(() => {
          const v = window.__vexilo;
          if (!v || v.scene !== 'TitleScene' || !v.layerVisible('Fendu')) return null;
          const o = v.instance('Fendu').opacity;
          if (o < 60 || o > 200) return null;
          const c = v.renderer.snapshot();
          const d = v.renderer.picture.device;
          const px = c.getContext('2d').getImageData(Math.floor(d.left + 300 / 600 * d.width), Math.floor(d.top + 925 / 800 * d.height), 1, 1).data;
          return { opacity: o, px: [px[0], px[1], px[2]] };
        })()`,
        undefined,
        { polling: 'raf', timeout: 5000 },
      )
    ).jsonValue()) as { opacity: number; px: Rgb };
    await settledTitle(page);
    // The same point as in the fade, read again once the overlay is gone: the bare colour that the
    // blend below starts from.
    const earth = await pixel(page, 300, 925);
    const a = fading.opacity / 255;
    // Plain alpha blending of the sky's colour over the ground. At opacity 128, `a` is about
    // 0.502, so a ground red of 100 would become 208 × 0.502 + 100 × 0.498, or 154.
    near(fading.px, earth.map((e, i) => Math.round(SKY[i] * a + e * (1 - a))) as Rgb, 8);
    await page.close();
  });

  it('a tap in the bottom margin lifts the character during a run', async () => {
    const page = await openGame({ ...PHONE, query: 'scene=Main' });
    // 592 is the standing height. Waiting for it makes sure that a smaller y later on comes from
    // the tap.
    await waitFor(page, (v) => v.scene === 'Main' && v.instance('Player').y === 592);
    await touchTap(page, 300, 1000);
    // A lost character ends this wait too, instead of running into the timeout. The next check
    // tells the cases apart: with no Player left the list is empty and does not equal [true].
    await waitFor(page, (v) => v.instances('Player').length === 0 || v.instance('Player').y < 560, 2000);
    expect(await read(page, (v) => v.instances('Player').map((p) => p.y < 592))).toEqual([true]);
    await page.close();
  });

  it('only the first finger plays; a pointer never seen, and a refit under a held finger, open nothing', async () => {
    const page = await openGame({ ...PHONE, query: 'scene=TitleScene', init: RECORD_LINKS });
    await settledTitle(page);
    const touch = await fingers(page);
    // A second finger tapping Rate2 while the first rests on the logo.
    await touch('touchStart', [[0, [300, 300]]]);
    // The game must have taken the first finger before the second comes down, or which of them
    // plays would be left to chance.
    await touchHeld(page);
    await touch('touchMove', [
      [0, [300, 300]],
      [1, RATE2],
    ]);
    await framesPass(page, 3);
    // Leaving finger 1 out of the list lifts it while finger 0 stays down, which completes the tap
    // on Rate2.
    await touch('touchMove', [[0, [300, 300]]]);
    await touch('touchEnd', []);
    await touchOver(page);
    // A release of a pointer the game never saw pressed.
    const at = await client(page, ...RATE2);
    // Dispatched by hand because real input would press before it releases. The id 77 belongs to
    // no earlier press, and the point is Rate2, where an accepted release would show up as an
    // opened link.
    await page.evaluate(
      ({ x, y }) =>
        document.querySelector('#game')?.dispatchEvent(
          new PointerEvent('pointerup', {
            pointerId: 77,
            clientX: x,
            clientY: y,
            isPrimary: true,
            bubbles: true,
          }),
        ),
      at,
    );
    // A finger on Rate2 while the phone's screen changes size.
    await touch('touchStart', [[0, RATE2]]);
    await touchHeld(page);
    await page.setViewportSize({ width: 420, height: 844 });
    // The finger may lift only after the refit. At a width of 420 the picture is 560 high and
    // still fits in 844, so its width becoming 420 is the sign that the new layout is in place.
    await page.waitForFunction(
      () =>
        (window.__vexilo as { renderer: { picture: { cssWidth: number } } }).renderer.picture.cssWidth ===
        420,
    );
    await framesPass(page);
    await touch('touchEnd', []);
    await touchOver(page);
    expect(await opened(page)).toEqual([]);
    // The first finger itself does play.
    await touchTap(page, ...RATE2);
    // Shows that Rate2 and the recording both work; without it the empty list above would prove
    // little.
    await page.waitForFunction(() => (window as unknown as { __opened: string[] }).__opened.length === 1);
    await page.close();
  });

  it('once the playing finger lifts, the next new finger plays, while another still rests', async () => {
    const page = await openGame({ ...PHONE, query: 'scene=TitleScene', init: RECORD_LINKS });
    await settledTitle(page);
    const touch = await fingers(page);
    const LOGO: Point = [300, 300];
    const THUMB: Point = [40, 780];
    await touch('touchStart', [[0, LOGO]]);
    await touch('touchStart', [
      [0, LOGO],
      [1, THUMB],
    ]);
    await waitFor(page, (v) => v.game.input.held);
    // The playing finger lifts (a touchEnd names the fingers it lifts); the thumb rests on.
    await touch('touchEnd', [[0, LOGO]]);
    // The thumb is still down here, so this passes only if `held` follows the playing finger and
    // not any finger on the glass.
    await waitFor(page, (v) => !v.game.input.held);
    await touch('touchStart', [
      [1, THUMB],
      [2, RATE2],
    ]);
    await waitFor(page, (v) => v.game.input.held);
    await touch('touchEnd', [[2, RATE2]]);
    await page.waitForFunction(() => (window as unknown as { __opened: string[] }).__opened.length === 1);
    await touch('touchEnd', []);
    await page.close();
  });

  it('sound starts with the first tap, the end of a touch, which browsers count as a gesture; its context was made before', async () => {
    // Headless Chromium runs audio without any gesture: a stand-in that starts suspended and
    // starts only when resumed from an event that browsers count as a gesture, as phones do.
    const page = await openGame({
      ...PHONE,
      query: 'scene=Main',
      init: `(() => {
        const Real = window.AudioContext;
        const counts = (e) => !!e && e.isTrusted && (e.type === 'keydown' || e.type === 'touchend' || e.type === 'click' ||
          e.type === 'mousedown' || (e.type === 'pointerup' && e.pointerType !== 'mouse') ||
          (e.type === 'pointerdown' && e.pointerType === 'mouse'));
        window.__audioMade = 0;
        window.AudioContext = class extends Real {
          constructor(...a) { super(...a); window.__audioMade++; }
          unlocked = false;
          get state() { return this.unlocked ? super.state : 'suspended'; }
          resume() { if (counts(window.event)) this.unlocked = true; return super.resume(); }
        };
      })()`,
    });
    const state = () => read(page, (v) => (v as unknown as { sound: { state: string } }).sound.state);
    // Made at start-up, once a muted sound has loaded, so that the first touch only resumes it.
    const made = () => page.evaluate(() => (window as unknown as { __audioMade: number }).__audioMade);
    await page.waitForFunction(() => (window as unknown as { __audioMade: number }).__audioMade > 0);
    expect([await state(), await made()]).toEqual(['suspended', 1]);
    await touchTap(page, 300, 300);
    await page.waitForFunction(
      () => (window.__vexilo as { sound: { state: string } }).sound.state === 'running',
      undefined,
      { timeout: 2000 },
    );
    // Still one: the tap woke the context made at start-up and did not build a second.
    expect(await made()).toBe(1);
    await page.close();
  });

  it('the banner stands in the band below the picture, and its label fits one line on a 360 px phone', async () => {
    // Waits for the `on` class before measuring. A scrollWidth above the clientWidth would mean
    // that the label runs past the banner's box.
    const bannerBox = async (page: Page) => {
      await page.locator('.vx-banner.on').waitFor({ timeout: 5000 });
      return page.evaluate(() => {
        const b = document.querySelector<HTMLElement>('.vx-banner');
        const r = b?.getBoundingClientRect();
        return { top: r?.top ?? 0, height: r?.height ?? 0, fits: !!b && b.scrollWidth <= b.clientWidth };
      });
    };
    const phone = await openGame({ ...PHONE, query: 'scene=TitleScene' });
    const below = await bannerBox(phone);
    // 162 above the picture and 520 of picture put its foot at 682, the highest place the banner
    // may begin.
    expect(below.top).toBeGreaterThanOrEqual(162 + 520);
    await shot(phone, 'phone-title-banner');
    await phone.close();

    const window = await openGame({ query: 'scene=TitleScene' });
    expect((await bannerBox(window)).top).toBeLessThan(800);
    await window.close();

    const small = await openGame({ ...PHONE, width: 360, height: 740, query: 'scene=TitleScene' });
    const label = await bannerBox(small);
    // The two values guard different failures: `fits` catches a label too wide for its box, the
    // height of 50 a banner that grew because its label wrapped.
    expect(label).toMatchObject({ height: 50, fits: true });
    await small.close();
  });
});

describe('interruptions', () => {
  it('a tab hidden mid-run comes back to Pause with the score kept; the loop stands still meanwhile', async () => {
    const page = await openGame({ ...PHONE, query: 'scene=Main' });
    await waitForScene(page, 'Main');
    await keepUp(page, 3);
    await waitFor(page, (v) => v.num('Score') >= 3, 15_000);
    // Read back rather than taken as 3, since the wait accepts any score from 3 up.
    const score = await read(page, (v) => v.num('Score'));
    await setHidden(page, true);
    // Paused at once, in the handler: the score went along as with the pause button.
    expect(await read(page, (v) => [v.stack(), v.global('ScoreGlobal')])).toEqual([['Main', 'Pause'], score]);
    // Time enough for a loop that was still running to count frames; the 0 that follows shows that
    // Pause was put on the stack but has not run.
    await displayFrames(page, 20);
    expect(await read(page, (v) => v.game.active.frames)).toBe(0);
    await setHidden(page, false);
    await waitFor(page, (v) => v.scene === 'Pause' && v.game.active.frames > 1);
    expect(await read(page, (v) => v.instance('Score').text)).toBe(`Score: ${score}`);
    await shot(page, 'phone-back-to-pause');
    await page.close();
  });

  it('a lost focus, a cancel or the pointer off the page under a held Rate2 opens nothing; a lost focus in a run pauses it', async () => {
    const page = await openGame({ query: 'scene=TitleScene', init: RECORD_LINKS });
    await settledTitle(page);
    await press(page, ...RATE2);
    await touchHeld(page);
    // The blur comes between press and release, so the game has to drop the touch it holds. If it
    // kept it, the release over Rate2 would count as a click.
    await page.evaluate(() => window.dispatchEvent(new Event('blur')));
    await release(page, ...RATE2);
    await page.evaluate(() => window.dispatchEvent(new Event('focus')));
    await press(page, ...RATE2);
    await touchHeld(page);
    // The mouse's pointer is number 1.
    await page.evaluate(() =>
      document
        .querySelector('#game')
        ?.dispatchEvent(new PointerEvent('pointercancel', { pointerId: 1, bubbles: true })),
    );
    await release(page, ...RATE2);
    // Out of the page and back, held all the while.
    await press(page, ...RATE2);
    await touchHeld(page);
    await page.mouse.move(300, -20);
    await release(page, ...RATE2);
    // The three interrupted presses share this wait and the check after it, as a link opened by
    // any of them would stay in the list.
    await touchOver(page);
    expect(await opened(page)).toEqual([]);

    await tap(page, ...PLAY);
    await waitForScene(page, 'Main', 8000);
    await page.evaluate(() => window.dispatchEvent(new Event('blur')));
    expect(await read(page, (v) => v.stack())).toEqual(['Main', 'Pause']);
    await page.close();
  });

  it('the close of Shop held through its fade into the title, let go over Facebook2, opens nothing', async () => {
    const page = await openGame({ query: 'scene=Shop', init: RECORD_LINKS });
    await waitFor(page, (v) => v.scene === 'Shop' && v.num('FadeOut') <= 0);
    await press(page, ...SHOP_CLOSE);
    // The mouse button is still down while the title fades in, so the release below reaches a
    // scene that never saw the press.
    await settledTitle(page);
    await release(page, ...SHOP_CLOSE);
    await touchOver(page);
    expect(await opened(page)).toEqual([]);
    await page.close();
  });
});

describe('a 1440 × 900 desktop', () => {
  it('the sky and the ground run on beside the picture', async () => {
    const page = await openGame({ ...DESKTOP, query: 'scene=Main' });
    await waitFor(page, (v) => v.scene === 'Main' && v.game.active.frames > 2);
    // The height decides here: 900 × 600 / 800 gives a width of 675, and half of the remaining 765
    // is 382.5, of which the whole pixels count.
    expect((await picture(page)).css.left).toBe(382);
    // At 1.125 CSS pixels per logical unit these columns fall near 44 and 1394, inside the window
    // on either side of the picture.
    for (const x of [-300, 900]) {
      expect(await pixel(page, x, 300)).toEqual(SKY);
      // Five tiles away from the ground's own, inside the picture.
      near(await pixel(page, x, 760), await pixel(page, x < 0 ? x + 350 : x - 350, 760), 24);
    }
    await shot(page, 'desktop-main');
    await page.close();
  });

  it("the keyboard moves a visible ring through the title's buttons and plays a run", async () => {
    const page = await openGame({ ...DESKTOP, query: 'scene=TitleScene' });
    await settledTitle(page);
    // The first Tab lands on Play.
    await page.keyboard.press('Tab');
    await waitFor(page, (v) => v.focused() === 'ButtonPlay');
    // The ring's top, just above the button, drawn with the next frame.
    await framesPass(page);
    near(await pixel(page, PLAY[0], PLAY[1] - 87), RING, 40);
    await shot(page, 'desktop-title-focus');
    await page.keyboard.press('Enter');
    await waitForScene(page, 'Main', 8000);
    await waitFor(page, (v) => v.game.active.frames > 2);
    // Held down until the character has risen, not just pressed, so that the game has frames in
    // which to see the key.
    await page.keyboard.down('Space');
    await waitFor(page, (v) => v.instances('Player').length === 0 || v.instance('Player').y < 450, 2000);
    await page.keyboard.up('Space');
    await page.keyboard.press('KeyP');
    await waitForScene(page, 'Pause', 2000);
    await page.keyboard.press('KeyP');
    await waitFor(page, (v) => v.scene === 'Main', 2000);
    // A stack of Main alone shows that the second P removed Pause and did not start another run on
    // top.
    expect(await read(page, (v) => v.stack())).toEqual(['Main']);
    await page.close();
  });
});

describe('landscape', () => {
  it('a phone turned sideways shows "Turn your phone" over a paused run; a desktop window does not', async () => {
    const phone = await openGame({ ...LANDSCAPE_PHONE, query: 'scene=Main' });
    await phone.locator('.vx-turn.on').waitFor({ timeout: 3000 });
    expect(await phone.locator('.vx-turn').innerText()).toContain('Turn your phone');
    expect(await read(phone, (v) => v.stack())).toEqual(['Main', 'Pause']);
    // The notice takes the touches: RePlay under it does not resume.
    await touchTap(phone, ...REPLAY);
    // Gives a resume time to show before the scene is read; checked at once, Pause would still be
    // there either way.
    await framesPass(phone, 5);
    expect(await read(phone, (v) => v.scene)).toBe('Pause');
    await shot(phone, 'landscape-phone');
    await phone.setViewportSize({ width: 390, height: 844 });
    // Losing the `on` class is enough for this wait, as a locator that matches nothing counts as
    // hidden.
    await phone.locator('.vx-turn.on').waitFor({ state: 'hidden', timeout: 3000 });
    await phone.close();

    // This window is wider than tall as well, so the shape of the screen alone must not bring up
    // the notice.
    const desktop = await openGame({ ...DESKTOP, query: 'scene=Main' });
    await waitFor(desktop, (v) => v.game.active.frames > 10);
    expect(await desktop.locator('.vx-turn.on').count()).toBe(0);
    expect(await read(desktop, (v) => v.scene)).toBe('Main');
    await desktop.close();
  });
});
