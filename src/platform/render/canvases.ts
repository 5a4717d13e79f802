// The canvases the screen stands on, bottom to top: the game's own; the overlay's (the topmost
// picture that covers the whole picture, the fade), whose opacity the page's compositor applies,
// so that a fade repaints nothing; and one for what stands above the overlay (the results' coin
// panel over their fade). Here are each one's damage, which drawings go on which, and the size
// and place of the two over the game's.
//
// A canvas costs a copy of all its pixels in every frame it changes, and a new one more in its
// first frames, so each over the game's is no larger than it needs and is made again only where
// its drawings need more of it (its canvas from a pool, by size). The overlay's has its picture's
// own resolution, no finer: it is drawn scaled, so filtered, and the compositor scales it back
// as it applies its opacity. What stands above the overlay has as much of the screen as it
// covers, on whole pixels of the game's canvas, at any density: the page places it by a
// transform, which the compositor applies as it applies the game's canvas's own scale, where a
// box of fractional CSS pixels would be snapped to the page's pixels, off by up to half of one.

import { CanvasPool } from './canvas-pool.ts';
import { Damage } from './damage.ts';
import type { Drawing } from './display-list.ts';
import type { Box, Fit } from './fit.ts';
import { heightOf, widthOf } from './prescaled-images.ts';

/** The canvases, bottom to top: the game's, the overlay's, what stands above the overlay. */
export const GAME = 0;
export const OVERLAY = 1;
export const TOP = 2;
export type Target = typeof GAME | typeof OVERLAY | typeof TOP;

/** The canvas drawing `i` goes on, the overlay being drawing `overlay` (−1: none). */
export function targetOf(i: number, overlay: number): Target {
  return overlay < 0 || i < overlay ? GAME : i === overlay ? OVERLAY : TOP;
}

/** What a frame paints on: a canvas's context, and its pixels per pixel of the game's canvas. */
export interface Surface {
  readonly ctx: CanvasRenderingContext2D;
  readonly sx: number;
  readonly sy: number;
}

export class Canvases {
  /** Each canvas's damage since the last frame, in the game's canvas's pixels. */
  readonly damage: readonly Damage[] = [new Damage(), new Damage(), new Damage()];
  /** The canvases over the game's, kept by size when one is made again or dropped. */
  readonly pool = new CanvasPool();
  /** The game's canvas, painted through as it is. */
  readonly game: Surface;
  /** The canvases over the game's, by target; none until first needed. */
  readonly stacked: (StackedCanvas | undefined)[] = [undefined, undefined, undefined];
  private fitted: Fit;
  /** Frames in which the game's canvas is still to be touched, since it was sized (see `warm`). */
  private warming = 0;
  /** What a canvas needs of the screen, worked out in each frame it shows: one kept. */
  private readonly need: Box = { left: 0, top: 0, right: 0, bottom: 0 };

  /** `fit`: where the picture stands until the first `fit`. */
  constructor(
    readonly canvas: HTMLCanvasElement,
    fit: Fit,
  ) {
    const ctx = canvas.getContext('2d', { alpha: false });
    if (!ctx) throw new Error('This browser cannot draw on a canvas');
    this.game = { ctx, sx: 1, sy: 1 };
    this.fitted = fit;
  }

  /**
   * Sizes the game's canvas as the fit says, its backing store and its size on the page, when
   * they change: setting a size clears a canvas, so an idle resize shows no blank frame. The
   * canvases over it have their places in its pixels: they are made again where next needed.
   */
  fit(f: Fit): void {
    this.fitted = f;
    const c = this.canvas;
    const width = `${f.cssWidth}px`;
    const height = `${f.cssHeight}px`;
    if (
      c.width === f.backingWidth &&
      c.height === f.backingHeight &&
      c.style.width === width &&
      c.style.height === height
    )
      return;
    c.style.width = width;
    c.style.height = height;
    c.width = f.backingWidth;
    c.height = f.backingHeight;
    if (this.warming === 0) requestAnimationFrame(this.warm);
    this.warming = WARM_FRAMES;
    for (const k of [OVERLAY, TOP] as const) {
      this.stacked[k]?.release(this.pool);
      this.stacked[k] = undefined;
    }
  }

