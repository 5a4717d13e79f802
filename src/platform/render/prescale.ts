// How an image is scaled to the size it is drawn at: one routine for the main thread
// (prescaled-images.ts) and the worker that makes them ahead (prescale-worker.ts), so that an
// image made ahead is the one the frame would have made.

/** Most tiles in one cell of a pattern, along one axis (see `tilesPerCell`). */
const MAX_TILES = 8;

/** A pattern cell's tiles along each axis. */
export interface Tiles {
  readonly n: number;
  readonly m: number;
}

type Canvas = HTMLCanvasElement | OffscreenCanvas;

/**
 * `source`, `sw` × `sh` pixels, scaled into a canvas of `width` × `height` that `make` gives,
 * smoothed at the best quality unless `smooth` is off; with `tiles`, the pattern cell of n × m
 * tiles, drawn with one more all round and scaled as one, so that the cell's edges are
 * filtered as the tiles repeat, not against nothing.
 */
export function prescale<C extends Canvas>(
  make: (width: number, height: number) => C,
  source: CanvasImageSource,
  sw: number,
  sh: number,
  width: number,
  height: number,
  smooth: boolean,
  tiles?: Tiles,
): C {
  let from: CanvasImageSource = source;
  let strip: C | undefined;
  let x = 0;
  let y = 0;
  let w = width;
  let h = height;
  if (tiles) {
    const { n, m } = tiles;
    strip = make((n + 2) * sw, (m + 2) * sh);
    const s = context(strip);
    for (let i = 0; i < n + 2; i++) for (let j = 0; j < m + 2; j++) s?.drawImage(source, i * sw, j * sh);
    from = strip;
    x = -width / n;
    y = -height / m;
    w = (n + 2) * -x;
    h = (m + 2) * -y;
  }
  const canvas = make(width, height);
  const c = context(canvas);
  if (c) {
    c.imageSmoothingEnabled = smooth;
    c.imageSmoothingQuality = 'high';
    c.drawImage(from, x, y, w, h);
  }
  // A canvas's memory goes with its size at once, not when it is collected.
  if (strip) strip.width = strip.height = 0;
  return canvas;
}

function context(c: Canvas): CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null {
  return c.getContext('2d') as CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null;
}

/**
 * The pattern cell of a tiled texture whose file is `sw` × `sh` with `scale` pixels per logical
 * pixel, at `kx` × `ky` device pixels per logical pixel: as many whole tiles as make a whole
 * number of device pixels, so that the tiles keep their place across the ground; `own` when
 * that is the file itself.
 */
export function cellOf(sw: number, sh: number, scale: number, kx: number, ky: number) {
  const n = tilesPerCell((sw / scale) * kx);
  const m = tilesPerCell((sh / scale) * ky);
  const width = Math.max(1, Math.round((n * sw * kx) / scale));
  const height = Math.max(1, Math.round((m * sh * ky) / scale));
  return { n, m, width, height, own: n === 1 && m === 1 && width === sw && height === sh };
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
