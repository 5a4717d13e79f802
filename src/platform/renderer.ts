// Draws the active scene on a canvas: background, layers in order, instances by z, with
// opacity; sprites scaled to their instance, the tiled ground, texts.

import type { Instance } from '../engine/instance.ts';
import type { SceneRuntime } from '../engine/scene.ts';
import type { Log } from '../engine/services.ts';
import type { Rgb, TextDecl } from '../engine/types.ts';
import { SCREEN_HEIGHT, SCREEN_WIDTH, SMOOTH_IMAGES } from '../shell/settings.ts';
import type { LoadedAssets, LoadedImage } from './assets.ts';

/** A large image scaled once to the size it is drawn at, in device pixels. */
interface Scaled {
  readonly name: string;
  readonly width: number;
  readonly height: number;
  readonly canvas: HTMLCanvasElement;
}

const MAX_PIXEL_RATIO = 2;

/** Device pixels from which a scaled image is worth keeping ready-made: scaling it every frame costs milliseconds. */
const SCALE_ONCE_AREA = 512 * 512;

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
  private pixelRatio = 1;

  constructor(
    readonly canvas: HTMLCanvasElement,
    private readonly assets: LoadedAssets,
    private readonly log: Log,
  ) {
    const ctx = canvas.getContext('2d', { alpha: false });
    if (!ctx) throw new Error('This browser cannot draw on a canvas');
    this.ctx = ctx;
  }

  /**
   * Fits the 600 × 800 picture into the available box with its aspect ratio kept (the page
   * colour shows in the bars), with a backing store at the device's pixel density.
   */
  fit(availableWidth: number, availableHeight: number, devicePixelRatio: number): void {
    // The images are drawn at twice their size: a denser backing store would add no detail,
    // only pixels to fill on the phones that can least afford them.
    const ratio = Math.min(devicePixelRatio, MAX_PIXEL_RATIO);
    const scale = Math.min(availableWidth / SCREEN_WIDTH, availableHeight / SCREEN_HEIGHT);
    const cssWidth = Math.max(1, Math.floor(SCREEN_WIDTH * scale));
    const cssHeight = Math.max(1, Math.floor(SCREEN_HEIGHT * scale));
    this.canvas.style.width = `${cssWidth}px`;
    this.canvas.style.height = `${cssHeight}px`;
    this.canvas.width = Math.round(cssWidth * ratio);
    this.canvas.height = Math.round(cssHeight * ratio);
    this.pixelRatio = this.canvas.width / SCREEN_WIDTH;
  }

  /** Logical coordinates of a point given in the page's CSS pixels. */
  toLogical(clientX: number, clientY: number): { x: number; y: number } {
    const r = this.canvas.getBoundingClientRect();
    return {
      x: ((clientX - r.left) / r.width) * SCREEN_WIDTH,
      y: ((clientY - r.top) / r.height) * SCREEN_HEIGHT,
    };
  }

  draw(scene: SceneRuntime): void {
    const ctx = this.ctx;
    const k = this.pixelRatio;
    ctx.setTransform(k, 0, 0, this.canvas.height / SCREEN_HEIGHT, 0, 0);
    ctx.imageSmoothingEnabled = SMOOTH_IMAGES;
    ctx.imageSmoothingQuality = 'high';
    ctx.globalAlpha = 1;
    ctx.fillStyle = this.colour(scene.decl.background);
    ctx.fillRect(0, 0, SCREEN_WIDTH, SCREEN_HEIGHT);
    for (const layer of scene.layers) {
      if (!layer.visible) continue;
      scene.sortLayer(layer);
      const list = layer.instances;
      for (let i = 0; i < list.length; i++) {
        const inst = list[i];
        if (inst.hidden || inst.opacity <= 0) continue;
        ctx.globalAlpha = inst.opacity / 255;
        this.drawInstance(inst);
      }
    }
    ctx.globalAlpha = 1;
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
      const pattern = this.pattern(name, img.source, img.scale);
      if (!pattern) return;
      const ctx = this.ctx;
      // The tiles start at the instance's corner.
      ctx.save();
      ctx.translate(inst.x, inst.y);
      ctx.fillStyle = pattern;
      ctx.fillRect(0, 0, w, h);
      ctx.restore();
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
    c.imageSmoothingEnabled = SMOOTH_IMAGES;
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
