import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { MAX_STEP } from '../../src/shell/settings.ts';
import type { GameView } from '../../src/view.ts';
import { centreOf, openGame, read, shot, tapOn, waitFor } from './kit.ts';

type Rgb = [number, number, number];
type Point = readonly [number, number];

const SKY: Rgb = [208, 244, 247];
const WHITE: Rgb = [255, 255, 255];

interface Snap {
  scene: string;
  frames: number;
  overlay: boolean;
  opacity: number;
  px: Rgb;
}

/**
 * The scene, the overlay and one canvas pixel, read in one task so that the pixel is the one
 * drawn for that state. Returns null until `when` (an expression over `s`) holds; a string,
 * because the test runner would add helpers that the page lacks.
 */
const snapScript = (x: number, y: number, when = 'true') => `(() => {
  const v = window.__vexilo;
  const c = v.renderer.snapshot();
  const p = v.renderer.picture.device;
  const d = c.getContext('2d').getImageData(Math.floor(p.left + ${x} / 600 * p.width), Math.floor(p.top + ${y} / 800 * p.height), 1, 1).data;
  const layer = v.game.active.layers.find((l) => l.name === 'Fendu');
  const fendu = v.game.active.objects.get('Fendu');
  const s = {
    scene: v.scene,
    frames: v.game.active.frames,
    overlay: layer ? layer.visible : false,
    opacity: fendu && fendu.instances[0] ? fendu.instances[0].opacity : 0,
    px: [d[0], d[1], d[2]],
  };
  return (${when}) ? s : null;
})()`;

const snap = (page: Page, [x, y]: Point) => page.evaluate(snapScript(x, y)) as Promise<Snap>;

/** Waits, checking on every display frame, for a drawn state that `when` accepts. */
async function snapWhen(page: Page, [x, y]: Point, when: string): Promise<Snap> {
  const handle = await page.waitForFunction(snapScript(x, y, when), undefined, {
    polling: 'raf',
    timeout: 15_000,
  });
  return (await handle.jsonValue()) as Snap;
}

/** The overlay's colour laid over `under` at the overlay's opacity. */
const blend = (under: Rgb, opacity: number): Rgb =>
  under.map((u, i) => Math.round(SKY[i] * (opacity / 255) + u * (1 - opacity / 255))) as Rgb;

function expectColour(actual: Rgb, expected: Rgb, tolerance = 4) {
  for (let i = 0; i < 3; i++) expect(Math.abs(actual[i] - expected[i])).toBeLessThanOrEqual(tolerance);
}

const differs = (a: Rgb, b: Rgb) =>
  Math.abs(a[0] - b[0]) + Math.abs(a[1] - b[1]) + Math.abs(a[2] - b[2]) > 30;

/**
 * The scene has run its first frame: in the frame of a move the new scene stands as declared,
 * before its start rule.
 */
async function waitStarted(page: Page, scene: string, timeout: number): Promise<void> {
  await page.waitForFunction(
    (s) => {
      const v = window.__vexilo as GameView | undefined;
      return v?.scene === s && v.game.active.frames > 0;
    },
    scene,
    { timeout },
  );
}

/** The title's play button, through the countdown, into the run. */
async function startRun(page: Page): Promise<void> {
  await tapOn(page, 'ButtonPlay');
  await waitStarted(page, 'Ready', 3000);
}

/** The pause button, at once: a run left alone is lost in under two seconds. */
async function pauseRun(page: Page): Promise<void> {
  await tapOn(page, 'ButtonPause');
  await waitStarted(page, 'Pause', 2000);
}

