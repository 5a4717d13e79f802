import { Resvg } from '@resvg/resvg-js';
import sharp from 'sharp';
import { renderFontFiles } from './font.ts';
import { svgDoc } from './svg.ts';

/** One picture of the game: where it goes, its logical size, and its drawing in logical units. */
export interface ImageDef {
  name: string;
  dir: string;
  width: number;
  height: number;
  /** File pixels per logical pixel. */
  scale: 1 | 2;
  draw: () => string;
  defs?: () => string;
  /** Palette PNGs band smooth gradients; a large opaque gradient can ask for more colours per file. */
  opaque?: boolean;
}

export function resvgOptions() {
  return {
    font: { fontFiles: renderFontFiles(), loadSystemFonts: false, defaultFontFamily: 'Fredoka' },
    shapeRendering: 2 as const,
    textRendering: 2 as const,
  };
}

export function rasterise(svg: string): { pixels: Buffer; width: number; height: number } {
  const img = new Resvg(svg, resvgOptions()).render();
  return { pixels: img.pixels, width: img.width, height: img.height };
}

export function svgOf(def: ImageDef): string {
  return svgDoc(def.width, def.height, def.scale, def.draw(), def.defs?.());
}

/** Palette PNG keeps flat cartoon art small with no visible loss. */
export async function encodePng(pixels: Buffer, width: number, height: number): Promise<Buffer> {
  return sharp(pixels, { raw: { width, height, channels: 4 } })
    .png({ palette: true, colours: 256, effort: 10, compressionLevel: 9, dither: 0.6 })
    .toBuffer();
}

export async function renderPng(svg: string): Promise<{ png: Buffer; width: number; height: number }> {
  const { pixels, width, height } = rasterise(svg);
  return { png: await encodePng(pixels, width, height), width, height };
}

/** Left, top, right, bottom in an image's pixels, ends excluded. */
export type PixelBox = [number, number, number, number];

/** The box of a PNG's pixels that are not wholly transparent: no more is repainted when the picture changes. */
export async function inkBox(png: Buffer): Promise<PixelBox> {
  const { data, info } = await sharp(png).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  const { width, height } = info;
  let x0 = width;
  let y0 = height;
  let x1 = 0;
  let y1 = 0;
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      if (data[(y * width + x) * 4 + 3] === 0) continue;
      x0 = Math.min(x0, x);
      y0 = Math.min(y0, y);
      x1 = Math.max(x1, x + 1);
      y1 = Math.max(y1, y + 1);
    }
  return x1 > x0 ? [x0, y0, x1, y1] : [0, 0, 0, 0];
}

/** Width of a line of lettering in user units, measured from its glyph outlines. */
export function measureText(
  content: string,
  size: number,
  weight = 700,
): { width: number; top: number; bottom: number } {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="4000" height="1000"><text x="100" y="500" font-family="Fredoka" font-weight="${weight}" font-size="${size}">${content}</text></svg>`;
  const box = new Resvg(svg, resvgOptions()).getBBox();
  if (!box) throw new Error(`cannot measure "${content}"`);
  return { width: box.width, top: box.y - 500, bottom: box.y + box.height - 500 };
}
