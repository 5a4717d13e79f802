// Where the picture stands on the backing store, and the one way a logical place becomes a
// device pixel: rounded to a whole one. Everything is drawn at such a pixel, 1:1, so nothing
// is filtered as it is drawn (prescaled-images.ts makes the pictures at their device size).

import type { Fit, Size } from './fit.ts';

export interface Placement {
  /** The picture's logical size. */
  readonly picture: Size;
  /** Device pixels per logical pixel. */
  readonly kx: number;
  readonly ky: number;
  /** The picture's box on the backing store, in device pixels. */
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  /** The backing store's size. */
  readonly width: number;
  readonly height: number;
}

export function placementOf(fit: Fit): Placement {
  const d = fit.device;
  return {
    picture: fit.picture,
    kx: d.width / fit.picture.width,
    ky: d.height / fit.picture.height,
    left: d.left,
    top: d.top,
    right: d.left + d.width,
    bottom: d.top + d.height,
    width: fit.backingWidth,
    height: fit.backingHeight,
  };
}

/** A logical x as a whole device pixel. */
export function toDeviceX(p: Placement, x: number): number {
  return Math.round(p.left + x * p.kx);
}

export function toDeviceY(p: Placement, y: number): number {
  return Math.round(p.top + y * p.ky);
}
