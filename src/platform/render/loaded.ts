// What the renderer reads of the loaded files. The browser's loader makes them; the renderer
// names only these, never the loader.

export interface LoadedImage {
  readonly source: CanvasImageSource;
  /** The file's address, from which it is prescaled off the main thread. */
  readonly url?: string;
  /** Pixels of the file per logical pixel. */
  readonly scale: number;
  /** Left, top, right and bottom of its pixels that are not wholly transparent, as shares of its size. */
  readonly ink: Shares;
}

/** Left, top, right and bottom of a box in an image, as shares of its width and height. */
export type Shares = readonly [number, number, number, number];

export interface LoadedAssets {
  readonly images: ReadonlyMap<string, LoadedImage>;
  /** CSS font family per font file name the texts use. */
  readonly fonts: ReadonlyMap<string, string>;
  /** Whether the loader answers for an image: it is loading, loaded, or its failure was reported. */
  knows(image: string): boolean;
}
