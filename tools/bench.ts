// npm run bench: the cost of a frame of the run, played headless by a scripted jumper.
// Prints the median and 99th-percentile microseconds per frame and the heap around the run.

import { createGame } from '../src/headless.ts';
import { drive } from './jumper.ts';

const FRAMES = 100_000;
const WARM_UP = 5_000;
const gc = (globalThis as { gc?: () => void }).gc;

const g = createGame({ firstScene: 'Main', seed: 42 });
const game = g.game;
const times = new Float64Array(FRAMES);
let runs = 1;
let longest = 0;
let runStart = 0;
let heapAfterWarmUp = 0;
const heapBefore = process.memoryUsage().heapUsed;

for (let f = 0; f < WARM_UP + FRAMES; f++) {
  if (f === WARM_UP) {
    gc?.();
    heapAfterWarmUp = process.memoryUsage().heapUsed;
  }
  // A run ends when the character is gone or the scene has moved on: start the next one.
  const scene = game.active;
  if (scene.name !== 'Main' || (scene.objects.get('Player')?.instances.length ?? 0) === 0) {
    longest = Math.max(longest, f - runStart);
    runStart = f;
    runs++;
    game.requestMove({ kind: 'replace', scene: 'Main', clear: true });
  }
  drive(game);
  const t0 = process.hrtime.bigint();
  game.step(1 / 60);
  const t1 = process.hrtime.bigint();
  if (f >= WARM_UP) times[f - WARM_UP] = Number(t1 - t0) / 1000;
  g.calls.clear();
}
gc?.();
const heapAfter = process.memoryUsage().heapUsed;
const sorted = Array.from(times).sort((a, b) => a - b);
const pct = (p: number) => sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))];
const mb = (n: number) => `${(n / 1024 / 1024).toFixed(2)} MB`;

console.log(
  `Main, ${FRAMES} frames at 1/60 s after ${WARM_UP} warm-up frames, ${runs} runs (longest ${(longest / 60).toFixed(1)} s)`,
);
console.log(
  `  median ${pct(0.5).toFixed(2)} µs/frame, p99 ${pct(0.99).toFixed(2)} µs/frame, max ${sorted[sorted.length - 1].toFixed(1)} µs`,
);
console.log(
  `  heap before ${mb(heapBefore)}, after warm-up ${mb(heapAfterWarmUp)}, after ${mb(heapAfter)} (growth ${mb(heapAfter - heapAfterWarmUp)})${gc ? '' : ' [run with --expose-gc for exact heap figures]'}`,
);
