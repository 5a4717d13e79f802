/*
 * Checks the shipped asset files against the manifest and against the measurements the game
 * depends on. The manifest is read once at load time, and its image entries generate many of the
 * test cases, so a new picture is covered as soon as it is listed. File sizes and formats are read
 * straight from the header bytes, while shape checks decode the pixels with sharp and look at the
 * alpha channel, mostly through `alpha`, which works in logical game pixels.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { basename, join, relative } from 'node:path';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';

const root = 'assets';

interface Entry {
  path: string;
  width: number;
  height: number;
  /**
   * File pixels per logical pixel; a missing value counts as 1.
   */
  scale?: number;
  /**
   * Left, top, right and bottom in pixels of the file itself, not logical ones. Right and bottom
   * are exclusive.
   */
  ink?: number[];
}

const manifest = JSON.parse(readFileSync(join(root, 'manifest.json'), 'utf8')) as {
  images: Record<string, Entry>;
  fonts: Record<string, string>;
  sounds: Record<string, string>;
};
const entries = Object.entries(manifest.images);

function pngSize(file: string): { width: number; height: number } {
  const b = readFileSync(file);
  // The first byte of a PNG signature is not a letter, so the name is read from bytes 1 to 3. The
  // header chunk always comes first, which puts the width at byte 16 and the height at byte 20,
  // both big-endian.
  expect(b.subarray(1, 4).toString('latin1')).toBe('PNG');
  return { width: b.readUInt32BE(16), height: b.readUInt32BE(20) };
}

function files(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? files(join(dir, e.name)) : [join(dir, e.name)],
  );
}

/** Alpha channel of an image at its logical size, so tests speak in game pixels. */
async function alpha(
  name: string,
): Promise<{ at: (x: number, y: number) => number; width: number; height: number }> {
  const e = manifest.images[name];
  // Nearest-neighbour scaling picks existing pixels instead of blending them, so no new
  // half-transparent edge values appear in the thresholds below.
  const { data } = await sharp(join(root, e.path))
    .resize(e.width, e.height, { kernel: 'nearest' })
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  return {
    // Four bytes per pixel with alpha last: in a picture 10 wide, (2, 1) reads byte (1 * 10 + 2) *
    // 4 + 3 = 51. Coordinates are not range-checked, and an x beyond the width would read from the
    // next row.
    at: (x, y) => data[(Math.floor(y) * e.width + Math.floor(x)) * 4 + 3],
    width: e.width,
    height: e.height,
  };
}

describe('manifest', () => {
  it.each(entries)('%s exists at its logical size times its scale', (name, e) => {
    expect(basename(e.path)).toBe(name);
    const file = join(root, e.path);
    expect(existsSync(file)).toBe(true);
    const scale = e.scale ?? 1;
    // Rounded because a scaled size need not be whole: 101 logical pixels at scale 1.5 give 151.5,
    // so the file must be 152 wide.
    expect(pngSize(file)).toEqual({
      width: Math.round(e.width * scale),
      height: Math.round(e.height * scale),
    });
  });

  it('lists every picture under Assets, and no two pictures share a name', () => {
    const pngs = files(join(root, 'Assets')).filter((f) => f.endsWith('.png'));
    const listed = new Set(entries.map(([, e]) => e.path));
    // Reports the unlisted paths themselves rather than a count, so a failure names the pictures
    // to add.
    expect(pngs.map((f) => relative(root, f)).filter((p) => !listed.has(p))).toEqual([]);
    const names = pngs.map((f) => basename(f));
    expect(new Set(names).size).toBe(names.length);
  });

  // The renderer repaints no more than the ink box of a changed picture: a box that lies
  // would leave stale pixels on screen.
  it.each(entries.filter(([, e]) => e.ink))('%s has no ink outside its ink box', async (_, e) => {
    const { data, info } = await sharp(join(root, e.path))
      .ensureAlpha()
      .raw()
      .toBuffer({ resolveWithObject: true });
    const [ix0, iy0, ix1, iy1] = e.ink ?? [0, 0, info.width, info.height];
    let strayInk = 0;
    for (let y = 0; y < info.height; y++)
      for (let x = 0; x < info.width; x++) {
        const a = data[(y * info.width + x) * 4 + 3];
        // The box is half-open: with bounds 10 and 20, ink at x = 10 to 19 is inside and ink at 20
        // is stray. Even the faintest alpha counts.
        if (a > 0 && (x < ix0 || x >= ix1 || y < iy0 || y >= iy1)) strayInk++;
      }
    expect(strayInk).toBe(0);
  });

  it('keeps the PNGs small', () => {
    const total = files(root)
      .filter((f) => f.endsWith('.png'))
      .reduce((sum, f) => sum + readFileSync(f).length, 0);
    expect(total).toBeLessThan(1.5 * 1024 * 1024);
  });
});

