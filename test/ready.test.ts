/*
 * Drives the Ready scene without a screen through its four-second countdown, and checks what is
 * drawn, where the chosen character stands, which input it ignores and how a pause splits the
 * time. Each test builds a fresh game with `ready`, advances it by frames or seconds, and reads
 * the countdown through `shown`, which lists texts in the order of NUMBERS. Times are compared
 * within narrow bands, because the game moves in whole frames.
 */
import { describe, expect, it } from 'vitest';
import { createGame, type HeadlessGame } from '../src/headless.ts';

const NUMBERS = ['Number3', 'Number2', 'Number1', 'NumberGO'];

const ready = (store?: Record<string, string | number>) => createGame({ firstScene: 'Ready', store });
/** The countdown texts drawn now. */
const shown = (g: HeadlessGame) => NUMBERS.filter((n) => g.instance(n).drawn).map((n) => g.instance(n).text);

describe('Ready: the countdown', () => {
  it.each<{ store: Record<string, number>; best: number; x: number; animation: string }>([
    { store: {}, best: 0, x: 235, animation: 'IdlePlayer1' },
    {
      store: { HighScore: 9, Player5: 1, Player1Used: 0, Player5Used: 1 },
      best: 9,
      x: 220,
      animation: 'IdlePlayer5',
    },
    {
      store: { PlayerBlue: 1, Player1Used: 0, PlayerBlueUsed: 1 },
      best: 0,
      x: 260,
      animation: 'IdlePlayerBlue',
    },
    { store: { Player3: 1, Player1Used: 0, Player3Used: 1 }, best: 0, x: 260, animation: 'IdlePlayer3' },
  ])('places the chosen character and loads the best score from $store', ({ store, best, x, animation }) => {
    const g = ready(store);
    // A best score left from an earlier scene does not survive a store without one.
    g.game.globals.set('HighScore', 5);
    // The load happens in this step, so the 5 has to be set before it: the first row then sees 5
    // become 0, and the second sees it become 9.
    g.step();
    expect(g.instance('Player')).toMatchObject({ x, y: 592, animation });
    expect(g.global('HighScore')).toBe(best);
  });

  it.each([
    { at: 0.25, texts: ['3'], overlay: true },
    { at: 0.6, texts: ['3'], overlay: false },
    { at: 1.5, texts: ['2'], overlay: false },
    { at: 2.5, texts: ['1'], overlay: false },
    { at: 3.5, texts: ['GO !'], overlay: false },
  ])('at $at s it shows $texts', ({ at, texts, overlay }) => {
    const g = ready().run(at);
    expect(shown(g)).toEqual(texts);
    expect(g.layerVisible('Fendu')).toBe(overlay);
    expect(g.instance('Tutorial_hand1').drawn).toBe(true);
    expect(g.instance('Hand_Tap1').drawn).toBe(true);
  });

  it('replaces itself with Main at 4 s', () => {
    const g = ready();
    expect(g.until((x) => x.scene !== 'Ready', 5)).toBe(true);
    expect(g.time).toBeGreaterThan(3.99);
    expect(g.time).toBeLessThan(4.04);
    // A single entry shows that Ready was replaced. A scene put on top would leave two, as Pause
    // does in the test below.
    expect(g.stack()).toEqual(['Main']);
  });

  it('a touch anywhere but the pause button does nothing, and the character never jumps', () => {
    const g = ready().step();
    g.press(300, 400);
    g.keyDown('Space');
    g.keyDown('ArrowRight');
    // The touch and both keys stay down throughout, and the position is checked after each frame,
    // so a jump that had already landed again would still be caught.
    for (let f = 0; f < 150; f++) {
      g.step();
      expect(g.instance('Player')).toMatchObject({ x: 235, y: 592 });
    }
    g.release().step();
    g.press(300, 650).frames(10);
    expect(g.stack()).toEqual(['Ready']);
    expect(g.instance('Player')).toMatchObject({ x: 235, y: 592 });
  });
});

describe('Ready: paused', () => {
  it('paused at 2.5 s and resumed, shows "1" for the remaining half second, then "GO !"', () => {
    const g = ready().run(2.5);
    g.press(...g.centre('ButtonPause'))
      .step()
      .release();
    expect(g.stack()).toEqual(['Ready', 'Pause']);
    // Three seconds would take the countdown from 2.5 s past its end at 4 s if it ran on under the
    // pause.
    g.run(3);
    g.tapOn('RePlay');
    expect(g.scene).toBe('Ready');
    const resumed = g.time;
    expect(shown(g)).toEqual(['1']);
    expect(g.until((x) => shown(x)[0] === 'GO !', 1)).toBe(true);
    // Paused at 2.5 s, "GO !" is due at 3 s and Main at 4 s, which leaves 0.5 s and 1.5 s after
    // the resume.
    expect(g.time - resumed).toBeGreaterThan(0.47);
    expect(g.time - resumed).toBeLessThan(0.52);
    expect(g.until((x) => x.scene === 'Main', 2)).toBe(true);
    expect(g.time - resumed).toBeGreaterThan(1.47);
    expect(g.time - resumed).toBeLessThan(1.52);
  });
});
