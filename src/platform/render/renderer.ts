// Draws the active scene on the canvases that cover the window (canvases.ts): background,
// layers in order, instances by z, with opacity; then what runs on into the margins around the
// picture (margins.ts), and the keyboard's focus ring (focus-ring.ts). Here is the paint loop;
// what a frame draws and what changed is the display list's (display-list.ts), and the work made
// ahead of the frames that need it is preload.ts's. Three rules hold, each where it is kept:
//
// 1. Every picture is drawn 1:1 at its device size, at a whole device pixel, so nothing is
//    filtered as it is drawn: the prescaled images of prescaled-images.ts (the ground from a
//    pattern cell of whole tiles), the texts' pictures of text-cache.ts, the whole pixels of
//    placement.ts. The one exception is by design: the overlay's canvas, at its picture's own
//    resolution where that is coarser than the screen's, is drawn scaled, so filtered, and the
//    compositor scales it back (canvases.ts).
// 2. A frame repaints a bounded superset of what changed since the last: the display list says
//    what changed, damage.ts keeps it as at most 8 rectangles (merging those that touch, and
//    the nearest when there are more; the whole canvas past half of it), and only those are
//    painted.
// 3. A frame reads the scene once, at its start: the display list measures each instance into
//    a drawing, and the focus ring where it goes. Painting follows in the same call and reads
//    the drawings; of the live instances it reads only what cannot have changed since: their
//    declarations, the box of a tiled one that paintTiles runs on into the margins, and the
//    focused one's box that the ring is drawn around.

import type { Instance } from '../../engine/instance.ts';
import type { SceneRuntime } from '../../engine/scene.ts';
import type { Log } from '../../engine/services.ts';
import type { Rgb, SceneDecl } from '../../engine/types.ts';
import { Canvases, GAME, OVERLAY, type Surface, type Target, TOP } from './canvases.ts';
import { DisplayList, type Drawing } from './display-list.ts';
import { type Box, type Fit, fitPicture, type Size, toLogical } from './fit.ts';
import type { LoadedAssets, LoadedImage } from './loaded.ts';
import { marginsOf, paintEdges, paintTiles } from './margins.ts';
import { type Placement, placementOf } from './placement.ts';
import { Preloader } from './preload.ts';
import { PrescaledImages, workerPrescaler } from './prescaled-images.ts';

export class CanvasRenderer {
  /** The images scaled to their device sizes: shared by every instance, dropped when the density changes. */
  readonly prescaled: PrescaledImages;
  readonly canvases: Canvases;
  /** The work made ahead, and the preload gate. */
  readonly preload: Preloader;
  private fitted: Fit;
  /** Where the picture stands on the backing store, and the screen around it when it shows margins. */
  private placement: Placement;
  private margins: Box | undefined;
  private readonly list: DisplayList;
  private readonly patterns = new Map<CanvasImageSource, CanvasPattern | null>();
  private readonly colours = new WeakMap<Rgb, string>();
  private readonly missing = new Set<string>();

  constructor(
    readonly canvas: HTMLCanvasElement,
    readonly assets: LoadedAssets,
    private readonly log: Log,
    /** The picture's logical size, and whether images are scaled with smooth filtering. */
    readonly view: {
      readonly picture: Size;
      readonly smoothImages: boolean;
    },
  ) {
    const { width, height } = view.picture;
    this.fitted = fitPicture(view.picture, width, height, 1);
    this.placement = placementOf(this.fitted);
    this.canvases = new Canvases(canvas, this.fitted);
    this.prescaled = new PrescaledImages({ smoothImages: view.smoothImages, prescaler: workerPrescaler() });
    this.preload = new Preloader(assets, this.prescaled, log, () => this.placement);
    // The loader reports an image that failed; one still loading is never drawn.
    this.list = new DisplayList(
      assets.images,
      this.canvases.damage,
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
      this.prescaled.clear();
      this.patterns.clear();
    }
    this.fitted = f;
    this.placement = p;
    this.margins = marginsOf(f);
    this.canvases.fit(f);
  }

  /** Where the picture stands: in CSS pixels of the page, and in the backing store's pixels. */
  get picture(): Fit {
    return this.fitted;
  }

  /** The scenes each scene may move to, from now on: the active scene's are made ahead again. */
  nextScenes(next: (scene: SceneDecl) => readonly SceneDecl[]): void {
    this.preload.nextScenes(next);
  }

  /** The preload gate: whether the scene may be drawn (see preload.ts). */
  ready(scene: SceneRuntime, now: number): boolean {
    return this.preload.ready(scene, now);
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
    this.prescaled.nextFrame();
    this.preload.texts?.nextFrame();
    this.preload.drawing(scene);
    list.texts = this.preload.texts;
    list.update(scene, this.placement, this.margins, focus);
    const { overlay, count } = list;
    this.canvases.update(list.drawn, count, overlay);
    const under = overlay < 0 ? count : overlay;
    const over = overlay < 0 ? count : overlay + 1;
    this.paint(GAME, 0, under, this.colour(scene.decl.background));
    this.paint(OVERLAY, under, over);
    this.paint(TOP, over, count);
  }

  /**
   * Repaints canvas `k` where it is damaged, one rectangle at a time (a clip of one rectangle
   * keeps the raster on its fastest path), with the drawings `from` to `to`.
   */
  private paint(k: Target, from: number, to: number, background?: string): void {
    const damage = this.canvases.damage[k];
    if (damage.count === 0) return;
    const s = this.canvases.surface(k);
    if (s) damage.each((x, y, w, h) => this.paintRect(s, from, to, background, x, y, w, h));
  }

