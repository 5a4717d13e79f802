/*
 * Checks how Damage gathers the changed parts of a frame into a few rectangles, on a small screen
 * for single cases and on a large one for the limit on their number. Rectangles go in as two
 * corners and come out as a position and a size.
 */
import { describe, expect, it } from 'vitest';
import { Damage } from '../src/platform/render/damage.ts';

/**
 * Sorted by x, then y, so that the tests do not depend on the order in which Damage keeps its
 * rectangles.
 */
const rects = (d: Damage) => {
  const out: number[][] = [];
  d.each((x, y, w, h) => out.push([x, y, w, h]));
  return out.sort((a, b) => a[0] - b[0] || a[1] - b[1]);
};

describe('the damage of a frame', () => {
  it.each([
    {
      name: 'apart, they stay apart',
      add: [
        [10, 10, 20, 20],
        [50, 50, 60, 60],
      ],
      rects: [
        [10, 10, 10, 10],
        [50, 50, 10, 10],
      ],
    },
    {
      name: 'overlapping, they merge',
      add: [
        [10, 10, 30, 30],
        [20, 20, 40, 40],
      ],
      rects: [[10, 10, 30, 30]],
    },
    {
      name: 'touching, they merge',
      add: [
        [10, 10, 20, 20],
        [20, 10, 30, 20],
      ],
      rects: [[10, 10, 20, 10]],
    },
    {
      name: 'a third joins two into one',
      add: [
        [0, 0, 10, 10],
        [20, 0, 30, 10],
        [5, 5, 25, 8],
      ],
      rects: [[0, 0, 30, 10]],
    },
    { name: 'fractions round outwards', add: [[10.5, 10.2, 19.1, 19.9]], rects: [[10, 10, 10, 10]] },
    { name: 'beyond the screen is cut off', add: [[-5, 90, 10, 120]], rects: [[0, 90, 10, 10]] },
    { name: 'an empty one adds nothing', add: [[30, 30, 30, 40]], rects: [] },
    {
      name: 'past half the screen, the whole screen',
      add: [
        [0, 0, 70, 70],
        [75, 75, 100, 100],
      ],
      rects: [[0, 0, 100, 100]],
    },
  ])('$name', ({ add, rects: expected }) => {
    const d = new Damage();
    // On this screen of 10,000 pixels the last case adds 4,900 + 625 = 5,525, more than half, and
    // so gets the whole screen.
    d.resize(100, 100);
    for (const [x0, y0, x1, y1] of add) d.add(x0, y0, x1, y1);
    expect(rects(d)).toEqual(expected);
  });

  it('keeps at most eight rectangles, merging each new one where it grows least, and covers all it was given', () => {
    const d = new Damage();
    d.resize(1000, 1000);
    const given: number[][] = [];
    for (let i = 0; i < 12; i++) {
      // Squares of 10 pixels, 80 apart and in three rows: none touches another, so they merge only
      // because of the limit.
      const r = [i * 80, (i % 3) * 300, i * 80 + 10, (i % 3) * 300 + 10];
      given.push(r);
      d.add(r[0], r[1], r[2], r[3]);
    }
    expect(d.count).toBeLessThanOrEqual(8);
    for (const [x0, y0, x1, y1] of given) expect(d.intersects(x0, y0, x1, y1)).toBe(true);
    expect(d.area()).toBeLessThan(1000 * 1000 * 0.5);
    // No given square lies in this area, so the merging must not have swallowed it.
    expect(d.intersects(500, 500, 600, 600)).toBe(false);
  });
});
