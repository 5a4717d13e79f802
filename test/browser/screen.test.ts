// What the page shows, read from its screenshots: the canvas and the planes over it as the
// browser composes them. The game's loop is held; each test puts the scene in the state it
// needs and draws it once.

import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { HELD_READY, HOLD_LOOP } from '../../tools/draw-recordings.ts';
import { client, DESKTOP, openGame, PHONE } from './kit.ts';

type Rgb = [number, number, number];
const SKY: Rgb = [208, 244, 247];
const RING: Rgb = [255, 210, 63];

/** The pixel the page shows at a logical point (the margins outside 0–600 × 0–800). */
async function shown(page: Page, x: number, y: number): Promise<Rgb> {
  const at = await client(page, x, y);
  const png = await page.screenshot({
    clip: { x: Math.floor(at.x), y: Math.floor(at.y), width: 1, height: 1 },
  });
  const { data } = await sharp(png).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  return [data[0], data[1], data[2]];
}

function near(actual: Rgb, expected: Rgb, tolerance: number) {
  for (let i = 0; i < 3; i++)
    expect(Math.abs(actual[i] - expected[i]), `${actual} ~ ${expected}`).toBeLessThanOrEqual(tolerance);
}

/**
 * Changes the active scene and draws it once: `layers` shown or hidden by name, `opacity` of
 * the overlay, the ring around `focus` (an object's name).
 */
const drawWith = (page: Page, state: { layers?: Record<string, boolean>; fade?: number; focus?: string }) =>
  page.evaluate((s) => {
    type Inst = { opacity: number };
    const v = window.__vexilo as {
      game: {
        active: {
          layers: { name: string; visible: boolean }[];
          objects: Map<string, { instances: Inst[] }>;
          sortLayers(): void;
        };
      };
      renderer: { draw(scene: unknown, focus?: unknown): void };
    };
    const scene = v.game.active;
    for (const l of scene.layers) if (s.layers && l.name in s.layers) l.visible = s.layers[l.name];
    const fendu = scene.objects.get('Fendu')?.instances[0];
    if (fendu && s.fade !== undefined) fendu.opacity = s.fade;
    scene.sortLayers();
    v.renderer.draw(scene, s.focus ? scene.objects.get(s.focus)?.instances[0] : undefined);
  }, state);

const held = (query: string) => openGame({ ...DESKTOP, query, init: HOLD_LOOP, held: HELD_READY });

describe('on a 1440 × 900 window', () => {
  it('the focus ring lies under the fade: the overlay covers it as it covers the buttons', async () => {
    const page = await held('scene=TitleScene');
    // The ring's top, just above ButtonPlay.
    const ring = [175, 525 - 87] as const;
    await drawWith(page, { layers: { Fendu: false }, focus: 'ButtonPlay' });
    near(await shown(page, ...ring), RING, 40);
    await drawWith(page, { layers: { Fendu: true }, fade: 128, focus: 'ButtonPlay' });
    const half = await shown(page, ...ring);
    near(half, RING.map((c, i) => Math.round(c * (1 - 128 / 255) + SKY[i] * (128 / 255))) as Rgb, 24);
    await drawWith(page, { layers: { Fendu: true }, fade: 255, focus: 'ButtonPlay' });
    near(await shown(page, ...ring), SKY, 8);
    await page.close();
  });

  it('the score panel overhanging the picture is drawn whole into the margins', async () => {
    const page = await held('scene=TitleScene');
    await drawWith(page, { layers: { Fendu: false, ScoreMenu: false } });
    expect(await shown(page, -8, 300)).toEqual(SKY);
    await drawWith(page, { layers: { Fendu: false, ScoreMenu: true } });
    // The panel spans x −16 to 624: its edges, not the picture's, end it.
    for (const x of [-8, 616]) expect(await shown(page, x, 300)).not.toEqual(SKY);
    for (const x of [-20, 628]) expect(await shown(page, x, 300)).toEqual(SKY);
    await page.close();
  });

  it('what stands wholly outside the picture stays unseen: the enemy at its waiting place', async () => {
    const page = await held('scene=Main');
    await drawWith(page, {});
    // The enemy waits at x 640 to 726, y 634 to 702, beside the picture.
    expect(await shown(page, 683, 660)).toEqual(SKY);
    await page.close();
  });
});

