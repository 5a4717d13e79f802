/*
 * Draws the game's buttons as SVG: a coloured round or square base with a white or coloured icon
 * on top. The table of designs pairs a file name and size with a base, a colour and an icon key;
 * buttonImages turns each row into an image definition whose draw callback goes through
 * drawButton. Bases and icons share one 100-unit space, and only drawButton scales it, so
 * coordinates here never depend on a button's final size.
 */
import type { ImageDef } from './render.ts';
import { coin, gear, pointingHand } from './shapes.ts';
import {
  circle,
  darker,
  ellipse,
  group,
  ink,
  palette,
  path,
  polygon,
  rect,
  star,
  starPoints,
} from './svg.ts';

// Buttons are drawn in a 100 × 100 design space and scaled to their logical size.

const E = 5;

/** A stroke with the house outline around it. */
function bar(d: string, w: number, fill: string = palette.white): string {
  // SVG strokes have no outline of their own, so the same line is drawn twice: first in ink, 2 × E
  // wider, then in the fill. A width of 11 gives 21 units of ink and leaves 5 showing on either
  // side. Round caps carry the outline around the ends as well.
  const cap = { 'stroke-linecap': 'round', 'stroke-linejoin': 'round' } as const;
  return (
    path(d, 'none', 0, { stroke: ink, 'stroke-width': w + E * 2, ...cap }) +
    path(d, 'none', 0, { stroke: fill, 'stroke-width': w, ...cap })
  );
}

/**
 * Three discs stacked from back to front make a raised button. The darker one reaches down to y
 * 93.5 and the face only to 88, so a shaded lip of 5.5 units shows below; at the top the face
 * covers it completely. The tilted, faint ellipse is the gloss.
 */
export function roundBase(colour: string): string {
  return (
    circle(50, 50, 46, ink, 0) +
    circle(50, 52, 41.5, darker(colour, 0.22), 0) +
    circle(50, 48, 40, colour, 0) +
    group(ellipse(0, 0, 19, 9, palette.white, 0), 'translate(34 26) rotate(-28)', { opacity: 0.38 })
  );
}

/**
 * Built like the round base: the shade ends at y 92 and the face at 86, which leaves a lip of 6
 * units at the bottom.
 */
function squareBase(colour: string): string {
  return (
    rect(3, 3, 94, 94, 26, ink, 0) +
    rect(8, 10, 84, 82, 21, darker(colour, 0.22), 0) +
    rect(8, 8, 84, 78, 21, colour, 0) +
    group(ellipse(0, 0, 20, 7, palette.white, 0), 'translate(32 20) rotate(-12)', { opacity: 0.38 })
  );
}

/**
 * Icons are placed around (50, 48), the centre of the round face, not the centre of the 100-unit
 * square. They are functions, so a drawing is built only when a button asks for it.
 */
const icons = {
  // The corners average to about (50.7, 48), so the triangle's weight sits on the face's centre
  // although its box is off to the right.
  play: () =>
    polygon(
      [
        [40, 28],
        [40, 68],
        [72, 48],
      ],
      palette.white,
      E,
    ),
  // The handles come first so that the cup covers their inner ends.
  trophy: () =>
    bar('M34,36 Q22,36 24,46 Q26,54 38,54 M66,36 Q78,36 76,46 Q74,54 62,54', 5, palette.yellow) +
    path('M33,26 L67,26 L65,46 Q62,60 50,60 Q38,60 35,46 Z', palette.yellow, E) +
    rect(45, 59, 10, 8, 1, palette.gold, 4) +
    rect(35, 66, 30, 9, 3, palette.gold, E) +
    star(50, 41, 7, palette.white, 2.5) +
    path('M40,30 L41,42', 'none', 0, {
      stroke: palette.white,
      'stroke-width': 3.5,
      'stroke-linecap': 'round',
      opacity: 0.8,
    }),
  cart: () =>
    bar('M22,30 L32,30 L38,58 L68,58', 6) +
    path('M33,36 L76,36 L70,53 L38,53 Z', palette.white, E) +
    circle(42, 68, 6, palette.white, E) +
    circle(64, 68, 6, palette.white, E),
  star: () => star(50, 49, 30, palette.yellow, E, 0.48) + sparkleDot(78, 24),
  like: () =>
    rect(22, 46, 14, 30, 4, palette.white, E) +
    path(
      'M38,48 L49,30 Q52,21 58,23 Q64,26 61,37 L59,43 L71,43 Q79,44 77,51 Q81,55 77,60 Q80,64 75,68 Q77,75 69,76 L38,76 Z',
      palette.white,
      E,
    ) +
    path('M62,51 L76,51 M62,60 L76,60 M62,68 L72,68', 'none', 3.5),
  share: () =>
    bar('M28,72 Q28,44 58,44', 9) +
    polygon(
      [
        [56, 28],
        [78, 44],
        [56, 60],
      ],
      palette.white,
      E,
    ),
  // Both strokes are in one path, so all the ink lies under all the fill. Two separate bars would
  // draw the second one's outline across the first.
  close: () => bar('M34,32 L66,64 M66,32 L34,64', 11),
  pause: () => rect(33, 28, 12, 40, 4, palette.white, E) + rect(55, 28, 12, 40, 4, palette.white, E),
  home: () =>
    path('M50,24 L77,48 L70,48 L70,72 L30,72 L30,48 L23,48 Z', palette.white, E) +
    rect(44, 55, 12, 17, 3, darker(palette.purple, 0.1), 4),
  person: () =>
    circle(46, 36, 11, palette.white, E) +
    path('M26,72 Q26,50 46,50 Q66,50 66,72 Z', palette.white, E) +
    gear(68, 64, 11, palette.yellow),
  video: () =>
    rect(21, 28, 48, 36, 7, palette.white, E) +
    polygon(
      [
        [39, 37],
        [39, 55],
        [54, 46],
      ],
      palette.red,
      3.5,
    ) +
    path('M25,34 h4 M25,58 h4 M61,34 h4 M61,58 h4', 'none', 0, {
      stroke: palette.grey,
      'stroke-width': 3,
      'stroke-linecap': 'round',
    }) +
    coin(68, 65, 15),
  up: () => arrow(false),
  down: () => arrow(true),
  check: () => bar('M30,50 L45,64 L71,34', 11),
  chosen: () =>
    star(50, 47, 31, palette.white, E, 0.5) +
    star(50, 47, 17, palette.yellow, 0, 0.5) +
    sparkleDot(20, 22) +
    sparkleDot(80, 74),
  point: () => group(pointingHand(palette.white, 6.5), 'translate(13 7) scale(0.74)'),
};