  /**
   * Shows the overlay's canvas while there is an overlay, drawing `overlay` of this frame's
   * `count` drawings (−1: none), at the overlay's opacity, and the top one while something
   * stands above it; makes either again, damaged whole, where its drawings need more of it.
   * A hidden one is still painted where it changed, so that it shows what it should when shown.
   */
  update(drawn: readonly Drawing[], count: number, overlay: number): void {
    const over = overlay < 0 ? count : overlay + 1;
    const shown = this.place(OVERLAY, overlay >= 0, drawn, overlay, over);
    // Drawn scaled, it is drawn whole: the edges of a scaled rectangle would show.
    if (shown && shown.scale !== 1 && this.damage[OVERLAY].count > 0) this.damage[OVERLAY].all();
    if (shown && overlay >= 0) shown.opacity(drawn[overlay].alpha);
    this.place(TOP, over < count, drawn, over, count);
  }

  /**
   * What canvas `k` is painted through, when it has been made: on the game's, every picture is
   * drawn at its own size at a whole pixel, so nothing is filtered (a filter asked for would
   * still cost its work).
   */
  surface(k: Target): Surface | undefined {
    if (k !== GAME) return this.stacked[k]?.begin();
    this.warming = 0;
    const { ctx } = this.game;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.imageSmoothingEnabled = false;
    return this.game;
  }

  /**
   * Touches the game's canvas just sized, once a frame until the game first draws on it: the
   * page's compositor takes a new buffer of all its pixels in each of a canvas's first frames
   * that change it, tens of milliseconds each on a slow phone, and at a launch these frames
   * come while the loading screen covers it, so that the game's own first frames find them made.
   * The pixel it touches is the black of a canvas cleared by its sizing.
   */
  private readonly warm = () => {
    if (this.warming === 0) return;
    this.warming--;
    const { ctx } = this.game;
    ctx.fillStyle = '#000';
    ctx.fillRect(0, 0, 1, 1);
    requestAnimationFrame(this.warm);
  };

  /** The canvas `k` over the game's, for the drawings `from` to `to`: made when first `wanted`, shown while it is. */
  private place(
    k: typeof OVERLAY | typeof TOP,
    wanted: boolean,
    drawn: readonly Drawing[],
    from: number,
    to: number,
  ): StackedCanvas | undefined {
    let c = this.stacked[k];
    const f = this.fitted;
    if (wanted) {
      const need = this.need;
      let scale = 1;
      if (k === OVERLAY) {
        const { img, w, h } = drawn[from];
        if (img) scale = Math.min(1, widthOf(img.source) / w, heightOf(img.source) / h);
        set(need, 0, 0, f.backingWidth, f.backingHeight);
      } else reach(need, f, drawn, from, to);
      if (!c?.holds(need, scale)) {
        if (c) {
          scale = Math.max(scale, c.scale);
          grow(need, c.box.left, c.box.top, c.box.right, c.box.bottom);
        }
        c?.release(this.pool);
        const under = k === OVERLAY ? this.canvas : (this.stacked[OVERLAY]?.canvas ?? this.canvas);
        c = new StackedCanvas(this.pool, under, f, need, scale);
        this.stacked[k] = c;
        // A new canvas holds nothing yet: it is painted whole.
        const b = c.box;
        this.damage[k].clear();
        this.damage[k].add(b.left, b.top, b.right, b.bottom);
      }
    }
    c?.show(wanted);
    return c;
  }
}

/**
 * Sets `need` to what the drawings `from` to `to` cover, and a margin: the compositor's
 * filtering at the canvas's edge then reads the clear pixels a canvas over the whole screen
 * would hold there.
 */
function reach(need: Box, f: Fit, drawn: readonly Drawing[], from: number, to: number): void {
  const { backingWidth: bw, backingHeight: bh } = f;
  set(need, bw, bh, 0, 0);
  for (let i = from; i < to; i++) grow(need, drawn[i].x0, drawn[i].y0, drawn[i].x1, drawn[i].y1);
  set(
    need,
    Math.max(0, Math.floor(need.left) - EDGE),
    Math.max(0, Math.floor(need.top) - EDGE),
    Math.min(bw, Math.ceil(need.right) + EDGE),
    Math.min(bh, Math.ceil(need.bottom) + EDGE),
  );
  if (need.right <= need.left || need.bottom <= need.top) set(need, 0, 0, bw, bh);
}

