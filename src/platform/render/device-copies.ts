// Copies of the images scaled once to the size they are drawn at on this screen, in device
// pixels, shared by every instance that draws an image at that size. Drawn 1:1 at whole device
// pixels they cost a copy of their pixels, where an image resampled in every frame costs many
// times that on a phone's processor. A refit to another density drops them all.

/** Bytes of copies kept at most. The largest scene needs under 30 MB on the densest screens. */
export const COPY_BUDGET = 64 * 1024 * 1024;

/** Most tiles in one cell of a pattern, along one axis (see `tilesPerCell`). */
const MAX_TILES = 8;

interface Entry {
  readonly canvas: HTMLCanvasElement;
  readonly bytes: number;
  /** The frame it was last drawn in. */
  used: number;
}

/** A pattern's cell: whole tiles scaled to a whole number of device pixels. */
export interface TileCell {
  readonly source: CanvasImageSource;
  readonly width: number;
  readonly height: number;
  /** The canvas made for it, when it is not the image itself. */
  readonly canvas?: HTMLCanvasElement;
}

export type MakeCanvas = (width: number, height: number) => HTMLCanvasElement;

const makeCanvas: MakeCanvas = (width, height) => {
  const c = document.createElement('canvas');
  c.width = width;
  c.height = height;
  return c;
};

export class DeviceCopies {
  private readonly copies = new Map<CanvasImageSource, Map<number, Entry>>();
  private readonly cells = new Map<CanvasImageSource, TileCell>();
  private frame = 0;
  /** Bytes held by the copies and the cells. */
  bytes = 0;
  /** Copies made since the start, for the tests and the benchmark. */
  made = 0;

  private readonly make: MakeCanvas;
  private readonly budget: number;
  private readonly smooth: boolean;

  constructor(options: { make?: MakeCanvas; budget?: number; smoothImages?: boolean } = {}) {
    this.make = options.make ?? makeCanvas;
    this.budget = options.budget ?? COPY_BUDGET;
    this.smooth = options.smoothImages ?? true;
  }

  /** A new frame is drawn: what the last one drew may now make room for others. */
  nextFrame(): void {
    this.frame++;
  }

  /** The image at `width` × `height` device pixels: itself when that is its own size. */
  get(source: CanvasImageSource, width: number, height: number): CanvasImageSource {
    if (widthOf(source) === width && heightOf(source) === height) return source;
    let sizes = this.copies.get(source);
    if (!sizes) {
      sizes = new Map();
      this.copies.set(source, sizes);
    }
    const key = width * 65536 + height;
    const found = sizes.get(key);
    if (found) {
      found.used = this.frame;
      return found.canvas;
    }
    const canvas = this.scaled(source, 0, 0, width, height, width, height);
    const entry = { canvas, bytes: width * height * 4, used: this.frame };
    sizes.set(key, entry);
    this.bytes += entry.bytes;
    if (this.bytes > this.budget) this.evict();
    return canvas;
  }

  /**
   * The cell of a tiled texture whose file has `scale` pixels per logical pixel, at `kx` ×
   * `ky` device pixels per logical pixel: as many whole tiles as make a whole number of
   * device pixels, so that the tiles keep their place across the ground.
   */
  tile(source: CanvasImageSource, scale: number, kx: number, ky: number): TileCell {
    const found = this.cells.get(source);
    if (found) return found;
    const sw = widthOf(source);
    const sh = heightOf(source);
    const n = tilesPerCell((sw / scale) * kx);
    const m = tilesPerCell((sh / scale) * ky);
    const width = Math.max(1, Math.round((n * sw * kx) / scale));
    const height = Math.max(1, Math.round((m * sh * ky) / scale));
    let cell: TileCell;
    if (n === 1 && m === 1 && width === sw && height === sh) cell = { source, width, height };
    else {
      // The cell's tiles with one more all round, scaled as one, so that the cell's edges
      // are filtered as the tiles repeat, not against nothing.
      const strip = this.make((n + 2) * sw, (m + 2) * sh);
      const c = strip.getContext('2d');
      for (let i = 0; i < n + 2; i++) for (let j = 0; j < m + 2; j++) c?.drawImage(source, i * sw, j * sh);
      const tw = width / n;
      const th = height / m;
      const canvas = this.scaled(strip, -tw, -th, (n + 2) * tw, (m + 2) * th, width, height);
      release(strip);
      cell = { source: canvas, width, height, canvas };
      this.bytes += width * height * 4;
    }
    this.cells.set(source, cell);
    return cell;
  }

  /** Drops every copy and cell: the density changed. */
  clear(): void {
    for (const sizes of this.copies.values()) for (const e of sizes.values()) release(e.canvas);
    for (const cell of this.cells.values()) if (cell.canvas) release(cell.canvas);
    this.copies.clear();
    this.cells.clear();
    this.bytes = 0;
  }

  /** A canvas of `width` × `height` with `source` drawn into (x, y, w, h), smoothed at the best quality unless the game's art asks for none. */
  private scaled(
    source: CanvasImageSource,
    x: number,
    y: number,
    w: number,
    h: number,
    width: number,
    height: number,
  ): HTMLCanvasElement {
    const canvas = this.make(width, height);
    const c = canvas.getContext('2d');
    if (c) {
      c.imageSmoothingEnabled = this.smooth;
      c.imageSmoothingQuality = 'high';
      c.drawImage(source, x, y, w, h);
    }
    this.made++;
    return canvas;
  }

  /** Over the budget: the copies drawn longest ago go, never one drawn in this frame. */
  private evict(): void {
    const all: [Map<number, Entry>, number, Entry][] = [];
    for (const sizes of this.copies.values()) for (const [key, e] of sizes) all.push([sizes, key, e]);
    all.sort((a, b) => a[2].used - b[2].used);
    for (const [sizes, key, e] of all) {
      if (this.bytes <= this.budget || e.used === this.frame) break;
      sizes.delete(key);
      release(e.canvas);
      this.bytes -= e.bytes;
    }
  }
}

/**
 * Tiles per cell for tiles of `span` device pixels: the fewest whose span is a whole number
 * of device pixels, else the count whose rounding moves each tile least.
 */
export function tilesPerCell(span: number): number {
  let best = 1;
  let bestDrift = Number.POSITIVE_INFINITY;
  for (let n = 1; n <= MAX_TILES; n++) {
    const drift = Math.abs(n * span - Math.round(n * span)) / n;
    if (drift < 0.005) return n;
    if (drift < bestDrift - 1e-9) {
      best = n;
      bestDrift = drift;
    }
  }
  return best;
}

// A canvas's memory goes with its size at once, not when it is collected.
function release(canvas: HTMLCanvasElement): void {
  canvas.width = 0;
  canvas.height = 0;
}

function widthOf(s: CanvasImageSource): number {
  return 'naturalWidth' in s ? s.naturalWidth : (s as { width: number }).width;
}

function heightOf(s: CanvasImageSource): number {
  return 'naturalHeight' in s ? s.naturalHeight : (s as { height: number }).height;
}
