// Draws the active scene on a canvas that covers the window: background, layers in order,
// instances by z, with opacity; sprites, the tiled ground and texts 1:1 from pictures at their
// device size (device-copies.ts, text-images.ts), at whole device pixels; then the margins
// around the picture, and the keyboard's focus ring. Each frame repaints only what changed
// since the last one (damage.ts): every instance's pixels follow from what it draws, its place
// and its order, and those are compared frame to frame.

import type { Instance, LayerRuntime } from '../engine/instance.ts';
import type { SceneRuntime } from '../engine/scene.ts';
import type { Log } from '../engine/services.ts';
import type { Rgb, TextDecl } from '../engine/types.ts';
import { SCREEN_HEIGHT, SCREEN_WIDTH } from '../shell/settings.ts';
import type { LoadedAssets, LoadedImage } from './assets.ts';
import { Damage, eachUncovered } from './damage.ts';
import { DeviceCopies } from './device-copies.ts';
import { type Fit, fitPicture, toLogical } from './fit.ts';
import {
  type Box,
  coversPicture,
  eachMargin,
  eachOutside,
  hasMargins,
  type Side,
  screenBox,
  stretchToScreen,
} from './margins.ts';
import { drawTextImage, newTextImage, showsText, type TextImage } from './text-images.ts';

const RING = '#ffd23f';
const RING_OUTLINE = '#1d3557';
/** Frames an instance must draw the same before it joins the backdrop. */
const SETTLED = 10;
/** Device pixels by which scaling may spread an image's ink beyond its box, or its transparency into its opaque box. */
const INK_SPREAD = 2;
/** Opaque boxes that spare painting under them: the largest few, of a useful size (device pixels). */
const MAX_OCCLUDERS = 12;
const MIN_OCCLUDER = 64 * 64;
/** Half the ring's outer stroke and a pixel of smoothing, in logical pixels beyond its ellipse. */
const RING_REACH = 7 + 4.5 + 1;

/** How an instance runs on into the margins (margins.ts): its tiles, its edge pixels, or not at all. */
type Margin = 'tiles' | 'edges' | undefined;

/**
 * What an instance drew in the last frame it was drawn in: what decides its pixels, to tell
 * whether they change, and to draw it again.
 */
interface Drawn {
  readonly inst: Instance;
  frame: number;
  /** The frame since which it draws the same. */
  since: number;
  img: LoadedImage | undefined;
  layer: LayerRuntime;
  z: number;
  alpha: number;
  /** Its device box; a text's device corner and wrapping width. */
  x: number;
  y: number;
  w: number;
  h: number;
  text: string;
  margin: Margin;
  /** What it covers on the screen, in device pixels. */
  x0: number;
  y0: number;
  x1: number;
  y1: number;
  /** What it covers with wholly opaque pixels, when it does (ox1 > ox0). */
  ox0: number;
  oy0: number;
  ox1: number;
  oy1: number;
}

