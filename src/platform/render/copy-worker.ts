// Makes the copies of images at their device size away from the main thread: fetches the file
// (from the browser's cache), decodes it and scales it as device-copies.ts does on the main
// thread, and hands the copy back without copying its pixels.

interface Job {
  readonly id: number;
  readonly url: string;
  readonly width: number;
  readonly height: number;
  readonly smooth: boolean;
  /** A pattern's cell: `n` × `m` tiles of the file, with one more all round (see `DeviceCopies.tile`). */
  readonly tiles?: { readonly n: number; readonly m: number };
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
    let source: ImageBitmap | OffscreenCanvas = file;
    let box = [0, 0, width, height];
    if (tiles) {
      const { n, m } = tiles;
      const strip = new OffscreenCanvas((n + 2) * file.width, (m + 2) * file.height);
      const s = strip.getContext('2d');
      for (let i = 0; i < n + 2; i++)
        for (let j = 0; j < m + 2; j++) s?.drawImage(file, i * file.width, j * file.height);
      source = strip;
      const tw = width / n;
      const th = height / m;
      box = [-tw, -th, (n + 2) * tw, (m + 2) * th];
    }
    const canvas = new OffscreenCanvas(width, height);
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('No canvas');
    ctx.imageSmoothingEnabled = smooth;
    ctx.imageSmoothingQuality = 'high';
    ctx.drawImage(source, box[0], box[1], box[2], box[3]);
    file.close();
    const copy = canvas.transferToImageBitmap();
    scope.postMessage({ id, copy }, [copy]);
  } catch {
    // The main thread makes it when it is drawn.
    scope.postMessage({ id });
  }
};
