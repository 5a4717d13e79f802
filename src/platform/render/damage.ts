// The parts of the screen that changed since the last frame, as a few rectangles of device
// pixels. The renderer repaints only those: on a phone's backing store, touching every pixel
// once costs more than a whole frame's budget for drawing.

/** Rectangles kept apart at most; more are merged into their neighbours. */
const MAX_RECTS = 8;

export class Damage {
  /** x0, y0, x1, y1 per rectangle, ends excluded. */
  private readonly r = new Float64Array(MAX_RECTS * 4);
  count = 0;
  private width = 0;
  private height = 0;

  /** The screen's size; nothing is kept beyond it. */
  resize(width: number, height: number): void {
    this.width = width;
    this.height = height;
    this.count = 0;
  }

  clear(): void {
    this.count = 0;
  }

  /** The whole screen. */
  all(): void {
    this.count = 0;
    this.add(0, 0, this.width, this.height);
  }

  add(x0: number, y0: number, x1: number, y1: number): void {
    let a = Math.max(0, Math.floor(x0));
    let b = Math.max(0, Math.floor(y0));
    let c = Math.min(this.width, Math.ceil(x1));
    let d = Math.min(this.height, Math.ceil(y1));
    if (c <= a || d <= b) return;
    const r = this.r;
    // Whatever the new rectangle overlaps or touches is merged into it, until nothing does.
    for (let i = 0; i < this.count; ) {
      const k = i * 4;
      if (r[k] <= c && a <= r[k + 2] && r[k + 1] <= d && b <= r[k + 3]) {
        a = Math.min(a, r[k]);
        b = Math.min(b, r[k + 1]);
        c = Math.max(c, r[k + 2]);
        d = Math.max(d, r[k + 3]);
        this.removeAt(i);
        i = 0;
      } else i++;
    }
    if (this.count === MAX_RECTS) {
      const i = this.closest(a, b, c, d);
      const k = i * 4;
      const x = Math.min(a, r[k]);
      const y = Math.min(b, r[k + 1]);
      const z = Math.max(c, r[k + 2]);
      const w = Math.max(d, r[k + 3]);
      this.removeAt(i);
      this.add(x, y, z, w);
      return;
    }
    const k = this.count * 4;
    r[k] = a;
    r[k + 1] = b;
    r[k + 2] = c;
    r[k + 3] = d;
    this.count++;
    // Past half the screen, one rectangle costs less to paint than many to clip.
    if (this.count > 1 && this.area() > (this.width * this.height) / 2) this.all();
  }

  area(): number {
    let sum = 0;
    const r = this.r;
    for (let i = 0; i < this.count * 4; i += 4) sum += (r[i + 2] - r[i]) * (r[i + 3] - r[i + 1]);
    return sum;
  }

  intersects(x0: number, y0: number, x1: number, y1: number): boolean {
    const r = this.r;
    for (let i = 0; i < this.count * 4; i += 4)
      if (r[i] < x1 && x0 < r[i + 2] && r[i + 1] < y1 && y0 < r[i + 3]) return true;
    return false;
  }

  /** Calls `fn` with each rectangle as x, y, width, height. */
  each(fn: (x: number, y: number, w: number, h: number) => void): void {
    const r = this.r;
    for (let i = 0; i < this.count * 4; i += 4) fn(r[i], r[i + 1], r[i + 2] - r[i], r[i + 3] - r[i + 1]);
  }

  /** The rectangle whose union with the given one grows least. */
  private closest(a: number, b: number, c: number, d: number): number {
    const r = this.r;
    let best = 0;
    let bestGrowth = Number.POSITIVE_INFINITY;
    for (let i = 0; i < this.count; i++) {
      const k = i * 4;
      const own = (r[k + 2] - r[k]) * (r[k + 3] - r[k + 1]);
      const union =
        (Math.max(c, r[k + 2]) - Math.min(a, r[k])) * (Math.max(d, r[k + 3]) - Math.min(b, r[k + 1]));
      if (union - own < bestGrowth) {
        best = i;
        bestGrowth = union - own;
      }
    }
    return best;
  }

  private removeAt(i: number): void {
    const r = this.r;
    const last = (this.count - 1) * 4;
    const k = i * 4;
    r[k] = r[last];
    r[k + 1] = r[last + 1];
    r[k + 2] = r[last + 2];
    r[k + 3] = r[last + 3];
    this.count--;
  }
}
