// Where an instance stands as its scene starts, by name: for a touch aimed before the scene is
// shown, or at a spot of the screen whatever scrolls over it later.

import { createGame } from '../src/headless.ts';

export type Point = readonly [number, number];

export const centreIn = (scene: string, object: string, index = 0): Point =>
  createGame({ firstScene: scene }).step().centre(object, index);
