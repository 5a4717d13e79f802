/*
 * Plays the Main scene headlessly and checks the run, the jump and the keyboard through scores,
 * positions, animations, globals, stored values and recorded calls. Every game is built afresh and
 * advanced in frames of 1/60 s, so durations and heights can be computed by hand. Tests that need
 * a long run lift the character again before each step, because it falls in between and the rope
 * would catch it on the ground.
 */
import { describe, expect, it } from 'vitest';
import { createGame, type HeadlessGame } from '../src/headless.ts';
import type { MemoryBackend } from '../src/shell/store.ts';

const main = (store?: Record<string, string | number>) => createGame({ firstScene: 'Main', store });

/** Keeps the character high in the air (out of the rope's reach) and the enemy waiting. */
function float(g: HeadlessGame) {
  const p = g.game.active.objects.get('Player')?.instances[0];
  // y grows downward: 300 is 292 px above the standing position of 592. The guard covers a
  // character already removed by a loss.
  if (p) p.y = 300;
  g.game.active.vars.set('ChronoEnemiesMove', -1);
}

describe('Main: the run', () => {
  it('a player who never touches loses when the first front half-turn brings the rope to the feet', () => {
    const g = main();
    // -1 means the score was never read, so the 0 expected below also proves that Main was seen
    // running.
    let score = -1;
    const lost = g.until((x) => {
      if (x.scene === 'Main') score = x.num('Score');
      return x.scene === 'GameOver';
    }, 5);
    expect(lost).toBe(true);
    // FirstTour (10 frames) and Front (11 frames) of 0.0833 s; the last frame of Front catches
    // the grounded character while it is shown, before the point of that turn is counted.
    expect(g.time).toBeGreaterThan(1.6);
    expect(g.time).toBeLessThan(1.76);
    expect(score).toBe(0);
    expect(g.global('ScoreGlobal')).toBe(0);
    expect(g.global('HighScore')).toBe(0);
    expect(g.global('Victory')).toBe(0);
    expect(g.store()).toEqual({});
  });

  it('places the chosen character and loads the best score', () => {
    const fresh = main().step();
    expect(fresh.instance('Player')).toMatchObject({ x: 235, y: 592, animation: 'IdlePlayer1' });
    const saved = main({ HighScore: 7, Player5: 1, Player1Used: 0, Player5Used: 1 }).step();
    expect(saved.instance('Player')).toMatchObject({ x: 220, animation: 'IdlePlayer5' });
    expect(saved.global('HighScore')).toBe(7);
    expect(saved.global('Player5Used')).toBe(1);
    expect(saved.global('Player1Used')).toBe(0);
  });

  it('counts a point each time the front half-turn ends, before the contact test', () => {
    const g = main();
    g.step();
    float(g);
    const points: number[] = [];
    // 240 frames are 4 s, enough for the two points due at about 1.75 s and 3.5 s.
    for (let f = 0; f < 60 * 4; f++) {
      const before = g.num('Score');
      float(g);
      g.step();
      if (g.num('Score') > before) points.push(Math.round(g.time * 1000));
    }
    // First point after FirstTour + Front = 21 frame times (1.75 s), then every 21 frame times.
    expect(points[0]).toBeGreaterThan(1700);
    expect(points[0]).toBeLessThan(1800);
    expect(points[1] - points[0]).toBeGreaterThan(1700);
    expect(g.instance('Score').text).toBe(String(g.num('Score')));
  });

  it.each([
    { at: 5.1, scale: 1.5 },
    { at: 10.2, scale: 2 },
    { at: 75, scale: 7.5 },
  ])('the rope speed scale after $at s is $scale (no speed-up after 70 s)', ({ at, scale }) => {
    const g = main();
    // 5.1 s gives 306 frames, 10.2 s gives 612 and 75 s gives 4500; rounding absorbs a
    // floating-point product that falls just beside the whole number.
    const frames = Math.round(at * 60);
    for (let i = 0; i < frames; i++) {
      float(g);
      g.step();
    }
    expect(g.instance('JumpRopeBack').speedScale).toBe(scale);
    expect(g.instance('JumpRopeFront').speedScale).toBe(scale);
  });

  it('a score equal to the best saves nothing and leaves Victory at 0; a higher one saves it', () => {
    // Floats until the wanted score, then puts the character back on the ground so that the next
    // front pass catches it before another point is counted. The 3 s limit exceeds one turn of
    // 1.75 s.
    const play = (best: number, points: number) => {
      const g = main({ HighScore: best });
      g.step();
      while (g.num('Score') < points) {
        float(g);
        g.step();
      }
      const player = g.game.active.objects.get('Player')?.instances[0];
      if (player) player.y = 592;
      g.until((x) => x.scene === 'GameOver', 3);
      return g;
    };
    const equal = play(2, 2);
    expect(equal.global('ScoreGlobal')).toBe(2);
    expect(equal.global('Victory')).toBe(0);
    expect(equal.store()).toEqual({ HighScore: 2 });
    // The stored value alone can't tell a needless rewrite of the same 2 from no write, so the
    // list of writes is checked too.
    expect((equal.backend as MemoryBackend).writes).toEqual([]);
    const higher = play(1, 2);
    expect(higher.global('Victory')).toBe(1);
    expect(higher.global('HighScore')).toBe(2);
    expect(higher.store()).toEqual({ HighScore: 2 });
  });
});

