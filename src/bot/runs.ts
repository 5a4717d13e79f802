// Honest runs for the leaderboard's tests and load: the bot plays a run from its countdown on
// a given seed, recorded as the browser records it, and the score it reached.

import { createGame, FRAME, type HeadlessOptions, RUN_SCENES, SCORE_GLOBAL } from '../headless.ts';
import type { Replay } from '../replay/format.ts';
import { mainScene, RUN } from '../scenes/play/main.ts';
import { learnLeaps } from './jump.ts';
import { type Skill, Thumb } from './thumb.ts';

/** The report's thumbs, and one without reaction time. */
export const SKILLS: Readonly<Record<string, Skill>> = {
  'no reaction': { reaction: 0, spread: 0, hold: 0.05, mistime: 0, mistimeBy: 0 },
  '180 ms': { reaction: 0.18, spread: 0.025, hold: 0.05, mistime: 0.01, mistimeBy: 0.15 },
  '250 ms': { reaction: 0.25, spread: 0.035, hold: 0.05, mistime: 0.01, mistimeBy: 0.15 },
  '350 ms': { reaction: 0.35, spread: 0.05, hold: 0.05, mistime: 0.01, mistimeBy: 0.15 },
};

export interface BotRun {
  readonly replay: Replay;
  readonly score: number;
  /** Seconds of play from the countdown to the results. */
  readonly seconds: number;
}

export interface BotRunOptions {
  /** The game the run is played on: the game's own unless a tuned `Main` stands in. */
  readonly scenes?: HeadlessOptions['scenes'];
  /** Each frame's step: a steady 60 Hz unless given (frame number → seconds). */
  readonly step?: (frame: number) => number;
  /** The frame before which the run is paused for half a second, then resumed. */
  readonly pauseAt?: number;
  /** Seconds of play after which the run is given up (it has not ended). */
  readonly longest?: number;
}

const leapsFor = new Map<unknown, ReturnType<typeof learnLeaps>>();

export function botRun(seed: number, skill: Skill, options: BotRunOptions = {}): BotRun {
  const { scenes, step = () => FRAME, pauseAt, longest = 600 } = options;
  let leaps = leapsFor.get(scenes);
  if (!leaps) {
    leaps = learnLeaps(scenes ?? [mainScene(RUN)]);
    leapsFor.set(scenes, leaps);
  }
  const g = createGame({ firstScene: RUN_SCENES.start, seed, record: true, scenes });
  const thumb = new Thumb(skill, leaps, seed ^ 0x5bd1e995);
  let run = -1;
  for (let f = 0; g.scene !== RUN_SCENES.results && g.time < longest; f++) {
    if (g.scene === RUN_SCENES.play) {
      if (run < 0) run = g.time;
      thumb.act(g.game, g.time - run);
    }
    if (f === pauseAt && g.pause()) {
      g.frames(30);
      // Its back button is the resume button.
      g.back();
    }
    g.step(step(f));
  }
  // The results' first frame: the recording as the results post it.
  g.step();
  return { replay: g.recording(), score: g.global(SCORE_GLOBAL), seconds: g.time };
}
