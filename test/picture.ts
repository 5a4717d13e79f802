// The platform's picture geometry for the game's own picture, 600 × 800, as the tests read it.

import * as fit from '../src/platform/render/fit.ts';
import * as margins from '../src/platform/render/margins.ts';
import { SCREEN_HEIGHT, SCREEN_WIDTH } from '../src/shell/settings.ts';

/**
 * The helpers below pass this size as the first argument, so that a test gives only the screen's
 * side.
 */
const PICTURE = { width: SCREEN_WIDTH, height: SCREEN_HEIGHT };

export const fitPicture = (cssWidth: number, cssHeight: number, devicePixelRatio: number, banner = 0) =>
  fit.fitPicture(PICTURE, cssWidth, cssHeight, devicePixelRatio, banner);
/**
 * Handed on unchanged, without the picture's size filled in.
 */
export const { toLogical } = fit;
export const { screenBox } = margins;
export const stretchToScreen = (x: number, y: number, w: number, h: number, screen: fit.Box) =>
  margins.stretchToScreen(PICTURE, x, y, w, h, screen);
export const eachOutside = (box: fit.Box, fn: margins.RectFn) => margins.eachOutside(PICTURE, box, fn);
/**
 * The callback's type is taken from the third parameter of margins.eachMargin and so follows any
 * change there.
 */
export const eachMargin = (box: fit.Box, fn: Parameters<typeof margins.eachMargin>[2]) =>
  margins.eachMargin(PICTURE, box, fn);
