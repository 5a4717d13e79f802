// The game's keys: Space, Enter and ArrowUp are the touch in the run, P pauses and resumes,
// Escape goes back, and in the menus Tab and the arrows move the focus ring that Enter or Space presses.

import { type KeyMap, keysOf } from '../engine/keyboard.ts';

export const KEY_MAP: KeyMap = {
  touch: ['Space', 'Enter', 'NumpadEnter', 'ArrowUp'],
  tap: ['Space', 'Enter', 'NumpadEnter'],
  pause: ['KeyP'],
  back: ['Escape'],
  next: ['Tab'],
  arrows: { ArrowUp: [0, -1], ArrowDown: [0, 1], ArrowLeft: [-1, 0], ArrowRight: [1, 0] },
};

/** Every key the game answers, in the order a recording counts them. */
export const KEYS: readonly string[] = keysOf(KEY_MAP);
