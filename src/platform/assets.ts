// Loads what the manifest lists, once, before the first scene starts: images decoded up front
// so that drawing never waits or decodes, and the font registered under the game's name.

import type { Log } from '../engine/services.ts';
import type { ImageEntry, Manifest } from '../shell/assets.ts';

export interface LoadedImage {
  readonly source: CanvasImageSource;
  /** Pixels of the file per logical pixel. */
  readonly scale: number;
  /** Left, top, right and bottom of its pixels that are not wholly transparent, as shares of its size. */
  readonly ink: Shares;
  /** The same of a rectangle of wholly opaque pixels, when it has a large one. */
  readonly opaque?: Shares;
}

/** Left, top, right and bottom of a box in an image, as shares of its width and height. */
export type Shares = readonly [number, number, number, number];

export interface LoadedAssets {
  readonly images: ReadonlyMap<string, LoadedImage>;
  /** CSS font family per font file name the texts use. */
  readonly fonts: ReadonlyMap<string, string>;
  readonly sounds: ReadonlyMap<string, ArrayBuffer>;
}

export async function loadAssets(manifest: Manifest, base: string, log: Log): Promise<LoadedAssets> {
  const images = new Map<string, LoadedImage>();
  const fonts = new Map<string, string>();
  const sounds = new Map<string, ArrayBuffer>();
  const jobs: Promise<void>[] = [];
  for (const [name, entry] of Object.entries(manifest.images)) {
    jobs.push(
      loadImage(base + entry.path).then(
        (source) =>
          void images.set(name, {
            source,
            scale: entry.scale ?? 1,
            ink: shares(entry, entry.ink) ?? WHOLE,
            opaque: shares(entry, entry.opaque),
          }),
        () => log.error(`Image ${name} (${entry.path}) could not be loaded; it is not drawn`),
      ),
    );
  }
  for (const [name, path] of Object.entries(manifest.fonts)) {
    const family = name.replace(/\.[a-z0-9]+$/i, '');
    jobs.push(
      new FontFace(family, `url(${base + path})`).load().then(
        (face) => {
          document.fonts.add(face);
          fonts.set(name, family);
        },
        () => log.error(`Font ${name} (${path}) could not be loaded; texts fall back to the system font`),
      ),
    );
  }
  for (const [name, path] of Object.entries(manifest.sounds)) {
    jobs.push(
      fetch(base + path)
        .then((r) => (r.ok ? r.arrayBuffer() : Promise.reject(new Error(String(r.status)))))
        .then(
          (data) => void sounds.set(name, data),
          () => log.error(`Sound ${name} (${path}) could not be loaded; it stays silent`),
        ),
    );
  }
  await Promise.all(jobs);
  return { images, fonts, sounds };
}

const WHOLE: Shares = [0, 0, 1, 1];

function shares(entry: ImageEntry, box: readonly number[] | undefined): Shares | undefined {
  if (box?.length !== 4) return undefined;
  const w = entry.width * (entry.scale ?? 1);
  const h = entry.height * (entry.scale ?? 1);
  return [box[0] / w, box[1] / h, box[2] / w, box[3] / h];
}

async function loadImage(url: string): Promise<CanvasImageSource> {
  const img = new Image();
  img.src = url;
  await img.decode();
  return img;
}
