// The chosen character as the play scenes show it: the sprite `Player`'s animations and its
// controller.

import { globalIs, setAnimation, setPosition } from '../../engine/dsl.ts';
import type { Action, AnimationDecl, PlatformerSettings, Rule } from '../../engine/types.ts';
import { CHARACTER_Y, type Character, type CharacterId, characterById, images } from '../../shell/roster.ts';

export const PLAYER_CONTROLLER: PlatformerSettings = {
  acceleration: 1500,
  deceleration: 1500,
  gravity: 1000,
  jumpSpeed: 600,
  maxFallingSpeed: 700,
  maxSpeed: 250,
  slopeMaxAngle: 60,
  roundCoordinates: true,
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

/**
 * One sub-rule per character, testing the selection flags one by one in `order` (each scene
 * has its own order): the actions of the chosen one run.
 */
export const forChosen = (order: readonly CharacterId[], then: (c: Character) => Action[]): Rule[] =>
  order.map((id) => {
    const c = characterById(id);
    return { when: [globalIs(c.used, '=', 1)], then: then(c) };
  });

/** Shows the character's animation `Idle`, `Happy`… and puts it at its place in the rope. */
export const stand = (c: Character, pose: string): Action[] => [
  setAnimation('Player', `${pose}${c.id}`),
  setPosition('Player', c.x, CHARACTER_Y),
];
