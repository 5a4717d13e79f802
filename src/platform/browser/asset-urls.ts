// Where the built game finds each file the manifest lists. Vite emits every image, the font
// and the sound under a name that carries a hash of its content, so a browser may keep them
// for good and a repeat visit never asks whether one has changed.

const FILES = import.meta.glob<string>(
  ['../../../assets/**/*.{png,woff2,wav}', '!../../../assets/contact-sheet.png'],
  {
    eager: true,
    query: '?url',
    import: 'default',
  },
);

/** The URL of a file given by its path in the asset folder, as the manifest writes it. */
export function assetUrl(path: string): string | undefined {
  return FILES[`../../../assets/${path}`];
}
