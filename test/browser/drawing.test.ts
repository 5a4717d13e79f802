// The renderer draws every image 1:1 from a copy at its device size, and repaints only what
// changed. These tests hold its pictures against those of the renderer that resampled every
// image in every frame (a faithful copy, in fixtures/), on recorded play, and pin the copies.

import type { Page } from 'playwright-core';
import { build } from 'vite';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Fit } from '../../src/platform/render/fit.ts';
import { HELD_READY, HOLD_LOOP, REPLAYER, type Recording, recordAll } from '../../tools/draw-recordings.ts';
import { openGame, PHONE } from './kit.ts';

const recordings = recordAll();

/** The old renderer, bundled for the page as `window.Resampling.ResamplingRenderer`. */
let resampling = '';
beforeAll(async () => {
  const out = await build({
    configFile: false,
    publicDir: false,
    logLevel: 'warn',
    build: {
      write: false,
      minify: false,
      lib: { entry: 'test/browser/fixtures/resampling-renderer.ts', formats: ['iife'], name: 'Resampling' },
    },
  });
  const first = Array.isArray(out) ? out[0] : out;
  if (!('output' in first)) throw new Error('The old renderer did not bundle');
  resampling = first.output[0].code;
});

interface Comparison {
  /** Pixels that differ where neither picture has an edge (see below), and the first of them. */
  readonly off: number;
  readonly at?: [number, number];
}

/**
 * Sets up `window.__compareAt(k)` in the page: draws every frame of the recording up to k with
 * the game's renderer, as the game does (each repaints only what changed since the one
 * before), then frame k with the old renderer on a canvas of the same size, and compares them
 * pixel by pixel. A pixel that differs by more than the tolerance must stand at an edge, where
 * one of the two pictures itself changes by more than the tolerance within the pixel's 3 × 3
 * neighbours. That is what rounding a place to a whole pixel, and filtering once at the device
 * size instead of at a fraction of a pixel in every frame, can change; a wrong opacity, order,
 * colour, or a piece missing or left behind, changes flat areas too.
 */
const COMPARER = `(() => {
  const v = window.__vexilo;
  const to = window.__replay(window.__recording);
  let drawn = -1;
  window.__compareAt = (k, tolerance) => {
    for (let f = drawn + 1; f <= k; f++) v.renderer.draw(to(f));
    drawn = k;
    // The screen as shown: the canvas with the planes over it.
    const mine = v.renderer.snapshot();
    const other = document.createElement('canvas');
    const old = new window.Resampling.ResamplingRenderer(other, v.renderer.assets, { warn() {}, error() {} }, v.renderer.view);
    old.fit(innerWidth, innerHeight, devicePixelRatio || 1);
    old.draw(to(k));
    const w = mine.width;
    const h = mine.height;
    if (other.width !== w || other.height !== h) throw new Error('The two canvases differ in size');
    const a = mine.getContext('2d').getImageData(0, 0, w, h).data;
    const b = other.getContext('2d').getImageData(0, 0, w, h).data;
    const edge = (data, x, y) => {
      for (let c = 0; c < 3; c++) {
        let lo = 255;
        let hi = 0;
        for (let j = Math.max(0, y - 1); j <= Math.min(h - 1, y + 1); j++)
          for (let i = Math.max(0, x - 1); i <= Math.min(w - 1, x + 1); i++) {
            const n = data[(j * w + i) * 4 + c];
            if (n < lo) lo = n;
            if (n > hi) hi = n;
          }
        if (hi - lo > tolerance) return true;
      }
      return false;
    };
    let off = 0;
    let at;
    for (let p = 0; p < w * h; p++) {
      let d = 0;
      for (let c = 0; c < 3; c++) d = Math.max(d, Math.abs(a[p * 4 + c] - b[p * 4 + c]));
      if (d <= tolerance) continue;
      const x = p % w;
      const y = (p - x) / w;
      if (!edge(a, x, y) && !edge(b, x, y)) {
        off++;
        at ??= [x, y];
      }
    }
    return { off, at };
  };
})()`;

/**
 * 24 of 255 per channel: the two renderers filter differently (once at the exact device size,
 * or in every frame at a fraction of a pixel), which moves smooth areas by a few levels and an
 * edge's pixels by up to a whole step; 24 sits well above the first and well below what a
 * fault changes.
 */
const TOLERANCE = 24;

interface Screen {
  readonly width: number;
  readonly height: number;
  readonly deviceScaleFactor: number;
}

/** A page showing the recording's scene with its loop held, both renderers and the comparer in it. */
async function replaying(screen: Screen, rec: Recording): Promise<Page> {
  const page = await openGame({ ...screen, query: `scene=${rec.scene}`, init: HOLD_LOOP, held: HELD_READY });
  await page.addScriptTag({ content: REPLAYER });
  await page.addScriptTag({ content: resampling });
  await page.evaluate((r) => {
    (window as unknown as { __recording: Recording }).__recording = r;
  }, rec);
  await page.evaluate(COMPARER);
  return page;
}

