// What the renderer reads of the loaded files.

export interface LoadedImage {
  readonly source: CanvasImageSource;
  /** Pixels of the file per logical pixel. */
  readonly scale: number;
}

export interface LoadedAssets {
  readonly images: ReadonlyMap<string, LoadedImage>;
  /** CSS font family per font file name the texts use. */
  readonly fonts: ReadonlyMap<string, string>;
  /** Whether the loader answers for an image: it is loading, loaded, or its failure was reported. */
  knows(image: string): boolean;
}
