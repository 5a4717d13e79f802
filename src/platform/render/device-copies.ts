// Copies of the images scaled once to the size they are drawn at on this screen, in device
// pixels, shared by every instance that draws an image at that size. Drawn 1:1 at whole device
// pixels they cost a copy of their pixels, where an image resampled in every frame costs many
// times that on a phone's processor. A refit to another density drops them all.

/** Bytes of copies kept at most. The largest scene needs under 30 MB on the densest screens; three fit, a scene and those it moves to, made ahead. */
export const COPY_BUDGET = 96 * 1024 * 1024;

/** Most tiles in one cell of a pattern, along one axis (see `tilesPerCell`). */
const MAX_TILES = 8;

interface Entry {
  /** A canvas drawn on the main thread, or a bitmap the browser made from the file. */
  readonly canvas: HTMLCanvasElement | ImageBitmap;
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
  readonly canvas?: HTMLCanvasElement | ImageBitmap;
}

export type MakeCanvas = (width: number, height: number) => HTMLCanvasElement;

/** Makes the copy of the file at `url` at `width` × `height` away from the main thread; undefined when it cannot. */
export type Copier = (
  url: string,
  width: number,
  height: number,
  smooth: boolean,
  tiles?: { readonly n: number; readonly m: number },
) => Promise<ImageBitmap | undefined>;

/**
 * The browser's copier: a worker of its own, where the browser has workers that draw, started
 * at its first copy: its script never shares the network with the first frame's files.
 */
export function workerCopier(): Copier | undefined {
  if (typeof Worker !== 'function' || typeof OffscreenCanvas !== 'function') return undefined;
  /** Null once it could not start. */
  let worker: Worker | null | undefined;
  const waiting = new Map<number, (copy: ImageBitmap | undefined) => void>();
  let last = 0;
  const start = (): Worker | null => {
    try {
      const w = new Worker(new URL('./copy-worker.ts', import.meta.url), { type: 'module' });
      w.onmessage = (e: MessageEvent<{ id: number; copy?: ImageBitmap }>) => {
        waiting.get(e.data.id)?.(e.data.copy);
        waiting.delete(e.data.id);
      };
      return w;
    } catch {
      return null;
    }
  };
  return (url, width, height, smooth, tiles) => {
    worker ??= start();
    const w = worker;
    if (!w) return Promise.resolve(undefined);
    return new Promise((done) => {
      const id = ++last;
      waiting.set(id, done);
      w.postMessage({ id, url: new URL(url, document.baseURI).href, width, height, smooth, tiles });
    });
  };
}

const makeCanvas: MakeCanvas = (width, height) => {
  const c = document.createElement('canvas');
  c.width = width;
  c.height = height;
  return c;
};

export class DeviceCopies {
  private readonly copies = new Map<CanvasImageSource, Map<number, Entry>>();
  /** Copies on their way from `prepare`, by source and size, and their bytes. */
  private readonly pending = new Map<CanvasImageSource, Set<number>>();
  private pendingBytes = 0;
  /** Pattern cells on their way, by source. */
  private readonly pendingCells = new Set<CanvasImageSource>();
  /** The frame the scene on the screen was first drawn in. */
  private sceneFrom = 0;
  /** Counts the clears: a copy that arrives after one is for another density. */
  private generation = 0;
  private readonly cells = new Map<CanvasImageSource, TileCell>();
  private frame = 0;
  /** Bytes held by the copies and the cells. */
  bytes = 0;
  /** Copies made on the main thread since the start, and ahead from the files, for the tests and the benchmark. */
  made = 0;
  prepared = 0;

  private readonly make: MakeCanvas;
  private readonly budget: number;
  private readonly smooth: boolean;

  private readonly copier: Copier | undefined;

  constructor(options: { make?: MakeCanvas; budget?: number; smoothImages?: boolean; copier?: Copier } = {}) {
    this.make = options.make ?? makeCanvas;
    this.copier = options.copier;
    this.budget = options.budget ?? COPY_BUDGET;
    this.smooth = options.smoothImages ?? true;
  }

  /** A new frame is drawn: what the last one drew may now make room for others. */
  nextFrame(): void {
    this.frame++;
  }

  /** A new scene is drawn: copies not drawn since may make room for those made ahead. */
  nextScene(): void {
    this.sceneFrom = this.frame;
  }

  /** The image at `width` × `height` device pixels: itself when that is its own size. */
  get(source: CanvasImageSource, width: number, height: number): CanvasImageSource {
    if (widthOf(source) === width && heightOf(source) === height) return source;
    const sizes = this.sizesOf(source);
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
    if (this.bytes > this.budget) this.evict(this.budget, this.frame);
    return canvas;
  }

