/*
 * Supplies font files for rendering by unpacking WOFF files from the installed package into a
 * temporary folder. renderFontFiles reads each weight, passes it through woffToSfnt and returns
 * the paths of the results, doing the work once per process. The package path is relative, so the
 * process must run from the folder that holds node_modules.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { inflateSync } from 'node:zlib';

const fontsourceDir = 'node_modules/@fontsource/fredoka/files';

export const shippedFontSource = join(fontsourceDir, 'fredoka-latin-600-normal.woff2');
export const fontLicenseSource = 'node_modules/@fontsource/fredoka/LICENSE';
export const fontFamily = 'Fredoka';

/** resvg reads only plain SFNT fonts, and the package ships WOFF: unwrap it (WOFF 1.0 is zlib per table). */
export function woffToSfnt(woff: Buffer): Buffer {
  if (woff.toString('latin1', 0, 4) !== 'wOFF') throw new Error('not a WOFF 1.0 file');
  const flavor = woff.readUInt32BE(4);
  const numTables = woff.readUInt16BE(12);
  const tables: { tag: number; checksum: number; data: Buffer }[] = [];
  for (let i = 0; i < numTables; i++) {
    // The table directory starts after the 44-byte header, with 20 bytes per entry.
    const at = 44 + i * 20;
    const offset = woff.readUInt32BE(at + 4);
    const compLength = woff.readUInt32BE(at + 8);
    const origLength = woff.readUInt32BE(at + 12);
    const raw = woff.subarray(offset, offset + compLength);
    // Equal lengths mean the table was stored uncompressed, and inflating it would fail.
    const data = compLength < origLength ? inflateSync(raw) : Buffer.from(raw);
    if (data.length !== origLength) throw new Error('WOFF table length mismatch');
    tables.push({ tag: woff.readUInt32BE(at), checksum: woff.readUInt32BE(at + 16), data });
  }
  // Rounds up to a multiple of four: 5 becomes 8, and 8 stays 8.
  const pad4 = (n: number) => (n + 3) & ~3;
  let size = 12 + numTables * 16;
  for (const t of tables) size += pad4(t.data.length);
  const out = Buffer.alloc(size);
  // These fields describe a binary search over the 16-byte records. With 18 tables the selector is
  // 4, the range 256 and the remainder 288 - 256 = 32.
  const entrySelector = Math.floor(Math.log2(numTables));
  const searchRange = 2 ** entrySelector * 16;
  out.writeUInt32BE(flavor, 0);
  out.writeUInt16BE(numTables, 4);
  out.writeUInt16BE(searchRange, 6);
  out.writeUInt16BE(entrySelector, 8);
  out.writeUInt16BE(numTables * 16 - searchRange, 10);
  let dataAt = 12 + numTables * 16;
  tables.forEach((t, i) => {
    const rec = 12 + i * 16;
    out.writeUInt32BE(t.tag, rec);
    out.writeUInt32BE(t.checksum, rec + 4);
    out.writeUInt32BE(dataAt, rec + 8);
    out.writeUInt32BE(t.data.length, rec + 12);
    t.data.copy(out, dataAt);
    // The record holds the true length, but the next table starts at the padded offset;
    // Buffer.alloc has already zeroed the gap.
    dataAt += pad4(t.data.length);
  });
  return out;
}

let cached: string[] | undefined;

/** Font files for resvg: the 600 weight the game ships and the 700 used for lettering. */
export function renderFontFiles(): string[] {
  if (cached) return cached;
  const dir = join(tmpdir(), 'vexilo-assets-fonts');
  mkdirSync(dir, { recursive: true });
  // Assigned only once both files are written, so a call that throws leaves the cache unset and
  // the next one tries again.
  cached = [600, 700].map((weight) => {
    const woff = readFileSync(join(fontsourceDir, `fredoka-latin-${weight}-normal.woff`));
    const path = join(dir, `fredoka-${weight}.ttf`);
    writeFileSync(path, woffToSfnt(woff));
    return path;
  });
  return cached;
}
