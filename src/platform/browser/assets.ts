// The asset manifest as the loader reads it (the whole is manifest.ts's), and the loaded image
// of one of its entries.

import type { ImageInfo } from '../../engine/types.ts';
import type { LoadedImage, Shares } from '../render/loaded.ts';

export interface ImageEntry extends ImageInfo {
  /** Relative to the asset folder. */
  readonly path: string;
  /** Pixels of the file per logical pixel. */
  readonly scale?: number;
  /** The box of its pixels that are not wholly transparent, in the file's pixels; absent, the whole file. */
  readonly ink?: readonly number[];
}

export interface Manifest {
  readonly images: Readonly<Record<string, ImageEntry>>;
  readonly fonts: Readonly<Record<string, string>>;
  readonly sounds: Readonly<Record<string, string>>;
}

/** The loaded image of a manifest entry: its ink box as shares of its size. */
export function loadedImage(source: CanvasImageSource, entry: ImageEntry, url?: string): LoadedImage {
  return {
    source,
    url,
    scale: entry.scale ?? 1,
    ink: shares(entry, entry.ink) ?? WHOLE,
  };
}

const WHOLE: Shares = [0, 0, 1, 1];

function shares(entry: ImageEntry, box: readonly number[] | undefined): Shares | undefined {
  if (box?.length !== 4) return undefined;
  const w = entry.width * (entry.scale ?? 1);
  const h = entry.height * (entry.scale ?? 1);
  return [box[0] / w, box[1] / h, box[2] / w, box[3] / h];
}
