import { describe, expect, it } from 'vitest';
import { SCENE_LIST } from '../src/game.ts';
import { createGame, type HeadlessGame } from '../src/headless.ts';
import { drive } from '../tools/jumper.ts';

// Every scene, played for a few seconds with touches all over the picture, says nothing in
// the log: a misspelt name that slipped past the compiler, a move to no scene, a resume with
// nothing under it would each leave a warning or an error there.

/** A save that owns every character and can buy, so that every row and panel has something to do. */
const OWNS_ALL = {
  Coins: '2000',
  HighScore: '30',
  PlayerBlue: '1',
  Player2: '1',
  Player3: '1',
  Player4: '1',
  Player5: '1',
  PlayerBlueUsed: '1',
};

/** Pause stands over a run, never alone: it is reached as a player reaches it. */
function start(scene: string, store: Record<string, string>): HeadlessGame {
  const g = createGame({ firstScene: scene === 'Pause' ? 'Main' : scene, store, seed: 3 });
  g.step();
  if (scene === 'Pause') {
    g.pause();
    g.frames(2);
  }
  return g;
}

const GRID = Array.from({ length: 63 }, (_, i) => [40 + (i % 7) * 86, 40 + Math.floor(i / 7) * 90] as const);

/**
 * Ten seconds of play: in the run, a player who jumps the rope as it comes (so that it keeps
 * turning and scoring); elsewhere a touch every fifth of a second, down a 7 × 9 grid
 * over the picture, every third one held for a while.
 */
function play(g: HeadlessGame): void {
  let next = 0;
  for (let frame = 0; frame < 600; frame++) {
    if (g.scene === 'Main') drive(g.game);
    else if (frame % 12 === 0) {
      const [x, y] = GRID[next++ % GRID.length];
      g.press(x, y);
    } else if (frame % 12 === (next % 3 === 0 ? 8 : 1)) g.release();
    g.step();
  }
}

describe('a clean run', () => {
  it.each(
    SCENE_LIST.flatMap((s) => [
      { scene: s.name, save: 'fresh' },
      { scene: s.name, save: 'owning all' },
    ]),
  )('$scene, from a $save save, logs no warning and no error', ({ scene, save }) => {
    const g = start(scene, save === 'fresh' ? {} : OWNS_ALL);
    expect(g.scene).toBe(scene);
    play(g);
    expect(g.messages).toEqual([]);
  });
});
