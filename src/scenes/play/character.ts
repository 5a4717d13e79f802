// The chosen character as the play scenes show it: the sprite `Player`'s animations and its
// controller.

import type { AnimationDecl, PlatformerSettings } from '../../engine/types.ts';
import { type Character, images } from '../../shell/roster.ts';

export const PLAYER_CONTROLLER: PlatformerSettings = {
  acceleration: 1500,
  deceleration: 1500,
  gravity: 1000,
  jumpSpeed: 600,
  maxFallingSpeed: 700,
  maxSpeed: 250,
  slopeMaxAngle: 60,
  roundCoordinates: true,
  defaultControls: true,
};

const anim = (name: string, frames: readonly string[], frameTime: number, loop: boolean): AnimationDecl => ({
  name,
  frames: frames.map((image) => ({ image })),
  frameTime,
  loop,
});

/** The portrait alone; the first character holds it 1 s, the others 0.08 s. */
export const idleAnimation = (c: Character) =>
  anim(`Idle${c.id}`, [images(c).idle], c.id === 'Player1' ? 1 : 0.08, false);
export const jumpingAnimation = (c: Character) => anim(`Jumping${c.id}`, images(c).jumping, 0.2, false);
export const happyAnimation = (c: Character) => anim(`Happy${c.id}`, images(c).happy, 0.5, true);
export const sadAnimation = (c: Character) => anim(`Sad${c.id}`, [images(c).sad], 0.08, false);