/** Frames a compositor takes to have its buffers of a new canvas, one per frame that changes it. */
const WARM_FRAMES = 3;

/** Clear pixels around what a canvas over the game's holds, on each side. */
const EDGE = 2;

/**
 * A canvas over another, over all or part of it at a resolution of its own, that touches pass
 * through; its opacity set only when it changes.
 */
class StackedCanvas implements Surface {
  readonly canvas: HTMLCanvasElement;
  readonly ctx: CanvasRenderingContext2D;
  /** Where it stands on the canvas under it, in that canvas's pixels. */
  readonly box: Box;
  /** Its pixels per pixel of the canvas under it, along each side. */
  readonly sx: number;
  readonly sy: number;
  shown = false;
  alpha = 1;

  /**
   * Stands over `b` of the canvas the fit sizes, with `scale` of its pixels per pixel of that
   * canvas, on a canvas of that size from the pool.
   */
  constructor(pool: CanvasPool, under: HTMLCanvasElement, f: Fit, b: Box, scale: number) {
    const w = b.right - b.left;
    const h = b.bottom - b.top;
    const c = pool.take(Math.max(1, Math.ceil(w * scale)), Math.max(1, Math.ceil(h * scale)));
    const ctx = c.getContext('2d');
    if (!ctx) throw new Error('This browser cannot draw on a canvas');
    this.canvas = c;
    this.ctx = ctx;
    this.box = { left: b.left, top: b.top, right: b.right, bottom: b.bottom };
    const rx = f.cssWidth / f.backingWidth;
    const ry = f.cssHeight / f.backingHeight;
    // The page's own figures where it covers the canvas whole: a product of two would be off by a rounding.
    const whole = w === f.backingWidth && h === f.backingHeight;
    const kx = (whole ? f.cssWidth : w * rx) / c.width;
    const ky = (whole ? f.cssHeight : h * ry) / c.height;
    // Its own layer for the compositor, so that a change of opacity repaints nothing; one CSS
    // pixel a pixel of its own, scaled and moved by the transform to where it stands.
    c.style.cssText = `position:absolute;left:0;top:0;pointer-events:none;opacity:0;will-change:opacity;width:${c.width}px;height:${c.height}px;transform-origin:0 0;transform:translate(${b.left * rx}px,${b.top * ry}px) scale(${kx},${ky})`;
    under.after(c);
    this.sx = c.width / w;
    this.sy = c.height / h;
  }

  get scale(): number {
    return Math.min(this.sx, this.sy);
  }

  /** Whether it holds `b` at `scale` or finer. */
  holds(b: Box, scale: number): boolean {
    const o = this.box;
    return (
      o.left <= b.left && o.top <= b.top && o.right >= b.right && o.bottom >= b.bottom && this.scale >= scale
    );
  }

  /** Itself, its context drawing in the pixels of the game's canvas; scaled, it is filtered as it is drawn. */
  begin(): this {
    const ctx = this.ctx;
    ctx.setTransform(this.sx, 0, 0, this.sy, -this.box.left * this.sx, -this.box.top * this.sy);
    ctx.imageSmoothingEnabled = this.sx !== 1 || this.sy !== 1;
    return this;
  }

  /**
   * Hidden, it is clear, not out of the page: the compositor keeps its layer, where taking it
   * out and back would have the page's own layer repainted whole, and the canvas's buffers made again.
   */
  show(on: boolean): void {
    if (on === this.shown) return;
    this.shown = on;
    this.canvas.style.opacity = on ? String(this.alpha) : '0';
  }

  opacity(alpha: number): void {
    if (alpha === this.alpha) return;
    this.alpha = alpha;
    if (this.shown) this.canvas.style.opacity = String(alpha);
  }

  /** Off the page, its canvas back in the pool. */
  release(pool: CanvasPool): void {
    this.canvas.remove();
    pool.give(this.canvas);
  }
}

function set(b: Box, left: number, top: number, right: number, bottom: number): void {
  b.left = left;
  b.top = top;
  b.right = right;
  b.bottom = bottom;
}

function grow(b: Box, left: number, top: number, right: number, bottom: number): void {
  set(b, Math.min(b.left, left), Math.min(b.top, top), Math.max(b.right, right), Math.max(b.bottom, bottom));
}