export class CanvasRenderer {
  /** The context being painted: the screen's, or the backdrop's while it is built. */
  private ctx: CanvasRenderingContext2D;
  private readonly screenCtx: CanvasRenderingContext2D;
  /**
   * What lies under everything that changes, painted once: the background and the leading
   * instances that have drawn the same for a while (the sky, the ground, a panel). A repaint
   * copies it and draws only what lies above it.
   */
  private readonly backdrop = {
    canvas: undefined as HTMLCanvasElement | undefined,
    ctx: undefined as CanvasRenderingContext2D | undefined,
    /** What it holds, in order, and the frame it was painted in; empty when it holds nothing. */
    holds: [] as Drawn[],
    painted: 0,
    scene: undefined as SceneRuntime | undefined,
  };
  /** Scaled copies of the images: shared by every instance, dropped when the density changes. */
  readonly copies = new DeviceCopies();
  private readonly damage = new Damage();
  private readonly patterns = new Map<CanvasImageSource, CanvasPattern | null>();
  private readonly fonts = new Map<TextDecl, string>();
  private readonly colours = new WeakMap<Rgb, string>();
  private readonly texts = new WeakMap<Instance, TextImage>();
  private readonly records = new WeakMap<Instance, Drawn>();
  private readonly missing = new Set<string>();
  /** What the last frame drew, in order, and the list the next one fills. */
  private drawn: Drawn[] = [];
  private spare: Drawn[] = [];
  private frame = 0;
  private lastScene: SceneRuntime | undefined;
  /** The whole screen is repainted next: it was cleared, or shows another scene. */
  private stale = true;
  /** The focus ring's box of the last frame, in device pixels; empty when there was none. */
  private readonly ring = { inst: undefined as Instance | undefined, x0: 0, y0: 0, x1: 0, y1: 0 };
  /** Device pixels per logical pixel, across and down, and the picture's corner in device pixels. */
  private kx = 1;
  private ky = 1;
  private left = 0;
  private top = 0;
  private right = SCREEN_WIDTH;
  private bottom = SCREEN_HEIGHT;
  private fitted: Fit = fitPicture(SCREEN_WIDTH, SCREEN_HEIGHT, 1);
  private screen: Box = { left: 0, top: 0, right: SCREEN_WIDTH, bottom: SCREEN_HEIGHT };
  private margins = false;
  private readonly stretched: Box = { left: 0, top: 0, right: 0, bottom: 0 };
  /** What the margin callbacks work on: the tiles' device corner, or a covering copy and its corner. */
  private readonly edge = {
    source: undefined as CanvasImageSource | undefined,
    x: 0,
    y: 0,
    width: 0,
    height: 0,
  };

  constructor(
    readonly canvas: HTMLCanvasElement,
    private readonly assets: LoadedAssets,
    private readonly log: Log,
  ) {
    const ctx = canvas.getContext('2d', { alpha: false });
    if (!ctx) throw new Error('This browser cannot draw on a canvas');
    this.ctx = ctx;
    this.screenCtx = ctx;
    this.damage.resize(canvas.width, canvas.height);
    // A canvas whose memory the browser took back comes back blank.
    canvas.addEventListener('contextrestored', () => this.invalidate());
  }

  /** Covers the window with the canvas and fits the picture in it (see fit.ts). */
  fit(availableWidth: number, availableHeight: number, devicePixelRatio: number): void {
    const f = fitPicture(availableWidth, availableHeight, devicePixelRatio);
    const c = this.canvas;
    const width = `${f.cssWidth}px`;
    const height = `${f.cssHeight}px`;
    const d = f.device;
    const kx = d.width / SCREEN_WIDTH;
    const ky = d.height / SCREEN_HEIGHT;
    if (kx !== this.kx || ky !== this.ky) {
      this.copies.clear();
      this.patterns.clear();
    }
    if (kx !== this.kx || ky !== this.ky || d.left !== this.left || d.top !== this.top) this.invalidate();
    this.fitted = f;
    this.kx = kx;
    this.ky = ky;
    this.left = d.left;
    this.top = d.top;
    this.right = d.left + d.width;
    this.bottom = d.top + d.height;
    this.screen = screenBox(f);
    this.margins = hasMargins(this.screen);
    // Setting a size clears the canvas: only when it changes, so an idle resize shows no blank frame.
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
    this.damage.resize(c.width, c.height);
    this.invalidate();
  }

  /** Where the picture stands: in CSS pixels of the page, and in the backing store's pixels. */
  get picture(): Fit {
    return this.fitted;
  }

  /** The next frame repaints the whole screen. */
  invalidate(): void {
    this.stale = true;
    this.backdrop.holds.length = 0;
  }

  /** Logical coordinates of a point given in the page's CSS pixels; the margins map to the picture's edge. */
  toLogical(clientX: number, clientY: number): { x: number; y: number } {
    const r = this.canvas.getBoundingClientRect();
    return toLogical(this.fitted, clientX - r.left, clientY - r.top);
  }

