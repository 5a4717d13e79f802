// npm run report: the game's difficulty at a glance. Plays many runs with the bot at a few
// skill levels (and a thumb without reaction time, for reference) on worker threads, and
// writes one self-contained page of plots, drawn to SVG here: who survives how long, the
// scores, the rope's pace with the enemy passes, the coins an hour brings and the hours each
// character costs. Prints the headline numbers. The run's numbers can be changed for a try
// (`--help`); the game's own stay where they are.

import { mkdirSync, writeFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { seededRandom } from '../src/engine/random.ts';
import { command } from './args.ts';
import { figures } from './report/figures.ts';
import { HELP, type Level, OPTIONS, readOptions } from './report/options.ts';
import { page } from './report/page.ts';
import type { Batch, RunRecord } from './report/simulate.ts';

const options = command({ usage: HELP, options: OPTIONS }, readOptions);

const started = performance.now();
const threads = Math.max(1, availableParallelism() - 1);
const seeds = seededRandom(options.seed);
const BATCH = 10;

/** A worker loads the game's TypeScript as this process does. */
const BOOT = `import('tsx/esm/api').then((tsx) => { tsx.register(); return import(${JSON.stringify(
  new URL('./report/worker.ts', import.meta.url).href,
)}); })`;
const idle = Array.from({ length: threads }, () => new Worker(BOOT, { eval: true }));
const waiting: ((w: Worker) => void)[] = [];

/** Plays a batch on the next free worker. */
async function run(batch: Batch): Promise<RunRecord[]> {
  const worker = idle.pop() ?? (await new Promise<Worker>((give) => waiting.push(give)));
  const runs = await new Promise<RunRecord[]>((done, fail) => {
    worker.once('message', done);
    worker.once('error', fail);
    worker.postMessage(batch);
  });
  worker.removeAllListeners('error');
  const next = waiting.shift();
  if (next) next(worker);
  else idle.push(worker);
  return runs;
}

/** Each level's runs, cut into batches of a few runs so that the threads finish together. */
async function play(level: Level): Promise<RunRecord[]> {
  const all = Array.from({ length: level.runs }, () => Math.floor(seeds.next() * 2 ** 31));
  const batches: Batch[] = [];
  for (let i = 0; i < all.length; i += BATCH)
    batches.push({
      skill: level.skill,
      numbers: options.numbers,
      seeds: all.slice(i, i + BATCH),
      longest: options.longest,
    });
  return (await Promise.all(batches.map(run))).flat();
}

const results = await Promise.all(options.levels.map(async (level) => ({ level, runs: await play(level) })));
await Promise.all([...idle, ...waiting.map(() => undefined)].map((w) => w?.terminate()));
const made = await figures(results, options);
const html = page(made, options);
writeFileSync(options.out, html);
if (options.plots) {
  mkdirSync(options.plots, { recursive: true });
  for (const [name, svg] of Object.entries(made.svgs)) writeFileSync(join(options.plots, `${name}.svg`), svg);
}
const seconds = (performance.now() - started) / 1000;
const total = results.reduce((n, r) => n + r.runs.length, 0);
console.log(`${total} runs in ${seconds.toFixed(1)} s on ${threads} threads; the page: ${options.out}`);
for (const h of made.headline)
  console.log(
    `  ${h.name.padEnd(17)} median run ${h.medianLength.toFixed(1)} s, median score ${h.medianScore}, ${h.coinsPerHour.toFixed(0)} coins an hour`,
  );
