/*
 * Renders the catalogued pictures, the icons and a contact sheet to PNG and writes them to disk
 * along with a manifest, the font and the jump sound. Each picture goes from its definition
 * through svgOf and renderPng, is checked for size and written, then recorded both in the manifest
 * and in the list that the contact sheet is drawn from. The icons go to the public folder and stay
 * out of the manifest. The run ends with a size report on the console.
 */
import { copyFileSync, mkdirSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { allImages, iconSizes, maskableIconSizes } from './catalog.ts';
import { contactSheetSvg, type SheetEntry } from './contact-sheet.ts';
import { fontLicenseSource, shippedFontSource } from './font.ts';
import { inkBox, type PixelBox, renderPng, svgOf } from './render.ts';
import { jumpSamples, wav } from './sound.ts';
import { svgDoc } from './svg.ts';
import { appIcon, maskableIcon } from './titles.ts';

const out = 'assets';
/** Files served as they are, under names that never change: the icons that the page and the web app manifest name. */
const fixedNames = 'public';

interface ManifestImage {
  path: string;
  width: number;
  height: number;
  scale?: number;
  ink?: PixelBox;
}

function write(path: string, data: Buffer | string): void {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, data);
}

async function main(): Promise<void> {
  // Names are the manifest's keys, so two pictures sharing one would collide there even from
  // different folders. The check comes before the deletions below, so a clash leaves the earlier
  // output in place.
  const defs = allImages();
  const seen = new Set<string>();
  for (const d of defs) {
    if (seen.has(d.name)) throw new Error(`duplicate image name ${d.name}`);
    seen.add(d.name);
  }

  // Rebuilt from scratch so a renamed picture never leaves a stale file behind.
  rmSync(join(out, 'Assets'), { recursive: true, force: true });
  rmSync(join(fixedNames, 'icons'), { recursive: true, force: true });

  const images: Record<string, ManifestImage> = {};
  const sheet: SheetEntry[] = [];
  let total = 0;
  for (const d of defs) {
    const { png, width, height } = await renderPng(svgOf(d));
    // An 84 × 108 picture at scale 2 must come out as 168 × 216 pixels; any other size stops the
    // run.
    if (width !== Math.round(d.width * d.scale) || height !== Math.round(d.height * d.scale)) {
      throw new Error(`${d.name} rendered at ${width}×${height}`);
    }
    const rel = `${d.dir}/${d.name}`;
    write(join(out, rel), png);
    total += png.length;
    const ink = await inkBox(png);
    // The box is measured in rendered pixels, not logical units. It is left out when it covers the
    // whole picture, so a manifest entry without ink means the full frame.
    const whole = ink[0] === 0 && ink[1] === 0 && ink[2] === width && ink[3] === height;
    images[d.name] = {
      path: rel,
      width: d.width,
      height: d.height,
      ...(d.scale !== 1 ? { scale: d.scale } : {}),
      ...(whole ? {} : { ink }),
    };
    sheet.push({ name: d.name, dir: d.dir, width: d.width, height: d.height, png });
  }

  const sorted = Object.fromEntries(Object.entries(images).sort(([a], [b]) => (a < b ? -1 : 1)));
  const manifest = {
    images: sorted,
    fonts: { 'ARCO.ttf': 'fonts/ARCO.woff2' },
    sounds: { 'jump.wav': 'sounds/jump.wav' },
  };
  write(join(out, 'manifest.json'), `${JSON.stringify(manifest, null, 2)}\n`);

  // copyFileSync creates no folders, and these two copies bypass write, which does.
  mkdirSync(join(out, 'fonts'), { recursive: true });
  copyFileSync(shippedFontSource, join(out, 'fonts', 'ARCO.woff2'));
  copyFileSync(fontLicenseSource, join(out, 'fonts', 'OFL.txt'));

  write(join(out, 'sounds', 'jump.wav'), wav(jumpSamples()));

  for (const size of iconSizes) {
    // The icon is drawn in 512 units, so size 192 renders at a scale of 0.375.
    const { png } = await renderPng(svgDoc(512, 512, size / 512, appIcon()));
    write(join(fixedNames, 'icons', `icon-${size}.png`), png);
    total += png.length;
  }
  for (const size of maskableIconSizes) {
    const { png } = await renderPng(svgDoc(512, 512, size / 512, maskableIcon()));
    write(join(fixedNames, 'icons', `icon-maskable-${size}.png`), png);
    total += png.length;
  }

  const contact = await renderPng(contactSheetSvg(sheet));
  write(join(out, 'contact-sheet.png'), contact.png);
  total += contact.png.length;

  console.log(
    `${defs.length} images, ${iconSizes.length + maskableIconSizes.length} icons, contact sheet ${contact.width}×${contact.height}`,
  );
  console.log(
    `PNG total ${(total / 1024).toFixed(0)} KiB (contact sheet ${(contact.png.length / 1024).toFixed(0)} KiB)`,
  );
  // Only the pictures under Assets are ranked, though the total above also counts icons and the
  // contact sheet.
  const biggest = readdirRecursive(join(out, 'Assets'))
    .map((p) => [p, statSync(p).size] as const)
    .sort((a, b) => b[1] - a[1])
    .slice(0, 5);
  for (const [p, s] of biggest) console.log(`  ${(s / 1024).toFixed(0).padStart(4)} KiB ${p}`);
}

function readdirRecursive(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? readdirRecursive(join(dir, e.name)) : [join(dir, e.name)],
  );
}

await main();