describe('the whole loop in Chromium', () => {
  it('splash, score panel, a run paused and resumed, lost, results, title; a second run abandoned', async () => {
    const page = await openGame();
    const errors: string[] = [];
    page.on('console', (m) => {
      if (m.type() === 'error') errors.push(m.text());
    });

    // The splash: the logo alone on white, then covered again by the overlay before the title.
    const logo = await snapWhen(page, [4, 4], "s.scene === 'Intro' && s.frames > 0 && !s.overlay");
    expect(logo.px).toEqual(WHITE);
    expect(differs((await snap(page, [300, 400])).px, WHITE)).toBe(true);
    await shot(page, '01-intro');
    const covering1 = await snapWhen(page, [4, 4], "s.scene === 'Intro' && s.overlay && s.opacity > 200");
    expectColour(covering1.px, blend(WHITE, covering1.opacity));

    // The title, once its overlay is gone: the play button is drawn, not the sky.
    await waitFor(
      page,
      (v) => v.scene === 'TitleScene' && v.game.active.frames > 1 && !v.layerVisible('Fendu'),
      3000,
    );
    expect(differs((await snap(page, await centreOf(page, 'ButtonPlay'))).px, SKY)).toBe(true);
    expect(await read(page, (v) => v.stack())).toEqual(['TitleScene']);
    await shot(page, '02-title');

    // The score panel opens over the menu and closes again.
    const before = (await snap(page, [450, 300])).px;
    await tapOn(page, 'ButtonScore');
    await waitFor(page, (v) => v.layerVisible('ScoreMenu'), 2000);
    expect(await read(page, (v) => [v.instance('HighScore').text, v.instance('CoinsText').text])).toEqual([
      'Best: 0',
      'X 0',
    ]);
    expect(differs((await snap(page, [450, 300])).px, before)).toBe(true);
    await shot(page, '03-title-score-panel');
    await tapOn(page, 'CloseButton');
    await waitFor(page, (v) => !v.layerVisible('ScoreMenu'), 2000);
    expect((await snap(page, [450, 300])).px).toEqual(before);

    // The countdown.
    await startRun(page);
    await waitFor(
      page,
      (v) => v.game.active.frames > 0 && !v.layerVisible('Fendu') && v.instance('Number3').drawn,
      2000,
    );
    expect(await read(page, (v) => [v.instance('Player').x, v.instance('Player').y])).toEqual([235, 592]);
    await shot(page, '04-ready');

    // The run, paused at once; the pause stands over it opaque with its own sky and panel.
    await waitStarted(page, 'Main', 6000);
    await shot(page, '05-main');
    await pauseRun(page);
    expect(await read(page, (v) => v.stack())).toEqual(['Main', 'Pause']);
    expect(await read(page, (v) => v.instance('Score').text)).toBe('Score: 0');
    expect((await snap(page, [590, 15])).px).toEqual(SKY);
    await shot(page, '06-pause');

    // Resumed where it stopped: its time stood still for the pause's frames, and goes on only
    // by the run's own frames since.
    const run = () => read(page, (v) => [v.game.stack[0].timer('Chrono') ?? -1, v.game.stack[0].frames]);
    const [stopped, framesBefore] = await run();
    await waitFor(page, (v) => v.scene === 'Pause' && v.game.active.frames > 30);
    expect(await run()).toEqual([stopped, framesBefore]);
    await tapOn(page, 'RePlay');
    await page.waitForFunction(
      (n) => {
        const v = window.__vexilo as GameView;
        return v.scene === 'Main' && v.game.active.frames > n;
      },
      framesBefore,
      { timeout: 2000 },
    );
    const [resumed, framesAfter] = await run();
    expect(resumed).toBeGreaterThanOrEqual(stopped);
    expect(resumed - stopped).toBeLessThanOrEqual((framesAfter - framesBefore) * MAX_STEP + 1e-9);
    expect(await read(page, (v) => v.stack())).toEqual(['Main']);

    // Left alone, the run is lost and the results come.
    await waitStarted(page, 'GameOver', 8000);
    await waitFor(page, (v) => v.game.active.frames > 0 && !v.layerVisible('Fendu'), 2000);
    await shot(page, '07-game-over');
    await tapOn(page, 'RePlay');
    await waitFor(
      page,
      (v) => v.scene === 'TitleScene' && v.game.active.frames > 1 && !v.layerVisible('Fendu'),
      3000,
    );
    await shot(page, '08-title-after-run');

    // A second run, paused in the run and abandoned with Home: the overlay covers the pause.
    await startRun(page);
    await waitStarted(page, 'Main', 6000);
    await pauseRun(page);
    const replay = await centreOf(page, 'RePlay');
    const uncovered = (await snap(page, replay)).px;
    await tapOn(page, 'Home');
    const covering2 = await snapWhen(page, replay, "s.scene === 'Pause' && s.overlay && s.opacity > 200");
    expectColour(covering2.px, blend(uncovered, covering2.opacity), 6);
    await shot(page, '09-pause-home');
    await waitFor(
      page,
      (v) => v.scene === 'TitleScene' && v.game.active.frames > 1 && !v.layerVisible('Fendu'),
      3000,
    );
    expect(await read(page, (v) => v.stack())).toEqual(['TitleScene']);
    // And it stays there: ninety frames on, nothing has moved.
    await waitFor(page, (v) => v.scene !== 'TitleScene' || v.game.active.frames > 90);
    expect(await read(page, (v) => v.stack())).toEqual(['TitleScene']);
    await shot(page, '10-title-after-home');

    expect(errors).toEqual([]);
    await page.close();
  });

  // The loop draws the scene whose frame it ran, so a new scene is never drawn as declared.
  it('the overlay covers the screen across the change from the splash to the title', async () => {
    const page = await openGame();
    await waitFor(page, (v) => v.scene === 'Intro' && (v.timer('TimeShow') ?? 0) > 3.3, 6000);
    // Every drawn frame until the title's third: a point of its logo, under the overlay.
    const drawn = (await page.evaluate(`new Promise((done) => {
      const v = window.__vexilo;
      const out = [];
      const tick = () => {
        const p = v.renderer.picture.device;
        const d = v.renderer.snapshot().getContext('2d').getImageData(Math.floor(p.left + 450 / 600 * p.width), Math.floor(p.top + 300 / 800 * p.height), 1, 1).data;
        out.push([d[0], d[1], d[2]]);
        if (v.scene === 'TitleScene' && v.game.active.frames >= 3) done(out);
        else requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    })`)) as Rgb[];
    for (const px of drawn) expectColour(px, SKY, 12);
    await page.close();
  });
});
