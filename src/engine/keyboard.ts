// The keyboard plays the same one-touch game. In a scene with a pause button (the run and
// its countdown) the touch keys are the touch, held anywhere; in the menus the focus keys
// move the ring and the tap keys tap the button it shows. Everywhere the pause keys pause and
// the back keys go back; over a paused scene the pause keys resume it. Which keys those are is the game's choice: it gives the map.

import type { Game } from './game.ts';
import { CALL } from './recorder.ts';

/** The keys (by the browser's `code`) of each of the keyboard's jobs. */
export interface KeyMap {
  /** Held, the touch in a scene with a pause button. */
  readonly touch: readonly string[];
  /** In the menus: the first press shows the ring, the next taps its button. */
  readonly tap: readonly string[];
  readonly pause: readonly string[];
  readonly back: readonly string[];
  /** The ring to the next button in reading order; with shift, the one before. */
  readonly next: readonly string[];
  /** The ring one step in a direction: x, y. */
  readonly arrows: Readonly<Record<string, readonly [number, number]>>;
}

/** Every key the map names, once each, in a fixed order: a recording counts keys in it. */
export function keysOf(map: KeyMap): readonly string[] {
  return [
    ...new Set([
      ...map.pause,
      ...map.back,
      ...map.next,
      ...map.touch,
      ...map.tap,
      ...Object.keys(map.arrows),
    ]),
  ];
}

export class Keyboard {
  /** Every key the game answers; any other changes nothing. */
  readonly keys: readonly string[];
  private readonly numbers: ReadonlyMap<string, number>;
  private readonly touch: ReadonlySet<string>;
  private readonly tap: ReadonlySet<string>;
  private readonly pause: ReadonlySet<string>;
  private readonly back: ReadonlySet<string>;
  private readonly next: ReadonlySet<string>;

  constructor(
    private readonly game: Game,
    private readonly map: KeyMap,
  ) {
    this.keys = keysOf(map);
    this.numbers = new Map(this.keys.map((k, i) => [k, i]));
    this.touch = new Set(map.touch);
    this.tap = new Set(map.tap);
    this.pause = new Set(map.pause);
    this.back = new Set(map.back);
    this.next = new Set(map.next);
  }

  /**
   * A key went down (`code` as the browser names it). True when the game used it, so that
   * the page does nothing else with it. A held key's repeats tap and press nothing more.
   */
  down(code: string, shift = false, repeat = false): boolean {
    const g = this.game;
    const scene = g.active;
    const resume = scene.decl.resumeButton;
    // Over a paused scene the pause key resumes it; recorded as the key, since the pause call taps nothing here.
    if (this.pause.has(code) && resume !== undefined) {
      g.recorder?.call(CALL.keyDown, this.numbers.get(code) ?? -1, shift ? 1 : 0, repeat ? 1 : 0);
      if (!repeat) g.tapDrawn(resume);
      return true;
    }
    // Recorded as the pause or back call it makes.
    if (this.pause.has(code) || this.back.has(code)) {
      if (!repeat) {
        if (this.pause.has(code)) g.pause();
        else g.back();
      }
      return true;
    }
    const n = this.numbers.get(code);
    if (n === undefined) return false;
    g.recorder?.call(CALL.keyDown, n, shift ? 1 : 0, repeat ? 1 : 0);
    if (scene.decl.pauseButton !== undefined) {
      if (!this.touch.has(code)) return false;
      if (!repeat) g.input.holdKey(code);
      return true;
    }
    const arrow = this.map.arrows[code];
    if (this.next.has(code)) g.focus.next(scene, shift ? -1 : 1);
    else if (arrow) g.focus.move(scene, arrow[0], arrow[1]);
    else if (!this.tap.has(code)) return false;
    else if (!repeat) {
      const button = g.focus.ring(scene);
      // The first press shows the ring; the next one taps.
      if (button) g.tap(button);
      else g.focus.next(scene, 1);
    }
    return true;
  }

  up(code: string): void {
    const n = this.numbers.get(code);
    if (n === undefined) return;
    this.game.recorder?.call(CALL.keyUp, n, Number.NaN, Number.NaN);
    this.game.input.liftKey(code);
  }
}
