/*
 * Tests parts of the engine apart from a running game: animation playback, polygon overlap, the
 * frame clock and random whole numbers. Animation state lives in a Playback object that advance
 * changes in place, so the cases start from fresh ones. Expected values are worked out by hand or
 * come from the same span of time cut into short steps.
 */
import { describe, expect, it } from 'vitest';
import { advance, MIN_PLAYBACK_SCALE, type Playback } from '../src/engine/animation.ts';
import { FrameClock } from '../src/engine/clock.ts';
import { polygonsOverlap } from '../src/engine/collision.ts';
import { randomInt, seededRandom } from '../src/engine/random.ts';
import type { AnimationDecl } from '../src/engine/types.ts';

const anim = (frames: number, frameTime: number, loop = false): AnimationDecl => ({
  name: 'a',
  frames: Array.from({ length: frames }, (_, i) => ({ image: String(i) })),
  frameTime,
  loop,
});
const playback = (speedScale = 1): Playback => ({
  anim: 0,
  frame: 0,
  elapsed: 0,
  speedScale,
  finished: false,
});

/** Frames of `dt` until the animation has finished. */
function framesToFinish(a: AnimationDecl, speed: number, dt: number): number {
  const p = playback(speed);
  // Counting starts at 1, so the result is the number of steps taken. The bound ends the loop for
  // an animation that never finishes, and the -1 then fails the caller's check.
  for (let n = 1; n < 1e6; n++) {
    advance(p, a, dt);
    if (p.finished) return n;
  }
  return -1;
}

describe('animation playback', () => {
  it('finishes once the last frame has been shown for its full time', () => {
    // 3 frames of 0.1 s at 0.025 s steps: 12 steps, the last frame shown 4 steps.
    const p = playback();
    const a = anim(3, 0.1);
    const seen: number[] = [];
    while (!p.finished) {
      seen.push(p.frame);
      advance(p, a, 0.025);
    }
    expect(seen.length).toBe(12);
    expect(seen.filter((f) => f === 2).length).toBe(4);
  });

  it.each([
    { speed: 1, frames: 40 },
    { speed: 2, frames: 20 },
    { speed: 0, frames: Math.round(40 / MIN_PLAYBACK_SCALE) },
    { speed: -3, frames: Math.round(40 / MIN_PLAYBACK_SCALE) },
  ])('speed scale $speed: finishes in about $frames frames, never freezes', ({ speed, frames }) => {
    // Four frames of 0.1 s at 0.01 s a step make the 40. A precision of -0.5 allows a difference
    // below about 1.58 (10^0.5 / 2), so rounding may cost one frame but not two.
    expect(framesToFinish(anim(4, 0.1), speed, 0.01)).toBeCloseTo(frames, -0.5);
  });

  it.each([
    { loop: true, speed: 1, seconds: 1.73 },
    { loop: true, speed: 7.5, seconds: 3.33 },
    { loop: false, speed: 1, seconds: 0.27 },
    { loop: false, speed: 2, seconds: 5 },
  ])(
    'one step of $seconds s (loop $loop, speed $speed) lands where many short ones do',
    ({ loop, speed, seconds }) => {
      const a = anim(4, 0.1, loop);
      const long = playback(speed);
      advance(long, a, seconds);
      const short = playback(speed);
      // Covers the same span in steps of 1 ms. At speed 7.5, 3.33 s move the animation 24.975 s:
      // 62 loops of 0.4 s and 0.175 s more, so both playbacks should stand on frame 1.
      for (let i = 0; i < Math.round(seconds * 1000); i++) advance(short, a, 0.001);
      expect({ frame: long.frame, finished: long.finished }).toEqual({
        frame: short.frame,
        finished: short.finished,
      });
      expect(long.elapsed).toBeCloseTo(short.elapsed, 6);
    },
  );

  it('a step of a million seconds lands where the loop puts it', () => {
    const p = playback(8);
    advance(p, anim(4, 0.1, true), 1e6 + 0.25);
    // 8 × 1,000,000.25 s is 8,000,002 s, exactly 20,000,005 loops of 0.4 s, so the animation is
    // back at its start.
    expect(p.frame).toBe(0);
    expect(p.elapsed).toBeCloseTo(0, 4);
  });

  it('a step of 10^15 seconds returns at once: its cost does not grow with the step', () => {
    // Frame by frame that is 10^16 frames, which would never return; the bound is loose
    // so that a loaded machine cannot fail it.
    const p = playback(8);
    const started = performance.now();
    advance(p, anim(4, 0.1, true), 1e15);
    expect(performance.now() - started).toBeLessThan(1000);
    expect(Number.isFinite(p.elapsed)).toBe(true);
  });

  it('a looping animation never finishes', () => {
    const p = playback();
    for (let i = 0; i < 100; i++) advance(p, anim(2, 0.1, true), 0.05);
    expect(p.finished).toBe(false);
  });
});

