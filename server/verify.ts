// A posted run proven or refused: its replay played through the game's own rules, from the
// ticket's seed, to the results. Pure and synchronous; the pool runs it on worker threads.

import { replayGame } from '../src/headless.ts';
import { checkReplay, frameCount, parseReplay, type Replay, ReplayError } from '../src/replay/format.ts';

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
  /** Frames a run may take to reach its results. */
  readonly frames: number;
  /** Milliseconds of playing before the run is given up on. */
  readonly milliseconds: number;
}

export type Verdict =
  | {
      readonly ok: true;
      readonly score: number;
      /** Frames to the results' first frame. */
      readonly frames: number;
      /** Seconds spent in the countdown and the run, pauses left out. */
      readonly playTime: number;
      /** The replay as it is kept: its own fields only, whatever else the file held. */
      readonly file: string;
    }
  | { readonly ok: false; readonly error: RefusalCode; readonly message: string };

export type RefusalCode =
  'failed' | 'bad_replay' | 'not_a_run' | 'wrong_seed' | 'too_long' | 'too_slow' | 'wrong_score';

const refuse = (error: RefusalCode, message: string): Verdict => ({ ok: false, error, message });

/**
 * Checks a replay file (its text, or the value it holds) as `npm run replay` does, then plays
 * it; `claimed` is the score the client saw.
 */
export function verifyRun(file: unknown, seed: number, claimed: number, limits: VerifyLimits): Verdict {
  let replay: Replay;
  try {
    replay = typeof file === 'string' ? parseReplay(file) : checkReplay(file);
  } catch (e) {
    if (e instanceof ReplayError) return refuse('bad_replay', e.message);
    throw e;
  }
  if (replay.scene !== RUN_START)
    return refuse(
      'not_a_run',
      `A run's replay starts at its countdown (${RUN_START}), not at ${replay.scene}`,
    );
  if (replay.seed !== seed) return refuse('wrong_seed', "The replay does not start from its ticket's seed");
  // A launch's recording reseeds a later run; a run plays on its ticket's seed alone.
  if (replay.events.some((e) => e[1] === 'seed'))
    return refuse('wrong_seed', "A run plays on its ticket's seed alone: the replay gives another");
  // Only the frames up to the results are played: a longer recording is cut there.
  const frames = Math.min(frameCount(replay.steps), limits.frames + 1);
  const deadline = performance.now() + limits.milliseconds;
  const { game, playback } = replayGame(replay);
  let playTime = 0;
  while (playback.frame < frames) {
    const scene = game.game.active.name;
    const before = playback.time;
    playback.next();
    if (PLAYING.has(scene)) playTime += playback.time - before;
    const now = game.game.active.name;
    if (now === RESULTS) {
      if (scene !== 'Main') return refuse('not_a_run', `The run reached its results from ${scene}`);
      const score = game.global('ScoreGlobal');
      if (score !== claimed)
        return refuse('wrong_score', `The replay scores ${score}, not the ${claimed} claimed`);
      return { ok: true, score, frames: playback.frame, playTime, file: keep(replay) };
    }
    if (!IN_RUN.has(now)) return refuse('not_a_run', `The run was left for ${now} before its results`);
    if (now === RUN_START && scene !== RUN_START && scene !== 'Pause')
      return refuse('not_a_run', 'The replay holds more than one run');
    if (playback.frame % CLOCK_EVERY === 0 && performance.now() > deadline)
      return refuse('too_slow', `The replay took longer than ${limits.milliseconds} ms to play`);
  }
  if (frames > limits.frames)
    return refuse('too_long', `The run is longer than ${limits.frames} frames, more than a run is taken`);
  return refuse('not_a_run', 'The replay ends before the run reached its results');
}

function keep({ game, version, seed, scene, store, globals, steps, events }: Replay): string {
  return JSON.stringify({ game, version, seed, scene, store, globals, steps, events });
}
