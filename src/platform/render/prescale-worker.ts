// Makes prescaled images, at their device size, away from the main thread: fetches the file
// (from the browser's cache), decodes it, scales it through the main thread's own routine
// (prescale.ts), and hands the copy back without copying its pixels.

import { prescale, type Tiles } from './prescale.ts';

interface Job {
  readonly id: number;
  readonly url: string;
  readonly width: number;
  readonly height: number;
  readonly smooth: boolean;
  /** A pattern's cell: `n` × `m` tiles of the file (see prescale.ts). */
  readonly tiles?: Tiles;
}

const scope = self as unknown as {
  onmessage: ((e: MessageEvent<Job>) => void) | null;
  postMessage(message: unknown, transfer?: Transferable[]): void;
};

scope.onmessage = async (e) => {
  const { id, url, width, height, smooth, tiles } = e.data;
  try {
    const r = await fetch(url);
    if (!r.ok) throw new Error(String(r.status));
    const file = await createImageBitmap(await r.blob());
    const make = (w: number, h: number) => new OffscreenCanvas(w, h);
    const canvas = prescale(make, file, file.width, file.height, width, height, smooth, tiles);
    file.close();
    const copy = canvas.transferToImageBitmap();
    scope.postMessage({ id, copy }, [copy]);
  } catch {
    // The main thread makes it when it is drawn.
    scope.postMessage({ id });
  }
};
