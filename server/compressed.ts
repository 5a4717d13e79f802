// Replays as they are served: gzip, made once per run off the request thread and kept in a
// bounded cache, so that a watched run costs its compressed size and no compression per
// fetch. A run's replay never changes; whether it may still be shown is asked every time.

import { promisify } from 'node:util';
import { gzip as gzipCallback } from 'node:zlib';

const gzip = promisify(gzipCallback);

/** Bytes of compressed replays kept. */
const CACHE_BYTES = 64 * 1024 * 1024;

export class CompressedReplays {
  private readonly kept = new Map<string, Buffer>();
  private bytes = 0;

  constructor(private readonly load: (run: string) => Promise<string | undefined>) {}

  /** The run's replay, gzipped; undefined when there is none to show. */
  async get(run: string): Promise<Buffer | undefined> {
    const known = this.kept.get(run);
    if (known) {
      // The most recently used last: the first are let go first.
      this.kept.delete(run);
      this.kept.set(run, known);
      return known;
    }
    const text = await this.load(run);
    if (text === undefined) return undefined;
    const zipped = await gzip(text);
    if (!this.kept.has(run)) {
      this.kept.set(run, zipped);
      this.bytes += zipped.length;
    }
    for (const [old, z] of this.kept) {
      if (this.bytes <= CACHE_BYTES) break;
      this.kept.delete(old);
      this.bytes -= z.length;
    }
    return zipped;
  }
}
