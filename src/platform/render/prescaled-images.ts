// Prescaled images: the images scaled once to the size they are drawn at on this screen, in device
// pixels, shared by every instance that draws an image at that size. Drawn 1:1 at whole device
// pixels they cost a copy of their pixels, where an image resampled in every frame costs many
// times that on a phone's processor. A refit to another density drops them all.

import { cellOf, prescale, type Tiles } from './prescale.ts';

/** Bytes of prescaled images kept at most. The largest scene needs under 30 MB on the densest screens; three fit, a scene and those it moves to, made ahead. */
export const PRESCALED_BUDGET = 96 * 1024 * 1024;

interface Entry {
  /** A canvas drawn on the main thread, or a bitmap the browser made from the file. */
  readonly canvas: HTMLCanvasElement | ImageBitmap;
  readonly bytes: number;
  /** The frame it was last drawn in. */
  used: number;
}

/** A pattern's cell: whole tiles scaled to a whole number of device pixels. */
export interface PatternCell {
  readonly source: CanvasImageSource;
  readonly width: number;
  readonly height: number;
  /** The canvas made for it, when it is not the image itself. */
  readonly canvas?: HTMLCanvasElement | ImageBitmap;
}

export type MakeCanvas = (width: number, height: number) => HTMLCanvasElement;

/** Makes the prescaled image of the file at `url` at `width` × `height` away from the main thread; undefined when it cannot. */
export type Prescaler = (
  url: string,
  width: number,
  height: number,
  smooth: boolean,
  tiles?: Tiles,
) => Promise<ImageBitmap | undefined>;

/**
 * The browser's prescaler: a worker of its own, where the browser has workers that draw, started
 * at its first request: its script never shares the network with the first frame's files.
 */
