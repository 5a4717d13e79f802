// The browser's frame loop: display refreshes become rule frames through the frame clock;
// the loop stops while the tab is hidden or an ad break holds it, and a fault in one frame
// never stops the game. A scene that is not ready (its images still loading) neither runs
// nor is drawn: the game holds at that move, showing its last frame.

import { FrameClock } from '../../engine/clock.ts';
import type { Game } from '../../engine/game.ts';
import type { SceneRuntime } from '../../engine/scene.ts';
import type { Log } from '../../engine/services.ts';
import type { CanvasRenderer } from '../render/renderer.ts';

export interface LoopControl {
  pause(): void;
  resume(): void;
  /** Steps and draws `game` from the next frame on, in place of the one before: a watched run, and back. */
  swap(game: Game, advance?: (dt: number) => void): void;
}

/** At most `maxFps` frames a second, each of at most `maxStep` seconds. */
export interface Pace {
  readonly maxFps: number;
  readonly maxStep: number;
}

export function startLoop(
  game: Game,
  renderer: CanvasRenderer,
  log: Log,
  ready: (scene: SceneRuntime) => boolean,
  pace: Pace,
  /** Plays the display frame's time; a replay plays its own frames instead. */
  advance: (dt: number) => void = (dt) => game.step(dt),
): LoopControl {
  const clock = new FrameClock(pace.maxFps, pace.maxStep);
  const reported = new Set<string>();
  let handle = 0;
  let paused = false;
  /** Once per fault: a frame fails the same way sixty times a second. */
  const report = (where: string, e: unknown) => {
    const cause = e instanceof Error && e.cause instanceof Error ? e.cause : e;
    const message = `${where}${e instanceof Error ? e.message : String(e)}\n${cause instanceof Error ? (cause.stack ?? '') : ''}`;
    if (reported.has(message)) return;
    reported.add(message);
    log.error(`Frame failed: ${message}`);
  };
  let playing = game;
  let advancing = advance;
  const frame = (now: number) => {
    handle = requestAnimationFrame(frame);
    const dt = clock.tick(now);
    if (dt === null) return;
    // The scene whose frame this was is drawn: after a move the new scene is first drawn
    // once its own first frame has run, never in its raw declared state.
    const ran = playing.active;
    try {
      if (!ready(ran)) return;
      // A failed step names its scene and step itself.
      advancing(dt);
    } catch (e) {
      report('', e);
      return;
    }
    try {
      renderer.draw(ran, playing.focus.ring(ran));
    } catch (e) {
      report(`${ran.name}, drawing: `, e);
    }
  };
  const run = () => {
    cancelAnimationFrame(handle);
    if (!document.hidden && !paused) handle = requestAnimationFrame(frame);
  };
  document.addEventListener('visibilitychange', run);
  run();
  const hold = (on: boolean) => {
    paused = on;
    run();
  };
  return {
    pause: () => hold(true),
    resume: () => hold(false),
    swap(next, step = (dt) => next.step(dt)) {
      playing = next;
      advancing = step;
      renderer.invalidate();
    },
  };
}
