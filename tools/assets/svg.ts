/**
 * Builds SVG markup as plain strings: shape helpers gather numbers and colours into attributes, el
 * serialises them, and svgDoc wraps the joined fragments in a document. Drawings are made by
 * concatenation, so later fragments paint over earlier ones. In the helpers that take an edge
 * width and extra attributes, a width of 0 leaves out the ink edge, and extra is spread last so
 * that it can replace a default. The colour helpers work on six-digit hex strings.
 */
export type Pt = readonly [number, number];

export const ink = '#2D2A4A';
export const sky = '#D0F4F7';

export const palette = {
  white: '#FFFFFF',
  cream: '#FFF4DC',
  paper: '#FFFBF0',
  yellow: '#FFD23F',
  gold: '#F7B32B',
  orange: '#FF9F43',
  red: '#EF476F',
  scarlet: '#E63946',
  pink: '#FF8FB8',
  rose: '#FFC2D8',
  green: '#7BD34B',
  leaf: '#4CAF50',
  blue: '#4D9DE0',
  sea: '#2EC4B6',
  navy: '#3B4B8F',
  purple: '#9B6BDF',
  brown: '#A0673B',
  soil: '#8B5A36',
  skin: '#FFD3A8',
  grey: '#C9CED6',
} as const;

type Attrs = Record<string, string | number | undefined>;

/**
 * Undefined attributes are dropped, which lets group pass on a missing transform. Numbers are
 * rounded, but strings go out unchanged, and children must already be markup, which is why text
 * escapes its content first.
 */
export function el(tag: string, attrs: Attrs, children = ''): string {
  const a = Object.entries(attrs)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => ` ${k}="${typeof v === 'number' ? round(v) : v}"`)
    .join('');
  return children ? `<${tag}${a}>${children}</${tag}>` : `<${tag}${a}/>`;
}

/**
 * Two decimals at most: 12.3456 becomes 1235 hundredths and then "12.35". A numeric attribute
 * smaller than 0.005 in size therefore ends up as 0.
 */
export function round(n: number): string {
  return String(Math.round(n * 100) / 100);
}

export function pts(list: readonly Pt[]): string {
  return list.map(([x, y]) => `${round(x)},${round(y)}`).join(' ');
}

/** Standard outlined look: every shape gets the same dark, round-jointed edge. */
export function line(w: number): Attrs {
  return { stroke: ink, 'stroke-width': w, 'stroke-linejoin': 'round', 'stroke-linecap': 'round' };
}

export function circle(cx: number, cy: number, r: number, fill: string, w = 3, extra: Attrs = {}): string {
  return el('circle', { cx, cy, r, fill, ...(w > 0 ? line(w) : {}), ...extra });
}

export function ellipse(
  cx: number,
  cy: number,
  rx: number,
  ry: number,
  fill: string,
  w = 3,
  extra: Attrs = {},
): string {
  return el('ellipse', { cx, cy, rx, ry, fill, ...(w > 0 ? line(w) : {}), ...extra });
}

/**
 * Since d is a string, el does not round the coordinates inside it; a caller that wants short
 * numbers rounds them itself, as smoothPath does.
 */
export function path(d: string, fill: string, w = 3, extra: Attrs = {}): string {
  return el('path', { d, fill, ...(w > 0 ? line(w) : {}), ...extra });
}

export function rect(
  x: number,
  y: number,
  width: number,
  height: number,
  rx: number,
  fill: string,
  w = 3,
  extra: Attrs = {},
): string {
  return el('rect', { x, y, width, height, rx, fill, ...(w > 0 ? line(w) : {}), ...extra });
}

export function polygon(list: readonly Pt[], fill: string, w = 3, extra: Attrs = {}): string {
  return el('polygon', { points: pts(list), fill, ...(w > 0 ? line(w) : {}), ...extra });
}

/** A smooth stroke through the points, outlined by drawing it twice. */
export function limb(points: readonly Pt[], width: number, fill: string, edge = 3): string {
  const d = smoothPath(points);
  return (
    path(d, 'none', 0, {
      stroke: ink,
      'stroke-width': width + edge * 2,
      'stroke-linecap': 'round',
      'stroke-linejoin': 'round',
    }) +
    path(d, 'none', 0, {
      stroke: fill,
      'stroke-width': width,
      'stroke-linecap': 'round',
      'stroke-linejoin': 'round',
    })
  );
}

