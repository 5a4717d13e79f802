import { drawPose } from './characters.ts';
import { type ImageDef, measureText } from './render.ts';
import {
  circle,
  darker,
  el,
  ellipse,
  group,
  ink,
  lighter,
  palette,
  path,
  rect,
  sky,
  sparkle,
  star,
  text,
} from './svg.ts';

interface Lettering {
  words: string;
  width: number;
  height: number;
  fill: string;
  shade: string;
}

/** Fits a word into its box: largest size whose outlined, shadowed glyphs stay inside. */
function fitWord(
  l: Lettering,
  edge: number,
  drop: number,
  stretchX = 1,
): { size: number; x: number; y: number; sx: number } {
  const m = measureText(l.words, 100);
  const glyphH = m.bottom - m.top;
  const pad = edge / 2 + 1;
  const byW = ((l.width - 2 * pad) / (m.width * stretchX)) * 100;
  const byH = ((l.height - 2 * pad - drop) / glyphH) * 100;
  const size = Math.min(byW, byH);
  const k = size / 100;
  const sx = Math.min(stretchX, (l.width - 2 * pad) / (m.width * k));
  return { size, x: l.width / 2, y: pad - m.top * k, sx };
}

function lettering(l: Lettering): string {
  const edge = Math.max(6, l.height * 0.12);
  const drop = Math.max(3, l.height * 0.07);
  const stretch = l.width / l.height > 5 ? 1.25 : 1;
  const f = fitWord(l, edge, drop, stretch);
  const word = (dy: number, fill: string) =>
    text(0, dy, l.words, f.size, fill, {
      stroke: ink,
      'stroke-width': edge,
      'stroke-linejoin': 'round',
      'paint-order': 'stroke',
    });
  return group(
    word(drop, l.shade) + word(0, `url(#fill-${slug(l.words)})`),
    `translate(${f.x} ${f.y}) scale(${f.sx} 1)`,
  );
}

function letteringDefs(l: Lettering): string {
  return el(
    'linearGradient',
    { id: `fill-${slug(l.words)}`, x1: 0, y1: 0, x2: 0, y2: 1 },
    el('stop', { offset: 0, 'stop-color': lighter(l.fill, 0.55) }) +
      el('stop', { offset: 0.55, 'stop-color': l.fill }),
  );
}

const slug = (s: string) => s.replace(/\W+/g, '').toLowerCase();

const titles: (Lettering & { name: string })[] = [
  {
    name: 'ShopText.png',
    words: 'Shop',
    width: 190,
    height: 92,
    fill: palette.yellow,
    shade: palette.orange,
  },
  {
    name: 'ScoreText.png',
    words: 'Score',
    width: 238,
    height: 92,
    fill: palette.yellow,
    shade: palette.orange,
  },
  {
    name: 'PauseTexte.png',
    words: 'Pause',
    width: 248,
    height: 92,
    fill: palette.yellow,
    shade: palette.orange,
  },
  {
    name: 'SettingsTexte.png',
    words: 'Settings',
    width: 346,
    height: 92,
    fill: palette.yellow,
    shade: palette.orange,
  },
  { name: 'GameOverText.png', words: 'Game Over', width: 354, height: 48, fill: '#FF7A7A', shade: '#C2374F' },
];

const logoLetters = ['V', 'e', 'x', 'i', 'l', 'o'];
const logoColours = [palette.orange, palette.yellow, '#5BC85B', palette.sea, palette.blue, '#F25C8A'];

/** The game's logo: the word bouncing over a skipping rope, with Bouncy Boy jumping above it. */
function gameLogo(): string {
  const size = 118;
  const widths = logoLetters.map((c) => measureText(c, size).width);
  // the outline stroke and the tilt both need room between glyphs
  const gap = 12;
  const total = widths.reduce((a, b) => a + b, 0) + gap * (widths.length - 1);
  let x = 250 - total / 2;
  const base = 300;
  const letters = logoLetters
    .map((c, i) => {
      const cx = x + widths[i] / 2;
      x += widths[i] + gap;
      const bob = i % 2 === 0 ? 0 : -12;
      const tilt = [-8, 5, -4, -6, 5, 8][i];
      const glyph = (dy: number, fill: string) =>
        text(0, dy, c, size, fill, {
          stroke: ink,
          'stroke-width': 16,
          'stroke-linejoin': 'round',
          'paint-order': 'stroke',
        });
      return group(
        glyph(9, darker(logoColours[i], 0.3)) + glyph(0, logoColours[i]),
        `translate(${cx} ${base + bob}) rotate(${tilt})`,
      );
    })
    .join('');
  const rope = 'M24,262 C40,430 460,430 476,262';
  const handle = (x0: number, y0: number, turn: number) =>
    group(
      rect(-9, -24, 18, 40, 9, palette.yellow, 5) + rect(-9, -4, 18, 6, 0, darker(palette.yellow, 0.2), 0),
      `translate(${x0} ${y0}) rotate(${turn})`,
    );
  return (
    sparkle(64, 96, 16, palette.white, 4) +
    sparkle(446, 118, 12, palette.yellow, 3.5) +
    sparkle(420, 42, 9, palette.white, 3) +
    star(86, 40, 11, palette.yellow, 3.5) +
    group(drawPose(0, 'jumpA'), 'translate(136 4) scale(1.7)') +
    path(rope, 'none', 0, { stroke: ink, 'stroke-width': 18, 'stroke-linecap': 'round' }) +
    path(rope, 'none', 0, { stroke: '#FF5C8A', 'stroke-width': 10, 'stroke-linecap': 'round' }) +
    path(rope, 'none', 0, {
      stroke: lighter('#FF5C8A', 0.6),
      'stroke-width': 3,
      'stroke-dasharray': '9 15',
      'stroke-linecap': 'round',
    }) +
    handle(22, 246, -10) +
    handle(478, 246, 10) +
    letters
  );
}

