/*
 * Checks how much game time one step adds when its size is odd: negative, not a number, infinite
 * or huge. CASES crosses the scenes with the step sizes, and each case builds its own game, reads
 * a clock of the scene before and after the step, then lets the scene run on to what it does by
 * itself. Two further tests feed NaN steps at the start of a game and in the middle of a run.
 */
import { describe, expect, it } from 'vitest';
import { createGame, type HeadlessGame } from '../src/headless.ts';
import { MAX_STEP } from '../src/shell/settings.ts';

/** What each time step counts as. */
const STEPS = [
  { dt: Number.POSITIVE_INFINITY, counts: 0 },
  { dt: Number.NEGATIVE_INFINITY, counts: 0 },
  { dt: Number.NaN, counts: 0 },
  { dt: -0.5, counts: 0 },
  { dt: 0, counts: 0 },
  { dt: 1e-9, counts: 1e-9 },
  { dt: MAX_STEP, counts: MAX_STEP },
  { dt: 0.2, counts: MAX_STEP },
  { dt: 1e9, counts: MAX_STEP },
];

/** A clock of each scene, and what the scene does next when nothing is touched. */
const SCENES = [
  {
    scene: 'Intro',
    clock: (g: HeadlessGame) => g.timer('TimeShow') ?? 0,
    next: (g: HeadlessGame) => g.scene === 'TitleScene',
    within: 3.6,
  },
  {
    scene: 'Ready',
    clock: (g: HeadlessGame) => g.timer('ChronoStart') ?? 0,
    next: (g: HeadlessGame) => g.scene === 'Main',
    within: 4.1,
  },
  {
    scene: 'Main',
    clock: (g: HeadlessGame) => g.timer('Chrono') ?? 0,
    next: (g: HeadlessGame) => g.scene === 'GameOver',
    within: 5,
  },
  {
    // The happy animation loops; the entry fade ends 0.5 s in.
    scene: 'GameOver',
    // FadeOut runs down, so taking it from 0.5 gives a clock that goes up like the other three.
    clock: (g: HeadlessGame) => 0.5 - g.num('FadeOut'),
    next: (g: HeadlessGame) => !g.layerVisible('Fendu'),
    within: 0.55,
  },
];

const CASES = SCENES.flatMap((s) => STEPS.map((step) => ({ ...s, ...step })));

describe('the time step', () => {
  it.each(CASES)(
    '$scene: a step of $dt counts as $counts, and the scene goes on',
    ({ scene, clock, next, within, dt, counts }) => {
      const g = createGame({ firstScene: scene });
      g.game.globals.set('Victory', 1);
      g.step();
      // Read after a normal step, so that the difference below is the work of the odd step alone.
      const before = clock(g);
      const started = performance.now();
      g.step(dt);
      // Loose, for a loaded machine: a step that ran frame by frame took seconds, or never returned.
      expect(performance.now() - started).toBeLessThan(500);
      expect(clock(g) - before).toBeCloseTo(counts, 12);
      expect(g.until(next, within)).toBe(true);
    },
  );

  it('a game started with NaN steps and stepped on normally leaves the splash on time', () => {
    const g = createGame();
    g.frames(10, Number.NaN);
    expect(g.time).toBe(0);
    expect(g.until((x) => x.scene === 'TitleScene', 3.6)).toBe(true);
  });

  it('a run stepped with NaN keeps its character where it stands', () => {
    const g = createGame({ firstScene: 'Main' });
    g.step().press(300, 400).step(Number.NaN).release();
    expect(g.instance('Player').y).toBe(592);
    g.run(0.2);
    // Minus infinity would pass the check below, so a finite y is asked for first.
    expect(Number.isFinite(g.instance('Player').y)).toBe(true);
    expect(g.instance('Player').y).toBeLessThan(592);
  });
});
