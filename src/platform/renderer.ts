// Draws the active scene on a canvas that covers the window: background, layers in order,
// instances by z, with opacity; sprites scaled to their instance, the tiled ground, texts;
// then the margins around the picture, and the keyboard's focus ring.

import type { Instance } from '../engine/instance.ts';
import type { SceneRuntime } from '../engine/scene.ts';
import type { Log } from '../engine/services.ts';
import type { Rgb, TextDecl } from '../engine/types.ts';
import type { LoadedAssets, LoadedImage } from './assets.ts';
import { type Fit, fitPicture, type Size, toLogical } from './fit.ts';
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

/** A large image scaled once to the size it is drawn at, in device pixels. */
interface Scaled {
  readonly name: string;
  readonly width: number;
  readonly height: number;
  readonly canvas: HTMLCanvasElement;
}

/** Device pixels from which a scaled image is worth keeping ready-made: scaling it every frame costs milliseconds. */
const SCALE_ONCE_AREA = 512 * 512;

const RING = '#ffd23f';
const RING_OUTLINE = '#1d3557';

interface TextLayout {
  text: string;
  width: number;
  lines: string[];
}

export class CanvasRenderer {
  private readonly ctx: CanvasRenderingContext2D;
  private readonly patterns = new Map<string, CanvasPattern | null>();
  private readonly fonts = new Map<TextDecl, string>();
  private readonly colours = new WeakMap<Rgb, string>();
  private readonly layouts = new WeakMap<Instance, TextLayout>();
  private readonly scaled = new WeakMap<Instance, Scaled>();
  private readonly missing = new Set<string>();
  /** Device pixels per logical pixel. */
  private pixelRatio = 1;
  private fitted: Fit;
  private screen: Box;
  private margins = false;
  private readonly stretched: Box = { left: 0, top: 0, right: 0, bottom: 0 };
  /** What the margin callbacks work on: the tiles' origin, or the source span of a covering image. */
  private readonly edge = {
    source: undefined as HTMLImageElement | undefined,
    x: 0,
    y: 0,
    right: 0,
    bottom: 0,
  };

  constructor(
    readonly canvas: HTMLCanvasElement,
    private readonly assets: LoadedAssets,
    private readonly log: Log,
    /** The picture's logical size, and whether images are scaled with smooth filtering. */
    private readonly view: { readonly picture: Size; readonly smoothImages: boolean },
  ) {
    const ctx = canvas.getContext('2d', { alpha: false });
    if (!ctx) throw new Error('This browser cannot draw on a canvas');
    this.ctx = ctx;
    this.fitted = fitPicture(view.picture, view.picture.width, view.picture.height, 1);
    this.screen = { left: 0, top: 0, right: view.picture.width, bottom: view.picture.height };
  }

  /** Covers the window with the canvas and fits the picture in it (see fit.ts). */
  fit(availableWidth: number, availableHeight: number, devicePixelRatio: number): void {
    const f = fitPicture(this.view.picture, availableWidth, availableHeight, devicePixelRatio);
    const c = this.canvas;
    const width = `${f.cssWidth}px`;
    const height = `${f.cssHeight}px`;
    this.fitted = f;
    this.pixelRatio = f.device.width / this.view.picture.width;
    this.screen = screenBox(f);
    this.margins = hasMargins(this.view.picture, this.screen);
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
  }

  /** Where the picture stands: in CSS pixels of the page, and in the backing store's pixels. */
  get picture(): Fit {
    return this.fitted;
  }

  /** Logical coordinates of a point given in the page's CSS pixels; the margins map to the picture's edge. */
  toLogical(clientX: number, clientY: number): { x: number; y: number } {
    const r = this.canvas.getBoundingClientRect();
    return toLogical(this.fitted, clientX - r.left, clientY - r.top);
  }