  /** Draws the scene, and the focus ring around `focus` when there is one. */
  draw(scene: SceneRuntime, focus?: Instance): void {
    const now = ++this.frame;
    const damage = this.damage;
    this.copies.nextFrame();
    damage.clear();
    if (scene !== this.lastScene) {
      this.lastScene = scene;
      this.stale = true;
    }
    if (this.stale) damage.all();
    this.stale = false;
    const last = this.drawn;
    const next = this.spare;
    next.length = 0;
    for (const layer of scene.layers) {
      if (!layer.visible) continue;
      scene.sortLayer(layer);
      const list = layer.instances;
      for (let i = 0; i < list.length; i++) {
        const inst = list[i];
        if (inst.hidden || inst.opacity <= 0) continue;
        const rec = this.track(inst, now);
        if (rec) next.push(rec);
      }
    }
    // What the last frame drew and this one does not leaves its place to what lies under it.
    for (let i = 0; i < last.length; i++) {
      const r = last[i];
      if (r.frame !== now) damage.add(r.x0, r.y0, r.x1, r.y1);
    }
    this.drawn = next;
    this.spare = last;
    this.trackRing(focus);
    if (damage.count > 0) this.paint(scene, next, focus);
  }

  /** Repaints the damaged parts of the screen: the background, then whatever overlaps them, in order. */
  private paint(scene: SceneRuntime, list: readonly Drawn[], focus: Instance | undefined): void {
    const p = this.painting;
    p.scene = scene;
    p.list = list;
    p.from = this.backdropFor(scene, list);
    p.to = list.length;
    p.focus = focus;
    this.prepare(this.ctx);
    // One rectangle at a time: a clip of one rectangle keeps the raster on its fastest path.
    this.damage.each(this.paintRect);
  }

  private prepare(ctx: CanvasRenderingContext2D): void {
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    // Every image is drawn at its own size at a whole pixel: there is nothing to filter, and
    // a filter asked for would still cost its work.
    ctx.imageSmoothingEnabled = false;
  }

  /**
   * How many of the list's leading instances the backdrop holds (0 when it holds none). When
   * one of them changed, it is painted anew with those that have settled since.
   */
  private backdropFor(scene: SceneRuntime, list: readonly Drawn[]): number {
    const b = this.backdrop;
    const held = b.holds;
    let valid = b.scene === scene && held.length > 0 && held.length <= list.length;
    for (let i = 0; valid && i < held.length; i++) valid = list[i] === held[i] && held[i].since <= b.painted;
    if (valid) return held.length;
    let settled = 0;
    while (settled < list.length && list[settled].since <= this.frame - SETTLED) settled++;
    held.length = 0;
    if (settled === 0) return 0;
    const canvas = this.canvas;
    if (!b.canvas || !b.ctx) {
      b.canvas = document.createElement('canvas');
      b.ctx = b.canvas.getContext('2d', { alpha: false }) ?? undefined;
      if (!b.ctx) return 0;
    }
    if (b.canvas.width !== canvas.width || b.canvas.height !== canvas.height) {
      b.canvas.width = canvas.width;
      b.canvas.height = canvas.height;
    }
    for (let i = 0; i < settled; i++) held.push(list[i]);
    b.painted = this.frame;
    b.scene = scene;
    const p = this.painting;
    p.scene = scene;
    p.list = list;
    p.from = 0;
    p.to = settled;
    p.focus = undefined;
    this.ctx = b.ctx;
    this.prepare(b.ctx);
    this.paintRect(0, 0, canvas.width, canvas.height);
    this.ctx = this.screenCtx;
    return settled;
  }

  private readonly occluders = new Float64Array(MAX_OCCLUDERS * 4);

  private readonly paintBase = (x: number, y: number, w: number, h: number): void => {
    const b = this.painting.base;
    if (b) this.ctx.drawImage(b, x, y, w, h, x, y, w, h);
    else this.ctx.fillRect(x, y, w, h);
  };

