import type { AnimationDecl } from './types.ts';

/**
 * Playback never stops on a speed scale at or below zero: the rope of a long run, slowed by
 * every enemy pass, must keep turning so that the run can still end.
 */
export const MIN_PLAYBACK_SCALE = 0.1;

export interface Playback {
  anim: number;
  frame: number;
  elapsed: number;
  speedScale: number;
  finished: boolean;
}

/**
 * Advances by `dt` seconds. A non-looping animation has finished once its last frame has been
 * shown for that frame's full (scaled) time.
 */
export function advance(p: Playback, decl: AnimationDecl, dt: number): void {
  if (p.finished) return;
  const count = decl.frames.length;
  if (count === 0) {
    p.finished = !decl.loop;
    return;
  }
  p.elapsed += dt * Math.max(p.speedScale, MIN_PLAYBACK_SCALE);
  const time = decl.frameTime;
  if (time <= 0) {
    if (decl.loop) p.frame = 0;
    else {
      p.frame = count - 1;
      p.finished = true;
    }
    return;
  }
  while (p.elapsed >= time) {
    p.elapsed -= time;
    if (p.frame < count - 1) p.frame++;
    else if (decl.loop) p.frame = 0;
    else {
      p.finished = true;
      p.elapsed = 0;
      return;
    }
  }
}
