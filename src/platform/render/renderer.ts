// Draws the active scene on a canvas that covers the window: background, layers in order,
// instances by z, with opacity; then what runs on into the margins around the picture
// (margins.ts), and the keyboard's focus ring (focus-ring.ts). It keeps three rules, each
// where it is kept:
//
// 1. Every image is drawn 1:1 from a copy at its device size, at a whole device pixel: the
//    copies in device-copies.ts (the ground from a cell of whole tiles), the texts' pictures in
//    text-images.ts, the whole pixels in placement.ts. Nothing is filtered as it is drawn.
// 2. A frame repaints exactly the union of what changed since the last: display-list.ts says
//    what changed, damage.ts keeps the union as a few rectangles, and only those are painted.
// 3. Drawing only reads the scene: display-list.ts is where it is read, between two frames.

import type { Instance } from '../../engine/instance.ts';
import type { SceneRuntime } from '../../engine/scene.ts';
import type { Log } from '../../engine/services.ts';
import type { Rgb } from '../../engine/types.ts';
import type { LoadedAssets, LoadedImage } from '../browser/assets.ts';
import { DeviceCopies } from './device-copies.ts';
import { DisplayList, type Drawing } from './display-list.ts';
import { type Fit, fitPicture, type Size, toLogical } from './fit.ts';
import { type Box, marginsOf, paintEdges, paintTiles } from './margins.ts';
import { type Placement, placementOf } from './placement.ts';
import { TextImages } from './text-images.ts';

export class CanvasRenderer {
  /** Scaled copies of the images: shared by every instance, dropped when the density changes. */
  readonly copies: DeviceCopies;
  private readonly ctx: CanvasRenderingContext2D;
  private fitted: Fit;
  /** Where the picture stands on the backing store, and the screen around it when it shows margins. */
  private placement: Placement;
  private margins: Box | undefined;
  private readonly texts: TextImages;
  private readonly list: DisplayList;
  private readonly patterns = new Map<CanvasImageSource, CanvasPattern | null>();
  private readonly colours = new WeakMap<Rgb, string>();
  private readonly missing = new Set<string>();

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
    const { width, height } = view.picture;
    this.fitted = fitPicture(view.picture, width, height, 1);
    this.placement = placementOf(this.fitted);
    this.copies = new DeviceCopies({ smoothImages: view.smoothImages });
    this.texts = new TextImages(assets.fonts);
    // The loader reports an image that failed; one still loading is never drawn.
    this.list = new DisplayList(
      assets.images,
      this.texts,
      (name) => assets.knows(name) || this.reportMissing(name),
    );
    // A canvas whose memory the browser took back comes back blank.
    canvas.addEventListener('contextrestored', () => this.invalidate());
  }

  /** Covers the window with the canvas and fits the picture in it, above a banner's band (see fit.ts). */
  fit(availableWidth: number, availableHeight: number, devicePixelRatio: number, banner = 0): void {
    const f = fitPicture(this.view.picture, availableWidth, availableHeight, devicePixelRatio, banner);
    const p = placementOf(f);
    if (p.kx !== this.placement.kx || p.ky !== this.placement.ky) {
      this.copies.clear();
      this.patterns.clear();
    }
    this.fitted = f;
    this.placement = p;
    this.margins = marginsOf(f);
    // Setting a size clears the canvas: only when it changes, so an idle resize shows no blank frame.
    const c = this.canvas;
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
  }

  /** Where the picture stands: in CSS pixels of the page, and in the backing store's pixels. */
  get picture(): Fit {
    return this.fitted;
  }

  /** The next frame repaints the whole screen. */
  invalidate(): void {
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
    list.update(scene, this.placement, this.margins, focus);
    if (list.damage.count === 0) return;
    const ctx = this.ctx;
    // Every picture is drawn at its own size at a whole pixel: there is nothing to filter, and
    // a filter asked for would still cost its work.
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.imageSmoothingEnabled = false;
    const background = this.colour(scene.decl.background);
    // One rectangle at a time: a clip of one rectangle keeps the raster on its fastest path.
    list.damage.each((x, y, w, h) => this.paintRect(background, x, y, w, h));
  }

  /** Repaints one rectangle: the background, then what overlaps it, in order. */
  private paintRect(background: string, x: number, y: number, w: number, h: number): void {
    const { drawn, count } = this.list;
    const { ctx, placement: p, margins } = this;
    const x1 = x + w;
    const y1 = y + h;
    ctx.globalAlpha = 1;
    ctx.save();
    ctx.beginPath();
    ctx.rect(x, y, w, h);
    ctx.clip();
    ctx.fillStyle = background;
    ctx.fillRect(x, y, w, h);
    // It reaches the margins: the picture's own drawing stays within the picture.
    const beyond = margins && (x < p.left || y < p.top || x1 > p.right || y1 > p.bottom);
    if (beyond) {
      ctx.save();
      ctx.beginPath();
      ctx.rect(p.left, p.top, p.right - p.left, p.bottom - p.top);
      ctx.clip();
    }
    for (let i = 0; i < count; i++) {
      const d = drawn[i];
      if (d.x0 >= x1 || d.x1 <= x || d.y0 >= y1 || d.y1 <= y) continue;
      ctx.globalAlpha = d.alpha;
      this.drawOne(d);
    }
    if (beyond) {
      ctx.restore();
      for (let i = 0; i < count; i++) {
        const d = drawn[i];
        if (!d.margin || !d.img || d.x0 >= x1 || d.x1 <= x || d.y0 >= y1 || d.y1 <= y) continue;
        ctx.globalAlpha = d.alpha;
        if (d.margin === 'edges') {
          const copy = this.copies.get(d.img.source, d.w, d.h);
          paintEdges(ctx, p, margins, copy, d.x, d.y, d.w, d.h);
        } else {
          const pattern = this.pattern(d.img);
          if (pattern) paintTiles(ctx, p, margins, d.inst, pattern, d.x, d.y);
        }
      }
    }
    ctx.globalAlpha = 1;
    this.list.ring.draw(ctx, p);
    ctx.restore();
  }

  private drawOne(d: Drawing): void {
    const ctx = this.ctx;
    const decl = d.inst.obj.decl;
    const p = this.placement;
    if (decl.kind === 'text') {
      const t = this.texts.get(d.inst, decl, d.w, p.kx, p.ky);
      ctx.drawImage(t.canvas, d.x + t.x0, d.y + t.y0);
    } else if (!d.img) return;
    else if (decl.kind === 'tiled') {
      const pattern = this.pattern(d.img);
      if (!pattern) return;
      ctx.fillStyle = pattern;
      ctx.setTransform(1, 0, 0, 1, d.x, d.y);
      ctx.fillRect(0, 0, d.w, d.h);
      ctx.setTransform(1, 0, 0, 1, 0, 0);
    } else ctx.drawImage(this.copies.get(d.img.source, d.w, d.h), d.x, d.y);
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
      const { kx, ky } = this.placement;
      p = this.ctx.createPattern(this.copies.tile(img.source, img.scale, kx, ky).source, 'repeat');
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
