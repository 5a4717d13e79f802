import type { ImageDef } from './render.ts';
import { circle, darker, group, ink, lighter, type Pt, palette, path, rect } from './svg.ts';

export const ropeSize = { width: 442, height: 210 };

/** The band in which the resting rope collides, in image pixels. */
export const ropeFeetBand = { left: 185, right: 257, top: 202, bottom: 210 };

const ropeColour = '#FF5C8A';
const handleColour = palette.yellow;
const sleeve = palette.sea;

/**
 * Height of the middle of the rope, frame 1 to 11. Seen from the front a turning rope looks the same
 * on its way up behind the jumper as on its way down in front, so the back half plays 1..10 and the
 * front half plays 11..1 over the same pictures; frame 1 lies on the ground, frame 11 is overhead.
 */
const apex = [206, 190, 171, 151, 131, 112, 91, 70, 49, 30, 15];

const handY = 128;

function handPose(frame: number, side: -1 | 1): { hand: Pt; tip: Pt; angle: number } {
  // The wrists circle a little with the turn, which sells the motion at the edges of the picture.
  const turn = ((frame - 1) / 10) * Math.PI;
  const x0 = side < 0 ? 20 : ropeSize.width - 20;
  const hand: Pt = [x0 - side * 3 * Math.sin(turn), handY + 7 * Math.cos(turn) - 2];
  const target: Pt = [ropeSize.width / 2, Math.min(apex[frame - 1], 200)];
  const angle = Math.atan2(target[1] - hand[1], (target[0] - hand[0]) * 0.35);
  const len = 22;
  const tip: Pt = [hand[0] + Math.cos(angle) * len, hand[1] + Math.sin(angle) * len];
  return { hand, tip, angle };
}

function ropeCurve(frame: number, l: Pt, r: Pt): string {
  const a = apex[frame - 1];
  if (frame === 1) {
    // Lying on the ground across the middle: the flat run covers the collision band with room to spare.
    const g = a;
    return `M${l[0]},${l[1]} C${l[0] + 50},${l[1] + 20} ${100},${g} ${160},${g} L${282},${g} C${342},${g} ${r[0] - 50},${r[1] + 20} ${r[0]},${r[1]}`;
  }
  const c = (4 * a - (l[1] + r[1]) / 2) / 3;
  return `M${l[0]},${l[1]} C${l[0] + 70},${c} ${r[0] - 70},${c} ${r[0]},${r[1]}`;
}

function hand(p: ReturnType<typeof handPose>, side: -1 | 1): string {
  const deg = (p.angle * 180) / Math.PI;
  const [hx, hy] = p.hand;
  const edge = side < 0 ? -12 : ropeSize.width + 12;
  return (
    path(`M${edge},${hy + 10} Q${(edge + hx) / 2},${hy + 6} ${hx},${hy}`, 'none', 0, {
      stroke: ink,
      'stroke-width': 15,
      'stroke-linecap': 'round',
    }) +
    path(`M${edge},${hy + 10} Q${(edge + hx) / 2},${hy + 6} ${hx},${hy}`, 'none', 0, {
      stroke: sleeve,
      'stroke-width': 9,
      'stroke-linecap': 'round',
    }) +
    group(
      rect(-2, -4.5, 26, 9, 4.5, handleColour, 2.6) + rect(14, -4.5, 4, 9, 0, darker(handleColour, 0.2), 0),
      `translate(${hx} ${hy}) rotate(${deg})`,
    ) +
    circle(hx, hy, 8, palette.white, 2.8) +
    path(`M${hx - 4},${hy - 2} q4,3 8,0`, 'none', 1.6)
  );
}

function drawRope(frame: number): string {
  const L = handPose(frame, -1);
  const R = handPose(frame, 1);
  const d = ropeCurve(frame, L.tip, R.tip);
  return (
    path(d, 'none', 0, {
      stroke: ink,
      'stroke-width': 8,
      'stroke-linecap': 'round',
      'stroke-linejoin': 'round',
    }) +
    path(d, 'none', 0, { stroke: ropeColour, 'stroke-width': 4.5, 'stroke-linecap': 'round' }) +
    path(d, 'none', 0, {
      stroke: lighter(ropeColour, 0.6),
      'stroke-width': 1.6,
      'stroke-dasharray': '4 7',
      'stroke-linecap': 'round',
    }) +
    hand(L, -1) +
    hand(R, 1)
  );
}

export function ropeImages(): ImageDef[] {
  return apex.map((_, i) => ({
    name: `Rope_${String(i + 1).padStart(2, '0')}.png`,
    dir: 'Assets/Rope',
    ...ropeSize,
    scale: 2 as const,
    draw: () => drawRope(i + 1),
  }));
}
