// Draws the active scene on a canvas that covers the window: background, layers in order,
// instances by z, with opacity; then what runs on into the margins around the picture
// (margins.ts), and the keyboard's focus ring (focus-ring.ts). It keeps three rules, each
// where it is kept:
//
// 1. Every image is drawn 1:1 from a copy at its device size, at a whole device pixel: the
//    copies in prescaled-images.ts (the ground from a cell of whole tiles), the texts' pictures in
//    text-cache.ts, the whole pixels in placement.ts. Nothing is filtered as it is drawn.
// 2. A frame repaints exactly the union of what changed since the last: display-list.ts says
//    what changed, damage.ts keeps the union as a few rectangles, and only those are painted.
// 3. Drawing only reads the scene: display-list.ts is where it is read, between two frames.
//
// The fade overlay, the topmost picture covering the whole picture, is drawn once on a canvas
// of its own over this one, whose opacity the page's compositor applies; what stands above
// it, on a third (see display-list.ts). A fade then costs no drawing at all.

import type { Instance } from '../../engine/instance.ts';
import type { SceneRuntime } from '../../engine/scene.ts';
import type { Log } from '../../engine/services.ts';
import type { Rgb, SceneDecl, TextDecl } from '../../engine/types.ts';
import type { LoadedAssets, LoadedImage } from '../browser/assets.ts';
import { CanvasPool } from './canvas-pool.ts';
import { ABOVE, BENEATH, COVER, DisplayList, type Drawing } from './display-list.ts';
import { type Box, type Fit, fitPicture, type Size, toLogical } from './fit.ts';
import { marginsOf, paintEdges, paintTiles } from './margins.ts';
import { type Placement, placementOf } from './placement.ts';
import { heightOf, PrescaledImages, widthOf, workerPrescaler } from './prescaled-images.ts';
import type { TextCache } from './text-cache.ts';

/** Longest a scene waits for its first sight's copies: then the frame makes what is missing. */
export const FIRST_SIGHT_WAIT_MS = 500;

/** Pixels held, by kind; 4 bytes each. */
export interface RendererMemory {
  readonly canvas: number;
  readonly planes: number;
  readonly texts: number;
  readonly copies: number;
}

