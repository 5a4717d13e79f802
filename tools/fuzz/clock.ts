// Time for the sessions that wait on outside answers (Preferences, the other window): a clock
// of their own, moved on by each frame's time, so that a five-second limit costs no real time.

import type { Timers } from '../../src/platform/patience.ts';

export class VirtualClock implements Timers {
  private now = 0;
  private readonly due: { at: number; run: () => void }[] = [];

  set(run: () => void, ms: number): unknown {
    const entry = { at: this.now + Math.max(0, ms), run };
    this.due.push(entry);
    return entry;
  }

  clear(handle: unknown): void {
    const i = this.due.indexOf(handle as (typeof this.due)[number]);
    if (i >= 0) this.due.splice(i, 1);
  }

  /** Moves on `ms` milliseconds, running what falls due in order, each with what it settles. */
  async advance(ms: number): Promise<void> {
    const until = this.now + ms;
    for (;;) {
      await settled();
      let next = -1;
      for (let i = 0; i < this.due.length; i++)
        if (this.due[i].at <= until && (next < 0 || this.due[i].at < this.due[next].at)) next = i;
      if (next < 0) break;
      const [entry] = this.due.splice(next, 1);
      this.now = entry.at;
      entry.run();
    }
    this.now = until;
  }
}

/** Every promise that can settle now has. */
export const settled = () => new Promise<void>((done) => setImmediate(done));
