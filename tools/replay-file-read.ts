// A replay file read for the tools. What no replay can be is refused before it is read: only a
// regular file (a device or a pipe can be endless, and says so by no size), no larger than the
// longest replay, read with that bound whatever its size said; its text then measured and
// checked whole by parseReplay.

import { constants as buffer } from 'node:buffer';
import { closeSync, constants, fstatSync, openSync, readSync } from 'node:fs';
import { LARGEST_REPLAY, parseReplay, type Replay, ReplayError } from '../src/replay/format.ts';

/** The longest replay, or the longest text Node makes of a file if that is shorter (512 MiB). */
export const LARGEST_FILE = Math.min(LARGEST_REPLAY, buffer.MAX_STRING_LENGTH);

/** Throws a ReplayError that says what is wrong, or the system's error (no such file). */
export function readReplayFile(path: string, largest = LARGEST_FILE): Replay {
  // Without waiting: opening a pipe waits for a writer.
  const fd = openSync(path, constants.O_RDONLY | (constants.O_NONBLOCK ?? 0));
  try {
    const stat = fstatSync(fd);
    if (!stat.isFile())
      throw new ReplayError('Not a regular file (a directory, a device or a pipe): a replay is a file');
    if (stat.size > largest) throw new ReplayError(`Larger than any replay (${largest} bytes at most)`);
    return parseReplay(readBounded(fd, stat.size, largest));
  } finally {
    closeSync(fd);
  }
}

/** At most `largest` bytes, as text: a file can hold more than its size said (one under /proc says 0). */
function readBounded(fd: number, size: number, largest: number): string {
  let data = Buffer.allocUnsafe(Math.min(size, largest) + 1);
  let length = 0;
  for (;;) {
    if (length === data.length) {
      if (length > largest) throw new ReplayError(`Larger than any replay (${largest} bytes at most)`);
      const more = Buffer.allocUnsafe(Math.min(largest + 1, Math.max(2 * length, 1 << 16)));
      data.copy(more, 0, 0, length);
      data = more;
    }
    const read = readSync(fd, data, length, data.length - length, null);
    if (read === 0) return data.toString('utf8', 0, length);
    length += read;
  }
}
