// Where instances stand, by name: where a scene starts one (for a touch aimed before the scene
// is shown, or at a spot of the screen whatever scrolls over it later), and the spot where
// several overlap (for a touch that must land on all of them).

import { createGame, type HeadlessGame } from '../src/headless.ts';
import type { InstanceView } from '../src/view.ts';

export type Point = readonly [number, number];
type Box = Pick<InstanceView, 'x' | 'y' | 'width' | 'height'>;

const started = (scene: string): HeadlessGame => createGame({ firstScene: scene }).step();

export const centreIn = (scene: string, object: string, index = 0): Point =>
  started(scene).centre(object, index);

/** An instance's box where its scene starts it. */
export const boxIn = (scene: string, object: string): Box => started(scene).instance(object);

/** The centre of the part that all the boxes share; throws when they share none. */
export function overlap(...boxes: Box[]): Point {
  const left = Math.max(...boxes.map((b) => b.x));
  const top = Math.max(...boxes.map((b) => b.y));
  const right = Math.min(...boxes.map((b) => b.x + b.width));
  const bottom = Math.min(...boxes.map((b) => b.y + b.height));
  if (left >= right || top >= bottom) throw new Error('The boxes share no spot');
  return [(left + right) / 2, (top + bottom) / 2];
}
