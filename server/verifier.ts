// A verifier thread: plays each run it is sent and answers with the verdict. It warms up on a
// run of its own first, so that the first player's run is checked as fast as the thousandth.

import { parentPort } from 'node:worker_threads';
import { createGame, RUN_SCENES, type RunLimits, SCORE_GLOBAL } from '../src/headless.ts';
import type { Job } from './pool.ts';
import { type Verdict, verifyRun } from './verify.ts';

const WARM_UP = 10;

function warmUp(): void {
  // A run without a touch: the countdown, then the first rope that reaches the feet.
  const g = createGame({ firstScene: RUN_SCENES.start, seed: 1, record: true });
  g.until((x) => x.scene === RUN_SCENES.results, 60);
  g.step();
  const file = JSON.stringify(g.recording());
  const score = g.global(SCORE_GLOBAL);
  for (let i = 0; i < WARM_UP; i++) verifyRun(file, 1, score, { frames: 100_000, milliseconds: 10_000 });
}

warmUp();
parentPort?.on('message', ({ replay, seed, score, limits }: Job & { limits: RunLimits }) => {
  let verdict: Verdict;
  try {
    verdict = verifyRun(replay, seed, score, limits);
  } catch (e) {
    // The game failed on this replay: a fault of ours, never counted as the player's.
    verdict = {
      ok: false,
      error: 'failed',
      message: `The game failed on the replay (${String(e)})`,
      frames: 1,
    };
  }
  parentPort?.postMessage(verdict);
});