  /** Draws the scene, and the focus ring around `focus` when there is one. */
  draw(scene: SceneRuntime, focus?: Instance): void {
    const ctx = this.ctx;
    const d = this.fitted.device;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.imageSmoothingEnabled = this.view.smoothImages;
    ctx.imageSmoothingQuality = 'high';
    ctx.globalAlpha = 1;
    ctx.fillStyle = this.colour(scene.decl.background);
    ctx.fillRect(0, 0, this.canvas.width, this.canvas.height);
    const { width, height } = this.view.picture;
    ctx.setTransform(this.pixelRatio, 0, 0, d.height / height, d.left, d.top);
    if (this.margins) {
      ctx.save();
      ctx.beginPath();
      ctx.rect(0, 0, width, height);
      ctx.clip();
    }
    for (const layer of scene.layers) {
      if (!layer.visible) continue;
      const list = layer.instances;
      for (let i = 0; i < list.length; i++) {
        const inst = list[i];
        if (inst.hidden || inst.opacity <= 0) continue;
        ctx.globalAlpha = inst.opacity / 255;
        this.drawInstance(inst);
      }
    }
    if (this.margins) {
      ctx.restore();
      this.drawMargins(scene);
    }
    ctx.globalAlpha = 1;
    if (focus) this.drawRing(focus);
  }

  /** The margins' share of the instances that reach them, in drawing order (see margins.ts). */
  private drawMargins(scene: SceneRuntime): void {
    const ctx = this.ctx;
    for (const layer of scene.layers) {
      if (!layer.visible) continue;
      const list = layer.instances;
      for (let i = 0; i < list.length; i++) {
        const inst = list[i];
        if (inst.hidden || inst.opacity <= 0) continue;
        const kind = inst.obj.decl.kind;
        if (kind === 'text') continue;
        const name = inst.image();
        const img = name === undefined ? undefined : this.assets.images.get(name);
        if (!name || !img) continue;
        ctx.globalAlpha = inst.opacity / 255;
        if (kind === 'tiled') {
          if (
            stretchToScreen(
              this.view.picture,
              inst.x,
              inst.y,
              inst.width,
              inst.height,
              this.screen,
              this.stretched,
            )
          )
            this.drawTiled(inst, name, img, this.stretched);
        } else if (coversPicture(this.view.picture, inst.x, inst.y, inst.width, inst.height))
          this.runEdgesOn(inst, img);
      }
    }
  }

  /**
   * Fills with a tiled instance's texture, its tiles starting at the instance's corner: its
   * own box, or the parts of `beyond` that lie outside the picture.
   */
  private drawTiled(inst: Instance, name: string, img: LoadedImage, beyond?: Box): void {
    const pattern = this.pattern(name, img.source, img.scale);
    if (!pattern) return;
    const ctx = this.ctx;
    ctx.save();
    ctx.translate(inst.x, inst.y);
    ctx.fillStyle = pattern;
    if (beyond) {
      this.edge.x = inst.x;
      this.edge.y = inst.y;
      eachOutside(this.view.picture, beyond, this.fillTiles);
    } else ctx.fillRect(0, 0, inst.width, inst.height);
    ctx.restore();
  }

  private readonly fillTiles = (x: number, y: number, w: number, h: number): void => {
    this.ctx.fillRect(x - this.edge.x, y - this.edge.y, w, h);
  };

  private runEdgesOn(inst: Instance, img: LoadedImage): void {
    const source = img.source as HTMLImageElement;
    const e = this.edge;
    const sw = source.naturalWidth / inst.width;
    const sh = source.naturalHeight / inst.height;
    // The source's span under the picture, whose first and last pixels run on.
    e.source = source;
    e.x = -inst.x * sw;
    e.right = (this.view.picture.width - inst.x) * sw;
    e.y = -inst.y * sh;
    e.bottom = (this.view.picture.height - inst.y) * sh;
    eachMargin(this.view.picture, this.screen, this.drawEdge);
  }

