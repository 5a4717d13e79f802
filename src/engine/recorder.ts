// What reaches the game from outside, as a recording takes it: every call that changes what
// the game sees, between frames, and every frame's time step, as a few numbers per call.

/** The calls from outside, by number. */
export const CALL = {
  press: 0,
  move: 1,
  release: 2,
  cancel: 3,
  focus: 4,
  keyDown: 5,
  keyUp: 6,
  pause: 7,
  back: 8,
} as const;

export type CallName = keyof typeof CALL;

export interface Recorder {
  /** A call from outside, with up to three numbers (not a number where it has none). */
  call(kind: number, a: number, b: number, c: number): void;
  /** A frame ran with this time step (after the engine's own bounds). */
  step(dt: number): void;
}