  /**
   * Starts making the copy of `image` at `width` × `height` device pixels from its file, off
   * the main thread (`createImageBitmap` resizing as it decodes), so that `get` finds it made.
   * Nothing happens when the copy is made or on its way, when there is no file or no such
   * browser call, and when it would not fit the budget: a copy ahead never evicts one.
   * Answers whether the copy is on its way.
   */
  prepare(
    image: { readonly source: CanvasImageSource; readonly url?: string },
    width: number,
    height: number,
  ): boolean {
    const { source, url } = image;
    const copier = this.copier;
    if (!url || !copier || width <= 0 || height <= 0) return false;
    if (widthOf(source) === width && heightOf(source) === height) return false;
    const sizes = this.sizesOf(source);
    const key = width * 65536 + height;
    let coming = this.pending.get(source);
    if (sizes.has(key)) return false;
    if (coming?.has(key)) return true;
    const bytes = width * height * 4;
    if (this.bytes + this.pendingBytes + bytes > this.budget)
      this.evict(this.budget - this.pendingBytes - bytes, this.sceneFrom);
    if (this.bytes + this.pendingBytes + bytes > this.budget) return false;
    if (!coming) {
      coming = new Set();
      this.pending.set(source, coming);
    }
    const waiting = coming;
    waiting.add(key);
    this.pendingBytes += bytes;
    const generation = this.generation;
    const arrived = (bitmap: ImageBitmap | undefined) => {
      // For a density gone.
      if (generation !== this.generation) {
        bitmap?.close();
        return;
      }
      waiting.delete(key);
      this.pendingBytes -= bytes;
      if (!bitmap) return;
      // Made on the main thread meanwhile.
      if (sizes.has(key)) {
        bitmap.close();
        return;
      }
      sizes.set(key, { canvas: bitmap, bytes, used: this.frame });
      this.bytes += bytes;
      this.prepared++;
    };
    copier(url, width, height, this.smooth).then(arrived);
    return true;
  }

  /** Copies asked for ahead are still on their way. */
  get preparing(): boolean {
    return this.pendingBytes > 0 || this.pendingCells.size > 0;
  }

  private sizesOf(source: CanvasImageSource): Map<number, Entry> {
    let sizes = this.copies.get(source);
    if (!sizes) {
      sizes = new Map();
      this.copies.set(source, sizes);
    }
    return sizes;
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
    const { n, m, width, height } = cellOf(sw, sh, scale, kx, ky);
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

  /**
   * Starts making the cell `tile` would make, off the main thread as `prepare` does; answers
   * whether it is on its way.
   */
  prepareTile(
    image: { readonly source: CanvasImageSource; readonly url?: string },
    scale: number,
    kx: number,
    ky: number,
  ): boolean {
    const { source, url } = image;
    const copier = this.copier;
    if (!url || !copier || this.cells.has(source)) return false;
    if (this.pendingCells.has(source)) return true;
    const sw = widthOf(source);
    const sh = heightOf(source);
    const { n, m, width, height } = cellOf(sw, sh, scale, kx, ky);
    if (n === 1 && m === 1 && width === sw && height === sh) return false;
    this.pendingCells.add(source);
    const generation = this.generation;
    copier(url, width, height, this.smooth, { n, m }).then((bitmap) => {
      if (generation !== this.generation) {
        bitmap?.close();
        return;
      }
      this.pendingCells.delete(source);
      if (!bitmap) return;
      if (this.cells.has(source)) {
        bitmap.close();
        return;
      }
      this.cells.set(source, { source: bitmap, width, height, canvas: bitmap });
      this.bytes += width * height * 4;
      this.prepared++;
    });
    return true;
  }

  /** Drops every copy and cell: the density changed. */
  clear(): void {
    this.generation++;
    this.pending.clear();
    this.pendingCells.clear();
    this.pendingBytes = 0;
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

  /** Down to `bytes`: the copies drawn longest ago go, never one drawn since frame `from`. */
  private evict(bytes: number, from: number): void {
    const all: [Map<number, Entry>, number, Entry][] = [];
    for (const sizes of this.copies.values()) for (const [key, e] of sizes) all.push([sizes, key, e]);
    all.sort((a, b) => a[2].used - b[2].used);
    for (const [sizes, key, e] of all) {
      if (this.bytes <= bytes || e.used >= from) break;
      sizes.delete(key);
      release(e.canvas);
      this.bytes -= e.bytes;
    }
  }
}

/** A pattern cell's tiles along each axis, and its size in device pixels. */
function cellOf(sw: number, sh: number, scale: number, kx: number, ky: number) {
  const n = tilesPerCell((sw / scale) * kx);
  const m = tilesPerCell((sh / scale) * ky);
  const width = Math.max(1, Math.round((n * sw * kx) / scale));
  const height = Math.max(1, Math.round((m * sh * ky) / scale));
  return { n, m, width, height };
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

// A canvas's memory goes with its size at once, a bitmap's when closed, not when collected.
function release(canvas: HTMLCanvasElement | ImageBitmap): void {
  if ('close' in canvas) canvas.close();
  else {
    canvas.width = 0;
    canvas.height = 0;
  }
}

/** An image's own width and height in pixels. */
export function widthOf(s: CanvasImageSource): number {
  return 'naturalWidth' in s ? s.naturalWidth : (s as { width: number }).width;
}

export function heightOf(s: CanvasImageSource): number {
  return 'naturalHeight' in s ? s.naturalHeight : (s as { height: number }).height;
}