  private readonly painting = {
    scene: undefined as SceneRuntime | undefined,
    /** What lies under everything painted: the backdrop, or the background colour. */
    base: undefined as HTMLCanvasElement | undefined,
    list: [] as readonly Drawn[],
    /** The part of the list to draw; from the backdrop, when `from` is past the start. */
    from: 0,
    to: 0,
    focus: undefined as Instance | undefined,
  };

  private readonly paintRect = (x: number, y: number, w: number, h: number): void => {
    const { scene, list, from, to, focus } = this.painting;
    const b = this.backdrop.canvas;
    if (!scene) return;
    const ctx = this.ctx;
    const x1 = x + w;
    const y1 = y + h;
    ctx.globalAlpha = 1;
    ctx.save();
    ctx.beginPath();
    ctx.rect(x, y, w, h);
    ctx.clip();
    // The background, or the backdrop, where nothing opaque will cover it.
    const occ = this.occluders;
    let n = 0;
    for (let i = from; i < to && n < MAX_OCCLUDERS; i++) {
      const r = list[i];
      const ox0 = Math.max(r.ox0, x);
      const oy0 = Math.max(r.oy0, y);
      const ox1 = Math.min(r.ox1, x1);
      const oy1 = Math.min(r.oy1, y1);
      if (ox1 <= ox0 || oy1 <= oy0 || (ox1 - ox0) * (oy1 - oy0) < MIN_OCCLUDER) continue;
      occ[n * 4] = ox0;
      occ[n * 4 + 1] = oy0;
      occ[n * 4 + 2] = ox1;
      occ[n * 4 + 3] = oy1;
      n++;
    }
    this.painting.base = from > 0 ? b : undefined;
    ctx.fillStyle = this.colour(scene.decl.background);
    eachUncovered(x, y, x1, y1, occ, n, this.paintBase);
    // It reaches the margins: the picture's own drawing stays within the picture.
    const beyond = this.margins && (x < this.left || y < this.top || x1 > this.right || y1 > this.bottom);
    if (beyond) {
      ctx.save();
      ctx.beginPath();
      ctx.rect(this.left, this.top, this.right - this.left, this.bottom - this.top);
      ctx.clip();
    }
    for (let i = from; i < to; i++) {
      const r = list[i];
      if (r.x0 >= x1 || r.x1 <= x || r.y0 >= y1 || r.y1 <= y) continue;
      ctx.globalAlpha = r.alpha;
      this.drawRecord(r);
    }
    if (beyond) {
      ctx.restore();
      for (let i = from; i < to; i++) {
        const r = list[i];
        if (r.margin === undefined || r.x0 >= x1 || r.x1 <= x || r.y0 >= y1 || r.y1 <= y) continue;
        ctx.globalAlpha = r.alpha;
        if (r.margin === 'tiles') this.drawTilesBeyond(r);
        else this.runEdgesOn(r);
      }
    }
    ctx.globalAlpha = 1;
    if (focus) {
      this.logical();
      this.drawRing(focus);
      ctx.setTransform(1, 0, 0, 1, 0, 0);
    }
    ctx.restore();
  };

