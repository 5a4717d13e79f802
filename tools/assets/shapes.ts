/*
 * Draws a pointing hand, a gear and a coin as SVG fragments for a caller to place in its own
 * picture. The hand is fixed in its design space and needs a group transform to move or resize,
 * while gear and coin derive their geometry from a centre and a radius. Later pieces paint over
 * earlier ones, so the order of joining matters.
 */
import { circle, darker, el, group, ink, lighter, palette, path, rect, star } from './svg.ts';

/** A hand pointing up with the index finger, in a 100 × 100 design space. */
export function pointingHand(fill: string, edge = 5): string {
  // These parts carry no paint of their own and inherit it from the group. The ink pass draws them
  // widened by edge on every side, and the fill pass then hides the inner seams, leaving one
  // outline around the whole hand.
  const shapes =
    el('rect', { x: 40, y: 8, width: 17, height: 56, rx: 8.5 }) +
    el('rect', { x: 30, y: 44, width: 48, height: 44, rx: 16 }) +
    el('circle', { cx: 64, cy: 49, r: 9 }) +
    el('circle', { cx: 74, cy: 55, r: 8 }) +
    el('ellipse', { cx: 28, cy: 62, rx: 8, ry: 14, transform: 'rotate(-25 28 62)' });
  return (
    group(shapes, undefined, {
      fill: ink,
      stroke: ink,
      'stroke-width': edge * 2,
      'stroke-linejoin': 'round',
    }) +
    group(shapes, undefined, { fill }) +
    path('M57,44 Q59,52 57,58 M68,53 Q70,60 68,64', 'none', 0, {
      stroke: ink,
      'stroke-width': 2.6,
      'stroke-linecap': 'round',
    }) +
    rect(33, 86, 42, 12, 4, palette.sea, 3.5)
  );
}

export function gear(cx: number, cy: number, r: number, fill: string): string {
  // Each tooth runs from 1.25r in to 0.65r from the centre, so the body disc painted afterwards
  // hides its inner end.
  const teeth = Array.from({ length: 8 }, (_, i) =>
    group(
      rect(-r * 0.28, -r * 1.25, r * 0.56, r * 0.6, r * 0.12, fill, 3),
      `translate(${cx} ${cy}) rotate(${i * 45})`,
    ),
  ).join('');
  return teeth + circle(cx, cy, r, fill, 3.5) + circle(cx, cy, r * 0.38, darker(fill, 0.25), 3);
}

export function coin(cx: number, cy: number, r: number, w = 4): string {
  return (
    circle(cx, cy + r * 0.12, r, darker(palette.gold, 0.2), w) +
    circle(cx, cy, r, palette.yellow, w) +
    circle(cx, cy, r * 0.66, 'none', 0, { stroke: palette.gold, 'stroke-width': r * 0.14 }) +
    star(cx, cy, r * 0.42, palette.gold, 0, 0.5) +
    path(
      `M${cx - r * 0.55},${cy - r * 0.35} A${r * 0.7},${r * 0.7} 0 0 1 ${cx - r * 0.1},${cy - r * 0.66}`,
      'none',
      0,
      {
        stroke: lighter(palette.yellow, 0.6),
        'stroke-width': r * 0.14,
        'stroke-linecap': 'round',
      },
    )
  );
}
