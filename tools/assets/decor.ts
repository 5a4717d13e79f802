/*
 * Draws scenery as SVG strings: a ground tile, three clouds, a bush, a cactus and a flower.
 * Pictures are built back to front by joining shape strings, so the order of concatenation decides
 * what covers what. Where several shapes must read as one, the same geometry is painted twice,
 * first with a wide stroke in the outline colour and then in the fill colour. decorImages hands
 * out the drawing functions with names and sizes, so nothing is drawn until a draw is called.
 */
import type { ImageDef } from './render.ts';
import { circle, darker, el, ellipse, group, ink, lighter, palette, path, rect } from './svg.ts';

const T = 70;
const grass = '#7BD34B';
const grassDark = '#4FAE3A';
const soil = '#B9794A';

/** A wave with a whole number of periods across the tile, so neighbouring tiles meet exactly. */
function wave(y0: number, amp: number, periods: number, phase = 0, steps = 56): string {
  let d = '';
  // The loop includes both ends, giving 57 points from x = 0 to x = T exactly; stopping one short
  // would leave a gap at the right edge.
  for (let i = 0; i <= steps; i++) {
    const x = (i / steps) * T;
    const y = y0 + amp * Math.sin((x / T) * periods * 2 * Math.PI + phase);
    // Each point is one token without inner spaces, such as L1.25,20.90, because reverse splits
    // the path on spaces.
    d += `${i === 0 ? 'M' : 'L'}${x.toFixed(2)},${y.toFixed(2)} `;
  }
  return d;
}

/** Pebbles repeat at ±T so any that cross an edge continue on the next tile. */
function wrapped(draw: (dx: number) => string): string {
  // The copies matter for a pebble like the one at x = 67: with its stroke it reaches about 70.3,
  // and the copy at -3 supplies the missing 0.3 at the left edge.
  return [-T, 0, T].map(draw).join('');
}

function grassTile(): string {
  // This one string serves as both the lower border of the grass fill and the dark line over it,
  // so the two cannot drift apart. Five whole periods put both ends at the same height, 19 + 2.2 *
  // sin(0.6), about 20.24.
  const edge = wave(19, 2.2, 5, 0.6);
  const pebbles: [number, number, number][] = [
    [12, 36, 3.2],
    [44, 31, 2.4],
    [58, 52, 3.6],
    [27, 58, 2.6],
    [67, 37, 2],
    [3, 50, 1.8],
  ];
  return (
    rect(0, 0, T, T, 0, soil, 0) +
    // darker strata give the soil depth
    path(`${wave(44, 2, 2, 1.2)} L${T},${T} L0,${T} Z`, darker(soil, 0.08), 0) +
    path(`${wave(62, 1.6, 3, 2.4)} L${T},${T} L0,${T} Z`, darker(soil, 0.16), 0) +
    wrapped((dx) =>
      pebbles
        .map(([x, y, r]) =>
          ellipse(x + dx, y, r * 1.3, r, lighter(soil, 0.22), 1.4, { stroke: darker(soil, 0.35) }),
        )
        .join(''),
    ) +
    path(`M0,0 L${T},0 ${reverse(edge)} Z`, grass, 0) +
    path(edge, 'none', 0, { stroke: grassDark, 'stroke-width': 3.2, 'stroke-linejoin': 'round' }) +
    rect(0, 0, T, 5, 0, lighter(grass, 0.3), 0) +
    rect(0, 0, T, 1.6, 0, ink, 0) +
    wrapped((dx) =>
      [10, 31, 52]
        .map((x) =>
          path(`M${x + dx},9 q2,-3 4,0 M${x + 12 + dx},13 q2,-3 4,0`, 'none', 0, {
            stroke: grassDark,
            'stroke-width': 1.4,
            'stroke-linecap': 'round',
          }),
        )
        .join(''),
    )
  );
}

