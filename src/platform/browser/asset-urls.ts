// Where the game finds each file the manifest lists. A build names every image, the font and
// the sound after a hash of its content, so that a browser may keep them for good and a repeat
// visit never asks whether one has changed, and the manifest it carries gives each file by that
// name (vite.config.ts): the one table of files costs the entry a hash a file. The development
// server serves the asset folder itself.

/** The built files stand beside the entry's chunk. */
const BUILT = import.meta.url;

/** The URL of a file given by its path in the manifest; undefined for a file the build lacks. */
export function assetUrl(path: string | undefined): string | undefined {
  if (!path) return undefined;
  return import.meta.env.DEV ? new URL(`/assets/${path}`, location.href).href : new URL(path, BUILT).href;
}