const compareAt = (page: Page, k: number) =>
  page.evaluate(
    ([frame, tolerance]) =>
      (window as unknown as { __compareAt(k: number, t: number): Comparison }).__compareAt(frame, tolerance),
    [k, TOLERANCE],
  );

const recording = (name: string) => {
  const r = recordings.find((x) => x.name.startsWith(name));
  if (!r) throw new Error(`No recording ${name}`);
  return r;
};

describe.each<Screen>([
  // Fractional densities with margins above and below, an exact one, and margins beside.
  { width: 390, height: 844, deviceScaleFactor: 3 },
  { width: 360, height: 640, deviceScaleFactor: 2 },
  { width: 768, height: 1024, deviceScaleFactor: 2 },
  { width: 1440, height: 900, deviceScaleFactor: 1 },
])('on $width × $height at ratio $deviceScaleFactor', (screen) => {
  it.each(recordings)('$name is drawn as before, but for rounding at edges', async (rec) => {
    const page = await replaying(screen, rec);
    // Frame 15 of the results is the middle of its fade.
    for (let k = 15; k < rec.frames.length; k += 60)
      expect(await compareAt(page, k), `frame ${k}`).toEqual({ off: 0 });
    await page.close();
  });
});

describe('the copies at device size', () => {
  it('are dropped by a resize in the middle of a run, which redraws at the new size', async () => {
    const page = await replaying(PHONE, recording('Main'));
    expect(await compareAt(page, 100)).toEqual({ off: 0 });
    const before = await page.evaluate(() => (window.__vexilo as View).renderer.prescaled.made);
    expect(before).toBeGreaterThan(0);
    await page.setViewportSize({ width: 360, height: 640 });
    await page.waitForFunction(
      () => document.querySelector<HTMLCanvasElement>('#game')?.width === 1080,
      undefined,
      {
        polling: 50,
      },
    );
    expect(await page.evaluate(() => (window.__vexilo as View).renderer.prescaled.bytes)).toBe(0);
    expect(await compareAt(page, 160)).toEqual({ off: 0 });
    expect(await page.evaluate(() => (window.__vexilo as View).renderer.prescaled.made)).toBeGreaterThan(
      before,
    );
    await page.close();
  });

  it('make no canvas in steady play', async () => {
    const page = await replaying(PHONE, recording('Main'));
    const made = await page.evaluate(() => {
      const v = window.__vexilo as View & { game: { active: unknown } };
      const to = (window as unknown as { __replay(r: Recording): (k: number) => unknown }).__replay(
        (window as unknown as { __recording: Recording }).__recording,
      );
      const n = (window as unknown as { __recording: Recording }).__recording.frames.length;
      for (let k = 0; k < n; k++) v.renderer.draw(to(k) as never);
      let canvases = 0;
      const create = document.createElement.bind(document);
      document.createElement = ((tag: string) => {
        if (tag === 'canvas') canvases++;
        return create(tag);
      }) as typeof document.createElement;
      for (let k = 0; k < n; k++) v.renderer.draw(to(k) as never);
      return canvases;
    });
    expect(made).toBe(0);
    await page.close();
  });

  // Most of them: the rules size some pictures as a scene starts (the rope the countdown
  // makes), and those are still made at its first frame.
  it.each([
    ['TitleScene', 'Ready'],
    ['Ready', 'Main'],
  ])("of %s's next scene %s are made ahead, off the main thread, before it starts", async (from, to) => {
    const page = await openGame({ ...PHONE, query: `scene=${from}`, init: HOLD_LOOP, held: HELD_READY });
    const made = await page.evaluate(() => {
      const v = window.__vexilo as View & { game: { active: unknown } };
      v.renderer.draw(v.game.active as never);
      return v.renderer.prescaled.made;
    });
    await page.waitForFunction(
      () => {
        const c = (window as unknown as { __vexilo: View }).__vexilo.renderer.prescaled;
        return c.madeAhead > 0 && !c.waiting;
      },
      undefined,
      { polling: 50 },
    );
    const after = await page.evaluate((scene) => {
      const v = window.__vexilo as View & {
        game: { active: { name: string }; requestMove(m: unknown): void; step(dt: number): void };
      };
      const c = v.renderer.prescaled;
      const before = { made: c.made, madeAhead: c.madeAhead };
      v.game.requestMove({ kind: 'replace', scene, clear: true });
      v.game.step(1 / 60);
      v.game.step(1 / 60);
      if (v.game.active.name !== scene) throw new Error(`The game is in ${v.game.active.name}`);
      // How many copies its first frame draws, and how many of them it had to make.
      const get = c.get.bind(c);
      const drawn = new Set<string>();
      c.get = (source, w, h) => {
        drawn.add(`${w}x${h}`);
        return get(source, w, h);
      };
      v.renderer.draw(v.game.active as never);
      c.get = get;
      return {
        waited: before.made,
        madeAhead: before.madeAhead,
        made: c.made - before.made,
        drawn: drawn.size,
      };
    }, to);
    // Nothing was made on the main thread while they came; the first frame made few.
    expect(after.madeAhead).toBeGreaterThan(0);
    expect(after.waited).toBe(made);
    expect(after.made * 2).toBeLessThan(after.drawn);
    await page.close();
  });

  it("of TitleScene's next scene Shop, its texts are drawn ahead while the page is idle, and its first frame takes them", async () => {
    const page = await openGame({ ...PHONE, query: 'scene=TitleScene', init: HOLD_LOOP, held: HELD_READY });
    await page.evaluate(() => {
      const v = window.__vexilo as View & { game: { active: unknown } };
      v.renderer.draw(v.game.active as never);
    });
    type Ahead = { preload: { texts?: { queue: unknown[]; pinned: unknown[]; waiting: boolean } } };
    // Drawn ahead, and none still to draw.
    await page.waitForFunction(
      () => {
        const r = ((window as unknown as { __vexilo: View }).__vexilo.renderer as unknown as Ahead).preload;
        return !!r.texts && r.texts.pinned.length > 0 && r.texts.queue.length === 0 && !r.texts.waiting;
      },
      undefined,
      { polling: 50 },
    );
    const first = await page.evaluate(() => {
      const v = window.__vexilo as View & {
        game: {
          active: {
            name: string;
            layers: { visible: boolean; instances: { text?: string; obj: { decl: { kind: string } } }[] }[];
          };
          requestMove(m: unknown): void;
          step(dt: number): void;
        };
      };
      const texts = (v.renderer as unknown as { preload: { texts: { draw(...a: unknown[]): void } } }).preload
        .texts;
      v.game.requestMove({ kind: 'replace', scene: 'Shop', clear: true });
      v.game.step(1 / 60);
      v.game.step(1 / 60);
      const draw = texts.draw;
      let drawn = 0;
      texts.draw = function (...a: unknown[]) {
        drawn++;
        return draw.apply(this, a);
      };
      v.renderer.draw(v.game.active as never);
      texts.draw = draw;
      const shown = v.game.active.layers
        .filter((l) => l.visible)
        .flatMap((l) => l.instances)
        .filter((i) => i.obj.decl.kind === 'text').length;
      return { drawn, shown };
    });
    // Only those whose text the scene's own rules set at its start are drawn in its first frame.
    expect(first.shown).toBeGreaterThan(5);
    expect(first.drawn * 2).toBeLessThan(first.shown);
    await page.close();
  });

  it.each([15.1, 15.4, 15.7])(
    'draw a sprite at x = y = %s whole at the rounded device pixel, its copy unfiltered',
    async (at) => {
      const page = await openGame({ ...PHONE, query: 'scene=Main', init: HOLD_LOOP, held: HELD_READY });
      const result = await page.evaluate((p) => {
        const v = window.__vexilo as View & {
          game: { active: { objects: Map<string, { instances: { x: number; y: number }[] }> } };
        };
        const r = v.renderer;
        const button = v.game.active.objects.get('ButtonPause')?.instances[0];
        const img = r.assets.images.get('Button_20.png');
        if (!button || !img) throw new Error('No pause button');
        button.x = p;
        button.y = p;
        r.draw(v.game.active as never);
        const d = r.picture.device;
        const k = d.width / 600;
        const size = Math.round(85 * k);
        const x = Math.round(d.left + p * k);
        const y = Math.round(d.top + p * k);
        // What the button's copy shows over the sky, pixel for pixel.
        const expected = document.createElement('canvas');
        expected.width = size;
        expected.height = size;
        const e = expected.getContext('2d', { alpha: false });
        if (!e) throw new Error('No canvas');
        e.fillStyle = 'rgb(208,244,247)';
        e.fillRect(0, 0, size, size);
        e.drawImage(r.prescaled.get(img.source, size, size), 0, 0);
        const want = e.getImageData(0, 0, size, size).data;
        const ctx = r.canvas.getContext('2d');
        if (!ctx) throw new Error('No canvas');
        const same = (dx: number) => {
          const got = ctx.getImageData(x + dx, y, size, size).data;
          return got.every((b, i) => b === want[i]);
        };
        return { here: same(0), left: same(-1), right: same(1), exact: d.left + p * k === x };
      }, at);
      expect(result).toEqual({ here: true, left: false, right: false, exact: false });
      await page.close();
    },
  );
});

/** What the tests read of the game's renderer in the page. */
interface View {
  renderer: {
    prescaled: {
      made: number;
      madeAhead: number;
      waiting: boolean;
      bytes: number;
      get(s: CanvasImageSource, w: number, h: number): CanvasImageSource;
    };
    assets: { images: Map<string, { source: CanvasImageSource }> };
    picture: Fit;
    canvas: HTMLCanvasElement;
    draw(scene: never): void;
  };
}