  /**
   * What the instance draws in this frame, in its record; the screen's damage where that
   * differs from the last frame. Undefined when it draws nothing.
   */
  private track(inst: Instance, now: number): Drawn | undefined {
    const decl = inst.obj.decl;
    let img: LoadedImage | undefined;
    let x: number;
    let y: number;
    let w: number;
    let h: number;
    let margin: Margin;
    let ox0 = 0;
    let oy0 = 0;
    let ox1 = 0;
    let oy1 = 0;
    // What it covers, in device pixels.
    let x0: number;
    let y0: number;
    let x1: number;
    let y1: number;
    if (decl.kind === 'text') {
      x = this.dx(inst.x);
      y = this.dy(inst.y);
      w = inst.hasExplicitSize() ? inst.width : 0;
      h = 0;
      const t = this.textImage(inst, decl, w);
      x0 = Math.max(x + t.x0, this.left);
      y0 = Math.max(y + t.y0, this.top);
      x1 = Math.min(x + t.x1, this.right);
      y1 = Math.min(y + t.y1, this.bottom);
      if (x1 <= x0 || y1 <= y0) return undefined;
    } else {
      const name = inst.image();
      if (name === undefined) return undefined;
      img = this.assets.images.get(name);
      if (!img) {
        this.reportMissing(name);
        return undefined;
      }
      if (inst.width <= 0 || inst.height <= 0) return undefined;
      x = this.dx(inst.x);
      y = this.dy(inst.y);
      w = Math.round(inst.width * this.kx);
      h = Math.round(inst.height * this.ky);
      if (w <= 0 || h <= 0) return undefined;
      if (decl.kind === 'tiled') {
        x0 = Math.max(x, this.left);
        y0 = Math.max(y, this.top);
        x1 = Math.min(x + w, this.right);
        y1 = Math.min(y + h, this.bottom);
      } else {
        // Only its ink shows: a rope's turn repaints the band it sweeps, not its whole frame.
        const ink = img.ink;
        x0 = Math.max(x + Math.floor(ink[0] * w) - INK_SPREAD, this.left);
        y0 = Math.max(y + Math.floor(ink[1] * h) - INK_SPREAD, this.top);
        x1 = Math.min(x + Math.ceil(ink[2] * w) + INK_SPREAD, this.right);
        y1 = Math.min(y + Math.ceil(ink[3] * h) + INK_SPREAD, this.bottom);
      }
      const op = img.opaque;
      if (op && inst.opacity >= 255) {
        // Tiles cover their box only when the whole tile is opaque.
        const tiles = decl.kind === 'tiled';
        if (!tiles || (op[0] === 0 && op[1] === 0 && op[2] === 1 && op[3] === 1)) {
          const inset = tiles ? 0 : INK_SPREAD;
          ox0 = Math.max(tiles ? x : x + Math.ceil(op[0] * w) + inset, this.left);
          oy0 = Math.max(tiles ? y : y + Math.ceil(op[1] * h) + inset, this.top);
          ox1 = Math.min(tiles ? x + w : x + Math.floor(op[2] * w) - inset, this.right);
          oy1 = Math.min(tiles ? y + h : y + Math.floor(op[3] * h) - inset, this.bottom);
        }
      }
      if (this.margins) {
        if (decl.kind === 'tiled') {
          if (stretchToScreen(inst.x, inst.y, inst.width, inst.height, this.screen, this.stretched)) {
            margin = 'tiles';
            const s = this.stretched;
            x0 = this.dx(s.left);
            y0 = this.dy(s.top);
            x1 = this.dx(s.right);
            y1 = this.dy(s.bottom);
          }
        } else if (coversPicture(inst.x, inst.y, inst.width, inst.height)) {
          margin = 'edges';
          x0 = 0;
          y0 = 0;
          x1 = this.canvas.width;
          y1 = this.canvas.height;
        }
      }
      // Nothing of it shows: it needs no copy, and no repaint.
      if (x1 <= x0 || y1 <= y0) return undefined;
    }
    let r = this.records.get(inst);
    if (!r) {
      r = {
        inst,
        frame: -1,
        since: now,
        img,
        layer: inst.layer,
        z: inst.z,
        alpha: 0,
        x,
        y,
        w,
        h,
        text: '',
        margin,
        x0,
        y0,
        x1,
        y1,
        ox0,
        oy0,
        ox1,
        oy1,
      };
      this.records.set(inst, r);
    }
    const alpha = inst.opacity / 255;
    const shown = r.frame === now - 1;
    if (
      !shown ||
      r.img !== img ||
      r.layer !== inst.layer ||
      r.z !== inst.z ||
      r.alpha !== alpha ||
      r.x !== x ||
      r.y !== y ||
      r.w !== w ||
      r.h !== h ||
      r.text !== inst.text ||
      r.margin !== margin ||
      r.x0 !== x0 ||
      r.y0 !== y0 ||
      r.x1 !== x1 ||
      r.y1 !== y1
    ) {
      if (shown) this.damage.add(r.x0, r.y0, r.x1, r.y1);
      this.damage.add(x0, y0, x1, y1);
      r.since = now;
      r.img = img;
      r.layer = inst.layer;
      r.z = inst.z;
      r.alpha = alpha;
      r.x = x;
      r.y = y;
      r.w = w;
      r.h = h;
      r.text = inst.text;
      r.margin = margin;
      r.x0 = x0;
      r.y0 = y0;
      r.x1 = x1;
      r.y1 = y1;
    }
    r.ox0 = ox0;
    r.oy0 = oy0;
    r.ox1 = ox1;
    r.oy1 = oy1;
    r.frame = now;
    return r;
  }

