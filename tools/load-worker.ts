// A thread of the load: plays the bot's run on each seed it is sent and posts back the replays.

import { parentPort } from 'node:worker_threads';
import { botRun, SKILLS } from '../src/bot/runs.ts';

export interface LoadBatch {
  readonly seeds: readonly number[];
  readonly skills: readonly string[];
}

parentPort?.on('message', ({ seeds, skills }: LoadBatch) =>
  parentPort?.postMessage(seeds.map((seed, i) => botRun(seed, SKILLS[skills[i]]))),
);
