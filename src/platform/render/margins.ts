// What the screen shows around the picture, so that no band of it is dead. The margins take
// the scene's background colour. A tiled instance that reaches an edge of the picture repeats
// on to the screen's edge in that direction (the ground runs on beside it); below its own box
// it runs on as its texture's last row of pixels, the earth under the ground, not as new rows
// of tiles, whose tops would stack strips of grass down a tall phone's margin. An
// instance that covers the whole picture (the fade overlay) covers the whole screen: its edge
// pixels run on to the screen's edges. An instance that overlaps the picture is drawn whole,
// into the margins (display-list.ts); what the scenes place wholly outside the picture stays
// unseen, as they laid it out. Here are the margins' geometry,
// which instances run on into them, and their painting.

import type { Instance } from '../../engine/instance.ts';
import { type Box, clamp, type Fit, type Size } from './fit.ts';
import { type Placement, toDeviceX, toDeviceY } from './placement.ts';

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

/** The whole screen in logical coordinates when it shows margins; undefined when the picture fills it. */
export function marginsOf(fit: Fit): Box | undefined {
  const screen = screenBox(fit);
  const { width, height } = fit.picture;
  return screen.left < 0 || screen.top < 0 || screen.right > width || screen.bottom > height
    ? screen
    : undefined;
}

export function coversPicture(picture: Size, x: number, y: number, w: number, h: number): boolean {
  return x <= 0 && y <= 0 && x + w >= picture.width && y + h >= picture.height;
}

/**
 * The box (x, y, w, h) stretched to the screen's edge on every side on which it reaches the
 * picture's edge; undefined when it reaches none.
 */
export function stretchToScreen(
  picture: Size,
  x: number,
  y: number,
  w: number,
  h: number,
  screen: Box,
): Box | undefined {
  const left = x <= 0;
  const top = y <= 0;
  const right = x + w >= picture.width;
  const bottom = y + h >= picture.height;
  if (!left && !top && !right && !bottom) return undefined;
  return {
    left: left ? screen.left : x,
    top: top ? screen.top : y,
    right: right ? screen.right : x + w,
    bottom: bottom ? screen.bottom : y + h,
  };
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

/** How an instance runs on into the margins: its tiles, or its edge pixels. */
export type RunOn = 'tiles' | 'edges';

/**
 * What the instance covers of the screen, in device pixels, when it runs on into the margins of
 * `screen` (see marginsOf), by its tiles when `tiled` and it reaches an edge of the picture, by
 * its edge pixels when it covers the picture whole; undefined for the rest.
 */
export function intoMargins(
  p: Placement,
  screen: Box | undefined,
  inst: Instance,
  tiled: boolean,
): Box | undefined {
  if (!screen) return undefined;
  const { x, y, width, height } = inst;
  if (tiled) {
    const s = stretchToScreen(p.picture, x, y, width, height, screen);
    if (!s) return undefined;
    const left = toDeviceX(p, s.left);
    const top = toDeviceY(p, s.top);
    return { left, top, right: toDeviceX(p, s.right), bottom: toDeviceY(p, s.bottom) };
  }
  if (!coversPicture(p.picture, x, y, width, height)) return undefined;
  return { left: 0, top: 0, right: p.width, bottom: p.height };
}

/** A texture's cell at device size, as the pattern repeats it. */
export interface Cell {
  readonly source: CanvasImageSource;
  readonly width: number;
  readonly height: number;
}

const earths = new WeakMap<CanvasImageSource, CanvasPattern | null>();

/** The earth a cell's texture runs on as: its last row of pixels, the tile's own, as a pattern one pixel high; made once per cell. */
function earthOf(ctx: CanvasRenderingContext2D, cell: Cell): CanvasPattern | null {
  let earth = earths.get(cell.source);
  if (earth === undefined) {
    const row = document.createElement('canvas');
    row.width = cell.width;
    row.height = 1;
    // Two pixels up: the very last was filtered against the top of the tile below it.
    const at = Math.max(0, cell.height - 3);
    row.getContext('2d')?.drawImage(cell.source, 0, at, cell.width, 1, 0, 0, cell.width, 1);
    earth = ctx.createPattern(row, 'repeat');
    earths.set(cell.source, earth);
  }
  return earth;
}

/**
 * The tiles of a tiled instance over the margins it reaches, `pattern` (of `cell`) starting at
 * its device corner x, y; below its own box, the cell's last row runs on to the screen's bottom.
 */
export function paintTiles(
  ctx: CanvasRenderingContext2D,
  p: Placement,
  screen: Box,
  inst: Instance,
  pattern: CanvasPattern,
  cell: Cell,
  x: number,
  y: number,
): void {
  const box = stretchToScreen(p.picture, inst.x, inst.y, inst.width, inst.height, screen);
  if (!box) return;
  const earthTop = toDeviceY(p, inst.y + inst.height);
  eachOutside(p.picture, box, (lx, ly, w, h) => {
    const left = toDeviceX(p, lx);
    const right = toDeviceX(p, lx + w);
    const top = toDeviceY(p, ly);
    const bottom = toDeviceY(p, ly + h);
    const tiles = Math.min(bottom, earthTop);
    if (tiles > top) {
      ctx.fillStyle = pattern;
      ctx.setTransform(1, 0, 0, 1, x, y);
      ctx.fillRect(left - x, top - y, right - left, tiles - top);
    }
    const from = Math.max(top, earthTop);
    const earth = bottom > from ? earthOf(ctx, cell) : null;
    if (earth) {
      // The one row stretched down: x as the tiles, so that a row of several colours keeps its columns.
      ctx.fillStyle = earth;
      ctx.setTransform(1, 0, 0, bottom - from, x, from);
      ctx.fillRect(left - x, 0, right - left, 1);
    }
  });
  ctx.setTransform(1, 0, 0, 1, 0, 0);
}

/**
 * The edge pixels of a picture that covers the whole of it, its copy (`width` × `height`, drawn
 * at x, y), run on over every margin: a row or column of them repeated, never blended.
 */
export function paintEdges(
  ctx: CanvasRenderingContext2D,
  p: Placement,
  screen: Box,
  copy: CanvasImageSource,
  x: number,
  y: number,
  width: number,
  height: number,
): void {
  const c0 = clamp(p.left - x, 0, width - 1);
  const c1 = clamp(p.right - x, c0 + 1, width);
  const r0 = clamp(p.top - y, 0, height - 1);
  const r1 = clamp(p.bottom - y, r0 + 1, height);
  eachMargin(p.picture, screen, (sx, sy, lx, ly, w, h) => {
    const left = toDeviceX(p, lx);
    const top = toDeviceY(p, ly);
    ctx.drawImage(
      copy,
      sx > 0 ? c1 - 1 : c0,
      sy > 0 ? r1 - 1 : r0,
      sx === 0 ? c1 - c0 : 1,
      sy === 0 ? r1 - r0 : 1,
      left,
      top,
      toDeviceX(p, lx + w) - left,
      toDeviceY(p, ly + h) - top,
    );
  });
}
