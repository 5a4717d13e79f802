// Makes the copies of images at their device size away from the main thread: fetches the file
// (from the browser's cache), decodes it and scales it as device-copies.ts does on the main
// thread, and hands the copy back without copying its pixels.

interface Job {
  readonly id: number;
  readonly url: string;
  readonly width: number;
  readonly height: number;
  readonly smooth: boolean;
}

const scope = self as unknown as {
  onmessage: ((e: MessageEvent<Job>) => void) | null;
  postMessage(message: unknown, transfer?: Transferable[]): void;
};

scope.onmessage = async (e) => {
  const { id, url, width, height, smooth } = e.data;
  try {
    const r = await fetch(url);
    if (!r.ok) throw new Error(String(r.status));
    const source = await createImageBitmap(await r.blob());
    const canvas = new OffscreenCanvas(width, height);
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('No canvas');
    ctx.imageSmoothingEnabled = smooth;
    ctx.imageSmoothingQuality = 'high';
    ctx.drawImage(source, 0, 0, width, height);
    source.close();
    const copy = canvas.transferToImageBitmap();
    scope.postMessage({ id, copy }, [copy]);
  } catch {
    // The main thread makes it when it is drawn.
    scope.postMessage({ id });
  }
};