  private trackRing(focus: Instance | undefined): void {
    const ring = this.ring;
    let x0 = 0;
    let y0 = 0;
    let x1 = 0;
    let y1 = 0;
    if (focus) {
      x0 = Math.floor(this.left + (focus.x - RING_REACH) * this.kx);
      y0 = Math.floor(this.top + (focus.y - RING_REACH) * this.ky);
      x1 = Math.ceil(this.left + (focus.x + focus.width + RING_REACH) * this.kx);
      y1 = Math.ceil(this.top + (focus.y + focus.height + RING_REACH) * this.ky);
    }
    if (ring.inst === focus && ring.x0 === x0 && ring.y0 === y0 && ring.x1 === x1 && ring.y1 === y1) return;
    if (ring.inst) this.damage.add(ring.x0, ring.y0, ring.x1, ring.y1);
    if (focus) this.damage.add(x0, y0, x1, y1);
    ring.inst = focus;
    ring.x0 = x0;
    ring.y0 = y0;
    ring.x1 = x1;
    ring.y1 = y1;
  }

  /** The picture's own transform, in which texts and the ring are drawn. */
  private logical(): void {
    this.ctx.setTransform(this.kx, 0, 0, this.ky, this.left, this.top);
  }

  /** A logical x as a whole device pixel. */
  private dx(x: number): number {
    return Math.round(this.left + x * this.kx);
  }

  private dy(y: number): number {
    return Math.round(this.top + y * this.ky);
  }

  private drawRecord(r: Drawn): void {
    const inst = r.inst;
    const decl = inst.obj.decl;
    const img = r.img;
    if (decl.kind === 'text') {
      const t = this.texts.get(inst);
      if (t) this.ctx.drawImage(t.canvas, r.x + t.x0, r.y + t.y0);
    } else if (!img) return;
    else if (decl.kind === 'tiled') {
      const pattern = this.pattern(img);
      if (!pattern) return;
      this.ctx.fillStyle = pattern;
      this.ctx.setTransform(1, 0, 0, 1, r.x, r.y);
      this.ctx.fillRect(0, 0, r.w, r.h);
      this.ctx.setTransform(1, 0, 0, 1, 0, 0);
    } else this.ctx.drawImage(this.copies.get(img.source, r.w, r.h), r.x, r.y);
  }

  /** The tiles of a tiled instance over the margins it reaches, starting at its device corner. */
  private drawTilesBeyond(r: Drawn): void {
    const inst = r.inst;
    const pattern = r.img && this.pattern(r.img);
    if (!pattern || !stretchToScreen(inst.x, inst.y, inst.width, inst.height, this.screen, this.stretched))
      return;
    const ctx = this.ctx;
    this.edge.x = r.x;
    this.edge.y = r.y;
    ctx.fillStyle = pattern;
    ctx.setTransform(1, 0, 0, 1, r.x, r.y);
    eachOutside(this.stretched, this.fillTiles);
    ctx.setTransform(1, 0, 0, 1, 0, 0);
  }

  private readonly fillTiles = (x: number, y: number, w: number, h: number): void => {
    const left = this.dx(x);
    const top = this.dy(y);
    this.ctx.fillRect(left - this.edge.x, top - this.edge.y, this.dx(x + w) - left, this.dy(y + h) - top);
  };

