// What a player learns of the character's jump by watching it: for each hold of the touch, when
// after the press the character is high enough to let the rope pass under it, when high enough
// to let the enemy pass, and when it lands. Measured once in a run whose rope is held nearly
// still, from the character's drawn height, frame by frame.

import { createGame, FRAME, type HeadlessOptions } from '../headless.ts';
import { blindSight, look } from './sight.ts';

/** Above the ground by this much, the rope at the feet passes under the character. */
export const ROPE_CLEARANCE = 8;

export interface Leap {
  readonly hold: number;
  /** Seconds after the press: high enough for the rope, and for the enemy (its drawn top). */
  readonly ropeFrom: number;
  readonly ropeTo: number;
  readonly enemyFrom: number;
  readonly enemyTo: number;
  readonly landing: number;
}

/** Holds from one frame to 0.8 s, every two frames: what a thumb can tell apart. */
const HOLD_FRAMES = Array.from({ length: 24 }, (_, i) => 1 + 2 * i);
/** The enemy's drawn top stands this far above the ground. */
const ENEMY_HEIGHT = 700 - 634;

export function learnLeaps(scenes: HeadlessOptions['scenes']): Leap[] {
  return HOLD_FRAMES.map((frames) => leap(frames, scenes));
}

function leap(holdFrames: number, scenes: HeadlessOptions['scenes']): Leap {
  const g = createGame({ firstScene: 'Main', seed: 1, scenes });
  g.frames(2);
  // The rope held nearly still: nothing reaches the feet while the jump is watched.
  for (const name of ['JumpRopeBack', 'JumpRopeFront'])
    for (const i of g.game.active.objects.get(name)?.instances ?? []) i.speedScale = 0;
  const sight = look(g.game, blindSight());
  const ground = sight.bottom;
  const times = { ropeFrom: Number.NaN, ropeTo: Number.NaN, enemyFrom: Number.NaN, enemyTo: Number.NaN };
  g.press(300, 500);
  let landing = Number.NaN;
  for (let f = 1; f <= 400 && Number.isNaN(landing); f++) {
    if (f === holdFrames) g.release();
    g.step();
    look(g.game, sight);
    const t = f * FRAME;
    const height = ground - sight.bottom;
    if (height > ROPE_CLEARANCE) {
      if (Number.isNaN(times.ropeFrom)) times.ropeFrom = t;
      times.ropeTo = t;
    }
    if (height > ENEMY_HEIGHT) {
      if (Number.isNaN(times.enemyFrom)) times.enemyFrom = t;
      times.enemyTo = t;
    }
    if (height <= 0 && !Number.isNaN(times.ropeFrom)) landing = t;
  }
  return { hold: holdFrames * FRAME, ...times, landing };
}
