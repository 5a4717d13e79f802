// Texts drawn once per content at the screen's density, each into a canvas of its own, so that a
// frame copies their pixels as it does an image's instead of shaping and filling glyphs: on a
// phone's processor a few lines of text cost more than the images around them. A text with a
// box wraps its words to the box's width; the box's height is not a clip. Drawn at the device
// pixel of its corner, a text's picture shows what the text drawn there would.

import type { Instance } from '../../engine/instance.ts';
import type { TextDecl } from '../../engine/types.ts';

/** One text instance's picture, and what it shows. */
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
}

const blank = (): TextImage => ({
  canvas: document.createElement('canvas'),
  x0: 0,
  y0: 0,
  x1: 0,
  y1: 0,
  text: '',
  width: -1,
  kx: 0,
  ky: 0,
});

/** Lines stand this many times the character size apart. */
const LINE_HEIGHT = 1.15;

export class TextCache {
  private readonly images = new WeakMap<Instance, TextImage>();
  /** Pictures drawn ahead for instances still to come, by declaration. */
  private readonly ahead = new Map<TextDecl, TextImage[]>();
  private readonly fonts = new Map<TextDecl, string>();
  private readonly lines: string[] = [];

  /** `families`: the CSS font family of each font file the texts name. */
  constructor(private readonly families: ReadonlyMap<string, string>) {}

  /** The text's picture at `kx` × `ky` device pixels per logical pixel, drawn anew when its text, box or density changed. */
  get(inst: Instance, decl: TextDecl, width: number, kx: number, ky: number): TextImage {
    let image = this.images.get(inst);
    if (!image) {
      image = this.adopt(decl, inst.text, width, kx, ky) ?? blank();
      this.images.set(inst, image);
    }
    if (image.text !== inst.text || image.width !== width || image.kx !== kx || image.ky !== ky)
      this.draw(image, inst.text, width, decl, kx, ky);
    return image;
  }

  /**
   * Draws ahead the picture that a new instance of `decl` showing `text` in a box `width`
   * logical pixels wide (0: none) would draw first, at `kx` × `ky`; the instance takes it.
   */
  prepare(decl: TextDecl, text: string, width: number, kx: number, ky: number): void {
    const kept = (this.ahead.get(decl) ?? []).filter((i) => i.kx === kx && i.ky === ky);
    this.ahead.set(decl, kept);
    if (kept.some((i) => i.text === text && i.width === width)) return;
    const image = blank();
    this.draw(image, text, width, decl, kx, ky);
    kept.push(image);
  }

  /** Pixels of the pictures of `scene`'s texts, and of those drawn ahead for scenes to come. */
  pixels(texts: readonly Instance[]): number {
    let n = 0;
    for (const inst of texts) {
      const c = this.images.get(inst)?.canvas;
      if (c) n += c.width * c.height;
    }
    for (const kept of this.ahead.values()) for (const i of kept) n += i.canvas.width * i.canvas.height;
    return n;
  }

  private adopt(decl: TextDecl, text: string, width: number, kx: number, ky: number): TextImage | undefined {
    const kept = this.ahead.get(decl);
    const k =
      kept?.findIndex((i) => i.text === text && i.width === width && i.kx === kx && i.ky === ky) ?? -1;
    return k < 0 ? undefined : kept?.splice(k, 1)[0];
  }

  private draw(image: TextImage, text: string, width: number, decl: TextDecl, kx: number, ky: number): void {
    const ctx = image.canvas.getContext('2d');
    if (!ctx) return;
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
    image.text = text;
    image.width = width;
    image.kx = kx;
    image.ky = ky;
    image.x0 = Math.floor(x0 * kx);
    image.y0 = Math.floor(y0 * ky);
    image.x1 = Math.ceil(x1 * kx);
    image.y1 = Math.ceil(y1 * ky);
    // Setting the size clears the canvas and its state.
    image.canvas.width = Math.max(1, image.x1 - image.x0);
    image.canvas.height = Math.max(1, image.y1 - image.y0);
    ctx.setTransform(kx, 0, 0, ky, -image.x0, -image.y0);
    ctx.font = font;
    ctx.textBaseline = 'top';
    ctx.fillStyle = `rgb(${decl.color.join(',')})`;
    for (let i = 0; i < lines.length; i++) ctx.fillText(lines[i], 0, i * lineHeight);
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
