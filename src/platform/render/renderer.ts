// Draws the active scene on a canvas that covers the window: background, layers in order,
// instances by z, with opacity; then the margins around the picture, and the keyboard's focus
// ring. Every picture is drawn 1:1 at a whole device pixel: images from copies at their device
// size (device-copies.ts), the ground from a cell of whole tiles, texts from pictures drawn once
// (text-images.ts). Each frame repaints only the damage since the last (display-list.ts).

import type { Instance } from '../../engine/instance.ts';
import type { SceneRuntime } from '../../engine/scene.ts';
import type { Log } from '../../engine/services.ts';
import type { Rgb } from '../../engine/types.ts';
import type { LoadedAssets, LoadedImage } from '../browser/assets.ts';
import { DeviceCopies } from './device-copies.ts';
import { DisplayList, type Drawn, dx, dy, type Placement } from './display-list.ts';
import { clamp, type Fit, fitPicture, type Size, toLogical } from './fit.ts';
import {
  type Box,
  eachMargin,
  eachOutside,
  hasMargins,
  type Side,
  screenBox,
  stretchToScreen,
} from './margins.ts';
import { TextImages } from './text-images.ts';

const RING = '#ffd23f';
const RING_OUTLINE = '#1d3557';

export class CanvasRenderer {
  /** Scaled copies of the images: shared by every instance, dropped when the density changes. */
  readonly copies: DeviceCopies;
  private readonly ctx: CanvasRenderingContext2D;
  /** Where the picture stands on the backing store (written by `fit`, read by the display list). */
  private readonly at: Writable<Placement>;
  private readonly texts: TextImages;
  private readonly list: DisplayList;
  private readonly patterns = new Map<CanvasImageSource, CanvasPattern | null>();
  private readonly colours = new WeakMap<Rgb, string>();
  private readonly missing = new Set<string>();
  private fitted: Fit;
  /** What the rectangle being painted draws. */
  private readonly painting = {
    scene: undefined as SceneRuntime | undefined,
    focus: undefined as Instance | undefined,
  };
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
    readonly assets: LoadedAssets,
    private readonly log: Log,
    /** The picture's logical size, and whether images are scaled with smooth filtering. */
    readonly view: { readonly picture: Size; readonly smoothImages: boolean },
  ) {
    const ctx = canvas.getContext('2d', { alpha: false });
    if (!ctx) throw new Error('This browser cannot draw on a canvas');
    this.ctx = ctx;
    const { picture } = view;
    const { width, height } = picture;
    this.fitted = fitPicture(picture, width, height, 1);
    this.at = {
      picture,
      kx: 1,
      ky: 1,
      left: 0,
      top: 0,
      right: width,
      bottom: height,
      width,
      height,
      screen: { left: 0, top: 0, right: width, bottom: height },
      margins: false,
    };
    this.copies = new DeviceCopies({ smoothImages: view.smoothImages });
    this.texts = new TextImages(assets.fonts);
    // The loader reports an image that failed; one still loading is never drawn.
    this.list = new DisplayList(
      this.at,
      assets.images,
      this.texts,
      (name) => assets.knows(name) || this.reportMissing(name),
    );
    this.invalidate();
    // A canvas whose memory the browser took back comes back blank.
    canvas.addEventListener('contextrestored', () => this.invalidate());
  }

  /** Covers the window with the canvas and fits the picture in it (see fit.ts). */
  fit(availableWidth: number, availableHeight: number, devicePixelRatio: number): void {
    const picture = this.view.picture;
    const f = fitPicture(picture, availableWidth, availableHeight, devicePixelRatio);
    const c = this.canvas;
    const at = this.at;
    const d = f.device;
    const kx = d.width / picture.width;
    const ky = d.height / picture.height;
    if (kx !== at.kx || ky !== at.ky) {
      this.copies.clear();
      this.patterns.clear();
    }
    this.fitted = f;
    at.kx = kx;
    at.ky = ky;
    at.left = d.left;
    at.top = d.top;
    at.right = d.left + d.width;
    at.bottom = d.top + d.height;
    at.screen = screenBox(f);
    at.margins = hasMargins(picture, at.screen);
    // Setting a size clears the canvas: only when it changes, so an idle resize shows no blank frame.
    const width = `${f.cssWidth}px`;
    const height = `${f.cssHeight}px`;
    if (
      c.width !== f.backingWidth ||
      c.height !== f.backingHeight ||
      c.style.width !== width ||
      c.style.height !== height
    ) {
      c.style.width = width;
      c.style.height = height;
      c.width = f.backingWidth;
      c.height = f.backingHeight;
    }
    this.invalidate();
  }

  /** Where the picture stands: in CSS pixels of the page, and in the backing store's pixels. */
  get picture(): Fit {
    return this.fitted;
  }

  /** The next frame repaints the whole screen. */
  invalidate(): void {
    this.at.width = this.canvas.width;
    this.at.height = this.canvas.height;
    this.list.invalidate();
  }

  /** Logical coordinates of a point given in the page's CSS pixels; the margins map to the picture's edge. */
  toLogical(clientX: number, clientY: number): { x: number; y: number } {
    const r = this.canvas.getBoundingClientRect();
    return toLogical(this.fitted, clientX - r.left, clientY - r.top);
  }

  /** Draws the scene, and the focus ring around `focus` when there is one. */
  draw(scene: SceneRuntime, focus?: Instance): void {
    const list = this.list;
    this.copies.nextFrame();
    list.update(scene, focus);
    if (list.damage.count === 0) return;
    const p = this.painting;
    p.scene = scene;
    p.focus = focus;
    prepare(this.ctx);
    // One rectangle at a time: a clip of one rectangle keeps the raster on its fastest path.
    list.damage.each(this.paintRect);
  }

  /** Repaints one rectangle: the background, then what overlaps it, in order. */
  private readonly paintRect = (x: number, y: number, w: number, h: number): void => {
    const { scene, focus } = this.painting;
    if (!scene) return;
    const list = this.list.drawn;
    const to = this.list.count;
    const ctx = this.ctx;
    const at = this.at;
    const x1 = x + w;
    const y1 = y + h;
    ctx.globalAlpha = 1;
    ctx.save();
    ctx.beginPath();
    ctx.rect(x, y, w, h);
    ctx.clip();
    ctx.fillStyle = this.colour(scene.decl.background);
    ctx.fillRect(x, y, w, h);
    // It reaches the margins: the picture's own drawing stays within the picture.
    const beyond = at.margins && (x < at.left || y < at.top || x1 > at.right || y1 > at.bottom);
    if (beyond) {
      ctx.save();
      ctx.beginPath();
      ctx.rect(at.left, at.top, at.right - at.left, at.bottom - at.top);
      ctx.clip();
    }
    for (let i = 0; i < to; i++) {
      const r = list[i];
      if (r.x0 >= x1 || r.x1 <= x || r.y0 >= y1 || r.y1 <= y) continue;
      ctx.globalAlpha = r.alpha;
      this.drawOne(r);
    }
    if (beyond) {
      ctx.restore();
      for (let i = 0; i < to; i++) {
        const r = list[i];
        if (r.margin === undefined || r.x0 >= x1 || r.x1 <= x || r.y0 >= y1 || r.y1 <= y) continue;
        ctx.globalAlpha = r.alpha;
        if (r.margin === 'tiles') this.drawTilesBeyond(r);
        else this.runEdgesOn(r);
      }
    }
    ctx.globalAlpha = 1;
    if (focus) this.drawRing(focus);
    ctx.restore();
  };

  private drawOne(r: Drawn): void {
    const ctx = this.ctx;
    const decl = r.inst.obj.decl;
    if (decl.kind === 'text') {
      const t = this.texts.get(r.inst, decl, r.w, this.at.kx, this.at.ky);
      ctx.drawImage(t.canvas, r.x + t.x0, r.y + t.y0);
    } else if (!r.img) return;
    else if (decl.kind === 'tiled') {
      const pattern = this.pattern(r.img);
      if (!pattern) return;
      ctx.fillStyle = pattern;
      ctx.setTransform(1, 0, 0, 1, r.x, r.y);
      ctx.fillRect(0, 0, r.w, r.h);
      ctx.setTransform(1, 0, 0, 1, 0, 0);
    } else ctx.drawImage(this.copies.get(r.img.source, r.w, r.h), r.x, r.y);
  }

  /** The tiles of a tiled instance over the margins it reaches, starting at its device corner. */
  private drawTilesBeyond(r: Drawn): void {
    const inst = r.inst;
    const pattern = r.img && this.pattern(r.img);
    if (
      !pattern ||
      !stretchToScreen(
        this.at.picture,
        inst.x,
        inst.y,
        inst.width,
        inst.height,
        this.at.screen,
        this.stretched,
      )
    )
      return;
    const ctx = this.ctx;
    this.edge.x = r.x;
    this.edge.y = r.y;
    ctx.fillStyle = pattern;
    ctx.setTransform(1, 0, 0, 1, r.x, r.y);
    eachOutside(this.at.picture, this.stretched, this.fillTiles);
    ctx.setTransform(1, 0, 0, 1, 0, 0);
  }

  private readonly fillTiles = (x: number, y: number, w: number, h: number): void => {
    const left = dx(this.at, x);
    const top = dy(this.at, y);
    this.ctx.fillRect(
      left - this.edge.x,
      top - this.edge.y,
      dx(this.at, x + w) - left,
      dy(this.at, y + h) - top,
    );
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
    eachMargin(this.at.picture, this.at.screen, this.drawEdge);
  }

  /** One margin: a row or column of the copy's pixels at the picture's edge, repeated, never blended. */
  private readonly drawEdge = (sx: Side, sy: Side, x: number, y: number, w: number, h: number): void => {
    const e = this.edge;
    const at = this.at;
    if (!e.source) return;
    const left = dx(at, x);
    const top = dy(at, y);
    const c0 = clamp(at.left - e.x, 0, e.width - 1);
    const c1 = clamp(at.right - e.x, c0 + 1, e.width);
    const r0 = clamp(at.top - e.y, 0, e.height - 1);
    const r1 = clamp(at.bottom - e.y, r0 + 1, e.height);
    const cx = sx > 0 ? c1 - 1 : c0;
    const cy = sy > 0 ? r1 - 1 : r0;
    const cw = sx === 0 ? c1 - c0 : 1;
    const ch = sy === 0 ? r1 - r0 : 1;
    this.ctx.drawImage(e.source, cx, cy, cw, ch, left, top, dx(at, x + w) - left, dy(at, y + h) - top);
  };

  /** A ring the keyboard moves between the buttons, drawn over everything in the picture's own transform. */
  private drawRing(inst: Instance): void {
    const ctx = this.ctx;
    const at = this.at;
    const rx = inst.width / 2 + 7;
    const ry = inst.height / 2 + 7;
    ctx.setTransform(at.kx, 0, 0, at.ky, at.left, at.top);
    ctx.beginPath();
    ctx.ellipse(inst.x + inst.width / 2, inst.y + inst.height / 2, rx, ry, 0, 0, Math.PI * 2);
    ctx.lineWidth = 9;
    ctx.strokeStyle = RING_OUTLINE;
    ctx.stroke();
    ctx.lineWidth = 5;
    ctx.strokeStyle = RING;
    ctx.stroke();
    ctx.setTransform(1, 0, 0, 1, 0, 0);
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
      p = this.ctx.createPattern(
        this.copies.tile(img.source, img.scale, this.at.kx, this.at.ky).source,
        'repeat',
      );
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

// Every picture is drawn at its own size at a whole pixel: there is nothing to filter, and a
// filter asked for would still cost its work.
function prepare(ctx: CanvasRenderingContext2D): void {
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.imageSmoothingEnabled = false;
}

type Writable<T> = { -readonly [K in keyof T]: T[K] };
