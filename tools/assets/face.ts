/*
 * Builds cartoon faces as SVG strings from a mood and a set of measurements. face is the entry
 * point: it places cheeks, two mirrored eyes, the mouth and, for a sad mood, a tear. The
 * measurements in FaceLayout belong to a character, while the mood changes only the shapes drawn
 * at those places.
 */
import { circle, ellipse, ink, palette, path } from './svg.ts';

export type Mood = 'smile' | 'open' | 'joy' | 'grin' | 'sad';

export interface FaceLayout {
  /** Half the distance between the eyes. */
  dx: number;
  /**
   * eyeY and mouthY are offsets from the cy given to face, not absolute positions.
   */
  eyeY: number;
  eyeR: number;
  mouthY: number;
  mouthW: number;
  cheeks?: string;
  lashes?: boolean;
  /** Masked faces (the ninja) show only the eyes. */
  noMouth?: boolean;
}

/**
 * side is -1 for the left eye and 1 for the right, and mirrors brows and lashes. Joy returns early
 * with a closed arc, so it gets no lashes or highlight.
 */
export function eye(x: number, y: number, r: number, mood: Mood, lashes = false, side = 1): string {
  if (mood === 'joy') {
    return path(`M${x - r},${y + r * 0.4} Q${x},${y - r * 1.1} ${x + r},${y + r * 0.4}`, 'none', 2.4);
  }
  const rx = r * 0.78;
  const ry = mood === 'open' ? r * 1.1 : r;
  let out = ellipse(x, y, rx, ry, ink, 0);
  if (mood === 'sad') {
    // Heavy upper lid and pupils looking down read as downcast even at portrait size.
    out = ellipse(x, y + r * 0.25, rx, ry * 0.8, ink, 0);
    out += path(`M${x - rx - 1},${y - r * 0.25} L${x + rx + 1},${y - r * 0.25}`, 'none', 2);
    // The brow's inner end is higher: for r = 4 on the right eye it falls from 6 above the centre
    // to 4.2 above it.
    out += path(`M${x - side * rx * 1.2},${y - r * 1.5} L${x + side * rx * 1.1},${y - r * 1.05}`, 'none', 2);
  } else {
    // The highlight is not mirrored, so both eyes catch the light from the same side.
    out += circle(x + rx * 0.3, y - ry * 0.35, r * 0.32, palette.white, 0);
  }
  if (lashes && mood !== 'sad') {
    const s = side;
    out += path(
      `M${x + s * rx * 0.6},${y - ry * 0.8} l${s * 2.5},-2.5 M${x + s * rx},${y - ry * 0.2} l${s * 3},-1`,
      'none',
      1.8,
    );
  }
  return out;
}

/**
 * w is roughly half the mouth's width. A quadratic curve reaches only halfway to its control
 * point, so a smile with w = 6 dips 2.7, not 5.4. There is no default case, so a new Mood needs
 * its own.
 */
export function mouth(cx: number, y: number, w: number, mood: Mood): string {
  switch (mood) {
    case 'smile':
      return path(`M${cx - w},${y} Q${cx},${y + w * 0.9} ${cx + w},${y}`, 'none', 2.4);
    case 'open':
      return (
        path(`M${cx - w * 0.7},${y} Q${cx},${y + w * 1.6} ${cx + w * 0.7},${y} Z`, '#7A2E3A', 2.2) +
        ellipse(cx, y + w * 0.75, w * 0.32, w * 0.18, '#FF7A90', 0)
      );
    case 'joy':
    case 'grin':
      return (
        path(`M${cx - w * 1.1},${y - 1} Q${cx},${y + w * 1.5} ${cx + w * 1.1},${y - 1} Z`, '#7A2E3A', 2.2) +
        path(
          `M${cx - w * 0.55},${y + w * 0.62} Q${cx},${y + w * 0.3} ${cx + w * 0.55},${y + w * 0.62} Q${cx},${y + w * 0.78} ${cx - w * 0.55},${y + w * 0.62}Z`,
          '#FF7A90',
          0,
        )
      );
    case 'sad':
      return path(`M${cx - w * 0.75},${y + 3} Q${cx},${y - 2.5} ${cx + w * 0.75},${y + 3}`, 'none', 2.4);
  }
}

export function tear(x: number, y: number): string {
  return path(
    `M${x},${y} Q${x + 3.2},${y + 5} ${x},${y + 6.5} Q${x - 3.2},${y + 5} ${x},${y}Z`,
    '#7FD3FF',
    1.5,
  );
}

export function face(cx: number, cy: number, mood: Mood, f: FaceLayout): string {
  let out = '';
  if (f.cheeks) {
    out += ellipse(cx - f.dx - 3, f.eyeY + cy + f.eyeR + 3, 4, 2.6, f.cheeks, 0, { opacity: 0.75 });
    out += ellipse(cx + f.dx + 3, f.eyeY + cy + f.eyeR + 3, 4, 2.6, f.cheeks, 0, { opacity: 0.75 });
  }
  out += eye(cx - f.dx, cy + f.eyeY, f.eyeR, mood, f.lashes, -1);
  out += eye(cx + f.dx, cy + f.eyeY, f.eyeR, mood, f.lashes, 1);
  if (!f.noMouth) out += mouth(cx, cy + f.mouthY, f.mouthW, mood);
  // The tear hangs from just below the right eye, even when noMouth hides the mouth.
  if (mood === 'sad') out += tear(cx + f.dx + 1, cy + f.eyeY + f.eyeR + 1);
  return out;
}