export class CanvasRenderer {
  /** Scaled copies of the images: shared by every instance, dropped when the density changes. */
  readonly prescaled: PrescaledImages;
  private readonly ctx: CanvasRenderingContext2D;
  /** The canvases of the cover and of what stands above it, made when first needed. */
  private readonly planes: (Layer | undefined)[] = [undefined, undefined, undefined];
  /** The planes' canvases, kept by size when a plane is made again or dropped. */
  readonly pool = new CanvasPool();
  private fitted: Fit;
  /** Where the picture stands on the backing store, and the screen around it when it shows margins. */
  private placement: Placement;
  private margins: Box | undefined;
  /** The texts' pictures, from a chunk of their own that the first scene with a text asks for. */
  private texts: TextCache | undefined;
  private textsComing = false;
  private readonly list: DisplayList;
  private readonly patterns = new Map<CanvasImageSource, CanvasPattern | null>();
  private readonly colours = new WeakMap<Rgb, string>();
  private readonly missing = new Set<string>();
  /** The next scenes' texts still to be drawn ahead, and whether a moment for them is asked for. */
  private readonly textsAhead: { readonly decl: TextDecl; readonly width: number }[] = [];
  private textsWaiting = false;
  /** What a plane needs of the screen, worked out in each frame it shows: one kept. */
  private readonly need = new Box4();
  /** The scale of the plane being painted, in its pixels per pixel of the canvas. */
  private sx = 1;
  private sy = 1;
  /** The scene whose copies, and its next scenes', were last asked for ahead. */
  private ahead: SceneRuntime | undefined;
  /** The last scene found ready to be drawn, and the one waiting for its first sight, since when. */
  private sighted: SceneRuntime | undefined;
  private sighting: SceneRuntime | undefined;
  private sightFrom = 0;
  /** The scenes a scene may move to, whose copies are made ahead. */
  private next: (scene: SceneDecl) => readonly SceneDecl[] = () => [];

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
    const ctx = canvas.getContext('2d', { alpha: false });
    if (!ctx) throw new Error('This browser cannot draw on a canvas');
    this.ctx = ctx;
    const { width, height } = view.picture;
    this.fitted = fitPicture(view.picture, width, height, 1);
    this.placement = placementOf(this.fitted);
    this.prescaled = new PrescaledImages({
      smoothImages: view.smoothImages,
      prescaler: workerPrescaler(),
    });
    // The loader reports an image that failed; one still loading is never drawn.
    this.list = new DisplayList(assets.images, (name) => assets.knows(name) || this.reportMissing(name));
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
    // Setting a size clears the canvas: only when it changes, so an idle resize shows no blank frame.
    const c = this.canvas;
    const width = `${f.cssWidth}px`;
    const height = `${f.cssHeight}px`;
    if (size(c, f, width, height))
      // Their places are in the canvas's pixels: made again where next needed.
      for (const k of [COVER, ABOVE] as const) {
        this.planes[k]?.release(this.pool);
        this.planes[k] = undefined;
      }
  }

  /** Where the picture stands: in CSS pixels of the page, and in the backing store's pixels. */
  get picture(): Fit {
    return this.fitted;
  }

  /** The scenes each scene may move to, from now on: the active scene's are made ahead again. */
  nextScenes(next: (scene: SceneDecl) => readonly SceneDecl[]): void {
    this.next = next;
    const scene = this.ahead;
    if (scene) setTimeout(() => this.prepare(scene), 0);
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
    // Drawn without being asked whether it is ready (a pause drawn at once): its texts come later.
    if (!this.texts && hasTexts(scene.decl)) this.bringTexts();
    const list = this.list;
    this.prescaled.nextFrame();
    if (scene !== this.ahead) {
      this.ahead = scene;
      this.prescaled.nextScene();
      // After this frame: what the scene shows later and what the next scenes show first.
      setTimeout(() => this.prepare(scene), 0);
    }
    list.update(scene, this.placement, this.margins, focus);
    const { cover, count, damage } = list;
    const under = cover < 0 ? count : cover;
    const background = this.colour(scene.decl.background);
    // One rectangle at a time: a clip of one rectangle keeps the raster on its fastest path.
    this.sx = this.sy = 1;
    if (damage[BENEATH].count > 0) {
      const ctx = prepare(this.ctx);
      damage[BENEATH].each((x, y, w, h) => this.paintRect(ctx, 0, under, background, x, y, w, h));
    }
    // Without a cover the planes over the canvas are hidden, and cleared where they changed.
    const over = cover < 0 ? count : cover + 1;
    const shown = this.plane(COVER, cover >= 0, under, over);
    if (shown && damage[COVER].count > 0) {
      const ctx = shown.begin();
      this.sx = shown.sx;
      this.sy = shown.sy;
      // Drawn scaled, it is drawn whole: the edges of a scaled rectangle would show.
      if (shown.scale !== 1) damage[COVER].all();
      damage[COVER].each((x, y, w, h) => this.paintRect(ctx, under, over, undefined, x, y, w, h));
    }
    if (shown && cover >= 0) shown.opacity(list.drawn[cover].alpha);
    const above = this.plane(ABOVE, over < count, over, count);
    if (above && damage[ABOVE].count > 0) {
      const ctx = above.begin();
      this.sx = above.sx;
      this.sy = above.sy;
      damage[ABOVE].each((x, y, w, h) => this.paintRect(ctx, over, count, undefined, x, y, w, h));
    }
  }

  /**
   * Whether the scene may be drawn: its first sight's copies, made off the main thread, are
   * in, or have been on their way for `FIRST_SIGHT_WAIT_MS`. Asks for those not made yet.
   * A scene comes in under an opaque fade or the loading screen, so the wait shows nothing,
   * where making the copies in its first frame would hold the page for that frame. The first
   * scene of all waits for none: nothing shows before it, and its frame makes its few copies
   * sooner than the worker could start.
   */
  ready(scene: SceneRuntime, now: number): boolean {
    if (scene === this.sighted) return true;
    if (!this.texts && hasTexts(scene.decl)) {
      this.bringTexts();
      return false;
    }
    if (!this.sighted) {
      this.sighted = scene;
      return true;
    }
    if (scene !== this.sighting) {
      this.sighting = scene;
      this.sightFrom = now;
    }
    let coming = false;
    for (const inst of scene.decl.instances)
      if (this.prepareObject(scene.decl, inst.object, inst.animation ?? 0, inst.width, inst.height))
        coming = true;
    if (coming && now - this.sightFrom < FIRST_SIGHT_WAIT_MS) return false;
    this.sighted = scene;
    return true;
  }

  /**
   * Starts making, off the main thread, the copies of every image the scene's declared
   * instances can show (its hidden layers, every frame of their animations), then of those
   * the scenes it may move to show, as far as the budget goes.
   */
  private prepare(scene: SceneRuntime): void {
    if (scene !== this.ahead) return;
    // The next scenes' first sight before what this one shows later, as far as the budget goes.
    const decls = [...this.next(scene.decl), scene.decl];
    for (const first of [true, false])
      for (const decl of decls) {
        for (const inst of decl.instances)
          this.prepareObject(decl, inst.object, first ? (inst.animation ?? 0) : -1, inst.width, inst.height);
        // What rules make as the scene plays, at its images' own size.
        if (!first)
          for (const obj of decl.objects)
            if (!decl.instances.some((i) => i.object === obj.name)) this.prepareObject(decl, obj.name, -1);
      }
    // Their texts as they are declared, while the page is idle: drawing them costs the main thread.
    const texts = this.textsAhead;
    texts.length = 0;
    for (const decl of this.next(scene.decl))
      for (const inst of decl.instances) {
        const obj = decl.objects.find((o) => o.name === inst.object);
        if (obj?.kind === 'text') texts.push({ decl: obj, width: inst.width ?? 0 });
      }
    if (texts.length > 0) this.bringTexts();
    this.drawTextsAhead();
  }

  /**
   * Asks once for the texts' code, which the first frame (a splash without text) never waits
   * for; the texts ahead are drawn once it has come. A build that cannot load it says so.
   */
  private bringTexts(): void {
    if (this.texts || this.textsComing) return;
    this.textsComing = true;
    import('./text-cache.ts')
      .then(({ TextCache }) => {
        this.texts = new TextCache(this.assets.fonts);
        this.list.texts = this.texts;
        this.drawTextsAhead();
      })
      .catch((e) => {
        this.textsComing = false;
        this.log.error(`The texts cannot be drawn: ${e instanceof Error ? e.message : String(e)}`);
      });
  }

  /** Draws the texts ahead one at a time, each in a moment the page is idle. */
  private drawTextsAhead(): void {
    const images = this.texts;
    if (!images || this.textsWaiting || this.textsAhead.length === 0) return;
    this.textsWaiting = true;
    whenIdle((left) => {
      this.textsWaiting = false;
      const { kx, ky } = this.placement;
      do {
        const t = this.textsAhead.pop();
        if (!t) return;
        images.prepare(t.decl, t.decl.text, t.width, kx, ky);
      } while (left() > 4);
      this.drawTextsAhead();
    });
  }

  /**
   * The frames of a sprite object's animation `only` (every one when −1), at `width` × `height`
   * or each image's own size; answers whether any is on its way.
   */
  private prepareObject(
    decl: SceneDecl,
    name: string,
    only: number,
    width?: number,
    height?: number,
  ): boolean {
    const obj = decl.objects.find((o) => o.name === name);
    const { kx, ky } = this.placement;
    if (obj?.kind === 'tiled') {
      const img = this.assets.images.get(obj.image);
      return !!img && this.prescaled.requestCell(img, img.scale, kx, ky);
    }
    if (obj?.kind !== 'sprite') return false;
    let coming = false;
    obj.animations.forEach((a, k) => {
      if (only >= 0 && k !== only) return;
      for (const f of a.frames) {
        const img = this.assets.images.get(f.image);
        if (!img) continue;
        const w = Math.round((width ?? widthOf(img.source) / img.scale) * kx);
        const h = Math.round((height ?? heightOf(img.source) / img.scale) * ky);
        if (this.prescaled.request(img, w, h)) coming = true;
      }
    });
    return coming;
  }

  /**
   * The pixels the drawing holds: the canvas and the planes over it, the pictures of the texts
   * of `scene` and of those drawn ahead, and the copies of the images (with their pattern
   * cells). For the tests and the benchmark.
   */
  memory(scene: SceneRuntime): RendererMemory {
    let planes = 0;
    for (const p of this.planes) if (p) planes += p.canvas.width * p.canvas.height;
    const texts: Instance[] = [];
    for (const o of scene.objects.values()) if (o.decl.kind === 'text') texts.push(...o.instances);
    return {
      canvas: this.canvas.width * this.canvas.height,
      planes,
      texts: this.texts?.pixels(texts) ?? 0,
      copies: this.prescaled.bytes / 4,
    };
  }

  /**
   * The screen as the page shows it, its planes composed into one canvas: for the tests and
   * tools that read its pixels.
   */
  snapshot(): HTMLCanvasElement {
    const out = document.createElement('canvas');
    out.width = this.canvas.width;
    out.height = this.canvas.height;
    const ctx = out.getContext('2d');
    if (!ctx) return out;
    ctx.drawImage(this.canvas, 0, 0);
    for (const plane of this.planes) {
      if (!plane?.shown) continue;
      ctx.globalAlpha = plane.alpha;
      const b = plane.box;
      ctx.drawImage(plane.canvas, b.x0, b.y0, b.x1 - b.x0, b.y1 - b.y0);
    }
    return out;
  }

  /**
   * The canvas of a plane over this one, for the drawings `from` to `to`: made when first
   * `wanted`, shown while it is; undefined until made. A canvas costs a copy of all its pixels
   * in every frame it changes, and a new one more in its first frames, so each is no larger
   * than it needs: the cover's has its picture's own resolution, no finer, which the
   * compositor scales as it applies its opacity; what stands above the cover has as much of
   * the screen as it covers, on whole pixels of the page. A plane is made again, painted
   * whole, where its drawings need more of it.
   */
  private plane(
    k: typeof COVER | typeof ABOVE,
    wanted: boolean,
    from: number,
    to: number,
  ): Layer | undefined {
    let plane = this.planes[k];
    if (wanted) {
      const { backingWidth: bw, backingHeight: bh } = this.fitted;
      const need = this.need;
      let scale = 1;
      if (k === COVER) {
        const { img, w, h } = this.list.drawn[from];
        if (img) scale = Math.min(1, widthOf(img.source) / w, heightOf(img.source) / h);
        need.set(0, 0, bw, bh);
      } else this.reach(from, to);
      if (!plane?.holds(need, scale)) {
        if (plane) {
          scale = Math.max(scale, plane.scale);
          need.add(plane.box.x0, plane.box.y0, plane.box.x1, plane.box.y1);
        }
        plane?.release(this.pool);
        const under = k === COVER ? this.canvas : (this.planes[COVER]?.canvas ?? this.canvas);
        plane = new Layer(this.pool, under, this.fitted, need, scale);
        this.planes[k] = plane;
        // A new canvas holds nothing yet: the plane is painted whole.
        const b = plane.box;
        this.list.damage[k].clear();
        this.list.damage[k].add(b.x0, b.y0, b.x1, b.y1);
      }
    }
    plane?.show(wanted);
    return plane;
  }

  /**
   * Sets `need` to what the drawings `from` to `to` cover, out to the nearest edges that fall
   * on whole pixels of both the canvas and the page: every `kx` canvas pixels, `kx` the canvas
   * pixels of the fewest whole page pixels that make whole canvas pixels (3 at a density of 3,
   * 25 for 16 page pixels at 1.5625), so that the plane stands exactly over the pixels it covers.
   */
  private reach(from: number, to: number): void {
    const { backingWidth: bw, backingHeight: bh, cssWidth, cssHeight } = this.fitted;
    const need = this.need;
    const kx = bw / gcd(bw, cssWidth);
    const ky = bh / gcd(bh, cssHeight);
    need.set(bw, bh, 0, 0);
    const drawn = this.list.drawn;
    for (let i = from; i < to; i++) need.add(drawn[i].x0, drawn[i].y0, drawn[i].x1, drawn[i].y1);
    need.set(
      Math.max(0, Math.floor(need.x0 / kx) * kx),
      Math.max(0, Math.floor(need.y0 / ky) * ky),
      Math.min(bw, Math.ceil(need.x1 / kx) * kx),
      Math.min(bh, Math.ceil(need.y1 / ky) * ky),
    );
    if (need.x1 <= need.x0 || need.y1 <= need.y0) need.set(0, 0, bw, bh);
  }

  /**
   * Repaints one rectangle of a plane: the background (or nothing, on a plane over the canvas),
   * then what overlaps it of the drawings `from` to `to`, in order; the ring goes on the canvas.
   */
  private paintRect(
    ctx: CanvasRenderingContext2D,
    from: number,
    to: number,
    background: string | undefined,
    x: number,
    y: number,
    w: number,
    h: number,
  ): void {
    const { drawn } = this.list;
    const { placement: p, margins } = this;
    const x1 = x + w;
    const y1 = y + h;
    // The cover's opacity is its plane's.
    const solid = from === this.list.cover;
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
      // On whole pixels of a scaled plane, outwards: a clip's edge between two of them would
      // leave that row half covered both sides of the picture's edge.
      const { sx, sy } = this;
      const left = Math.floor(p.left * sx) / sx;
      const top = Math.floor(p.top * sy) / sy;
      ctx.rect(left, top, Math.ceil(p.right * sx) / sx - left, Math.ceil(p.bottom * sy) / sy - top);
      ctx.clip();
      this.drawOne(ctx, d);
      ctx.restore();
      if (d.margin === 'edges') {
        const copy = this.prescaled.get(d.img.source, d.w, d.h);
        paintEdges(ctx, p, margins, copy, d.x, d.y, d.w, d.h);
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
      const t = this.texts?.get(d.inst, decl, d.w, p.kx, p.ky);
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
      p = this.ctx.createPattern(this.prescaled.cell(img.source, img.scale, kx, ky).source, 'repeat');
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

function hasTexts(decl: SceneDecl): boolean {
  for (const o of decl.objects) if (o.kind === 'text') return true;
  return false;
}

/** Runs `task` when the page is idle, with the milliseconds it has left; where the browser cannot say, in a task of its own. */
function whenIdle(task: (left: () => number) => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback((d) => task(() => d.timeRemaining()));
  else setTimeout(() => task(() => 0), 0);
}

// Every picture is drawn at its own size at a whole pixel: there is nothing to filter, and a
// filter asked for would still cost its work.
function prepare(ctx: CanvasRenderingContext2D): CanvasRenderingContext2D {
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.imageSmoothingEnabled = false;
  return ctx;
}

/** The greatest common divisor of two whole numbers; 1 where either is not one (the plane then covers the screen). */
function gcd(a: number, b: number): number {
  if (!Number.isInteger(a) || !Number.isInteger(b)) return 1;
  while (b > 0) [a, b] = [b, a % b];
  return a;
}

/** Sizes a canvas as the fit says, its backing store and its size on the page; answers whether it changed. */
function size(c: HTMLCanvasElement, f: Fit, width: string, height: string): boolean {
  // Setting a size clears the canvas: only when it changes, so an idle resize shows no blank frame.
  if (
    c.width === f.backingWidth &&
    c.height === f.backingHeight &&
    c.style.width === width &&
    c.style.height === height
  )
    return false;
  c.style.width = width;
  c.style.height = height;
  c.width = f.backingWidth;
  c.height = f.backingHeight;
  return true;
}

/** A rectangle of pixels, ends excluded. */
class Box4 {
  x0 = 0;
  y0 = 0;
  x1 = 0;
  y1 = 0;

  set(x0: number, y0: number, x1: number, y1: number): void {
    this.x0 = x0;
    this.y0 = y0;
    this.x1 = x1;
    this.y1 = y1;
  }

  add(x0: number, y0: number, x1: number, y1: number): void {
    this.set(Math.min(this.x0, x0), Math.min(this.y0, y0), Math.max(this.x1, x1), Math.max(this.y1, y1));
  }
}

/**
 * A canvas over another, over all or part of it at a resolution of its own, that touches pass through;
 * its opacity set only when it changes.
 */
class Layer {
  readonly canvas: HTMLCanvasElement;
  readonly ctx: CanvasRenderingContext2D;
  /** Where it stands on the canvas under it, in that canvas's pixels. */
  readonly box = new Box4();
  /** Its pixels per pixel of the canvas under it, along each side. */
  readonly sx: number;
  readonly sy: number;
  shown = false;
  alpha = 1;

  /**
   * Stands over `b` of the canvas the fit sizes, with `scale` of its pixels per pixel of that
   * canvas, on a canvas of that size from the pool; `b` is the whole canvas or on whole pixels of the page.
   */
  constructor(pool: CanvasPool, under: HTMLCanvasElement, f: Fit, b: Box4, scale: number) {
    const w = b.x1 - b.x0;
    const h = b.y1 - b.y0;
    const c = pool.take(Math.max(1, Math.ceil(w * scale)), Math.max(1, Math.ceil(h * scale)));
    const ctx = c.getContext('2d');
    if (!ctx) throw new Error('This browser cannot draw on a canvas');
    this.canvas = c;
    this.ctx = ctx;
    this.box.set(b.x0, b.y0, b.x1, b.y1);
    const rx = f.cssWidth / f.backingWidth;
    const ry = f.cssHeight / f.backingHeight;
    // The page's own figures where it covers the canvas whole: a product of two would be off by a rounding.
    const whole = w === f.backingWidth && h === f.backingHeight;
    // Its own layer for the compositor, so that a change of opacity repaints nothing.
    c.style.cssText = `position:absolute;pointer-events:none;will-change:opacity;display:none;left:${b.x0 * rx}px;top:${b.y0 * ry}px;width:${whole ? f.cssWidth : w * rx}px;height:${whole ? f.cssHeight : h * ry}px`;
    under.after(c);
    this.sx = c.width / w;
    this.sy = c.height / h;
  }

  get scale(): number {
    return Math.min(this.sx, this.sy);
  }

  /** Whether it holds `b` at `scale` or finer. */
  holds(b: Box4, scale: number): boolean {
    const o = this.box;
    return o.x0 <= b.x0 && o.y0 <= b.y0 && o.x1 >= b.x1 && o.y1 >= b.y1 && this.scale >= scale;
  }

  /** Its context, drawing in the pixels of the canvas under it; a scaled plane is filtered as it is drawn. */
  begin(): CanvasRenderingContext2D {
    const ctx = this.ctx;
    ctx.setTransform(this.sx, 0, 0, this.sy, -this.box.x0 * this.sx, -this.box.y0 * this.sy);
    ctx.imageSmoothingEnabled = this.sx !== 1 || this.sy !== 1;
    return ctx;
  }

  show(on: boolean): void {
    if (on === this.shown) return;
    this.shown = on;
    this.canvas.style.display = on ? '' : 'none';
  }

  opacity(alpha: number): void {
    if (alpha === this.alpha) return;
    this.alpha = alpha;
    this.canvas.style.opacity = String(alpha);
  }

  /** Off the page, its canvas back in the pool. */
  release(pool: CanvasPool): void {
    this.canvas.remove();
    pool.give(this.canvas);
  }
}
