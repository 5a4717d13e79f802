/*
 * Runs the splash scene on simulated time and checks the overlay that uncovers it and covers it
 * again before the title takes over. Opacity and time are compared within ranges, since they are
 * sampled on whole frames. The last test compares the scene's length with and without input.
 */
import { describe, expect, it } from 'vitest';
import { createGame, type HeadlessGame } from '../src/headless.ts';

const intro = () => createGame({ firstScene: 'Intro' });
const overlay = (g: HeadlessGame) => ({
  shown: g.layerVisible('Fendu'),
  opacity: g.instance('Fendu').opacity,
});

describe('Intro: the splash', () => {
  it.each([
    { at: 1 / 60, shown: true, min: 254, max: 255 },
    { at: 0.5, shown: true, min: 170, max: 190 },
    { at: 1.05, shown: false },
    { at: 2.9, shown: false },
    { at: 3.25, shown: true, min: 150, max: 200 },
    { at: 3.45, shown: true, min: 240, max: 255 },
  ])('at $at s the overlay is shown: $shown', ({ at, shown, min, max }) => {
    const g = intro().run(at);
    expect(g.scene).toBe('Intro');
    const o = overlay(g);
    expect(o.shown).toBe(shown);
    // Rows with a hidden overlay give no bounds, as its opacity is not seen there.
    if (min !== undefined) {
      expect(o.opacity).toBeGreaterThanOrEqual(min);
      expect(o.opacity).toBeLessThanOrEqual(max);
    }
  });

  it('the fade-in starts transparent at 3 s, then replaces itself, clearing, at about 3.5 s', () => {
    const g = intro();
    g.run(2);
    expect(g.until((x) => x.layerVisible('Fendu'), 2)).toBe(true);
    expect(g.time).toBeCloseTo(3, 1);
    expect(g.instance('Fendu').opacity).toBe(0);
    expect(g.until((x) => x.scene !== 'Intro', 1)).toBe(true);
    expect(g.time).toBeGreaterThan(3.49);
    expect(g.time).toBeLessThan(3.55);
    expect(g.stack()).toEqual(['TitleScene']);
    // The title starts under its own opaque overlay: the screen stays covered across the change.
    g.step();
    expect(overlay(g).shown).toBe(true);
    expect(overlay(g).opacity).toBeGreaterThan(250);
  });

  it('no touch or key shortens it', () => {
    const frames = (poke: boolean) => {
      const g = intro();
      for (let f = 0; g.scene === 'Intro'; f++) {
        // Pressed on frames 0, 7, 14 and released on 3, 10, 17. The multipliers scatter the
        // points: frame 7 presses at 259, 371.
        if (poke && f % 7 === 0) g.press((f * 37) % 600, (f * 53) % 800);
        if (poke && f % 7 === 3) g.release();
        if (poke) g.key(['Space', 'Enter', 'Tab', 'Escape', 'KeyP'][f % 5]);
        g.step();
      }
      // Rounded to whole frames, so float error in the time cannot make equal lengths differ.
      return Math.round(g.time * 60);
    };
    expect(frames(true)).toBe(frames(false));
  });
});
