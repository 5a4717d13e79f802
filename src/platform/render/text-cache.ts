// Texts drawn once per content at the screen's density, each into a canvas of its own, so that a
// frame copies their pixels as it does an image's instead of shaping and filling glyphs: on a
// phone's processor a few lines of text cost more than the images around them. A picture is
// kept by what it shows (its declaration's font, size and colour, its words, its box's width,
// the density): instances that show the same share it, and drawing a text ahead is filling the
// cache. A text with a box wraps its words to the box's width; the box's height is not a clip.
// Drawn at the device pixel of its corner, a text's picture shows what the text drawn there would.

import type { SceneDecl, TextDecl } from '../../engine/types.ts';
import { whenIdle } from './preload.ts';

/** A text's picture, and what it shows. */
export interface TextImage {
  readonly canvas: HTMLCanvasElement;
  /** The canvas's box around the text's corner, in device pixels. */
  x0: number;
  y0: number;
  x1: number;
  y1: number;
  text: string;
  width: number;
  kx: number;
  ky: number;
  /** The frame it was last asked for in; `AHEAD` while it waits, drawn ahead, for its scene. */
  used: number;
}

/** Lines stand this many times the character size apart. */
const LINE_HEIGHT = 1.15;
/** Pictures that no frame drew lately, kept in case they show again, before their canvases serve others. */
const IDLE = 8;
const AHEAD = Number.POSITIVE_INFINITY;

export class TextCache {
  private readonly images = new Map<TextDecl, TextImage[]>();
  /** The pictures drawn ahead since the last `drawAhead`. */
  private readonly pinned: TextImage[] = [];
  private readonly fonts = new Map<TextDecl, string>();
  private readonly lines: string[] = [];
  private frame = 0;
  /** The texts still to be drawn ahead, by declaration and box width (0: none), and whether an idle moment is asked for. */
  private readonly queue: { readonly decl: TextDecl; readonly width: number }[] = [];
  private waiting = false;

  /** `families`: the CSS font family of each font file the texts name. */
  constructor(
    private readonly families: ReadonlyMap<string, string>,
    private readonly make: () => HTMLCanvasElement = () => document.createElement('canvas'),
  ) {}

  /** A new frame is drawn: what the one before drew and this one does not may make room. */
  nextFrame(): void {
    this.frame++;
  }

  /**
   * The picture of `text` in `decl`'s font, in a box `width` logical pixels wide (0: none), at
   * `kx` × `ky` device pixels per logical pixel: drawn the first time it is asked for.
   */
  get(decl: TextDecl, text: string, width: number, kx: number, ky: number): TextImage {
    const image = this.find(decl, text, width, kx, ky) ?? this.draw(decl, text, width, kx, ky);
    image.used = this.frame;
    return image;
  }

  /** Draws ahead what `get` will be asked for when a scene to come starts, and keeps it until then. */
  fill(decl: TextDecl, text: string, width: number, kx: number, ky: number): TextImage {
    const image = this.find(decl, text, width, kx, ky) ?? this.draw(decl, text, width, kx, ky);
    if (image.used !== AHEAD) {
      image.used = AHEAD;
      this.pinned.push(image);
    }
    return image;
  }

  /**
   * Draws ahead the texts the scenes `decls` declare, as they show when a scene starts, each at
   * the density `placement` gives then: one at a time, as many as fit in each moment the page is
   * idle, since drawing them costs the main thread. What was drawn ahead for the scenes before
   * and not shown may make room.
   */
  drawAhead(
    decls: readonly SceneDecl[],
    placement: () => { readonly kx: number; readonly ky: number },
  ): void {
    for (const image of this.pinned) if (image.used === AHEAD) image.used = this.frame;
    this.pinned.length = 0;
    const queue = this.queue;
    queue.length = 0;
    for (const decl of decls)
      for (const inst of decl.instances) {
        const obj = decl.objects.find((o) => o.name === inst.object);
        if (obj?.kind === 'text') queue.push({ decl: obj, width: inst.width ?? 0 });
      }
    this.drawQueued(placement);
  }

  private drawQueued(placement: () => { readonly kx: number; readonly ky: number }): void {
    const queue = this.queue;
    if (this.waiting || queue.length === 0) return;
    this.waiting = true;
    whenIdle((left) => {
      this.waiting = false;
      const { kx, ky } = placement();
      do {
        const t = queue.pop();
        if (!t) return;
        this.fill(t.decl, t.decl.text, t.width, kx, ky);
      } while (left() > 4);
      this.drawQueued(placement);
    });
  }