export function workerPrescaler(): Prescaler | undefined {
  if (typeof Worker !== 'function' || typeof OffscreenCanvas !== 'function') return undefined;
  /** Null once it could not start. */
  let worker: Worker | null | undefined;
  const waiting = new Map<number, (copy: ImageBitmap | undefined) => void>();
  let last = 0;
  const start = (): Worker | null => {
    try {
      const w = new Worker(new URL('./prescale-worker.ts', import.meta.url), { type: 'module' });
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

export class PrescaledImages {
  private readonly images = new Map<CanvasImageSource, Map<number, Entry>>();
  /** Images on their way from `request`, by source and size, and their bytes. */
  private readonly pending = new Map<CanvasImageSource, Set<number>>();
  private pendingBytes = 0;
  /** Pattern cells on their way, by source. */
  private readonly pendingCells = new Set<CanvasImageSource>();
  /** The frame the scene on the screen was first drawn in. */
  private sceneFrom = 0;
  /** Counts the clears: an image that arrives after one is for another density. */
  private generation = 0;
  private readonly cells = new Map<CanvasImageSource, PatternCell>();
  private frame = 0;
  /** Bytes held by the images and the cells. */
  bytes = 0;
  /** Images made on the main thread since the start, and ahead from the files, for the tests and the benchmark. */
  made = 0;
  madeAhead = 0;

  private readonly make: MakeCanvas;
  private readonly budget: number;
  private readonly smooth: boolean;

  private readonly prescaler: Prescaler | undefined;

  constructor(
    options: { make?: MakeCanvas; budget?: number; smoothImages?: boolean; prescaler?: Prescaler } = {},
  ) {
    this.make = options.make ?? makeCanvas;
    this.prescaler = options.prescaler;
    this.budget = options.budget ?? PRESCALED_BUDGET;
    this.smooth = options.smoothImages ?? true;
  }

  /** A new frame is drawn: what the last one drew may now make room for others. */
  nextFrame(): void {
    this.frame++;
  }

  /** A new scene is drawn: images not drawn since may make room for those made ahead. */
  nextScene(): void {
    this.sceneFrom = this.frame;
  }

  /**
   * The image at `width` × `height` device pixels: at its own size, its copy made ahead, else
   * itself (which the browser decodes where it is drawn).
   */
  get(source: CanvasImageSource, width: number, height: number): CanvasImageSource {
    const key = width * 65536 + height;
    const found = this.images.get(source)?.get(key);
    if (found) {
      found.used = this.frame;
      return found.canvas;
    }
    if (widthOf(source) === width && heightOf(source) === height) return source;
    const sizes = this.sizesOf(source);
    const canvas = this.scaled(source, widthOf(source), heightOf(source), width, height);
    const entry = { canvas, bytes: width * height * 4, used: this.frame };
    sizes.set(key, entry);
    this.bytes += entry.bytes;
    if (this.bytes > this.budget) this.evict(this.budget, this.frame);
    return canvas;
  }

  /**
   * Starts making the prescaled `image` at `width` × `height` device pixels from its file, off
   * the main thread, so that `get` finds it made. At the file's own size too: a file drawn
   * as it is would be decoded in the frame that first draws it, and again whenever the
   * browser has dropped its decoded pixels, where a copy is ready to draw.
   * Nothing happens when it is made or on its way, when there is no file or no such
   * browser call, and when it would not fit the budget: an image made ahead never evicts one.
   * Answers whether it is on its way.
   */
  request(
    image: { readonly source: CanvasImageSource; readonly url?: string },
    width: number,
    height: number,
  ): boolean {
    const { source, url } = image;
    const prescaler = this.prescaler;
    if (!url || !prescaler || width <= 0 || height <= 0) return false;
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
      this.madeAhead++;
    };
    prescaler(url, width, height, this.smooth).then(arrived);
    return true;
  }

  /** Images asked for ahead are still on their way. */
  get waiting(): boolean {
    return this.pendingBytes > 0 || this.pendingCells.size > 0;
  }

  private sizesOf(source: CanvasImageSource): Map<number, Entry> {
    let sizes = this.images.get(source);
    if (!sizes) {
      sizes = new Map();
      this.images.set(source, sizes);
    }
    return sizes;
  }

  /** The pattern cell of a tiled texture whose file has `scale` pixels per logical pixel (see `cellOf`). */
  cell(source: CanvasImageSource, scale: number, kx: number, ky: number): PatternCell {
    const found = this.cells.get(source);
    if (found) return found;
    const sw = widthOf(source);
    const sh = heightOf(source);
    const { n, m, width, height, own } = cellOf(sw, sh, scale, kx, ky);
    let cell: PatternCell;
    if (own) cell = { source, width, height };
    else {
      const canvas = this.scaled(source, sw, sh, width, height, { n, m });
      cell = { source: canvas, width, height, canvas };
      this.bytes += width * height * 4;
    }
    this.cells.set(source, cell);
    return cell;
  }

  /**
   * Starts making the cell `cell` would make, off the main thread as `request` does; answers
   * whether it is on its way.
   */
  requestCell(
    image: { readonly source: CanvasImageSource; readonly url?: string },
    scale: number,
    kx: number,
    ky: number,
  ): boolean {
    const { source, url } = image;
    const prescaler = this.prescaler;
    if (!url || !prescaler || this.cells.has(source)) return false;
    if (this.pendingCells.has(source)) return true;
    const sw = widthOf(source);
    const sh = heightOf(source);
    const { n, m, width, height, own } = cellOf(sw, sh, scale, kx, ky);
    if (own) return false;
    this.pendingCells.add(source);
    const generation = this.generation;
    prescaler(url, width, height, this.smooth, { n, m }).then((bitmap) => {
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
      this.madeAhead++;
    });
    return true;
  }

  /** Drops every image and cell: the density changed. */
  clear(): void {
    this.generation++;
    this.pending.clear();
    this.pendingCells.clear();
    this.pendingBytes = 0;
    for (const sizes of this.images.values()) for (const e of sizes.values()) release(e.canvas);
    for (const cell of this.cells.values()) if (cell.canvas) release(cell.canvas);
    this.images.clear();
    this.cells.clear();
    this.bytes = 0;
  }

  /** `source` scaled to `width` × `height`, or the cell of `tiles` (see prescale.ts). */
  private scaled(
    source: CanvasImageSource,
    sw: number,
    sh: number,
    width: number,
    height: number,
    tiles?: Tiles,
  ): HTMLCanvasElement {
    this.made++;
    return prescale(this.make, source, sw, sh, width, height, this.smooth, tiles);
  }

  /** Down to `bytes`: the images drawn longest ago go, never one drawn since frame `from`. */
  private evict(bytes: number, from: number): void {
    const all: [Map<number, Entry>, number, Entry][] = [];
    for (const sizes of this.images.values()) for (const [key, e] of sizes) all.push([sizes, key, e]);
    all.sort((a, b) => a[2].used - b[2].used);
    for (const [sizes, key, e] of all) {
      if (this.bytes <= bytes || e.used >= from) break;
      sizes.delete(key);
      release(e.canvas);
      this.bytes -= e.bytes;
    }
  }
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
