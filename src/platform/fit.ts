// Where the 600 × 800 picture stands on the screen. The canvas covers the whole window; the
// picture keeps its aspect ratio, as large as fits, centred, at whole device pixels; the
// backing store follows the device pixels up to the art's own density.

import { SCREEN_HEIGHT, SCREEN_WIDTH } from '../shell/settings.ts';

/** The images are drawn at twice their logical size: a denser store would add no detail. */
export const MAX_DENSITY = 2;

export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

export interface Fit {
  /** The window, in CSS pixels. */
  readonly cssWidth: number;
  readonly cssHeight: number;
  /** The backing store, in device pixels, and the device pixels per CSS pixel that gives. */
  readonly backingWidth: number;
  readonly backingHeight: number;
  readonly ratio: number;
  /** The picture in the backing store's pixels, and in the page's CSS pixels. */
  readonly device: Rect;
  readonly css: Rect;
}

export function fitPicture(cssWidth: number, cssHeight: number, devicePixelRatio: number): Fit {
  const w = Math.max(1, cssWidth);
  const h = Math.max(1, cssHeight);
  const scale = Math.min(w / SCREEN_WIDTH, h / SCREEN_HEIGHT);
  const dpr = Number.isFinite(devicePixelRatio) && devicePixelRatio > 0 ? devicePixelRatio : 1;
  const ratio = Math.min(dpr, MAX_DENSITY / scale);
  const backingWidth = Math.max(1, Math.round(w * ratio));
  const backingHeight = Math.max(1, Math.round(h * ratio));
  const pw = Math.min(backingWidth, Math.max(1, Math.round(SCREEN_WIDTH * scale * ratio)));
  const ph = Math.min(backingHeight, Math.max(1, Math.round(SCREEN_HEIGHT * scale * ratio)));
  const device = {
    left: Math.floor((backingWidth - pw) / 2),
    top: Math.floor((backingHeight - ph) / 2),
    width: pw,
    height: ph,
  };
  const css = {
    left: device.left / ratio,
    top: device.top / ratio,
    width: pw / ratio,
    height: ph / ratio,
  };
  return { cssWidth: w, cssHeight: h, backingWidth, backingHeight, ratio, device, css };
}

/**
 * Logical coordinates of a point in the page's CSS pixels; a point in the margins maps to
 * the nearest point of the picture, inside its edge pixel (an instance's right edge is not
 * part of it).
 */
export function toLogical(fit: Fit, cssX: number, cssY: number): { x: number; y: number } {
  const p = fit.css;
  return {
    x: clamp(((cssX - p.left) / p.width) * SCREEN_WIDTH, 0, SCREEN_WIDTH - 0.5),
    y: clamp(((cssY - p.top) / p.height) * SCREEN_HEIGHT, 0, SCREEN_HEIGHT - 0.5),
  };
}

function clamp(v: number, lo: number, hi: number): number {
  return v < lo ? lo : v > hi ? hi : Number.isNaN(v) ? lo : v;
}
