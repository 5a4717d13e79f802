// Where long work stands, on stderr so that what a tool prints as its result stays apart: on a
// terminal one line rewritten in place, elsewhere (CI, a pipe) a plain line every ten seconds,
// so that a log stays short.

const TERMINAL_EVERY_MS = 100;
const LOG_EVERY_MS = 10_000;

export interface Progress {
  /** Where the work stands now; shown when enough time has passed since the last. */
  update(text: string): void;
  /** Clears the line in place, before the results are printed. */
  done(): void;
}

export function progress(label: string, stream: NodeJS.WriteStream = process.stderr): Progress {
  const inPlace = stream.isTTY === true;
  let last = Number.NEGATIVE_INFINITY;
  let shown = false;
  return {
    update(text) {
      const now = performance.now();
      if (now - last < (inPlace ? TERMINAL_EVERY_MS : LOG_EVERY_MS)) return;
      last = now;
      shown = true;
      stream.write(inPlace ? `\r${label}: ${text}\x1b[K` : `${label}: ${text}\n`);
    },
    done() {
      if (inPlace && shown) stream.write('\r\x1b[K');
      shown = false;
    },
  };
}

/** A line for a stage of the work that begins. */
export function stage(text: string): void {
  process.stderr.write(`${text}\n`);
}
