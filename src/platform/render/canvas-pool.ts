// Canvases kept by size for reuse, as PixiJS pools its own: a canvas given back (one over the
// game's made again larger, or dropped at a refit) serves the next that asks for its size,
// instead of a new one whose first frames cost the browser an allocation and a copy of all its
// pixels. Those kept idle hold at most IDLE_BUDGET; beyond it the sizes kept longest go first.

/**
 * Bytes of canvases the drawing may hold, those shown and those kept idle: the game's canvas,
 * those over it (canvases.ts) and the texts' pictures. The session bench prints what it holds
 * against it: at most 27 MB, on the 768 × 1024 tablet's title (docs/performance.md, "Memory").
 */
export const CANVAS_BUDGET = 32 * 1024 * 1024;
/** Of which idle, kept for reuse. */
export const IDLE_BUDGET = 12 * 1024 * 1024;

const key = (width: number, height: number) => width * 65536 + height;

export class CanvasPool {
  /** Idle canvases by size, the oldest first. */
  private readonly idle = new Map<number, HTMLCanvasElement[]>();
  /** Bytes of the idle ones. */
  bytes = 0;
  /** Canvases made since the start, and those served from the pool: for the tests and the benchmark. */
  made = 0;
  reused = 0;

  constructor(
    private readonly budget = IDLE_BUDGET,
    private readonly make: () => HTMLCanvasElement = () => document.createElement('canvas'),
  ) {}

  /** A canvas of `width` × `height`: an idle one of that size, or one made now. */
  take(width: number, height: number): HTMLCanvasElement {
    const kept = this.idle.get(key(width, height));
    const c = kept?.pop();
    if (c) {
      this.bytes -= width * height * 4;
      this.reused++;
      return c;
    }
    const made = this.make();
    made.width = width;
    made.height = height;
    this.made++;
    return made;
  }

  /** Keeps `c` for the next that asks for its size, as far as the budget goes; the oldest kept go first. */
  give(c: HTMLCanvasElement): void {
    const bytes = c.width * c.height * 4;
    if (bytes > this.budget) return;
    while (this.bytes + bytes > this.budget) this.dropOldest();
    const k = key(c.width, c.height);
    const kept = this.idle.get(k);
    if (kept) kept.push(c);
    else this.idle.set(k, [c]);
    this.bytes += bytes;
  }

  private dropOldest(): void {
    for (const [k, kept] of this.idle) {
      const c = kept.shift();
      if (!kept.length) this.idle.delete(k);
      if (!c) continue;
      this.bytes -= c.width * c.height * 4;
      // A canvas of no pixels gives its memory back at once, without waiting for a collection.
      c.width = 0;
      c.height = 0;
      return;
    }
  }
}
