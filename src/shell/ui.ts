// Pieces that the menu and results scenes repeat: one-image sprites, texts in the game's
// font, and the link buttons that act once per release.

import { held, released, touching } from '../engine/dsl.ts';
import type { Action, AnimationDecl, Rgb, Rule, SpriteDecl, TextDecl } from '../engine/types.ts';

/** An animation of one image, 0.08 s, not looping. */
export const still = (name: string, image: string): AnimationDecl => ({
  name,
  frames: [{ image }],
  frameTime: 0.08,
  loop: false,
});

/** A sprite of one such animation. */
export const picture = (name: string, image: string): SpriteDecl => ({
  kind: 'sprite',
  name,
  animations: [still('', image)],
});

export const FONT = 'ARCO.ttf';
const BLACK: Rgb = [0, 0, 0];

export const text = (
  name: string,
  value: string,
  size: number,
  style: { bold?: boolean; color?: Rgb } = {},
): TextDecl => ({
  kind: 'text',
  name,
  text: value,
  font: FONT,
  size,
  color: style.color ?? BLACK,
  bold: style.bold ?? false,
});

/** Released over the button: acts once per release. */
export const onRelease = (button: string, ...then: Action[]): Rule => ({
  when: [released],
  sub: [{ when: [touching(button)], once: true, then }],
});

/** Held over the button: acts on every frame of the hold. */
export const onHold = (button: string, ...then: Action[]): Rule => ({ when: [touching(button), held], then });