describe('font and sound', () => {
  it('serves the font under the game name as a WOFF2 with its license', () => {
    const font = readFileSync(join(root, manifest.fonts['ARCO.ttf']));
    expect(font.subarray(0, 4).toString('latin1')).toBe('wOF2');
    expect(readFileSync(join(root, 'fonts', 'OFL.txt'), 'utf8')).toContain(
      'SIL OPEN FONT LICENSE Version 1.1',
    );
  });

  it('jump.wav is short 16-bit mono 44.1 kHz PCM that never clips', () => {
    const w = readFileSync(join(root, manifest.sounds['jump.wav']));
    expect(w.toString('latin1', 0, 4)).toBe('RIFF');
    expect(w.toString('latin1', 8, 12)).toBe('WAVE');
    expect({
      format: w.readUInt16LE(20),
      channels: w.readUInt16LE(22),
      rate: w.readUInt32LE(24),
      bits: w.readUInt16LE(34),
    }).toEqual({ format: 1, channels: 1, rate: 44100, bits: 16 });
    // The fixed offsets hold only for a plain 44-byte header. Finding the data chunk at byte 36
    // proves that no other chunk sits before it.
    expect(w.toString('latin1', 36, 40)).toBe('data');
    const bytes = w.readUInt32LE(40);
    // Two bytes per sample: under 0.3 s means fewer than 13,230 samples, or 26,460 bytes.
    expect(bytes / 2 / 44100).toBeLessThan(0.3);
    let peak = 0;
    for (let i = 0; i < bytes; i += 2) peak = Math.max(peak, Math.abs(w.readInt16LE(44 + i)));
    // The peak is a share of full scale, 32768. The upper bound leaves headroom and the lower one
    // catches a file that is nearly silent.
    expect(peak / 32768).toBeLessThan(0.9);
    expect(peak / 32768).toBeGreaterThan(0.3);
  });
});

describe('geometry the game relies on', () => {
  it('the resting rope lies over the whole collision band at the feet', async () => {
    const a = await alpha('Rope_01.png');
    for (let x = 186; x <= 256; x += 2) {
      for (let y = 203; y <= 209; y += 2) expect(a.at(x, y), `(${x}, ${y})`).toBeGreaterThan(128);
    }
  });

  it('the rope passes above the heads at the top of its turn', async () => {
    const a = await alpha('Rope_11.png');
    // a column in the middle of the picture: opaque only above the heads (image y 102)
    const rows = Array.from({ length: 210 }, (_, y) => y).filter((y) => a.at(221, y) > 128);
    expect(rows.length).toBeGreaterThan(0);
    // The lowest opaque pixel in this column must stay above row 60, well clear of the heads at
    // row 102. The check before it matters because `Math.max` of an empty list is -Infinity, which
    // would pass.
    expect(Math.max(...rows)).toBeLessThan(60);
  });

  const idles = entries.filter(([n]) => /^Player\d_(09|01)\.png$/.test(n)).map(([n]) => n);
  it.each(idles)('%s stands on the bottom edge and fills its box', async (name) => {
    const a = await alpha(name);
    let left = a.width;
    let right = 0;
    let bottom = 0;
    for (let y = 0; y < a.height; y++) {
      for (let x = 0; x < a.width; x++) {
        if (a.at(x, y) > 128) {
          left = Math.min(left, x);
          right = Math.max(right, x);
          bottom = Math.max(bottom, y);
        }
      }
    }
    // Up to three empty rows are tolerated below the feet; more would make the character float.
    expect(a.height - 1 - bottom).toBeLessThanOrEqual(3);
    expect((right - left + 1) / a.width).toBeGreaterThan(0.75);
  });

  it('every pose of a character has the size of its idle picture', () => {
    const byFolder = new Map<string, Set<string>>();
    for (const [, e] of entries.filter(([, e]) => e.path.includes('/ListPlayers/'))) {
      // The fourth path segment groups the poses by character. Each group collects its sizes as
      // text, because two equal size objects would count as different members of a `Set`.
      const folder = e.path.split('/')[3];
      byFolder.set(folder, (byFolder.get(folder) ?? new Set()).add(`${e.width}x${e.height}`));
    }
    expect(byFolder.size).toBe(6);
    for (const sizes of byFolder.values()) expect(sizes.size).toBe(1);
  });

  const enemies = entries.filter(([n]) => n.startsWith('Ennemies')).map(([n]) => n);
  it.each(enemies)('%s fills its collision polygon', async (name) => {
    const a = await alpha(name);
    // sample the polygon's inner rectangle, (46, 27)..(88, 85)
    let solid = 0;
    let all = 0;
    for (let y = 27; y <= 85; y += 2) {
      for (let x = 46; x <= 88; x += 2) {
        all++;
        if (a.at(x, y) > 128) solid++;
      }
    }
    // The grid has 30 rows of 22 points, 660 in all, so more than 528 of them must be opaque.
    expect(solid / all).toBeGreaterThan(0.8);
  });

  it('the fade overlay is fully opaque', async () => {
    const { data } = await sharp(join(root, manifest.images['NewObject-1.png'].path))
      .ensureAlpha()
      .raw()
      .toBuffer({ resolveWithObject: true });
    // Alpha is every fourth byte, starting at 3. The message turns the index back into a pixel
    // number: byte 7 belongs to pixel 1.
    for (let i = 3; i < data.length; i += 4)
      if (data[i] !== 255) throw new Error(`pixel ${(i - 3) / 4} is not opaque`);
  });

  it('ships a square application icon for every size', () => {
    const sizes = [
      36, 48, 72, 96, 144, 192, 29, 40, 50, 57, 58, 60, 76, 80, 100, 114, 120, 152, 167, 180, 512,
    ];
    for (const s of sizes)
      expect(pngSize(join('public', 'icons', `icon-${s}.png`)), `icon-${s}`).toEqual({ width: s, height: s });
  });

  it.each([192, 512])(
    'the maskable icon at %i px fills its whole square: a mask never shows a hole',
    async (s) => {
      const file = join('public', 'icons', `icon-maskable-${s}.png`);
      expect(pngSize(file)).toEqual({ width: s, height: s });
      const { data } = await sharp(file).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
      for (let i = 3; i < data.length; i += 4)
        if (data[i] !== 255) throw new Error(`pixel ${(i - 3) / 4} is not opaque`);
    },
  );
});
