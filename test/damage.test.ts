import { describe, expect, it } from 'vitest';
import { Damage, eachUncovered } from '../src/platform/render/damage.ts';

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
    d.resize(100, 100);
    for (const [x0, y0, x1, y1] of add) d.add(x0, y0, x1, y1);
    expect(rects(d)).toEqual(expected);
  });

  it('keeps at most eight rectangles, merging each new one where it grows least, and covers all it was given', () => {
    const d = new Damage();
    d.resize(1000, 1000);
    const given: number[][] = [];
    for (let i = 0; i < 12; i++) {
      const r = [i * 80, (i % 3) * 300, i * 80 + 10, (i % 3) * 300 + 10];
      given.push(r);
      d.add(r[0], r[1], r[2], r[3]);
    }
    expect(d.count).toBeLessThanOrEqual(8);
    for (const [x0, y0, x1, y1] of given) expect(d.intersects(x0, y0, x1, y1)).toBe(true);
    expect(d.area()).toBeLessThan(1000 * 1000 * 0.5);
    expect(d.intersects(500, 500, 600, 600)).toBe(false);
  });
});

describe('what boxes leave uncovered', () => {
  it.each([
    { name: 'no box: the whole', boxes: [], area: 100 * 100 },
    { name: 'one box inside', boxes: [[20, 20, 80, 80]], area: 100 * 100 - 60 * 60 },
    { name: 'one box over it all', boxes: [[-10, -10, 200, 200]], area: 0 },
    {
      name: 'two overlapping boxes',
      boxes: [
        [0, 0, 60, 60],
        [40, 40, 100, 100],
      ],
      area: 100 * 100 - 2 * 3600 + 400,
    },
    { name: 'a box beside it', boxes: [[100, 0, 150, 100]], area: 100 * 100 },
  ])('$name', ({ boxes, area }) => {
    const b = new Float64Array(boxes.flat());
    const parts: number[][] = [];
    eachUncovered(0, 0, 100, 100, b, boxes.length, (x, y, w, h) => parts.push([x, y, x + w, y + h]));
    expect(parts.reduce((s, [x0, y0, x1, y1]) => s + (x1 - x0) * (y1 - y0), 0)).toBe(area);
    // The parts neither overlap one another nor any box.
    const all = [
      ...parts,
      ...boxes.map(([x0, y0, x1, y1]) => [
        Math.max(0, x0),
        Math.max(0, y0),
        Math.min(100, x1),
        Math.min(100, y1),
      ]),
    ];
    for (const [i, p] of parts.entries())
      for (const [j, q] of all.entries())
        if (i !== j) expect(p[0] < q[2] && q[0] < p[2] && p[1] < q[3] && q[1] < p[3]).toBe(false);
  });
});