/**
 * Turns a path from wave into line commands running right to left, without a leading M, so it can
 * continue a path already at the top right corner and close the grass area. It handles only
 * absolute M and L points separated by single spaces; curves or relative commands would come out
 * wrong.
 */
function reverse(d: string): string {
  const pts = d
    .trim()
    .split(' ')
    .map((s) => s.replace(/^[ML]/, ''));
  return pts
    .reverse()
    .map((p) => `L${p}`)
    .join(' ');
}

const cloudFill = palette.white;
const cloudEdge = '#8FC6DA';

/**
 * Puffs are [x, y, r], with x a fraction of the width but y and r fractions of the height, so
 * circles stay round in any format. For 160 by 70, [0.26, 0.58, 0.3] is a circle at (41.6, 40.6)
 * with radius 21. The first two puffs also get a highlight, so their order matters.
 */
function cloud(w: number, h: number, puffs: [number, number, number][]): string {
  const base = el('rect', { x: w * 0.1, y: h * 0.55, width: w * 0.8, height: h * 0.38, rx: h * 0.19 });
  // No colours are set on the shapes themselves, since they must inherit them from the group; a
  // fill here would override both passes.
  const shapes = puffs.map(([x, y, r]) => el('circle', { cx: x * w, cy: y * h, r: r * h })).join('') + base;
  // Outline once around the union: draw all shapes thick in the edge colour, then all again in white.
  return (
    group(shapes, undefined, { fill: cloudEdge, stroke: cloudEdge, 'stroke-width': 5 }) +
    group(shapes, undefined, { fill: cloudFill }) +
    group(
      puffs
        .slice(0, 2)
        .map(([x, y, r]) =>
          el('circle', { cx: x * w - r * h * 0.25, cy: y * h - r * h * 0.3, r: r * h * 0.35 }),
        )
        .join(''),
      undefined,
      { fill: '#F0FBFF' },
    )
  );
}

function bush(): string {
  const g = '#5CC34A';
  const lobes: [number, number, number][] = [
    [22, 44, 18],
    [44, 30, 22],
    [68, 40, 19],
    [80, 52, 12],
    [12, 54, 11],
  ];
  // The rectangle fills the gaps between the lobes at the bottom. As in cloud, the shapes stay
  // uncoloured so that the ink pass and the green pass can share them.
  const shapes =
    lobes.map(([x, y, r]) => el('circle', { cx: x, cy: y, r })).join('') +
    el('rect', { x: 6, y: 44, width: 82, height: 20, rx: 8 });
  return (
    group(shapes, undefined, { fill: ink, stroke: ink, 'stroke-width': 5.5 }) +
    group(shapes, undefined, { fill: g }) +
    ellipse(40, 24, 9, 5, lighter(g, 0.35), 0) +
    ellipse(64, 34, 6, 3.5, lighter(g, 0.35), 0) +
    path('M18,60 Q30,50 40,58 M52,60 Q64,52 76,60', 'none', 0, {
      stroke: darker(g, 0.2),
      'stroke-width': 2.2,
      'stroke-linecap': 'round',
    }) +
    [
      [22, 40],
      [52, 22],
      [70, 44],
      [36, 50],
    ]
      .map(([x, y]) => circle(x, y, 3.4, palette.red, 1.8) + circle(x - 1, y - 1, 0.9, palette.white, 0))
      .join('')
  );
}