describe('on a 390 × 844 phone at 3', () => {
  it("the fade's plane has the overlay's own resolution and the results' coin panel's only its part of the screen, composed as one canvas", async () => {
    const page = await openGame({ ...PHONE, query: 'scene=GameOver', init: HOLD_LOOP, held: HELD_READY });
    // A point of the results that is not the sky's colour, seen without the overlay.
    await drawWith(page, { layers: { Fendu: false, AddCoins: false } });
    let at: [number, number] = [0, 0];
    let under: Rgb = SKY;
    for (let y = 100; y < 800 && under === SKY; y += 50) {
      const c = await shown(page, 300, y);
      if (c.some((v, i) => Math.abs(v - SKY[i]) > 60)) [at, under] = [[300, y], c];
    }
    expect(under).not.toBe(SKY);
    await drawWith(page, { layers: { Fendu: true, AddCoins: true }, fade: 255 });
    type Stacked = ({ canvas: HTMLCanvasElement } | undefined)[];
    const canvases = await page.evaluate(() =>
      (
        window.__vexilo as unknown as { renderer: { canvases: { stacked: Stacked } } }
      ).renderer.canvases.stacked.map((c) => c && [c.canvas.width, c.canvas.height]),
    );
    // The overlay's file has about 1.04 pixels per pixel of the picture, the screen 1.95.
    expect(canvases[1]).toEqual([598, 1294]);
    const [w, h] = canvases[2] ?? [0, 0];
    expect(w * h).toBeLessThan((1170 * 2532) / 3);
    // The overlay at full opacity in the margin above the picture, then half over the results.
    near(await shown(page, 300, -100), SKY, 2);
    await drawWith(page, { layers: { Fendu: true, AddCoins: false }, fade: 128 });
    near(
      await shown(page, ...at),
      under.map((c, i) => Math.round(c * (1 - 128 / 255) + SKY[i] * (128 / 255))) as Rgb,
      8,
    );
    await page.close();
  });
});

describe('on a 768 × 1024 tablet at 2, above a banner: 1.713 pixels of the canvas per CSS pixel', () => {
  it("the results' coin panel over the fade covers only its part of the screen and stands exactly where the game's canvas would show it", async () => {
    const page = await openGame({
      width: 768,
      height: 1024,
      deviceScaleFactor: 2,
      phone: true,
      query: 'scene=GameOver',
      init: HOLD_LOOP,
      held: HELD_READY,
    });
    await page.evaluate(() => {
      const v = window.__vexilo as unknown as {
        renderer: { fit(w: number, h: number, dpr: number, banner: number): void; invalidate(): void };
      };
      v.renderer.fit(768, 1024, 2, 90);
      v.renderer.invalidate();
    });
    // The panel's box, in CSS pixels, inside its edges.
    const from = await client(page, 45, 195);
    const to = await client(page, 560, 417);
    const clip = { x: from.x, y: from.y, width: to.x - from.x, height: to.y - from.y };
    const pixels = async () =>
      (await sharp(await page.screenshot({ clip }))
        .removeAlpha()
        .raw()
        .toBuffer()) as Buffer;
    // Drawn on the game's canvas, then on the canvas over a fade that is all but clear.
    await drawWith(page, { layers: { Fendu: false, AddCoins: true } });
    const alone = await pixels();
    await drawWith(page, { layers: { Fendu: true, AddCoins: true }, fade: 1 });
    const over = await pixels();
    const size = await page.evaluate(() => {
      type Stacked = ({ canvas: HTMLCanvasElement } | undefined)[];
      const c = (window.__vexilo as unknown as { renderer: { canvases: { stacked: Stacked } } }).renderer
        .canvases.stacked[2]?.canvas;
      return c ? [c.width, c.height] : [0, 0];
    });
    expect(size[0] * size[1]).toBeGreaterThan(0);
    expect(size[0] * size[1]).toBeLessThan((1316 * 1754) / 3);
    // The same pixels but for the compositor's rounding: a box snapped to the page's pixels
    // moves every edge of the panel by up to half a pixel, tens of levels at each.
    let far = 0;
    for (let i = 0; i < alone.length; i++) if (Math.abs(alone[i] - over[i]) > 12) far++;
    expect(far / alone.length).toBeLessThan(0.002);
    await page.close();
  });
});
