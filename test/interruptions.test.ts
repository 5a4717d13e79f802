/*
 * Checks that `pauseNow` puts the Pause scene on top of a running scene within the call itself,
 * and leaves the title and an open pause as they are. The second group pauses a headless run in
 * different ways, resumes it with a tap on RePlay and measures how high the character rises, to
 * tell which ways of pausing leave a jump behind.
 */
import { describe, expect, it } from 'vitest';
import { createGame, type HeadlessGame } from '../src/headless.ts';
import { pauseNow } from '../src/platform/browser/interruptions.ts';

describe('an interruption', () => {
  it.each([
    { scene: 'Ready', stack: ['Ready', 'Pause'], clock: 'ChronoStart' },
    { scene: 'Main', stack: ['Main', 'Pause'], clock: 'Chrono' },
    { scene: 'TitleScene', stack: ['TitleScene'] },
    { scene: 'Pause', stack: ['Pause'] },
  ])('in $scene leaves $stack at once, the frame that ran drawn', ({ scene, stack, clock }) => {
    const g = createGame({ firstScene: scene }).frames(5);
    const before = clock && g.timer(clock);
    const drawn: string[] = [];
    // The rows that name a clock are the ones that expect a pause, so its presence also decides
    // the return value and the drawing.
    const paused = clock !== undefined;
    expect(pauseNow(g.game, (s) => drawn.push(s.name))).toBe(paused);
    expect(g.stack()).toEqual(stack);
    expect(drawn).toEqual(paused ? [scene] : []);
    // No time passed in the frame that paused.
    if (clock) expect(g.game.stack[0].timer(clock)).toBe(before);
  });
});

describe('a pause on resume', () => {
  /** The character's height over the ground in the frames after the run resumes. */
  function resumed(pause: (g: HeadlessGame) => void): number[] {
    const g = createGame({ firstScene: 'Main', seed: 3 }).frames(10);
    pause(g);
    g.frames(3);
    expect(g.stack()).toEqual(['Main', 'Pause']);
    g.tapOn('RePlay');
    const heights: number[] = [];
    // The character stands at y 592 and y shrinks upwards, so standing gives 0 and a y of 580
    // gives a height of 12.
    for (let f = 0; f < 12; f++) heights.push(592 - g.step().instance('Player').y);
    expect(g.scene).toBe('Main');
    return heights;
  }

  it.each([
    {
      name: 'an interruption (hidden page, lost focus, sideways phone, the app in the background)',
      pause: (g: HeadlessGame) => pauseNow(g.game, () => {}),
    },
    { name: 'P', pause: (g: HeadlessGame) => g.keyDown('KeyP') },
    { name: 'Escape', pause: (g: HeadlessGame) => g.keyDown('Escape') },
    { name: 'the back button', pause: (g: HeadlessGame) => g.back() },
  ])('made by $name asks no jump', ({ pause }) => {
    expect(Math.max(...resumed(pause))).toBe(0);
  });

  it('made by a finger on the pause button jumps, as every touch of the run does', () => {
    expect(Math.max(...resumed((g) => g.tapOn('ButtonPause')))).toBeGreaterThan(10);
  });
});
