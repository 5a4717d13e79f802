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
 * shown for that frame's full (scaled) time. The frames passed are counted, not stepped
 * through, so that any step costs the same.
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
  if (p.elapsed < time) return;
  let passed = Math.floor(p.elapsed / time);
  p.elapsed -= passed * time;
  // The division may round up across a frame boundary.
  if (p.elapsed < 0) {
    passed--;
    p.elapsed += time;
  }
  if (decl.loop) p.frame = (p.frame + passed) % count;
  else if (p.frame + passed <= count - 1) p.frame += passed;
  else {
    p.frame = count - 1;
    p.finished = true;
    p.elapsed = 0;
  }
}
