// The images' logical sizes, which the game needs to lay them out, headless too: read from the
// asset manifest without decoding a file. The rest of the manifest (files, scales, ink boxes)
// is the loader's (platform/browser/manifest.ts). The browser's game takes the sizes from its
// loader, which knows the first scene's part alone until the whole comes.

import manifest from '../../assets/manifest.json';
import type { ImageInfo, ImageSizes } from '../engine/types.ts';

const SIZES: Readonly<Record<string, ImageInfo>> = manifest.images;

export const imageSizes: ImageSizes = (name) => SIZES[name];
