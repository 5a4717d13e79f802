// Pieces that the scenes' tables repeat: one-image sprites and texts in the game's font, each
// with its literal name.

import type { Animation, Sprite, Text } from '../engine/kit.ts';
import type { Rgb } from '../engine/types.ts';

/** An animation of one image, 0.08 s, not looping. */
export const still = <const A extends string>(name: A, image: string): Animation<A> => ({
  name,
  frames: [{ image }],
  frameTime: 0.08,
  loop: false,
});

/** A sprite of one such animation. */
export const picture = <const O extends string>(name: O, image: string): Sprite<O, ''> => ({
  kind: 'sprite',
  name,
  animations: [still('', image)],
});

export const FONT = 'ARCO.ttf';
const BLACK: Rgb = [0, 0, 0];

export const text = <const O extends string>(
  name: O,
  value: string,
  size: number,
  style: { bold?: boolean; color?: Rgb } = {},
): Text<O> => ({
  kind: 'text',
  name,
  text: value,
  font: FONT,
  size,
  color: style.color ?? BLACK,
  bold: style.bold ?? false,
});