function sparkleDot(x: number, y: number): string {
  return polygon(starPoints(x, y, 7, 2.2, 4), palette.white, 2.2);
}

function arrow(down: boolean): string {
  const shape = polygon(
    [
      [50, 22],
      [76, 50],
      [60, 50],
      [60, 74],
      [40, 74],
      [40, 50],
      [24, 50],
    ],
    palette.white,
    E,
  );
  // Turning about (50, 48) maps y to 96 − y: the tip moves from 22 to 74 and the tail from 74 to
  // 22, so both arrows fill the same span.
  return down ? group(shape, 'rotate(180 50 48)') : shape;
}

interface ButtonDesign {
  name: string;
  size: number;
  base: 'round' | 'square';
  colour: string;
  /**
   * Tied to the keys of icons, so a design naming an icon that does not exist fails type checking.
   */
  icon: keyof typeof icons;
}

const designs: ButtonDesign[] = [
  { name: 'play_02.png', size: 160, base: 'round', colour: '#5BC85B', icon: 'play' },
  { name: 'Button_91.png', size: 160, base: 'round', colour: '#6C63FF', icon: 'trophy' },
  { name: 'Button_68.png', size: 130, base: 'round', colour: palette.orange, icon: 'cart' },
  { name: 'Button_81.png', size: 130, base: 'round', colour: '#F25C8A', icon: 'star' },
  { name: 'Button_53.png', size: 96, base: 'round', colour: palette.blue, icon: 'like' },
  { name: 'Button_64.png', size: 100, base: 'round', colour: palette.sea, icon: 'share' },
  { name: 'Button_23.png', size: 128, base: 'round', colour: palette.scarlet, icon: 'close' },
  { name: 'Button_20.png', size: 85, base: 'round', colour: palette.gold, icon: 'pause' },
  { name: 'Button_28.png', size: 120, base: 'round', colour: palette.purple, icon: 'home' },
  { name: 'Button_16.png', size: 100, base: 'round', colour: palette.sea, icon: 'person' },
  { name: 'Button_38.png', size: 90, base: 'round', colour: palette.purple, icon: 'video' },
  { name: 'directions_09.png', size: 60, base: 'square', colour: palette.gold, icon: 'up' },
  { name: 'directions_13.png', size: 60, base: 'square', colour: palette.gold, icon: 'down' },
  { name: 'Button_65.png', size: 60, base: 'square', colour: '#5BC85B', icon: 'cart' },
  { name: 'Button_41.png', size: 60, base: 'square', colour: palette.blue, icon: 'check' },
  { name: 'Button_30.png', size: 60, base: 'square', colour: '#FFB020', icon: 'chosen' },
  { name: 'Button_29.png', size: 60, base: 'square', colour: palette.sea, icon: 'point' },
  { name: 'Button_31.png', size: 60, base: 'square', colour: '#3FD0C2', icon: 'point' },
];

export function drawButton(design: Pick<ButtonDesign, 'base' | 'colour' | 'icon'>, size: number): string {
  const base = design.base === 'round' ? roundBase(design.colour) : squareBase(design.colour);
  // A size of 85 scales the drawing by 0.85, outlines included.
  return group(base + icons[design.icon](), `scale(${size / 100})`);
}

export function buttonImages(): ImageDef[] {
  return designs.map((design) => ({
    name: design.name,
    dir: 'Assets/UI/Buttons',
    width: design.size,
    height: design.size,
    scale: 2 as const,
    // Draws at logical size; the doubling for sharp screens is declared by scale and is not
    // applied here.
    draw: () => drawButton(design, design.size),
  }));
}