describe('collision', () => {
  const square = (x: number, y: number, s = 10) => [x, y, x + s, y, x + s, y + s, x, y + s];
  it.each([
    { a: square(0, 0), b: square(5, 5), overlap: true },
    { a: square(0, 0), b: square(10, 0), overlap: false },
    { a: square(0, 0), b: square(0, 10), overlap: false },
    { a: square(0, 0), b: square(20, 20), overlap: false },
    { a: [0, 0, 10, 0, 0, 10], b: square(6, 6), overlap: false },
    { a: [0, 0, 10, 0, 0, 10], b: square(4, 4), overlap: true },
  ])('$a / $b: $overlap', ({ a, b, overlap }) => {
    // Shared edges do not count as overlap. The triangle's slanted side is x + y = 10: the square
    // at (6, 6) begins at 12 and stays clear though the bounding boxes cross, while the one at (4,
    // 4) begins at 8 and cuts in.
    expect(polygonsOverlap(a, a.length / 2, b, b.length / 2)).toBe(overlap);
  });
});

describe('frame clock', () => {
  const framesIn = (hz: number, seconds: number) => {
    const clock = new FrameClock();
    const steps: number[] = [];
    for (let t = 0; t <= seconds * 1000; t += 1000 / hz) {
      // tick takes milliseconds and returns seconds, or null for a screen frame that gets no rule
      // frame.
      const dt = clock.tick(t);
      if (dt !== null) steps.push(dt);
    }
    return steps;
  };
  it.each([60, 120, 144, 240])('%i Hz screens run at most 60 rule frames a second', (hz) => {
    const n = framesIn(hz, 10).length;
    // Ten seconds at 60 a second make 600, and the frame at t = 0 is one more.
    expect(n).toBeLessThanOrEqual(601);
    expect(n).toBeGreaterThanOrEqual(hz === 144 ? 570 : 595);
  });
  it('caps the time step at 0.05 s', () => {
    const clock = new FrameClock();
    clock.tick(0);
    expect(clock.tick(20)).toBeCloseTo(0.02);
    // 4.98 s have passed since the last tick, far above the cap.
    expect(clock.tick(5000)).toBe(0.05);
  });
});

describe('random integers', () => {
  it('include both bounds, each value about equally likely', () => {
    const r = seededRandom(3);
    const seen = new Map<number, number>();
    for (let i = 0; i < 21000; i++) {
      const n = randomInt(r, 6, 26);
      seen.set(n, (seen.get(n) ?? 0) + 1);
    }
    expect([...seen.keys()].sort((a, b) => a - b)).toEqual(Array.from({ length: 21 }, (_, i) => 6 + i));
    // 21,000 draws over 21 values make about 1,000 of each, so 800 leaves room for chance. The
    // fixed seed gives the same counts on each run.
    for (const c of seen.values()) expect(c).toBeGreaterThan(800);
  });
});
