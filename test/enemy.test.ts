/*
 * Plays the enemy's passes in the headless game: when one starts, how fast it flies, what it does
 * to the ropes at its end, and how a collision finishes the run. A pass starts once the score
 * reaches a drawn target, so the tests overwrite that target to start one at will. They lift the
 * character before the steps of a flight, so that nothing else ends the run first.
 */
import { describe, expect, it } from 'vitest';
import type { RandomSource } from '../src/engine/services.ts';
import { createGame, type HeadlessGame } from '../src/headless.ts';

const inMain = (g: HeadlessGame) => g.game.active;
const rope = (g: HeadlessGame, name: string) => inMain(g).objects.get(name)?.instances[0];

/** Keeps the character out of reach, high in the air. */
function float(g: HeadlessGame) {
  const p = inMain(g).objects.get('Player')?.instances[0];
  if (p) p.y = 200;
}

/**
 * Turns each draw into the low end of its range: 6 for the first target, and the current score for
 * a later one.
 */
const lowest: RandomSource = { next: () => 0 };

describe('enemy passes', () => {
  it('the first target is drawn from 6 to 26, both included, so no pass starts before a score of 6', () => {
    const targets = new Set<number>();
    // With 21 possible values, 400 seeds give each about 19 chances to appear, and fixed seeds
    // make the outcome the same on each run.
    for (let seed = 1; seed <= 400; seed++) {
      const g = createGame({ firstScene: 'Main', seed }).step();
      targets.add(g.num('ChronoEnemiesMove'));
      expect(g.num('EnemiesView')).toBeGreaterThanOrEqual(0);
      expect(g.num('EnemiesView')).toBeLessThanOrEqual(20);
    }
    expect(Math.min(...targets)).toBe(6);
    expect(Math.max(...targets)).toBe(26);
    expect(targets.size).toBe(21);
  });

  it('a pass starts when the score reaches the target, flies at 500 px/s and, at its end, slows both ropes by 0.5', () => {
    const g = createGame({ firstScene: 'Main', seed: 5 }).step();
    float(g);
    // Any score has reached 0, so the next step starts the pass.
    inMain(g).vars.set('ChronoEnemiesMove', 0);
    g.step();
    expect(g.num('EnemiesMove')).toBe(1);
    const x0 = g.instance('Enemies1').x;
    float(g);
    g.step();
    // About 8.33 pixels a frame; a precision of 0 digits accepts a difference below 0.5.
    expect(x0 - g.instance('Enemies1').x).toBeCloseTo(500 / 60, 0);
    let before = rope(g, 'JumpRopeBack')?.speedScale ?? 0;
    while (g.num('EnemiesMove') === 1) {
      // Read before each step, so after the loop it holds the speed from just before the step that
      // ended the pass, the one the 0.5 comes off.
      before = rope(g, 'JumpRopeBack')?.speedScale ?? 0;
      float(g);
      g.step();
    }
    expect(rope(g, 'JumpRopeBack')?.speedScale).toBe(before - 0.5);
    expect(rope(g, 'JumpRopeFront')?.speedScale).toBe(before - 0.5);
    expect(g.instance('Enemies1')).toMatchObject({ x: 640, y: 634 });
    const score = g.num('Score');
    expect(g.num('ChronoEnemiesMove')).toBeGreaterThanOrEqual(score);
    expect(g.num('ChronoEnemiesMove')).toBeLessThanOrEqual(score + 20);
  });

  it('a target drawn equal to the current score starts the next pass on the next frame', () => {
    const g = createGame({ firstScene: 'Main', random: lowest }).step();
    expect(g.num('ChronoEnemiesMove')).toBe(6);
    expect(g.instance('Enemies1').animation).toBe('Fly');
    inMain(g).vars.set('ChronoEnemiesMove', 0);
    let ended = false;
    // The cap of 600 frames keeps the loop from hanging if the pass never ends.
    for (let f = 0; f < 600 && !ended; f++) {
      float(g);
      g.step();
      ended = g.num('EnemiesMove') === 0;
    }
    expect(ended).toBe(true);
    expect(g.num('ChronoEnemiesMove')).toBe(g.num('Score'));
    float(g);
    g.step();
    expect(g.num('EnemiesMove')).toBe(1);
  });

  it('the look follows the draw: 0 to 10 Fly, 11 to 20 Fly2', () => {
    const g = createGame({ firstScene: 'Main', random: { next: () => 0.99 } }).step();
    expect(g.num('EnemiesView')).toBe(20);
    inMain(g).vars.set('ChronoEnemiesMove', 0);
    float(g);
    g.step();
    expect(g.instance('Enemies1').animation).toBe('Fly2');
  });

  it('touching the enemy ends the run through the game-over steps', () => {
    const g = createGame({ firstScene: 'Main', store: { HighScore: '0' } }).step();
    // A rope this slow stays clear of the feet while the enemy crosses.
    for (const name of ['JumpRopeBack', 'JumpRopeFront']) {
      const r = rope(g, name);
      if (r) r.speedScale = 0;
    }
    inMain(g).vars.set('Score', 3);
    inMain(g).vars.set('ChronoEnemiesMove', 3);
    let enemyX = 0;
    const ended = g.until((x) => {
      // Noted only while Main runs, so the last value is where the enemy was when the run ended.
      // Below 340, it had come at least 300 pixels from its resting place at 640.
      if (x.scene === 'Main') enemyX = x.instance('Enemies1').x;
      return x.scene === 'GameOver';
    }, 3);
    expect(ended).toBe(true);
    expect(enemyX).toBeLessThan(340);
    expect(g.global('ScoreGlobal')).toBe(3);
    expect(g.global('HighScore')).toBe(3);
    expect(g.store()).toEqual({ HighScore: 3 });
  });
});