function cactus(): string {
  const g = '#4FBF6A';
  // Strokes the same line at 15 in ink and then at 9 in green, which leaves an ink rim of 3 on
  // either side.
  const arm = (d: string) =>
    path(d, 'none', 0, {
      stroke: ink,
      'stroke-width': 15,
      'stroke-linecap': 'round',
      'stroke-linejoin': 'round',
    }) +
    path(d, 'none', 0, {
      stroke: g,
      'stroke-width': 9,
      'stroke-linecap': 'round',
      'stroke-linejoin': 'round',
    });
  // The arms come before the trunk, which spans x 18 to 38 and hides their round inner ends. Each
  // petal's base sits on the origin, so rotating in steps of 72 degrees fans the five around (28,
  // 9), and the yellow circle covers the point where they meet.
  return (
    arm('M22,44 L12,44 Q8,44 8,38 L8,28') +
    arm('M34,36 L44,36 Q47,36 47,31 L47,22') +
    rect(18, 10, 20, 58, 10, g, 3) +
    path('M28,16 L28,64', 'none', 0, {
      stroke: darker(g, 0.2),
      'stroke-width': 2,
      'stroke-linecap': 'round',
    }) +
    path('M23,22 l-3,-1 M33,30 l3,-1 M23,40 l-3,-1 M33,50 l3,-1 M24,58 l-3,-1', 'none', 1.4) +
    // flower on top
    [0, 72, 144, 216, 288]
      .map((a) => group(ellipse(0, -4.5, 3, 4.5, palette.pink, 1.8), `translate(28 9) rotate(${a})`))
      .join('') +
    circle(28, 9, 2.6, palette.yellow, 1.6)
  );
}

function plant(): string {
  const leaf = '#5CC34A';
  // The stem is stroked at 6 and then 2.6, leaving a rim of 1.7. It ends at y = 22, under the
  // blossom, which reaches down to 24 and is painted later.
  return (
    path('M25,58 Q24,40 25,22', 'none', 0, { stroke: ink, 'stroke-width': 6, 'stroke-linecap': 'round' }) +
    path('M25,58 Q24,40 25,22', 'none', 0, {
      stroke: grassDark,
      'stroke-width': 2.6,
      'stroke-linecap': 'round',
    }) +
    path('M25,50 Q8,48 5,34 Q18,34 25,46Z', leaf, 2.6) +
    path('M25,42 Q42,42 46,28 Q32,28 25,38Z', leaf, 2.6) +
    path('M16,14 Q16,4 25,2 Q34,4 34,14 Q34,24 25,24 Q16,24 16,14Z', palette.orange, 2.8) +
    path('M19,8 L22,14 L25,6 L28,14 L31,8', 'none', 2) +
    ellipse(21, 17, 2.2, 3, lighter(palette.orange, 0.45), 0)
  );
}

export function decorImages(): ImageDef[] {
  const dir = 'Assets/Decor';
  return [
    { name: 'BigGrass.png', dir, width: T, height: T, scale: 2, draw: grassTile },
    {
      name: 'cloud1.png',
      dir,
      width: 160,
      height: 70,
      scale: 2,
      // The size passed here repeats the width and height above; change them together, or the
      // cloud no longer fits its image.
      draw: () =>
        cloud(160, 70, [
          [0.26, 0.58, 0.3],
          [0.48, 0.42, 0.4],
          [0.72, 0.56, 0.32],
          [0.86, 0.7, 0.2],
          [0.12, 0.74, 0.18],
        ]),
    },
    {
      name: 'cloud2.png',
      dir,
      width: 150,
      height: 60,
      scale: 2,
      draw: () =>
        cloud(150, 60, [
          [0.3, 0.52, 0.34],
          [0.56, 0.46, 0.42],
          [0.8, 0.64, 0.26],
          [0.13, 0.72, 0.2],
        ]),
    },
    {
      name: 'cloud3.png',
      dir,
      width: 130,
      height: 64,
      scale: 2,
      draw: () =>
        cloud(130, 64, [
          [0.34, 0.5, 0.36],
          [0.64, 0.5, 0.38],
          [0.84, 0.7, 0.2],
          [0.15, 0.72, 0.2],
        ]),
    },
    { name: 'bush.png', dir, width: 94, height: 67, scale: 2, draw: bush },
    { name: 'cactus.png', dir, width: 56, height: 70, scale: 2, draw: cactus },
    { name: 'plant.png', dir, width: 50, height: 60, scale: 2, draw: plant },
  ];
}