/** Open curve through every point (quadratic midpoints), so elbows and knees bend softly. */
export function smoothPath(points: readonly Pt[]): string {
  // Two points make a straight segment: "0,0 10,5" becomes "M0,0 L10,5". Replacing only the first
  // space is enough, because two points have just one between them.
  if (points.length < 3) return `M${pts(points).replace(' ', ' L')}`;
  let d = `M${round(points[0][0])},${round(points[0][1])}`;
  for (let i = 1; i < points.length - 1; i++) {
    const [x, y] = points[i];
    const [nx, ny] = points[i + 1];
    // Inner points serve as control points, and each piece ends halfway to the next one, where
    // neighbouring pieces share a tangent; the last piece ends on the final point. For (0,0),
    // (10,0), (10,10), (20,10) the pieces are "Q10,0 10,5" and "Q10,10 20,10".
    const end: Pt = i === points.length - 2 ? [nx, ny] : [(x + nx) / 2, (y + ny) / 2];
    d += ` Q${round(x)},${round(y)} ${round(end[0])},${round(end[1])}`;
  }
  return d;
}

/**
 * Gives 2n points that alternate between the outer and inner radius. The first points straight up,
 * because y grows downwards and the angle starts at -π/2; with n = 5 the step is 36 degrees. A
 * positive turn, in radians, rotates clockwise on screen.
 */
export function starPoints(cx: number, cy: number, outer: number, inner: number, n = 5, turn = 0): Pt[] {
  const out: Pt[] = [];
  for (let i = 0; i < n * 2; i++) {
    const r = i % 2 === 0 ? outer : inner;
    const a = -Math.PI / 2 + (i * Math.PI) / n + turn;
    out.push([cx + r * Math.cos(a), cy + r * Math.sin(a)]);
  }
  return out;
}

/** Rounded star: a polygon with round joins reads softer at small sizes. */
export function star(cx: number, cy: number, outer: number, fill: string, w = 3, innerRatio = 0.5): string {
  return polygon(starPoints(cx, cy, outer, outer * innerRatio), fill, w);
}

export function sparkle(cx: number, cy: number, r: number, fill: string = palette.white, w = 2): string {
  // The control points lie only 0.28r from the centre along each axis, so the four sides bend
  // inwards between the tips.
  const k = r * 0.28;
  const d = `M${cx},${cy - r} Q${cx + k},${cy - k} ${cx + r},${cy} Q${cx + k},${cy + k} ${cx},${cy + r} Q${cx - k},${cy + k} ${cx - r},${cy} Q${cx - k},${cy - k} ${cx},${cy - r}Z`;
  return path(d, fill, w);
}

export function group(children: string, transform?: string, extra: Attrs = {}): string {
  return el('g', { transform, ...extra }, children);
}

/**
 * Moves each channel from a towards b by the share t, which should stay within 0 to 1 to keep
 * channels in range. Orange '#FF9F43' mixed 0.2 towards black gives 204, 127 and 54, so '#cc7f36'.
 * The padding keeps a channel below 16 at two digits.
 */
export function mix(a: string, b: string, t: number): string {
  const pa = hex(a);
  const pb = hex(b);
  const c = pa.map((v, i) => Math.round(v + (pb[i] - v) * t));
  return `#${c.map((v) => v.toString(16).padStart(2, '0')).join('')}`;
}

export const darker = (c: string, t = 0.25) => mix(c, '#000000', t);
export const lighter = (c: string, t = 0.35) => mix(c, '#FFFFFF', t);

/**
 * Needs all six digits: a three-digit colour would leave the last channel NaN.
 */
function hex(c: string): number[] {
  const h = c.replace('#', '');
  return [0, 2, 4].map((i) => Number.parseInt(h.slice(i, i + 2), 16));
}

/**
 * Only the pixel size is multiplied by scale; the viewBox stays in logical units, so a drawing
 * keeps its coordinates. An 80 by 80 picture at scale 2 becomes 160 by 160 pixels.
 */
export function svgDoc(width: number, height: number, scale: number, body: string, defs = ''): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${Math.round(width * scale)}" height="${Math.round(height * scale)}" viewBox="0 0 ${width} ${height}">${defs ? `<defs>${defs}</defs>` : ''}${body}</svg>`;
}

/** Text in the game's rounded font; resvg gets the font files, so the lettering is real glyph outlines. */
export function text(
  x: number,
  y: number,
  content: string,
  size: number,
  fill: string,
  extra: Attrs = {},
): string {
  // The middle anchor makes x the centre of the line, while y is its baseline.
  return el(
    'text',
    {
      x,
      y,
      'font-family': 'Fredoka',
      'font-weight': 700,
      'font-size': size,
      fill,
      'text-anchor': 'middle',
      ...extra,
    },
    escapeXml(content),
  );
}

export function escapeXml(s: string): string {
  // The ampersand has to go first, or the one in a fresh "&lt;" would be escaped again.
  return s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}
