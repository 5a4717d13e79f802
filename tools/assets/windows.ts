/*
 * Draws the game's window and row pictures and lists them with their file names and logical sizes.
 * Most start from panel, which draws a framed face from a PanelStyle, and some add a header band,
 * rivets, coins, stars or a badge on top; the coin counter is built without it. Nothing is drawn
 * until an entry's draw is called. Apart from the shared row size, dimensions stand both in the
 * drawing function and in its list entry, so the two must change together or the art no longer
 * fits its canvas.
 */
import type { ImageDef } from './render.ts';
import { coin } from './shapes.ts';
import { circle, darker, group, lighter, palette, path, rect, sparkle, star } from './svg.ts';

interface PanelStyle {
  frame: string;
  inner: string;
  /** Width of the coloured border around the inner face. */
  border: number;
  /**
   * Corner radius of the frame; panel derives the smaller radius of the inner face from it.
   */
  radius: number;
  /**
   * Stroke width of the outer outline; the line around the inner face is 0.6 of it, but at least
   * 2.5.
   */
  edge: number;
}

const big: PanelStyle = { frame: palette.orange, inner: palette.cream, border: 20, radius: 44, edge: 6 };

/** A rounded panel: dark outline, coloured border with a lip, light face. Decorations stay near corners so scaling keeps them round enough. */
function panel(w: number, h: number, s: PanelStyle): string {
  const e = s.edge;
  const b = s.border;
  // A stroke straddles its shape's edge, so the frame is inset by half the outline. With an edge
  // of 6 it starts at 3 and the ink reaches exactly to 0 instead of being cut off.
  const o = e / 2;
  // A wider border gives the face tighter corners, never below 8: the big style gets 44 - 14 = 30.
  const innerR = Math.max(s.radius - b * 0.7, 8);
  return (
    rect(o, o, w - e, h - e, s.radius, s.frame, e) +
    // lip along the bottom of the border
    path(
      `M${o + s.radius * 0.6},${h - o - b * 0.45} L${w - o - s.radius * 0.6},${h - o - b * 0.45}`,
      'none',
      0,
      { stroke: darker(s.frame, 0.15), 'stroke-width': b * 0.5, 'stroke-linecap': 'round' },
    ) +
    path(`M${o + s.radius},${o + b * 0.35} L${w - o - s.radius},${o + b * 0.35}`, 'none', 0, {
      stroke: lighter(s.frame, 0.35),
      'stroke-width': Math.max(b * 0.22, 2),
      'stroke-linecap': 'round',
    }) +
    rect(b, b, w - 2 * b, h - 2 * b, innerR, s.inner, Math.max(e * 0.6, 2.5)) +
    rect(b + 6, b + 6, w - 2 * b - 12, h - 2 * b - 12, Math.max(innerR - 6, 4), 'none', 0, {
      stroke: darker(s.inner, 0.06),
      'stroke-width': 3,
    })
  );
}

function rivets(w: number, h: number, inset: number, r: number, fill: string): string {
  return [
    [inset, inset],
    [w - inset, inset],
    [inset, h - inset],
    [w - inset, h - inset],
  ]
    .map(([x, y]) => circle(x, y, r, fill, 2.5) + circle(x - r * 0.3, y - r * 0.3, r * 0.3, palette.white, 0))
    .join('');
}

/** A tinted band across the top of the face, where the scenes put the title picture. */
function header(w: number, top: number, bottom: number, tint: string): string {
  const l = 26;
  const r = w - 26;
  // Whole scallops of about 40 units: a width of 600 leaves 548 between the sides, which rounds to
  // 14 scallops of roughly 39.1 each.
  const n = Math.round((r - l) / 40);
  let d = `M${l},${top + 20} Q${l},${top} ${l + 20},${top} L${r - 20},${top} Q${r},${top} ${r},${top + 20} L${r},${bottom}`;
  // The path stands at the bottom right corner here, so the scallops run leftwards. Each sags 6
  // units, half the control point's offset of 12, and the last ends at the left side, where Z
  // closes the band.
  for (let i = n - 1; i >= 0; i--) {
    const x1 = l + ((r - l) * i) / n;
    const mid = x1 + (r - l) / n / 2;
    d += ` Q${mid},${bottom + 12} ${x1},${bottom}`;
  }
  return path(`${d} Z`, tint, 0);
}

function scorePanel(): string {
  const w = 600;
  const h = 620;
  return (
    panel(w, h, big) + header(w, 23, 110, lighter(palette.orange, 0.7)) + rivets(w, h, 22, 7, palette.yellow)
  );
}

