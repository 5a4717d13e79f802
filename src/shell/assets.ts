import manifest from '../../assets/manifest.json';
import type { ImageInfo, ImageSizes } from '../engine/types.ts';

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

export const MANIFEST: Manifest = manifest;

/** Image sizes come from the manifest, so the headless game knows them without decoding. */
export const imageSizes: ImageSizes = (name) => MANIFEST.images[name];