  /**
   * Repaints one rectangle: the background (or nothing, on a canvas over the game's), then what
   * overlaps it of the drawings `from` to `to`, in order; the ring goes on the game's canvas.
   */
  private paintRect(
    s: Surface,
    from: number,
    to: number,
    background: string | undefined,
    x: number,
    y: number,
    w: number,
    h: number,
  ): void {
    const { ctx, sx, sy } = s;
    const { drawn } = this.list;
    const { placement: p, margins } = this;
    const x1 = x + w;
    const y1 = y + h;
    // The overlay's opacity is its canvas's.
    const solid = from === this.list.overlay;
    ctx.globalAlpha = 1;
    ctx.save();
    ctx.beginPath();
    ctx.rect(x, y, w, h);
    ctx.clip();
    if (background) {
      ctx.fillStyle = background;
      ctx.fillRect(x, y, w, h);
    } else ctx.clearRect(x, y, w, h);
    // It reaches the margins: what runs on into them (the ground's tiles, the overlay's edges)
    // is drawn within the picture and then beyond it, in its place in the order; what
    // overhangs the picture is drawn whole.
    const beyond = margins && (x < p.left || y < p.top || x1 > p.right || y1 > p.bottom);
    for (let i = from; i < to; i++) {
      const d = drawn[i];
      if (d.x0 >= x1 || d.x1 <= x || d.y0 >= y1 || d.y1 <= y) continue;
      ctx.globalAlpha = solid ? 1 : d.alpha;
      if (!beyond || !d.margin || !d.img) {
        this.drawOne(ctx, d);
        continue;
      }
      ctx.save();
      ctx.beginPath();
      // On whole pixels of a scaled canvas, outwards: a clip's edge between two of them would
      // leave that row half covered both sides of the picture's edge.
      const left = Math.floor(p.left * sx) / sx;
      const top = Math.floor(p.top * sy) / sy;
      ctx.rect(left, top, Math.ceil(p.right * sx) / sx - left, Math.ceil(p.bottom * sy) / sy - top);
      ctx.clip();
      this.drawOne(ctx, d);
      ctx.restore();
      if (d.margin === 'edges') {
        const image = this.prescaled.get(d.img.source, d.w, d.h);
        paintEdges(ctx, p, margins, image, d.x, d.y, d.w, d.h);
      } else {
        const pattern = this.pattern(d.img);
        const cell = this.prescaled.cell(d.img.source, d.img.scale, p.kx, p.ky);
        if (pattern) paintTiles(ctx, p, margins, d.inst, pattern, cell, d.x, d.y);
      }
    }
    ctx.globalAlpha = 1;
    if (background) this.list.ring.draw(ctx, p);
    ctx.restore();
  }

  private drawOne(ctx: CanvasRenderingContext2D, d: Drawing): void {
    const decl = d.inst.obj.decl;
    const p = this.placement;
    if (decl.kind === 'text') {
      const t = this.preload.texts?.get(decl, d.text, d.w, p.kx, p.ky);
      if (t) ctx.drawImage(t.canvas, d.x + t.x0, d.y + t.y0);
    } else if (!d.img) return;
    else if (decl.kind === 'tiled') {
      const pattern = this.pattern(d.img);
      if (!pattern) return;
      ctx.fillStyle = pattern;
      ctx.setTransform(1, 0, 0, 1, d.x, d.y);
      ctx.fillRect(0, 0, d.w, d.h);
      ctx.setTransform(1, 0, 0, 1, 0, 0);
    } else ctx.drawImage(this.prescaled.get(d.img.source, d.w, d.h), d.x, d.y);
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
      p = this.canvases.game.ctx.createPattern(
        this.prescaled.cell(img.source, img.scale, kx, ky).source,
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

/** Pixels held, by kind; 4 bytes each. */
export interface RendererMemory {
  readonly canvas: number;
  readonly overlays: number;
  readonly texts: number;
  readonly prescaled: number;
}

/** What the tests and the benchmark read of the renderer, through the inspector of a build for them. */
export interface InspectedRenderer {
  /** The pixels the drawing holds: the canvases, the texts' pictures and the prescaled images (with their pattern cells). */
  memory(): RendererMemory;
  /** The screen as the page shows it, the canvases over the game's composed into one. */
  snapshot(): HTMLCanvasElement;
}

// Never in what players get: a production build folds this away.
if (import.meta.env.DEV || import.meta.env.MODE === 'test') {
  const inspected: InspectedRenderer & ThisType<CanvasRenderer> = {
    memory() {
      let overlays = 0;
      for (const c of this.canvases.stacked) if (c) overlays += c.canvas.width * c.canvas.height;
      return {
        canvas: this.canvas.width * this.canvas.height,
        overlays,
        texts: this.preload.texts?.pixels() ?? 0,
        prescaled: this.prescaled.bytes / 4,
      };
    },
    snapshot() {
      const out = document.createElement('canvas');
      out.width = this.canvas.width;
      out.height = this.canvas.height;
      const ctx = out.getContext('2d');
      if (!ctx) return out;
      ctx.drawImage(this.canvas, 0, 0);
      for (const c of this.canvases.stacked) {
        if (!c?.shown) continue;
        ctx.globalAlpha = c.alpha;
        const b = c.box;
        ctx.drawImage(c.canvas, b.left, b.top, b.right - b.left, b.bottom - b.top);
      }
      return out;
    },
  };
  Object.assign(CanvasRenderer.prototype, inspected);
}
