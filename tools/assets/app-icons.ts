// The Android launcher icons, drawn from the same backdrop and figure as the game's icon: the
// legacy square and round icons, and the adaptive icon's layers (background, foreground and the
// monochrome one that themed launchers tint). Written straight into the committed Android project.

import { join } from 'node:path';
import sharp from 'sharp';
import { encodePng, rasterise } from './render.ts';
import { el, group, svgDoc } from './svg.ts';
import { iconBackdrop, iconFigure } from './titles.ts';

export const ANDROID_RES = 'android/app/src/main/res';

/** Pixels per dp by density folder. */
const DENSITIES = { ldpi: 0.75, mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 } as const;
/** A legacy icon is 48 dp square; an adaptive layer 108 dp, of which a mask keeps at most the middle 72. */
const LEGACY_DP = 48;
const LAYER_DP = 108;

/** Middle of the figure's box (rope top to rope ends) in the icon's 512 units. */
const FIGURE_MIDDLE = 233;
/**
 * Share of the layer that the figure's 512 units fill. At 0.58 the rope's ends stay inside a
 * circle mask of 72 dp (the widest any launcher keeps), the character inside the 66 dp circle
 * that every mask keeps, and the Android 12 splash, which shows the layer in a 192 dp circle of
 * its 288, shows the whole figure.
 */
const ADAPTIVE_FILL = 0.58;
/** The round legacy icon: the figure inside the circle that is the whole icon. */
const ROUND_FILL = 0.8;

/** The figure scaled by k about the middle of the square, its box centred. */
function figureAt(k: number): string {
  return group(iconFigure(), `translate(${256 - 256 * k} ${256 - FIGURE_MIDDLE * k}) scale(${k})`);
}

/** The backdrop for a figure scaled by k: the ground under its feet, carried down to the edge. */
function backdropAt(k: number): string {
  return iconBackdrop((v) => 256 + (v - FIGURE_MIDDLE) * k, k);
}

async function png(body: string, size: number, edit?: (pixels: Buffer) => void): Promise<Buffer> {
  const { pixels, width, height } = rasterise(svgDoc(512, 512, size / 512, body));
  edit?.(pixels);
  return encodePng(pixels, width, height);
}

/**
 * A themed launcher tints the monochrome layer by its alpha alone: the dark outlines stay whole,
 * the lighter fills fade, so the face and the rope still read in one colour.
 */
function monochrome(pixels: Buffer): void {
  for (let i = 0; i < pixels.length; i += 4) {
    const lum = (0.2126 * pixels[i] + 0.7152 * pixels[i + 1] + 0.0722 * pixels[i + 2]) / 255;
    const keep = Math.min(1, Math.max(0.35, 1.15 - lum));
    pixels[i + 3] = Math.round(pixels[i + 3] * keep);
    pixels[i] = pixels[i + 1] = pixels[i + 2] = 255;
  }
}

function circleClip(body: string): string {
  return (
    el('clipPath', { id: 'roundIcon' }, el('circle', { cx: 256, cy: 256, r: 256 })) +
    group(body, '', { 'clip-path': 'url(#roundIcon)' })
  );
}

/** Every Android launcher file by its path under the project, from the legacy square icons given by size. */
export async function androidIcons(legacy: (size: number) => Buffer): Promise<ReadonlyMap<string, Buffer>> {
  const files = new Map<string, Buffer>();
  const round = circleClip(backdropAt(ROUND_FILL) + figureAt(ROUND_FILL));
  for (const [density, scale] of Object.entries(DENSITIES)) {
    const dir = join(ANDROID_RES, `mipmap-${density}`);
    const small = Math.round(LEGACY_DP * scale);
    const layer = Math.round(LAYER_DP * scale);
    files.set(join(dir, 'ic_launcher.png'), legacy(small));
    files.set(join(dir, 'ic_launcher_round.png'), await png(round, small));
    files.set(join(dir, 'ic_launcher_background.png'), await flat(backdropAt(ADAPTIVE_FILL), layer));
    files.set(join(dir, 'ic_launcher_foreground.png'), await png(figureAt(ADAPTIVE_FILL), layer));
    files.set(join(dir, 'ic_launcher_monochrome.png'), await png(figureAt(ADAPTIVE_FILL), layer, monochrome));
  }
  return files;
}

/** A layer that must be opaque: no launcher shows what lies behind an adaptive icon's background. */
async function flat(body: string, size: number): Promise<Buffer> {
  const { pixels, width, height } = rasterise(svgDoc(512, 512, size / 512, body));
  return sharp(pixels, { raw: { width, height, channels: 4 } })
    .flatten()
    .png({ compressionLevel: 9 })
    .toBuffer();
}
