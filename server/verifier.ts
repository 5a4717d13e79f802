// A verifier thread: plays each run it is sent and answers with the verdict.

import { parentPort } from 'node:worker_threads';
import type { Job } from './pool.ts';
import { type Verdict, type VerifyLimits, verifyRun } from './verify.ts';

parentPort?.on('message', ({ replay, seed, score, limits }: Job & { limits: VerifyLimits }) => {
  let verdict: Verdict;
  try {
    verdict = verifyRun(replay, seed, score, limits);
  } catch (e) {
    // The game failed on this replay: a fault of ours, never counted as the player's.
    verdict = { ok: false, error: 'failed', message: `The game failed on the replay (${String(e)})` };
  }
  parentPort?.postMessage(verdict);
});
