// The keyboard plays the same one-touch game. In a scene with a pause button (the run and
// its countdown) Space, Enter and ArrowUp are the touch, held anywhere; in the menus Tab and
// the arrows move the focus ring and Enter or Space tap the button it shows. Everywhere P
// pauses and Escape goes back.

import type { Game } from './game.ts';
import { CALL } from './recorder.ts';

const TOUCH_KEYS: ReadonlySet<string> = new Set(['Space', 'Enter', 'NumpadEnter', 'ArrowUp']);
const TAP_KEYS: ReadonlySet<string> = new Set(['Space', 'Enter', 'NumpadEnter']);
const ARROWS: Readonly<Record<string, readonly [number, number]>> = {
  ArrowUp: [0, -1],
  ArrowDown: [0, 1],
  ArrowLeft: [-1, 0],
  ArrowRight: [1, 0],
};

/** Every key the game answers; any other changes nothing. */
export const KEYS: readonly string[] = [
  ...new Set(['KeyP', 'Escape', 'Tab', ...TOUCH_KEYS, ...TAP_KEYS, ...Object.keys(ARROWS)]),
];
const KEY_NUMBER = new Map(KEYS.map((k, i) => [k, i]));

export class Keyboard {
  constructor(private readonly game: Game) {}

  /**
   * A key went down (`code` as the browser names it). True when the game used it, so that
   * the page does nothing else with it. A held key's repeats tap and press nothing more.
   */
  down(code: string, shift = false, repeat = false): boolean {
    const g = this.game;
    const scene = g.active;
    // Recorded as the pause or back call it makes.
    if (code === 'KeyP' || code === 'Escape') {
      if (!repeat) {
        if (code === 'KeyP') g.pause();
        else g.back();
      }
      return true;
    }
    const n = KEY_NUMBER.get(code);
    if (n === undefined) return false;
    g.recorder?.call(CALL.keyDown, n, shift ? 1 : 0, repeat ? 1 : 0);
    if (scene.decl.pauseButton !== undefined) {
      if (!TOUCH_KEYS.has(code)) return false;
      if (!repeat) g.input.holdKey(code);
      return true;
    }
    const arrow = ARROWS[code];
    if (code === 'Tab') g.focus.next(scene, shift ? -1 : 1);
    else if (arrow) g.focus.move(scene, arrow[0], arrow[1]);
    else if (!TAP_KEYS.has(code)) return false;
    else if (!repeat) {
      const button = g.focus.ring(scene);
      // The first press shows the ring; the next one taps.
      if (button) g.tap(button);
      else g.focus.next(scene, 1);
    }
    return true;
  }

  up(code: string): void {
    const n = KEY_NUMBER.get(code);
    if (n === undefined) return;
    this.game.recorder?.call(CALL.keyUp, n, Number.NaN, Number.NaN);
    this.game.input.liftKey(code);
  }
}
