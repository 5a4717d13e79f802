// What a run is, in one place: the scenes it passes through, the global that hands its score
// on, and the rules a run's replay is played by to its results. The server's verification,
// the load's bot, the replay tool and the game's leaderboard client all read it from here
// (through headless.ts outside src/).

import type { RunRefusalCode } from '../shell/board-contract.ts';
import type { GlobalName } from '../shell/globals.ts';
import type { SceneName } from '../shell/kit.ts';
import type { Playback } from './playback.ts';

/** The scenes of a run: the countdown it starts at, the play, its pause and its results. */
export const RUN_SCENES = {
  start: 'Ready',
  play: 'Main',
  pause: 'Pause',
  results: 'GameOver',
} as const satisfies Record<string, SceneName>;

/** The score of the current or last run: `Main` writes it when it pauses and when the run ends. */
export const SCORE_GLOBAL = 'ScoreGlobal' satisfies GlobalName;

/** Scenes a run passes through before its results; anything else means it was left. */
const IN_RUN: ReadonlySet<string> = new Set([RUN_SCENES.start, RUN_SCENES.play, RUN_SCENES.pause]);
/** Scenes whose time is the run's own: a pause stands outside it. */
const PLAYING: ReadonlySet<string> = new Set([RUN_SCENES.start, RUN_SCENES.play]);
/** How often the clock is read while playing. */
const CLOCK_EVERY = 2048;

/** A run ended, lost: the play moved to the results. */
export const endsRun = (from: string, to: string): boolean =>
  from === RUN_SCENES.play && to === RUN_SCENES.results;

export interface RunLimits {
  /** Frames a run may take to reach its results, its results' first frame included. */
  readonly frames: number;
  /** Milliseconds of playing before the run is given up on. */
  readonly milliseconds: number;
}

/** What playing a run's replay can refuse it for. */
export type RunRefusal = Extract<RunRefusalCode, 'not_a_run' | 'too_long' | 'too_slow'>;

export type PlayedRun =
  | {
      readonly ok: true;
      readonly score: number;
      /** Frames to the results' first frame. */
      readonly frames: number;
      /** Seconds spent in the countdown and the run, pauses left out. */
      readonly playTime: number;
    }
  | {
      readonly ok: false;
      readonly error: RunRefusal;
      readonly message: string;
      /** Frames played before it was refused. */
      readonly frames: number;
    };

const refuse = (error: RunRefusal, message: string, frames = 0): PlayedRun => ({
  ok: false,
  error,
  message,
  frames,
});

/** Why a replay cannot be a run's before a frame of it is played; undefined when it can. */
export function notARun(scene: string): string | undefined {
  return scene === RUN_SCENES.start
    ? undefined
    : `A run's replay starts at its countdown (${RUN_SCENES.start}), not at ${scene}`;
}

/** The game a run's replay plays into, as much of it as the rules read. */
export interface RunGame {
  readonly scene: string;
  global(name: typeof SCORE_GLOBAL): number;
}

/**
 * Plays a run's replay, bound to a game built from its start, to the results' first frame:
 * one run, from its countdown, never left, within `limits`. Only the frames up to the results
 * are played: a longer recording is cut there.
 */
export function followRun(game: RunGame, playback: Playback, limits: RunLimits): PlayedRun {
  const why = notARun(game.scene);
  if (why) return refuse('not_a_run', why);
  const frames = Math.min(playback.frames, limits.frames);
  const deadline = performance.now() + limits.milliseconds;
  let playTime = 0;
  while (playback.frame < frames) {
    const scene = game.scene;
    const before = playback.time;
    playback.next();
    if (PLAYING.has(scene)) playTime += playback.time - before;
    const now = game.scene;
    if (now === RUN_SCENES.results) {
      if (scene !== RUN_SCENES.play)
        return refuse('not_a_run', `The run reached its results from ${scene}`, playback.frame);
      return { ok: true, score: game.global(SCORE_GLOBAL), frames: playback.frame, playTime };
    }
    const at = playback.frame;
    if (!IN_RUN.has(now)) return refuse('not_a_run', `The run was left for ${now} before its results`, at);
    if (now === RUN_SCENES.start && scene !== RUN_SCENES.start && scene !== RUN_SCENES.pause)
      return refuse('not_a_run', 'The replay holds more than one run', at);
    if (at % CLOCK_EVERY === 0 && performance.now() > deadline)
      return refuse('too_slow', `The replay took longer than ${limits.milliseconds} ms to play`, at);
  }
  if (playback.frames > limits.frames)
    return refuse(
      'too_long',
      `The run is longer than ${limits.frames} frames, more than a run is taken`,
      playback.frame,
    );
  return refuse('not_a_run', 'The replay ends before the run reached its results', playback.frame);
}
