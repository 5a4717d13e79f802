/*
 * Draws two flying enemies, a bat and a striped bug, in four wing positions each. The beat index
 * picks the wing angle from beats, and for the bat also the length from reach, so those two arrays
 * must stay equally long. Body and face are the same in all beats; only the wings move.
 * enemyImages turns each pairing of creature and beat into an image definition.
 */
import type { ImageDef } from './render.ts';
import { circle, darker, el, ellipse, group, ink, lighter, palette, path, polygon } from './svg.ts';

/** Wing angles (degrees from pointing right, y down) for the four beats: up, level, down, level. */
const beats = [-100, -60, 60, -20];

// Wing of the bat, pointing along +x from its root; the trailing edge is scalloped.
const batWing = 'M0,-5 L16,-10 L38,-3 Q32,1 33,9 Q26,7 24,16 Q18,10 11,14 Q7,8 0,7 Z';
/**
 * The lines fan out from the wing's joint at (16, -10) to three points on the outline of batWing,
 * so a change to one path needs the same change in the other.
 */
const batFingers = 'M16,-10 L33,9 M16,-10 L24,16 M16,-10 L11,14';
/** Foreshortening per beat: the wing looks shorter as it swings through level. */
const reach = [1.02, 0.95, 1.08, 0.85];

function bat(beat: number): string {
  const body = '#8A63D2';
  const wing = '#6B4BB4';
  const a = beats[beat];
  const root = { x: 70, y: 42 };
  // Painting order gives depth: far wing, then body and face, then near wing. Transforms apply
  // from right to left, so a wing is scaled and turned about its own root before it is moved to
  // the body. On beat 0 the near wing has angle -100 and scale 0.969, the far one -112 and 0.816.
  return (
    group(
      path(batWing, darker(wing, 0.2), 2.6),
      `translate(${root.x + 4} ${root.y - 3}) rotate(${a - 12}) scale(${reach[beat] * 0.8})`,
    ) +
    // ears
    polygon(
      [
        [55, 32],
        [57, 12],
        [68, 26],
      ],
      body,
      2.8,
    ) +
    polygon(
      [
        [70, 26],
        [78, 9],
        [84, 30],
      ],
      body,
      2.8,
    ) +
    ellipse(68.5, 55, 24, 31, body, 3) +
    ellipse(64, 64, 14, 18, lighter(body, 0.45), 0) +
    // feet
    path('M62,86 l-2,5 M66,86 l0,5 M74,86 l1,5 M78,85 l2,5', 'none', 2.6) +
    // face looks the way it flies
    circle(56, 45, 9, palette.white, 2.6) +
    circle(52.5, 46, 4.6, ink, 0) +
    circle(51, 44, 1.6, palette.white, 0) +
    path('M48,35 L61,39', 'none', 2.6) +
    path('M46,61 Q53,66 60,61', 'none', 2.4) +
    polygon(
      [
        [49, 62.5],
        [51, 67],
        [53, 63.5],
      ],
      palette.white,
      1.4,
    ) +
    ellipse(45.5, 53, 3.2, 2.4, '#FF8FB8', 1.8) +
    group(
      path(batWing, wing, 2.8) + path(batFingers, 'none', 1.6),
      `translate(${root.x} ${root.y}) rotate(${a}) scale(${reach[beat] * 0.95})`,
    )
  );
}

function bug(beat: number): string {
  const body = '#FFB627';
  const a = beats[beat];
  // The ellipse starts at about x = -1, so the turn pivots on the wing's root rather than its
  // middle.
  const wing = (dx: number, dy: number, turn: number, fill: string) =>
    group(
      ellipse(18, 0, 19, 8, fill, 2.4) + path('M3,0 Q18,-3 33,0', 'none', 1.4, { opacity: 0.6 }),
      `translate(${66 + dx} ${30 + dy}) rotate(${turn})`,
    );
  // The stripes are plain rectangles wider than the body, cut to its shape by the clip path. The
  // body outline is drawn again after them, unfilled, because they would otherwise cover its inner
  // half.
  return (
    wing(4, 1, a - 14, 'rgba(190,235,255,0.75)') +
    // stinger
    polygon(
      [
        [89, 68],
        [99, 74],
        [88, 77],
      ],
      ink,
      1.6,
    ) +
    el('clipPath', { id: 'bugBody' }, el('ellipse', { cx: 70, cy: 57, rx: 22, ry: 30 })) +
    ellipse(70, 57, 22, 30, body, 0) +
    group(
      [0, 1, 2]
        .map((i) => el('rect', { x: 40, y: 48 + i * 14, width: 60, height: 6.5, fill: '#3C2F4D' }))
        .join('') + ellipse(62, 40, 8, 10, lighter(body, 0.5), 0, { opacity: 0.6 }),
      undefined,
      { 'clip-path': 'url(#bugBody)' },
    ) +
    ellipse(70, 57, 22, 30, 'none', 3) +
    path('M58,85 l-4,6 M67,87 l-1,6 M77,85 l3,6', 'none', 2.6) +
    // head, antennae, eyes looking ahead
    path('M44,36 Q38,20 28,17 M50,33 Q50,17 43,10', 'none', 2.6) +
    circle(28, 17, 3.4, palette.red, 2.2) +
    circle(43, 10, 3.4, palette.red, 2.2) +
    circle(47, 47, 14, '#4E7BD9', 3) +
    circle(42, 44, 6.5, palette.white, 2.4) +
    circle(40, 45, 3.4, ink, 0) +
    circle(39, 43.5, 1.2, palette.white, 0) +
    path('M36,55 Q41,59 46,55', 'none', 2.2) +
    wing(0, 0, a, 'rgba(215,245,255,0.85)')
  );
}

export function enemyImages(): ImageDef[] {
  const looks: [string, (beat: number) => string][] = [
    ['Ennemies1', bat],
    ['Ennemies2', bug],
  ];
  // File numbers start at 2: beats 0 to 3 become _02 to _05, with all four bat images before those
  // of the bug.
  return looks.flatMap(([prefix, draw]) =>
    beats.map((_, beat) => ({
      name: `${prefix}_${String(beat + 2).padStart(2, '0')}.png`,
      dir: 'Assets/Enemies',
      width: 100,
      height: 100,
      scale: 2 as const,
      draw: () => draw(beat),
    })),
  );
}

/** The polygon the game collides with, for drawing it on review sheets. */
export const enemyHitbox = [
  [44.5, 23],
  [88.5, 26],
  [92.5, 86],
  [44.5, 87],
] as const;
