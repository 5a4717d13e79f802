/*
 * Lays out PNG images as one SVG page, each embedded as base64 so the page needs no separate image
 * files. Entries are collected by folder, then a running y moves down through a heading and a grid
 * of cells per folder. The page height comes from the final y, so the outer svg element is put
 * together last.
 */
import { el, escapeXml, ink, palette, rect } from './svg.ts';

export interface SheetEntry {
  name: string;
  dir: string;
  width: number;
  height: number;
  png: Buffer;
}

const cols = 10;
const cellW = 180;
const boxW = 164;
const boxH = 120;
const labelH = 34;
const cellH = boxH + labelH + 8;
const headH = 34;
const margin = 16;

/** Every image on a checkerboard, grouped by folder, with its name and logical size. */
export function contactSheetSvg(entries: SheetEntry[]): string {
  const byDir = new Map<string, SheetEntry[]>();
  // A Map keeps insertion order: folders appear as first met, and entries of one folder need not
  // be adjacent.
  for (const e of entries) byDir.set(e.dir, [...(byDir.get(e.dir) ?? []), e]);
  let y = margin;
  let body = '';
  for (const [dir, list] of byDir) {
    body += el(
      'text',
      { x: margin, y: y + 24, 'font-family': 'Fredoka', 'font-weight': 700, 'font-size': 22, fill: ink },
      escapeXml(dir),
    );
    y += headH;
    list.forEach((e, i) => {
      const cx = margin + (i % cols) * cellW;
      const cy = y + Math.floor(i / cols) * cellH;
      // Never enlarge: small images show at their logical size.
      const k = Math.min(1, boxW / e.width, boxH / e.height);
      // A 640 × 840 image gets k = 120 / 840, about 0.143, and is drawn about 91 × 120.
      const w = e.width * k;
      const h = e.height * k;
      const ix = cx + (boxW - w) / 2;
      const iy = cy + (boxH - h) / 2;
      body +=
        rect(ix, iy, w, h, 0, 'url(#checker)', 0) +
        el('image', {
          x: ix,
          y: iy,
          width: w,
          height: h,
          href: `data:image/png;base64,${e.png.toString('base64')}`,
          preserveAspectRatio: 'none',
        }) +
        label(cx + boxW / 2, cy + boxH + 15, e.name, 13, 600) +
        label(cx + boxW / 2, cy + boxH + 31, `${e.width} × ${e.height}`, 12, 400);
    });
    // A started row counts in full: 11 images advance y by 2 * 162 + 10 = 334.
    y += Math.ceil(list.length / cols) * cellH + 10;
  }
  const width = margin * 2 + cols * cellW;
  const height = y + margin;
  const checker = el(
    'pattern',
    { id: 'checker', width: 16, height: 16, patternUnits: 'userSpaceOnUse' },
    rect(0, 0, 16, 16, 0, '#FFFFFF', 0) +
      rect(0, 0, 8, 8, 0, '#DADFE6', 0) +
      rect(8, 8, 8, 8, 0, '#DADFE6', 0),
  );
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}"><defs>${checker}</defs>${rect(0, 0, width, height, 0, palette.paper, 0)}${body}</svg>`;
}

/**
 * Weight 400 only selects the quieter style: it is drawn as 600 in grey, while other weights
 * become 700 in ink.
 */
function label(x: number, y: number, s: string, size: number, weight: number): string {
  return el(
    'text',
    {
      x,
      y,
      'font-family': 'Fredoka',
      'font-weight': weight === 400 ? 600 : 700,
      'font-size': size,
      fill: weight === 400 ? '#5C6378' : ink,
      'text-anchor': 'middle',
    },
    escapeXml(s),
  );
}