  /** Pixels of all the pictures kept. */
  pixels(): number {
    let n = 0;
    for (const kept of this.images.values()) for (const i of kept) n += i.canvas.width * i.canvas.height;
    return n;
  }

  private find(decl: TextDecl, text: string, width: number, kx: number, ky: number): TextImage | undefined {
    const kept = this.images.get(decl);
    if (kept)
      for (let i = 0; i < kept.length; i++) {
        const k = kept[i];
        if (k.text === text && k.width === width && k.kx === kx && k.ky === ky) return k;
      }
    return undefined;
  }

  /** A picture to draw anew: the one drawn longest ago, once enough lie idle, else a new one. */
  private spare(): TextImage {
    let idle = 0;
    let oldest: TextImage | undefined;
    let from: TextImage[] | undefined;
    for (const kept of this.images.values())
      for (const i of kept)
        if (i.used < this.frame - 1) {
          idle++;
          if (!oldest || i.used < oldest.used) {
            oldest = i;
            from = kept;
          }
        }
    if (!oldest || !from || idle < IDLE) {
      return {
        canvas: this.make(),
        x0: 0,
        y0: 0,
        x1: 0,
        y1: 0,
        text: '',
        width: 0,
        kx: 0,
        ky: 0,
        used: 0,
      };
    }
    from.splice(from.indexOf(oldest), 1);
    return oldest;
  }

  private draw(decl: TextDecl, text: string, width: number, kx: number, ky: number): TextImage {
    const image = this.spare();
    image.text = text;
    image.width = width;
    image.kx = kx;
    image.ky = ky;
    image.used = this.frame;
    let kept = this.images.get(decl);
    if (!kept) {
      kept = [];
      this.images.set(decl, kept);
    }
    kept.push(image);
    const canvas = image.canvas;
    const ctx = canvas.getContext('2d');
    if (!ctx) return image;
    const font = this.font(decl);
    ctx.font = font;
    const lines = this.wrap(ctx, text, width);
    // The ink's box in logical pixels, with room for the glyphs' smoothing.
    const lineHeight = decl.size * LINE_HEIGHT;
    const pad = 2 + decl.size * 0.1;
    let x0 = 0;
    let y0 = 0;
    let x1 = 0;
    let y1 = 0;
    ctx.textBaseline = 'top';
    for (let i = 0; i < lines.length; i++) {
      const m = ctx.measureText(lines[i]);
      x0 = Math.min(x0, -m.actualBoundingBoxLeft - pad);
      x1 = Math.max(x1, m.actualBoundingBoxRight + pad);
      y0 = Math.min(y0, i * lineHeight - m.actualBoundingBoxAscent - pad);
      y1 = Math.max(y1, i * lineHeight + m.actualBoundingBoxDescent + pad);
    }
    image.x0 = Math.floor(x0 * kx);
    image.y0 = Math.floor(y0 * ky);
    image.x1 = Math.ceil(x1 * kx);
    image.y1 = Math.ceil(y1 * ky);
    // Setting the size clears the canvas and its state.
    canvas.width = Math.max(1, image.x1 - image.x0);
    canvas.height = Math.max(1, image.y1 - image.y0);
    ctx.setTransform(kx, 0, 0, ky, -image.x0, -image.y0);
    ctx.font = font;
    ctx.textBaseline = 'top';
    ctx.fillStyle = `rgb(${decl.color.join(',')})`;
    for (let i = 0; i < lines.length; i++) ctx.fillText(lines[i], 0, i * lineHeight);
    return image;
  }
  /** The text's lines: its words wrapped to `width`, when it has a box. */
  private wrap(ctx: CanvasRenderingContext2D, text: string, width: number): readonly string[] {
    const lines = this.lines;
    lines.length = 0;
    if (width <= 0 || !text.includes(' ')) {
      lines.push(text);
      return lines;
    }
    let line = '';
    for (const word of text.split(' ')) {
      const next = line === '' ? word : `${line} ${word}`;
      if (line !== '' && ctx.measureText(next).width > width) {
        lines.push(line);
        line = word;
      } else line = next;
    }
    lines.push(line);
    return lines;
  }

  private font(decl: TextDecl): string {
    let f = this.fonts.get(decl);
    if (f === undefined) {
      const family = this.families.get(decl.font);
      f = `${decl.italic ? 'italic ' : ''}${decl.bold ? 'bold ' : ''}${decl.size}px ${family ? `"${family}", ` : ''}sans-serif`;
      this.fonts.set(decl, f);
    }
    return f;
  }
}
