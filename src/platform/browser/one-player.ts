// One open instance of the game plays at a time: two tabs, or the installed window beside a
// tab, share one local storage, and each store reads it only at start, so two writers would
// overwrite each other's progress with stale values. The one that plays holds a Web Lock; any
// other shows a notice with a button to play there instead. Taking over asks the holder, over a
// BroadcastChannel, to stop writing and let go of the lock; only then is the lock granted, and
// the save read from the device afresh. At no moment do two instances write, and each writer
// starts from what the one before it left.

import type { Log } from '../../engine/services.ts';
import type { KeyValueBackend } from '../../shell/store.ts';
import { pageNotice } from './notice.ts';

export const LOCK = 'vexilo.save';
const TAKE = 'take';
/** Milliseconds a launch waits for the lock before it says the game plays elsewhere: a reload's own page may still hold it. */
export const GRACE = 500;

/** What the browser gives: `navigator.locks` and a `BroadcastChannel`. */
export interface Locks {
  request(name: string, options: LockOptions, callback: (lock: Lock | null) => Promise<void>): Promise<void>;
}

export interface Channel {
  postMessage(message: string): void;
  onmessage: ((e: MessageEvent) => void) | null;
}

/** The notice that the game plays in another window; `playHere` takes it over. */
export interface Notice {
  show(playHere: () => void): void;
  hide(): void;
}

export interface Claim {
  /** The storage as this instance may use it: it refuses every write once another plays. */
  guard(backend: KeyValueBackend): KeyValueBackend;
  /** Runs once another instance has taken over. */
  onLost(run: () => void): void;
}

export interface Seat {
  readonly locks: Locks;
  readonly channel: Channel;
  readonly notice: Notice;
  /** Starts this instance afresh, once it holds the lock again after losing it (a reload). */
  readonly restart: () => void;
  /** Where the wait for the lock is timed. */
  readonly timers: { set(run: () => void, ms: number): unknown; clear(handle: unknown): void };
}

/** Settles once this instance holds the save: at once, or when the player takes it over here. */
export function claimTheSave(seat: Seat): Promise<Claim> {
  const { locks, channel, notice } = seat;
  let lost = false;
  const whenLost: (() => void)[] = [];
  const claim: Claim = {
    guard: (backend) => ({
      load: () => backend.load(),
      save: (key, value) => {
        if (lost) throw new Error('the game is played in another window');
        return backend.save(key, value);
      },
    }),
    onLost: (run) => void whenLost.push(run),
  };
  return new Promise((taken) => {
    let asking = false;
    /** Holds the lock until another instance asks for it. */
    const hold = () => {
      asking = false;
      notice.hide();
      return new Promise<void>((letGo) => {
        channel.onmessage = (e) => {
          if (e.data !== TAKE || lost) return;
          // Every write stops before the lock is let go: the next holder reads the device after it.
          lost = true;
          for (const run of whenLost) run();
          letGo();
          notice.show(() => ask(seat.restart));
        };
        taken(claim);
      });
    };
    const ask = (then: () => void) => {
      if (asking) return;
      asking = true;
      channel.postMessage(TAKE);
      void locks.request(LOCK, {}, (lock) => {
        if (!lock) return Promise.resolve();
        if (!lost) return hold();
        // The other one has stopped writing: this one starts afresh and asks again as it launches.
        then();
        return Promise.resolve();
      });
    };
    const grace = new AbortController();
    const timer = seat.timers.set(() => grace.abort(), GRACE);
    locks
      .request(LOCK, { signal: grace.signal }, (lock) => {
        seat.timers.clear(timer);
        return lock ? hold() : Promise.resolve();
      })
      .catch(() => notice.show(() => ask(() => {})));
  });
}

/** In the browser: the lock, the channel, the notice over the page and a reload to start afresh. */
export function browserSeat(parent: HTMLElement, log: Log): Seat | undefined {
  if (!('locks' in navigator) || typeof BroadcastChannel === 'undefined') {
    log.warn('This browser cannot tell whether the game is open in another window: keep it open in one');
    return undefined;
  }
  return {
    locks: navigator.locks,
    channel: new BroadcastChannel(LOCK),
    notice: elsewhereNotice(parent),
    restart: () => location.reload(),
    timers: { set: (run, ms) => setTimeout(run, ms), clear: (t) => clearTimeout(t as number) },
  };
}

function elsewhereNotice(parent: HTMLElement): Notice {
  const button = document.createElement('button');
  button.type = 'button';
  button.textContent = 'Play here';
  const notice = pageNotice(parent, 'vx-elsewhere', 30, 'Vexilo is open in another window', button);
  let playHere = () => {};
  button.addEventListener('click', () => playHere());
  return {
    show: (run) => {
      playHere = run;
      notice.classList.add('on');
    },
    hide: () => notice.classList.remove('on'),
  };
}
