// A posted run proven or refused: its replay played through the game's own rules, from the
// ticket's seed, to the results. Pure and synchronous; the pool runs it on worker threads.

import { replayGame } from '../src/headless.ts';
import {
  checkReplay,
  parseReplay,
  type Replay,
  ReplayError,
  type ReplaySteps,
} from '../src/replay/format.ts';
import { GLOBALS } from '../src/shell/globals.ts';
import { parseStored, STORE_KEYS } from '../src/shell/store.ts';
import { summarize, tooSoon } from './admission.ts';

/** A run's replay starts at its countdown, as the game records it. */
const RUN_START = 'Ready';
/** Scenes a run passes through before its results; anything else means it was left. */
const IN_RUN = new Set(['Ready', 'Main', 'Pause']);
/** Scenes whose time is the run's own: a pause stands outside it. */
const PLAYING = new Set(['Ready', 'Main']);
const RESULTS = 'GameOver';
/** How often the clock is read while playing. */
const CLOCK_EVERY = 2048;

export interface VerifyLimits {
  /** Frames a run may take to reach its results, its results' first frame included. */
  readonly frames: number;
  /** Milliseconds of playing before the run is given up on. */
  readonly milliseconds: number;
}

/** What the door knows of a run before it is played. */
export interface Admission {
  /** Milliseconds from the ticket's issue to the run's arrival. */
  readonly elapsedMs: number;
  /** Frames the player's and the address's budgets hold for it. */
  readonly budget: number;
}

export type Verdict =
  | {
      readonly ok: true;
      readonly score: number;
      /** Frames to the results' first frame. */
      readonly frames: number;
      /** Seconds spent in the countdown and the run, pauses left out. */
      readonly playTime: number;
      /** The replay as it is kept: the run as the game read it (see `canonical`). */
      readonly file: string;
    }
  | {
      readonly ok: false;
      readonly error: RefusalCode;
      readonly message: string;
      /** Frames played before the refusal: none when it was refused at the door. */
      readonly frames: number;
    };

export type RefusalCode =
  | 'failed'
  | 'bad_replay'
  | 'not_a_run'
  | 'wrong_seed'
  | 'too_long'
  | 'too_slow'
  | 'wrong_score'
  | 'too_soon'
  | 'over_budget';

const refuse = (error: RefusalCode, message: string, frames = 0): Verdict => ({
  ok: false,
  error,
  message,
  frames,
});

/**
 * Checks a replay file (its text, or the value it holds) as `npm run replay` does, then plays
 * it; `claimed` is the score the client saw. With `admission`, what its steps show cannot be
 * an honest run posted then, or what its budget does not cover, is refused before any frame.
 */
export function verifyRun(
  file: unknown,
  seed: number,
  claimed: number,
  limits: VerifyLimits,
  admission?: Admission,
): Verdict {
  let sent: Replay;
  try {
    sent = typeof file === 'string' ? parseReplay(file) : checkReplay(file);
  } catch (e) {
    if (e instanceof ReplayError) return refuse('bad_replay', e.message);
    throw e;
  }
  if (sent.scene !== RUN_START)
    return refuse('not_a_run', `A run's replay starts at its countdown (${RUN_START}), not at ${sent.scene}`);
  if (sent.seed !== seed) return refuse('wrong_seed', "The replay does not start from its ticket's seed");
  const summary = summarize(sent.steps);
  // Only the frames up to the results are played: a longer recording is cut there.
  const frames = Math.min(summary.frames, limits.frames);
  if (admission) {
    const early = tooSoon(summary, admission.elapsedMs);
    if (early) return refuse('too_soon', early);
    if (frames > admission.budget)
      return refuse('over_budget', 'More runs were sent from here than can be checked for now');
  }
  const replay = canonical(sent);
  const deadline = performance.now() + limits.milliseconds;
  const { game, playback } = replayGame(replay);
  let playTime = 0;
  try {
    while (playback.frame < frames) {
      const scene = game.game.active.name;
      const before = playback.time;
      playback.next();
      if (PLAYING.has(scene)) playTime += playback.time - before;
      const now = game.game.active.name;
      const at = playback.frame;
      if (now === RESULTS) {
        if (scene !== 'Main') return refuse('not_a_run', `The run reached its results from ${scene}`, at);
        const score = game.global('ScoreGlobal');
        if (score !== claimed)
          return refuse('wrong_score', `The replay scores ${score}, not the ${claimed} claimed`, at);
        return { ok: true, score, frames: at, playTime, file: JSON.stringify(cut(replay, at)) };
      }
      if (!IN_RUN.has(now)) return refuse('not_a_run', `The run was left for ${now} before its results`, at);
      if (now === RUN_START && scene !== RUN_START && scene !== 'Pause')
        return refuse('not_a_run', 'The replay holds more than one run', at);
      if (at % CLOCK_EVERY === 0 && performance.now() > deadline)
        return refuse('too_slow', `The replay took longer than ${limits.milliseconds} ms to play`, at);
    }
  } catch (e) {
    // A call the game never makes in a run (a reward, say) stops the playback.
    if (e instanceof ReplayError) return refuse('bad_replay', e.message, playback.frame);
    throw e;
  }
  if (summary.frames > limits.frames)
    return refuse(
      'too_long',
      `The run is longer than ${limits.frames} frames, more than a run is taken`,
      playback.frame,
    );
  return refuse('not_a_run', 'The replay ends before the run reached its results', playback.frame);
}

/** Whether a refused run's ticket is spent: it was played, so posting it again costs as much again. */
export const spends = (v: Verdict): boolean => v.ok || v.frames > 0;

/**
 * The replay as the game read it: the format's fields, the save's own keys with the numbers
 * they read as (what reads as absent is left out), the globals the game declares; whatever
 * else the file held is not part of the run.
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
  return {
    game: r.game,
    version: r.version,
    seed: r.seed,
    scene: r.scene,
    store,
    globals,
    steps: r.steps,
    events: r.events,
  };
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
