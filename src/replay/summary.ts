// A replay played headless to its end, and what it came to: the scenes it passed through, the
// runs and their scores, the coins and the store.

import { replayGame } from '../headless.ts';
import type { Replay } from './format.ts';
import type { ScenePassage } from './recorder.ts';

export interface RunResult {
  readonly score: number;
  /** The frame in which the run was lost, counted from the replay's first (0). */
  readonly lostIn: number;
}

export interface ReplayResult {
  readonly path: ScenePassage[];
  readonly runs: RunResult[];
  readonly frames: number;
  readonly time: number;
  readonly coins: number;
  readonly store: Record<string, number>;
}

export function playToEnd(replay: Replay): ReplayResult {
  const { game, playback } = replayGame(replay);
  const path: ScenePassage[] = [{ scene: game.scene, frame: 0 }];
  const runs: RunResult[] = [];
  let active = game.game.active;
  while (playback.next()) {
    const now = game.game.active;
    if (now === active) continue;
    if (active.name === 'Main' && now.name === 'GameOver')
      runs.push({ score: game.global('ScoreGlobal'), lostIn: playback.frame - 1 });
    active = now;
    path.push({ scene: now.name, frame: playback.frame });
  }
  return {
    path,
    runs,
    frames: playback.frames,
    time: playback.time,
    coins: game.global('Coins'),
    store: game.store(),
  };
}
