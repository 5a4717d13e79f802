// A posted run proven or refused: its replay played through the game's own rules, from the
// ticket's seed, to the results. Pure and synchronous; the pool runs it on worker threads.

import { notARun, type PlayedRun, playRun, type RunLimits } from '../src/headless.ts';
import { checkReplay, parseReplay, type Replay, ReplayError } from '../src/replay/format.ts';
import type { RunRefusalCode } from '../src/shell/board-contract.ts';

export type Verdict =
  | (Extract<PlayedRun, { ok: true }> & {
      /** The replay as it is kept: its own fields only, whatever else the file held. */
      readonly file: string;
    })
  | { readonly ok: false; readonly error: RefusalCode; readonly message: string };

/** A refusal's code; 'failed' is the game's own fault, never the player's, and never sent. */
export type RefusalCode = 'failed' | RunRefusalCode;

const refuse = (error: RefusalCode, message: string): Verdict => ({ ok: false, error, message });

/**
 * Checks a replay file (its text, or the value it holds) as `npm run replay` does, then plays
 * it; `claimed` is the score the client saw.
 */
export function verifyRun(file: unknown, seed: number, claimed: number, limits: RunLimits): Verdict {
  let replay: Replay;
  try {
    replay = typeof file === 'string' ? parseReplay(file) : checkReplay(file);
  } catch (e) {
    if (e instanceof ReplayError) return refuse('bad_replay', e.message);
    throw e;
  }
  const why = notARun(replay.scene);
  if (why) return refuse('not_a_run', why);
  if (replay.seed !== seed) return refuse('wrong_seed', "The replay does not start from its ticket's seed");
  // A launch's recording reseeds a later run; a run plays on its ticket's seed alone.
  if (replay.events.some((e) => e[1] === 'seed'))
    return refuse('wrong_seed', "A run plays on its ticket's seed alone: the replay gives another");
  const run = playRun(replay, limits);
  if (!run.ok) return run;
  if (run.score !== claimed)
    return refuse('wrong_score', `The replay scores ${run.score}, not the ${claimed} claimed`);
  return { ...run, file: keep(replay) };
}

function keep({ game, version, seed, scene, store, globals, steps, events }: Replay): string {
  return JSON.stringify({ game, version, seed, scene, store, globals, steps, events });
}
