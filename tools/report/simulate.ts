// Runs of the bot, each from the start of `Main` to the results' first frame (which pays the
// award), on the game's own run or a tuned one. What a run leaves: how long it lasted, its
// score, its coins, when the enemy passes started and the rope's speed scale along the way.

import { learnLeaps } from '../../src/bot/jump.ts';
import { type Skill, Thumb } from '../../src/bot/thumb.ts';
import { createGame, FRAME, RUN_SCENES, SCORE_GLOBAL } from '../../src/headless.ts';
import { mainScene, type RunNumbers } from '../../src/scenes/play/main.ts';

export interface RunRecord {
  /** Seconds from the run's start to its loss; `longest` when it was still going then. */
  readonly length: number;
  readonly lost: boolean;
  readonly score: number;
  readonly coins: number;
  /** Seconds into the run at which each enemy pass started. */
  readonly passes: number[];
  /** The rope's speed scale every `SPEED_EVERY` seconds. */
  readonly speed: number[];
}

export const SPEED_EVERY = 0.5;

export interface Batch {
  readonly skill: Skill;
  readonly numbers: RunNumbers;
  /** Seeds of the runs: the game's and the thumb's. */
  readonly seeds: readonly number[];
  /** Seconds after which a run is no longer played. */
  readonly longest: number;
}

export function playBatch(batch: Batch): RunRecord[] {
  const scenes = [mainScene(batch.numbers)];
  const leaps = learnLeaps(scenes);
  return batch.seeds.map((seed) => playRun(batch, scenes, leaps, seed));
}

function playRun(
  batch: Batch,
  scenes: ReturnType<typeof mainScene>[],
  leaps: ReturnType<typeof learnLeaps>,
  seed: number,
): RunRecord {
  const g = createGame({ firstScene: RUN_SCENES.play, seed, scenes, store: { Coins: '0' } });
  const thumb = new Thumb(batch.skill, leaps, seed ^ 0x5bd1e995);
  const frames = Math.round(batch.longest / FRAME);
  const passes: number[] = [];
  const speed: number[] = [];
  const rope = g.game.active.objects.get('JumpRopeBack')?.instances[0];
  let passing = 0;
  let f = 0;
  for (; f < frames && g.scene === RUN_SCENES.play; f++) {
    const t = f * FRAME;
    if (f % Math.round(SPEED_EVERY / FRAME) === 0) speed.push(rope?.speedScale ?? 0);
    thumb.act(g.game, t);
    g.step();
    const moving = g.num('EnemiesMove');
    if (moving === 1 && passing === 0) passes.push(t);
    passing = moving;
  }
  const lost = g.scene === RUN_SCENES.results;
  const score = lost ? g.global(SCORE_GLOBAL) : g.num('Score');
  if (lost) g.step();
  return {
    length: lost ? f * FRAME : batch.longest,
    lost,
    score,
    coins: lost ? g.global('Coins') : Math.trunc(score / 10),
    passes,
    speed,
  };
}
