// npm run bench: the cost of a frame of the run, played headless by a scripted jumper that
// floats over the enemies. Prints the median and 99th-percentile microseconds per frame, the
// bytes a steady run allocates per frame, and the heap before and after 100 000 frames with
// collection forced. Run by npm with a young generation large enough that no collection falls
// inside the allocation measure.

import { PerformanceObserver } from 'node:perf_hooks';
import type { Game } from '../src/engine/game.ts';
import { createGame } from '../src/headless.ts';
import { command } from './args.ts';
import { driveOverEnemies } from './jumper.ts';
import { progress, stage } from './progress.ts';

command(
  {
    usage:
      'node --expose-gc --import tsx tools/bench.ts: the cost of a frame of the run, headless (no options; npm run bench runs it)',
  },
  () => undefined,
);

const FRAMES = 100_000;
const WARM_UP = 5_000;
/** Frames per allocation batch; a batch in which a run ends and the next is built does not count. */
const BATCH = 600;
const BATCHES = 100;
const gc = (globalThis as { gc?: () => void }).gc;
if (!gc) throw new Error('Run with --expose-gc (npm run bench does)');

// Sound silent, as a device's: the headless stand-in would log every jump.
const g = createGame({ firstScene: 'Main', seed: 42, sound: { play() {}, stopAll() {} } });
const game = g.game;
const times = new Float64Array(FRAMES);
let runs = 1;
let longest = 0;
let runStart = 0;
let frame = 0;

/** One frame of play; a run that ended starts again. */
function step(game: Game): void {
  const scene = game.active;
  if (scene.name !== 'Main' || (scene.objects.get('Player')?.instances.length ?? 0) === 0) {
    longest = Math.max(longest, frame - runStart);
    runStart = frame;
    runs++;
    game.requestMove({ kind: 'replace', scene: 'Main', clear: true });
  }
  driveOverEnemies(game);
  game.step(1 / 60);
  g.calls.clear();
  frame++;
}

const heapBefore = process.memoryUsage().heapUsed;
for (let f = 0; f < WARM_UP; f++) step(game);
gc();
const heapAfterWarmUp = process.memoryUsage().heapUsed;
const shown = progress('frames');
for (let f = 0; f < FRAMES; f++) {
  // Outside the timed part, and seldom: a line on the terminal costs more than a frame.
  if (f % 5000 === 0) shown.update(`${f} of ${FRAMES}`);
  const t0 = process.hrtime.bigint();
  step(game);
  const t1 = process.hrtime.bigint();
  times[f] = Number(t1 - t0) / 1000;
}
shown.done();
gc();
const heapAfter = process.memoryUsage().heapUsed;
stage(`the bytes a frame allocates, over ${BATCHES} batches of ${BATCH} frames`);

// Bytes a frame: the heap's growth over batches of frames, with no collection between.
let collections = 0;
const observer = new PerformanceObserver((list) => {
  collections += list.getEntries().length;
});
observer.observe({ entryTypes: ['gc'] });
gc();
await new Promise((done) => setTimeout(done, 0));
collections = 0;
const perFrame: number[] = [];
for (let b = 0; b < BATCHES; b++) {
  const before = runs;
  const h0 = process.memoryUsage().heapUsed;
  for (let f = 0; f < BATCH; f++) step(game);
  const h1 = process.memoryUsage().heapUsed;
  if (runs === before) perFrame.push((h1 - h0) / BATCH);
}
await new Promise((done) => setTimeout(done, 0));
observer.disconnect();

const sorted = Array.from(times).sort((a, b) => a - b);
const pct = (p: number) => sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))];
const mb = (n: number) => `${(n / 1024 / 1024).toFixed(2)} MB`;
perFrame.sort((a, b) => a - b);
const bytes = perFrame[Math.floor(perFrame.length / 2)] ?? Number.NaN;

console.log(
  `Main, ${FRAMES} frames at 1/60 s after ${WARM_UP} warm-up frames, ${runs} runs (longest ${(longest / 60).toFixed(1)} s)`,
);
console.log(
  `  median ${pct(0.5).toFixed(2)} µs/frame, p99 ${pct(0.99).toFixed(2)} µs/frame, max ${sorted[sorted.length - 1].toFixed(1)} µs`,
);
console.log(
  `  heap before ${mb(heapBefore)}, after warm-up ${mb(heapAfterWarmUp)}, after ${FRAMES} frames ${mb(heapAfter)} (growth ${mb(heapAfter - heapAfterWarmUp)}), collection forced`,
);
console.log(
  `  allocated ${bytes.toFixed(1)} bytes/frame in a steady run (median of ${perFrame.length} batches of ${BATCH} frames within one run${collections > 0 ? `; ${collections} collections fell inside, the figure is a floor` : ''})`,
);