/** Studio mark on white: a rope arc around a bouncing ball, and the studio name. */
function studioLogo(): string {
  const mark =
    circle(275, 120, 92, palette.sea, 8) +
    circle(275, 120, 72, lighter(palette.sea, 0.75), 0) +
    path('M205,150 C210,40 340,40 345,150', 'none', 0, {
      stroke: ink,
      'stroke-width': 20,
      'stroke-linecap': 'round',
    }) +
    path('M205,150 C210,40 340,40 345,150', 'none', 0, {
      stroke: '#FF5C8A',
      'stroke-width': 10,
      'stroke-linecap': 'round',
    }) +
    ellipse(275, 180, 30, 7, darker(palette.sea, 0.2), 0, { opacity: 0.45 }) +
    circle(275, 118, 28, palette.orange, 7) +
    ellipse(266, 108, 9, 6, lighter(palette.orange, 0.6), 0);
  const name = text(275, 290, 'Vexilo Studio', 64, ink);
  const line = text(275, 336, 'games that make you jump', 28, palette.sea, { 'font-weight': 600 });
  return rect(0, 0, 550, 362, 0, palette.white, 0) + mark + name + line;
}

/** One square source for every application icon size. */
/**
 * The icon's sky, sun and ground: what stands behind the figure. `y` moves the ground's lines
 * and `k` scales their thickness, for a figure drawn smaller; the ground always reaches the bottom.
 */
export function iconBackdrop(y: (v: number) => number = (v) => v, k = 1): string {
  return (
    el(
      'linearGradient',
      { id: 'iconSky', x1: 0, y1: 0, x2: 0, y2: 1 },
      el('stop', { offset: 0, 'stop-color': '#8FE3F0' }) + el('stop', { offset: 1, 'stop-color': sky }),
    ) +
    rect(0, 0, 512, 512, 0, 'url(#iconSky)', 0) +
    circle(420, 96, 46, palette.yellow, 0, { opacity: 0.9 }) +
    rect(0, y(408), 512, 512 - y(408), 0, '#7BD34B', 0) +
    rect(0, y(408), 512, 10 * k, 0, ink, 0) +
    rect(0, y(448), 512, 512 - y(448), 0, '#B9794A', 0) +
    rect(0, y(444), 512, 8 * k, 0, '#4FAE3A', 0)
  );
}

/** The rope and the jumping character, clear of the ground (the rope's ends stop at 395). */
export function iconFigure(): string {
  return (
    path('M30,380 C40,-10 472,-10 482,380', 'none', 0, {
      stroke: ink,
      'stroke-width': 30,
      'stroke-linecap': 'round',
    }) +
    path('M30,380 C40,-10 472,-10 482,380', 'none', 0, {
      stroke: '#FF5C8A',
      'stroke-width': 16,
      'stroke-linecap': 'round',
    }) +
    group(drawPose(0, 'jumpA'), 'translate(42 56) scale(3.2)')
  );
}

export function appIcon(): string {
  return iconBackdrop() + iconFigure();
}

/**
 * Share of the maskable icon that the picture fills: launchers may crop all but the middle
 * circle of 80 %. 11/16 puts the picture's edges on whole pixels at 192 and 512 px, where a
 * blended edge would show as a seam.
 */
const MASKABLE_FILL = 11 / 16;

/**
 * The icon for launchers that crop it to a circle or a squircle: the picture shrunk into the
 * safe zone, its sky and ground carried out to the edges so that no crop shows a border.
 */
export function maskableIcon(): string {
  const k = MASKABLE_FILL;
  const o = 256 * (1 - k);
  const y = (v: number) => o + v * k;
  return (
    // The same gradient as the picture's, in page units, so the two skies meet without a seam.
    el(
      'linearGradient',
      { id: 'maskSky', gradientUnits: 'userSpaceOnUse', x1: 0, y1: y(0), x2: 0, y2: y(512) },
      el('stop', { offset: 0, 'stop-color': '#8FE3F0' }) + el('stop', { offset: 1, 'stop-color': sky }),
    ) +
    rect(0, 0, 512, 512, 0, 'url(#maskSky)', 0) +
    rect(0, y(408), 512, 512 - y(408), 0, '#7BD34B', 0) +
    rect(0, y(408), 512, 10 * k, 0, ink, 0) +
    rect(0, y(448), 512, 512 - y(448), 0, '#B9794A', 0) +
    rect(0, y(444), 512, 8 * k, 0, '#4FAE3A', 0) +
    group(appIcon(), `translate(${o} ${o}) scale(${k})`)
  );
}

export function titleImages(): ImageDef[] {
  return [
    ...titles.map(
      (t): ImageDef => ({
        name: t.name,
        dir: 'Assets/UI/Texte',
        width: t.width,
        height: t.height,
        scale: 2,
        draw: () => lettering(t),
        defs: () => letteringDefs(t),
      }),
    ),
    { name: 'LogoGame.png', dir: 'Assets/Logo', width: 500, height: 413, scale: 2, draw: gameLogo },
    { name: 'logo.png', dir: 'Assets/Logo', width: 550, height: 362, scale: 2, draw: studioLogo },
  ];
}