describe('Main: the jump', () => {
  /** Highest point reached above the standing position, for a touch held `holdFrames` frames. */
  function peak(holdFrames: number) {
    const g = main();
    g.frames(3);
    const ground = g.instance('Player').y;
    g.press(300, 400);
    let top = ground;
    // A hold of 150 frames outlasts the climb, which takes 600 / 500 = 1.2 s or 72 frames. The
    // loop also ends early if a loss removes the character.
    for (let f = 0; f < 200 && g.instances('Player').length > 0; f++) {
      if (f === holdFrames) g.release();
      g.step();
      for (const p of g.instances('Player')) top = Math.min(top, p.y);
    }
    return ground - top;
  }

  it('a held touch rises under gravity 500: about 600² / (2 × 500) = 360 px', () => {
    expect(peak(150)).toBeGreaterThan(345);
    expect(peak(150)).toBeLessThan(375);
  });

  it('a short tap switches to gravity 5000 after one step at 500: about 10 + 592² / 10000 ≈ 45 px', () => {
    // One step at 600 px/s climbs 10 px and leaves about 592 px/s, which gravity 5000 stops within
    // 35 px more. The bounds leave room for the way motion is split into steps.
    const h = peak(1);
    expect(h).toBeGreaterThan(38);
    expect(h).toBeLessThan(60);
  });

  it('plays the jump sound once per jump and shows the jumping animation while rising', () => {
    const g = main();
    g.frames(3);
    // Forgets earlier calls, so that the list below holds only sounds played from the press on.
    g.calls.clear();
    g.press(300, 400).step().step();
    expect(g.instance('Player').animation).toBe('JumpingPlayer1');
    g.frames(10);
    expect(g.calls.of('play')).toEqual([
      { service: 'sound', op: 'play', args: ['jump.wav', { loop: false, volume: 100, pitch: 1 }] },
    ]);
  });
});

describe('Main: the keyboard', () => {
  it('the arrows no longer walk the character out of the rope', () => {
    const g = main();
    g.frames(3);
    const x0 = g.instance('Player').x;
    for (const key of ['ArrowRight', 'ArrowLeft', 'ArrowDown']) {
      g.keyDown(key);
      g.run(0.3);
      g.keyUp(key);
      // Only y is set here, so x can still be compared with x0 while the rope is kept from ending
      // the run.
      float(g);
    }
    expect(g.instance('Player').x).toBe(x0);
  });

  it.each(['Space', 'Enter', 'ArrowUp'])('%s held is the touch held: the jump floats as high', (key) => {
    const peak = (hold: (g: HeadlessGame) => void, lift: (g: HeadlessGame) => void) => {
      const g = main();
      g.frames(3);
      const ground = g.instance('Player').y;
      hold(g);
      let top = ground;
      // After 60 of the 72 frames of climb the height is about 600 - 250 = 350 px, still rising,
      // and the rope has not come round yet. An exact match between key and touch therefore
      // compares the same moment of both jumps.
      for (let f = 0; f < 60; f++) {
        g.step();
        top = Math.min(top, g.instance('Player').y);
      }
      lift(g);
      return ground - top;
    };
    const byKey = peak(
      (g) => g.keyDown(key),
      (g) => g.keyUp(key),
    );
    expect(byKey).toBeGreaterThan(300);
    expect(byKey).toBe(
      peak(
        (g) => g.press(300, 400),
        (g) => g.release(),
      ),
    );
  });
});
