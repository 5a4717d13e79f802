// A posted run proven or refused: its replay played through the game's own rules, from the
// ticket's seed, to the results. Pure and synchronous; the pool runs it on worker threads.

import { notARun, type PlayedRun, playRun, type RunLimits } from '../src/headless.ts';
import {
  checkReplay,
  parseReplay,
  type Replay,
  ReplayError,
  type ReplaySteps,
} from '../src/replay/format.ts';
import type { RunRefusalCode } from '../src/shell/board-contract.ts';
import { GLOBALS } from '../src/shell/globals.ts';
import { parseStored, STORE_KEYS } from '../src/shell/store.ts';

export type Verdict =
  | (Extract<PlayedRun, { ok: true }> & {
      /** The replay as it is kept: the run as the game read it (see `canonical`). */
      readonly file: string;
    })
  | {
      readonly ok: false;
      readonly error: RefusalCode;
      readonly message: string;
      /** Frames played before the refusal: none when it was refused before its playing. */
      readonly frames: number;
    };

/** A refusal's code; 'failed' is the game's own fault, never the player's. */
export type RefusalCode = 'failed' | RunRefusalCode;

const refuse = (error: RefusalCode, message: string, frames = 0): Verdict => ({
  ok: false,
  error,
  message,
  frames,
});

/**
 * Checks a replay file (its text, or the value it holds) as `npm run replay` does, then plays
 * it; `claimed` is the score the client saw.
 */
export function verifyRun(file: unknown, seed: number, claimed: number, limits: RunLimits): Verdict {
  let sent: Replay;
  try {
    sent = typeof file === 'string' ? parseReplay(file) : checkReplay(file);
  } catch (e) {
    if (e instanceof ReplayError) return refuse('bad_replay', e.message);
    throw e;
  }
  const why = notARun(sent.scene);
  if (why) return refuse('not_a_run', why);
  if (sent.seed !== seed) return refuse('wrong_seed', "The replay does not start from its ticket's seed");
  // A launch's recording reseeds a later run; a run plays on its ticket's seed alone.
  if (sent.events.some((e) => e[1] === 'seed'))
    return refuse('wrong_seed', "A run plays on its ticket's seed alone: the replay gives another");
  const replay = canonical(sent);
  let run: PlayedRun;
  try {
    run = playRun(replay, limits);
  } catch (e) {
    // A call the game never makes in a run (a reward, say) stops the playback.
    if (e instanceof ReplayError) return refuse('bad_replay', e.message, 1);
    throw e;
  }
  if (!run.ok) return run;
  if (run.score !== claimed)
    return refuse('wrong_score', `The replay scores ${run.score}, not the ${claimed} claimed`, run.frames);
  return { ...run, file: JSON.stringify(cut(replay, run.frames)) };
}

/** Whether a refused run's ticket is spent: it was played, so posting it again would cost as much again. */
export const spends = (v: Verdict): boolean => v.ok || v.frames > 0;

/**
 * The replay as the game read it: the format's fields, the save's own keys with the numbers
 * they read as (what reads as absent is left out) and the globals the game declares; whatever
 * else the file held is no part of the run, and is not played either.
 */
function canonical(r: Replay): Replay {
  const store: Record<string, string> = {};
  for (const key of STORE_KEYS) {
    const text = r.store[key];
    const n = text === undefined ? undefined : parseStored(key, text);
    if (n !== undefined) store[key] = String(n);
  }
  const globals: Record<string, number | string> = {};
  for (const [name, value] of Object.entries(r.globals))
    if (Object.hasOwn(GLOBALS, name)) globals[name] = value;
  const { game, version, seed, scene, steps, events } = r;
  return { game, version, seed, scene, store, globals, steps, events };
}

/** The replay up to its results' first frame, `frames`, with equal steps run together. */
function cut(r: Replay, frames: number): Replay {
  const steps: (number | [number, number])[] = [];
  let left = frames;
  let dt = -1;
  let count = 0;
  const put = () => {
    if (count > 0) steps.push(count === 1 ? dt : [dt, count]);
  };
  for (const s of r.steps as ReplaySteps) {
    if (left === 0) break;
    const [d, n] = typeof s === 'number' ? [s, 1] : s;
    const take = Math.min(n, left);
    left -= take;
    if (d === dt) count += take;
    else {
      put();
      dt = d;
      count = take;
    }
  }
  put();
  return { ...r, steps, events: r.events.filter((e) => e[0] < frames) };
}
