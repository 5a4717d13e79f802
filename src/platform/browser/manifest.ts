// The whole asset manifest, a chunk of its own: the entry carries the first scene's part alone
// (virtual:first-files), and the loader asks for this once the first frame is drawn.

import manifest from '../../../assets/manifest.json';
import type { Manifest } from './assets.ts';

export const MANIFEST: Manifest = manifest;