  /** The edge pixels of an instance that covers the picture (its copy's) run on over the margins. */
  private runEdgesOn(r: Drawn): void {
    if (!r.img) return;
    const e = this.edge;
    e.width = r.w;
    e.height = r.h;
    e.source = this.copies.get(r.img.source, r.w, r.h);
    e.x = r.x;
    e.y = r.y;
    // Each margin repeats one row or column of pixels, never blended with the next.
    eachMargin(this.screen, this.drawEdge);
  }

  private readonly drawEdge = (sx: Side, sy: Side, x: number, y: number, w: number, h: number): void => {
    const e = this.edge;
    if (!e.source) return;
    const left = this.dx(x);
    const top = this.dy(y);
    // The copy's columns and rows under the picture, of which the first and last run on.
    const c0 = clamp(this.left - e.x, 0, e.width - 1);
    const c1 = clamp(this.right - e.x, c0 + 1, e.width);
    const r0 = clamp(this.top - e.y, 0, e.height - 1);
    const r1 = clamp(this.bottom - e.y, r0 + 1, e.height);
    const cx = sx < 0 ? c0 : sx > 0 ? c1 - 1 : c0;
    const cy = sy < 0 ? r0 : sy > 0 ? r1 - 1 : r0;
    const cw = sx === 0 ? c1 - c0 : 1;
    const ch = sy === 0 ? r1 - r0 : 1;
    this.ctx.drawImage(e.source, cx, cy, cw, ch, left, top, this.dx(x + w) - left, this.dy(y + h) - top);
  };

  /** A ring the keyboard moves between the buttons, drawn over everything. */
  private drawRing(inst: Instance): void {
    const ctx = this.ctx;
    const rx = inst.width / 2 + 7;
    const ry = inst.height / 2 + 7;
    ctx.beginPath();
    ctx.ellipse(inst.x + inst.width / 2, inst.y + inst.height / 2, rx, ry, 0, 0, Math.PI * 2);
    ctx.lineWidth = 9;
    ctx.strokeStyle = RING_OUTLINE;
    ctx.stroke();
    ctx.lineWidth = 5;
    ctx.strokeStyle = RING;
    ctx.stroke();
  }

  /** The text's picture at this density, drawn anew when its text, box or density changed. */
  private textImage(inst: Instance, decl: TextDecl, width: number): TextImage {
    let t = this.texts.get(inst);
    if (!t) {
      t = newTextImage();
      this.texts.set(inst, t);
    }
    const font = this.font(decl);
    if (!showsText(t, inst.text, width, font, this.kx, this.ky))
      drawTextImage(t, inst.text, width, font, this.colour(decl.color), decl.size, this.kx, this.ky);
    return t;
  }

  private font(decl: TextDecl): string {
    let f = this.fonts.get(decl);
    if (f === undefined) {
      const family = this.assets.fonts.get(decl.font);
      f = `${decl.italic ? 'italic ' : ''}${decl.bold ? 'bold ' : ''}${decl.size}px ${family ? `"${family}", ` : ''}sans-serif`;
      this.fonts.set(decl, f);
    }
    return f;
  }

  private colour(rgb: Rgb): string {
    let c = this.colours.get(rgb);
    if (c === undefined) {
      c = `rgb(${rgb.join(',')})`;
      this.colours.set(rgb, c);
    }
    return c;
  }

  private pattern(img: LoadedImage): CanvasPattern | null {
    let p = this.patterns.get(img.source);
    if (p === undefined) {
      p = this.ctx.createPattern(this.copies.tile(img.source, img.scale, this.kx, this.ky).source, 'repeat');
      this.patterns.set(img.source, p);
    }
    return p;
  }

  private reportMissing(name: string): void {
    if (this.missing.has(name)) return;
    this.missing.add(name);
    this.log.warn(`Image ${name} is missing; it is not drawn`);
  }
}

function clamp(v: number, lo: number, hi: number): number {
  return Math.max(lo, Math.min(v, hi));
}
