// What the screen shows around the picture, so that no band of it is dead. The margins take
// the scene's background colour. A tiled instance that reaches an edge of the picture repeats
// on to the screen's edge in that direction (the ground runs on below and beside it). An
// instance that covers the whole picture (the fade overlay) covers the whole screen: its edge
// pixels run on to the screen's edges. Nothing else shows there: what the scenes place
// outside the picture stays unseen, as they laid it out.

import type { Fit, Size } from './fit.ts';

/** A box in the picture's logical coordinates. */
export interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** Rectangle callback: x, y, width, height in logical coordinates. */
export type RectFn = (x: number, y: number, w: number, h: number) => void;

/** The whole screen in the picture's logical coordinates. */
export function screenBox(fit: Fit): Box {
  const d = fit.device;
  const kx = d.width / fit.picture.width;
  const ky = d.height / fit.picture.height;
  return {
    left: -d.left / kx,
    top: -d.top / ky,
    right: (fit.backingWidth - d.left) / kx,
    bottom: (fit.backingHeight - d.top) / ky,
  };
}

export function hasMargins(picture: Size, screen: Box): boolean {
  return screen.left < 0 || screen.top < 0 || screen.right > picture.width || screen.bottom > picture.height;
}

export function coversPicture(picture: Size, x: number, y: number, w: number, h: number): boolean {
  return x <= 0 && y <= 0 && x + w >= picture.width && y + h >= picture.height;
}

/**
 * Writes into `out` the box (x, y, w, h) on the screen, stretched to the screen's edge on
 * every side on which it reaches the picture's edge; false when it reaches none.
 */
export function stretchToScreen(
  picture: Size,
  x: number,
  y: number,
  w: number,
  h: number,
  screen: Box,
  out: Box,
): boolean {
  const left = x <= 0;
  const top = y <= 0;
  const right = x + w >= picture.width;
  const bottom = y + h >= picture.height;
  out.left = left ? screen.left : x;
  out.top = top ? screen.top : y;
  out.right = right ? screen.right : x + w;
  out.bottom = bottom ? screen.bottom : y + h;
  return left || top || right || bottom;
}

/** The parts of `box` outside the picture: at most four rectangles, above, below, left, right. */
export function eachOutside(picture: Size, box: Box, fn: RectFn): void {
  const { width, height } = picture;
  const { left, top, right, bottom } = box;
  if (right <= left || bottom <= top) return;
  if (top < 0) fn(left, top, right - left, Math.min(0, bottom) - top);
  if (bottom > height) {
    const from = Math.max(height, top);
    fn(left, from, right - left, bottom - from);
  }
  const y0 = Math.max(0, top);
  const y1 = Math.min(height, bottom);
  if (y1 <= y0) return;
  if (left < 0) fn(left, y0, Math.min(0, right) - left, y1 - y0);
  if (right > width) {
    const from = Math.max(width, left);
    fn(from, y0, right - from, y1 - y0);
  }
}

/** Which of the picture's edges a margin continues: −1 left or top, 0 its own span, 1 right or bottom. */
export type Side = -1 | 0 | 1;
const SIDES: readonly Side[] = [-1, 0, 1];

/** The margins of the screen, the nine parts around the picture but the picture itself. */
export function eachMargin(
  picture: Size,
  screen: Box,
  fn: (sx: Side, sy: Side, x: number, y: number, w: number, h: number) => void,
) {
  const { width, height } = picture;
  for (const sy of SIDES) {
    const y0 = sy < 0 ? screen.top : sy === 0 ? 0 : height;
    const y1 = sy < 0 ? 0 : sy === 0 ? height : screen.bottom;
    if (y1 <= y0) continue;
    for (const sx of SIDES) {
      const x0 = sx < 0 ? screen.left : sx === 0 ? 0 : width;
      const x1 = sx < 0 ? 0 : sx === 0 ? width : screen.right;
      if (x1 > x0 && (sx !== 0 || sy !== 0)) fn(sx, sy, x0, y0, x1 - x0, y1 - y0);
    }
  }
}
