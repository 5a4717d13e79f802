// Web Locks and a BroadcastChannel in memory, shared by the instances of one "browser", for
// the tests and the fuzzer: a lock granted in the order asked, a message delivered to every
// other instance's channel on a later turn.

import type { Channel, Locks, Notice, Seat } from '../../src/platform/browser/one-player.ts';
import type { Timers } from '../../src/platform/patience.ts';

const CLOCK: Timers = {
  set: (run, ms) => setTimeout(run, ms),
  clear: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export class BrowserStandIn {
  constructor(readonly timers: Timers = CLOCK) {}

  private holder: (() => void) | undefined;
  private readonly waiting: { grant: () => void; signal?: AbortSignal }[] = [];
  private readonly channels: Channel[] = [];

  readonly locks: Locks = {
    request: (_name, options, callback) =>
      new Promise<void>((done, fail) => {
        const grant = () => {
          this.holder = grant;
          callback({ name: _name, mode: 'exclusive' } as Lock).finally(() => {
            this.holder = undefined;
            done();
            this.next();
          });
        };
        if (this.holder === undefined && this.waiting.length === 0) return grant();
        if (options.ifAvailable) {
          callback(null).then(done, fail);
          return;
        }
        const entry = { grant, signal: options.signal };
        this.waiting.push(entry);
        options.signal?.addEventListener('abort', () => {
          const i = this.waiting.indexOf(entry);
          if (i < 0) return;
          this.waiting.splice(i, 1);
          fail(new DOMException('aborted', 'AbortError'));
        });
      }),
  };

  /** A channel of one instance: what it posts reaches every other, never itself. */
  channel(): Channel {
    const own: Channel = {
      onmessage: null,
      postMessage: (data) => {
        for (const other of this.channels)
          if (other !== own) this.timers.set(() => other.onmessage?.({ data } as MessageEvent), 0);
      },
    };
    this.channels.push(own);
    return own;
  }

  get locked(): boolean {
    return this.holder !== undefined;
  }

  private next(): void {
    if (this.holder !== undefined) return;
    this.waiting.shift()?.grant();
  }
}

/** A notice that remembers whether it shows, and its button. */
export class NoticeStandIn implements Notice {
  shown = false;
  private playHere = () => {};

  show(playHere: () => void): void {
    this.shown = true;
    this.playHere = playHere;
  }

  hide(): void {
    this.shown = false;
  }

  press(): void {
    this.playHere();
  }
}

/** One instance's seat in `browser`; `restart` is what a reload would do. */
export function seatIn(browser: BrowserStandIn, restart: () => void): Seat & { notice: NoticeStandIn } {
  return {
    locks: browser.locks,
    channel: browser.channel(),
    notice: new NoticeStandIn(),
    restart,
    timers: browser.timers,
  };
}
