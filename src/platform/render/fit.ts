// Where the picture (the game's 600 × 800) stands on the screen. The canvas covers the whole
// window; the picture keeps its aspect ratio, as large as fits, centred, at whole device
// pixels; the backing store follows the device pixels up to the art's own density. Where the
// band below the picture is lower than the banner, the picture is fitted into the height
// above the banner instead, so that the banner never covers it.

/** The picture's size, in logical pixels. */
export interface Size {
  readonly width: number;
  readonly height: number;
}

/** The images are drawn at twice their logical size: a denser store would add no detail. */
export const MAX_DENSITY = 2;

/** A rectangle by its edges, the right and bottom ones excluded: the one the drawing works with. */
export interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** A rectangle by its corner and size: the picture's place, as the page's style gives it. */
export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

export interface Fit {
  readonly picture: Size;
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

/** `banner`: the height of the banner's band at the bottom of the window, in CSS pixels. */
export function fitPicture(
  picture: Size,
  cssWidth: number,
  cssHeight: number,
  devicePixelRatio: number,
  banner = 0,
): Fit {
  const w = Math.max(1, cssWidth);
  const h = Math.max(1, cssHeight);
  const centred = Math.min(w / picture.width, h / picture.height);
  const band = clamp(banner, 0, h - 1);
  const above = (h - picture.height * centred) / 2 < band;
  const scale = above ? Math.min(w / picture.width, (h - band) / picture.height) : centred;
  const dpr = Number.isFinite(devicePixelRatio) && devicePixelRatio > 0 ? devicePixelRatio : 1;
  const ratio = Math.min(dpr, MAX_DENSITY / scale);
  const backingWidth = Math.max(1, Math.round(w * ratio));
  const backingHeight = Math.max(1, Math.round(h * ratio));
  const pw = Math.min(backingWidth, Math.max(1, Math.round(picture.width * scale * ratio)));
  const room = above ? Math.max(1, Math.floor((h - band) * ratio)) : backingHeight;
  const ph = Math.min(room, Math.max(1, Math.round(picture.height * scale * ratio)));
  const device = {
    left: Math.floor((backingWidth - pw) / 2),
    top: Math.floor((room - ph) / 2),
    width: pw,
    height: ph,
  };
  const css = {
    left: device.left / ratio,
    top: device.top / ratio,
    width: pw / ratio,
    height: ph / ratio,
  };
  return { picture, cssWidth: w, cssHeight: h, backingWidth, backingHeight, ratio, device, css };
}

/**
 * Logical coordinates of a point in the page's CSS pixels; a point in the margins maps to
 * the nearest point of the picture, inside its edge pixel (an instance's right edge is not
 * part of it).
 */
export function toLogical(fit: Fit, cssX: number, cssY: number): { x: number; y: number } {
  const p = fit.css;
  const { width, height } = fit.picture;
  return {
    x: clamp(((cssX - p.left) / p.width) * width, 0, width - 0.5),
    y: clamp(((cssY - p.top) / p.height) * height, 0, height - 0.5),
  };
}

/** `v` within lo..hi; NaN counts as lo. */
export function clamp(v: number, lo: number, hi: number): number {
  return v < lo ? lo : v > hi ? hi : Number.isNaN(v) ? lo : v;
}