function shopPanel(): string {
  const w = 608;
  const h = 741;
  // The well behind the scrolling list: rows show between y 140 and 649.
  return (
    panel(w, h, { ...big, frame: palette.sea }) +
    header(w, 23, 112, lighter(palette.sea, 0.72)) +
    rivets(w, h, 22, 7, palette.yellow) +
    rect(32, 134, 484, 524, 22, darker(palette.cream, 0.05), 3, { stroke: darker(palette.cream, 0.25) })
  );
}

/**
 * Size shared by the row pictures' drawings and their list entries.
 */
const rowW = 455;
const rowH = 157;

/**
 * The pad's own stroke colour replaces the ink edge but keeps its width and round joins. The extra
 * markup comes last, so it lies over the frame and the pad.
 */
function rowFrame(frame: string, inner: string, pad: string, extra = ''): string {
  return (
    panel(rowW, rowH, { frame, inner, border: 9, radius: 24, edge: 4.5 }) +
    // the portrait stands on this pad
    rect(16, 16, 118, rowH - 32, 16, pad, 3, { stroke: darker(pad, 0.3) }) +
    path(`M24,${rowH - 34} Q75,${rowH - 46} 126,${rowH - 34}`, 'none', 0, {
      stroke: lighter(pad, 0.4),
      'stroke-width': 4,
      'stroke-linecap': 'round',
    }) +
    extra
  );
}

function forSale(): string {
  // A little coin beside where the price is written.
  return rowFrame(palette.gold, palette.paper, '#BDE8F5', coin(308, 33, 14, 3));
}

function owned(): string {
  // Drawn around the origin so that the disc and tick move as one; the centre lands 31 units from
  // both the top and the right edge of the row.
  const badge = group(
    circle(0, 0, 17, palette.leaf, 3.5) +
      path('M-8,0 L-2,6 L9,-6', 'none', 0, {
        stroke: palette.white,
        'stroke-width': 5,
        'stroke-linecap': 'round',
        'stroke-linejoin': 'round',
      }),
    'translate(424 31)',
  );
  return rowFrame(palette.leaf, '#EAF9E1', '#C8EFB4', badge);
}

function topSlot(): string {
  // Each entry is x, y and radius, with x measured back from the right edge.
  const stars = [
    [rowW - 30, 28, 12],
    [rowW - 58, 20, 7],
    [rowW - 30, rowH - 28, 9],
  ]
    .map(([x, y, r]) => star(x, y, r, palette.yellow, 2.5))
    .join('');
  return rowFrame('#FFB020', '#FFF3C4', '#FFE38A', stars + sparkle(150, 26, 7, palette.white, 2));
}

function messagePanel(): string {
  // Of the big style only the cream face remains here; the other values are overridden.
  return panel(595, 205, { ...big, frame: palette.blue, border: 16, radius: 36, edge: 5 });
}

function awardPanel(): string {
  const w = 527;
  const h = 234;
  // The order matters: the second coin overlaps the first and has to be painted after it.
  const pile =
    coin(92, 150, 34, 4) +
    coin(126, 110, 30, 4) +
    coin(66, 92, 26, 4) +
    sparkle(150, 56, 12, palette.white, 2.4) +
    sparkle(36, 54, 8, palette.yellow, 2) +
    sparkle(170, 170, 8, palette.yellow, 2);
  return panel(w, h, { ...big, frame: palette.purple, border: 16, radius: 36, edge: 5 }) + pile;
}

function coinCounter(): string {
  const w = 210;
  const h = 90;
  // A corner radius of half the height makes the ends fully round. The pill ends at x 207, leaving
  // room for its outline within 210, and the coin is painted last to cover the left end.
  return (
    rect(30, 14, w - 33, h - 24, (h - 24) / 2, '#FFF3C4', 4.5) +
    rect(70, 20, w - 110, 7, 3.5, palette.white, 0, { opacity: 0.8 }) +
    coin(38, 45, 31, 4.5)
  );
}

export function windowImages(): ImageDef[] {
  const dir = 'Assets/UI/Window';
  // Fixes the folder and the scale for each entry, so the 600 by 620 window becomes a file of 1200
  // by 1240 pixels.
  const def = (name: string, width: number, height: number, draw: () => string): ImageDef => ({
    name,
    dir,
    width,
    height,
    scale: 2,
    draw,
  });
  return [
    def('Window_12.png', 600, 620, scorePanel),
    def('Window_24.png', 608, 741, shopPanel),
    def('Window_34.png', rowW, rowH, forSale),
    def('Window_76.png', rowW, rowH, owned),
    def('Window_77.png', rowW, rowH, topSlot),
    def('Window_35.png', 595, 205, messagePanel),
    def('Window_58.png', 527, 234, awardPanel),
    def('Window_42.png', 210, 90, coinCounter),
  ];
}
