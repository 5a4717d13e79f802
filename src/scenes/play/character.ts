// The chosen character as the play scenes show it: the sprite `Player`'s animations and its
// controller.

import type { Action, Animation, Both, Names, Rule } from '../../engine/kit.ts';
import type { PlatformerSettings } from '../../engine/types.ts';
import { type SharedAction, type Uses, words } from '../../shell/kit.ts';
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

type Pose = 'Idle' | 'Jumping' | 'Happy' | 'Sad';
/** A pose of every character: `IdlePlayer1` … `IdlePlayer5`. */
export type PoseOf<P extends Pose> = `${P}${CharacterId}`;

const anim = <P extends Pose>(
  pose: P,
  c: Character,
  frames: readonly string[],
  frameTime: number,
  loop: boolean,
): Animation<PoseOf<P>> => ({
  name: `${pose}${c.id}`,
  frames: frames.map((image) => ({ image })),
  frameTime,
  loop,
});

/** The portrait alone; the first character holds it 1 s, the others 0.08 s. */
export const idleAnimation = (c: Character) =>
  anim('Idle', c, [images(c).idle], c.id === 'Player1' ? 1 : 0.08, false);
export const jumpingAnimation = (c: Character) => anim('Jumping', c, images(c).jumping, 0.2, false);
export const happyAnimation = (c: Character) => anim('Happy', c, images(c).happy, 0.5, true);
export const sadAnimation = (c: Character) => anim('Sad', c, [images(c).sad], 0.08, false);

const { globalIs } = words();

/**
 * One sub-rule per character, testing the selection flags one by one in `order` (each scene
 * has its own order): the actions of the chosen one run.
 */
export const forChosen = <N extends Names>(
  order: readonly CharacterId[],
  then: (c: Character) => readonly Action<N>[],
): Rule<Both<Uses, N>>[] =>
  order.map((id) => {
    const c = characterById(id);
    return { when: [globalIs(c.used, '=', 1)], then: then(c) };
  });

/** What standing in a pose uses: the sprite `Player` and its animations of that pose. */
type Standing<P extends Pose> = { objects: 'Player'; animations: `Player:${PoseOf<P>}` };

/** Shows the character's animation `Idle`, `Happy`… and puts it at its place in the rope. */
export function stand<P extends Pose>(c: Character, pose: P): readonly SharedAction<Standing<P>>[];
export function stand(c: Character, pose: Pose): readonly SharedAction<Standing<Pose>>[] {
  const { setAnimation, setPosition } = words<Standing<Pose>>();
  return [setAnimation('Player', `${pose}${c.id}`), setPosition('Player', c.x, CHARACTER_Y)];
}