  private readonly drawEdge = (sx: Side, sy: Side, x: number, y: number, w: number, h: number): void => {
    const e = this.edge;
    if (!e.source) return;
    const cx = sx < 0 ? Math.floor(e.x) : sx > 0 ? Math.ceil(e.right) - 1 : e.x;
    const cy = sy < 0 ? Math.floor(e.y) : sy > 0 ? Math.ceil(e.bottom) - 1 : e.y;
    const cw = sx === 0 ? e.right - e.x : 1;
    const ch = sy === 0 ? e.bottom - e.y : 1;
    this.ctx.drawImage(e.source, cx, cy, cw, ch, x, y, w, h);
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

  private drawInstance(inst: Instance): void {
    const decl = inst.obj.decl;
    if (decl.kind === 'text') {
      this.drawText(inst, decl);
      return;
    }
    const name = inst.image();
    if (name === undefined) return;
    const img = this.assets.images.get(name);
    if (!img) {
      // The loader reports an image that failed; one still loading is never drawn.
      if (!this.assets.knows(name)) this.reportMissing(name);
      return;
    }
    const w = inst.width;
    const h = inst.height;
    if (w <= 0 || h <= 0) return;
    if (decl.kind === 'tiled') {
      this.drawTiled(inst, name, img);
      return;
    }
    this.ctx.drawImage(this.prescaled(inst, name, img, w, h), inst.x, inst.y, w, h);
  }

  /** The image itself, or for a large one drawn at another size, a copy scaled once to that size. */
  private prescaled(inst: Instance, name: string, img: LoadedImage, w: number, h: number): CanvasImageSource {
    const dw = Math.round(w * this.pixelRatio);
    const dh = Math.round(h * this.pixelRatio);
    if (dw * dh < SCALE_ONCE_AREA) return img.source;
    const source = img.source as HTMLImageElement;
    if (source.naturalWidth === dw && source.naturalHeight === dh) return source;
    const cached = this.scaled.get(inst);
    if (cached && cached.name === name && cached.width === dw && cached.height === dh) return cached.canvas;
    const canvas = document.createElement('canvas');
    canvas.width = dw;
    canvas.height = dh;
    const c = canvas.getContext('2d');
    if (!c) return source;
    c.imageSmoothingEnabled = this.view.smoothImages;
    c.imageSmoothingQuality = 'high';
    c.drawImage(source, 0, 0, dw, dh);
    this.scaled.set(inst, { name, width: dw, height: dh, canvas });
    return canvas;
  }

  private drawText(inst: Instance, decl: TextDecl): void {
    const ctx = this.ctx;
    ctx.font = this.font(decl);
    ctx.fillStyle = this.colour(decl.color);
    ctx.textBaseline = 'top';
    // A text with a box wraps its words to the box's width; the box's height is not a clip.
    const width = inst.hasExplicitSize() ? inst.width : 0;
    if (width <= 0 || !inst.text.includes(' ')) {
      ctx.fillText(inst.text, inst.x, inst.y);
      return;
    }
    const layout = this.layout(inst, width);
    const lineHeight = decl.size * 1.15;
    for (let i = 0; i < layout.lines.length; i++)
      ctx.fillText(layout.lines[i], inst.x, inst.y + i * lineHeight);
  }

  private layout(inst: Instance, width: number): TextLayout {
    const cached = this.layouts.get(inst);
    if (cached && cached.text === inst.text && cached.width === width) return cached;
    const lines: string[] = [];
    let line = '';
    for (const word of inst.text.split(' ')) {
      const next = line === '' ? word : `${line} ${word}`;
      if (line !== '' && this.ctx.measureText(next).width > width) {
        lines.push(line);
        line = word;
      } else line = next;
    }
    lines.push(line);
    const layout = { text: inst.text, width, lines };
    this.layouts.set(inst, layout);
    return layout;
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

  private pattern(name: string, source: CanvasImageSource, scale: number): CanvasPattern | null {
    if (!this.patterns.has(name)) {
      const p = this.ctx.createPattern(source, 'repeat');
      if (p && scale !== 1) p.setTransform(new DOMMatrix().scaleSelf(1 / scale, 1 / scale));
      this.patterns.set(name, p);
    }
    return this.patterns.get(name) ?? null;
  }

  private reportMissing(name: string): void {
    if (this.missing.has(name)) return;
    this.missing.add(name);
    this.log.warn(`Image ${name} is missing; it is not drawn`);
  }
}
