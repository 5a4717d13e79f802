// The store `save` in the phone app: Capacitor Preferences, the system's own key-value store,
// since the system may clear a WebView's local storage. One entry per key under the same names
// as in local storage. The store reads its backend at once, so every entry is read before the
// game is created, within one time limit; each write is passed on in the order it was made,
// each within its own. A plugin is outside code: it may refuse, never answer, or answer
// nonsense, and the game goes on from memory in each case without losing what the device holds.

import type { PreferencesPlugin } from '@capacitor/preferences';
import type { Log } from '../../engine/services.ts';
import { type KeyValueBackend, STORE_KEYS } from '../../shell/store.ts';
import { called, OutOfTime, reason, type Timers, within } from '../patience.ts';

export type PreferencesCalls = Pick<PreferencesPlugin, 'keys' | 'get' | 'set'>;

/** The save an earlier version kept in local storage, and its mark once carried over. */
export interface CarriedSave {
  load(): ReadonlyMap<string, string>;
  carried(): boolean;
  markCarried(): void;
}

/** Set once the entries of local storage have been carried over; outside the store's names. */
export const CARRIED_OVER = 'vexilo.carriedOver';
/** Milliseconds the whole read at start may take before the launch goes on from memory. */
export const READ_PATIENCE = 5000;
/** Milliseconds a write may take before the launch goes on from memory. */
export const WRITE_PATIENCE = 3000;

/** What a launch that goes on from memory answers: the value stands there. */
const STANDS = Promise.resolve(true);

export class PreferencesBackend implements KeyValueBackend {
  /** Writes in the order made: a later value never lands before an earlier one. */
  private writes: Promise<void> = Promise.resolve();
  /** Moves on at each refusal: the writes queued behind one are dropped. */
  private generation = 0;
  /** A write ran out of time: nothing more is written this launch. */
  private stopped = false;
  private failed = false;

  private constructor(
    private readonly prefs: PreferencesCalls,
    private readonly prefix: string,
    private readonly entries: Map<string, string>,
    private readonly log: Log,
    private readonly timers: Timers | undefined,
  ) {}

  /**
   * Reads every entry of the store: each of the store's keys is asked for by name, so that a
   * key list that comes back short loses nothing. Once for the life of the install, the
   * entries of local storage are carried over, each only where Preferences holds no value.
   * When Preferences cannot be read in time, nothing is written to it this launch, so that
   * nothing it holds is lost.
   */
  static async open(
    store: string,
    prefs: PreferencesCalls,
    local: () => CarriedSave,
    log: Log,
    timers?: Timers,
  ): Promise<KeyValueBackend> {
    const prefix = `vexilo.${store}.`;
    let read: { entries: Map<string, string>; carried: boolean };
    try {
      read = await within(readAll(prefs, prefix), READ_PATIENCE, timers);
    } catch (e) {
      return unreadable(e);
    }
    const backend = new PreferencesBackend(prefs, prefix, read.entries, log, timers);
    if (!read.carried) backend.carryOver(local);
    return backend;
  }

  load(): ReadonlyMap<string, string> {
    return new Map(this.entries);
  }

  save(key: string, value: string): Promise<boolean> {
    return this.queue(() => this.prefs.set({ key: this.prefix + key, value }));
  }

  private carryOver(local: () => CarriedSave): void {
    let old: CarriedSave;
    let missing: [string, string][];
    try {
      old = local();
      missing = old.carried() ? [] : [...old.load()].filter(([key]) => !this.entries.has(key));
    } catch (e) {
      this.log.warn(`Local storage could not be read (${reason(e)}); it is carried over on a later launch`);
      return;
    }
    for (const [key, value] of missing) this.entries.set(key, value);
    // Marked done only once every entry has landed: a failure retries next launch. Local
    // storage keeps a mark of its own, so that Preferences that lose theirs carry nothing again.
    this.queue(async () => {
      for (const [key, value] of missing) await this.prefs.set({ key: this.prefix + key, value });
      await this.prefs.set({ key: CARRIED_OVER, value: '1' });
      try {
        old.markCarried();
      } catch (e) {
        this.log.warn(`Local storage could not be marked as carried over (${reason(e)})`);
      }
    });
  }

  /**
   * A refused write drops those queued behind it, which were made before the refusal was
   * known: the charge of a purchase whose ownership was refused never lands. Each answers
   * false. One that runs out of time may still land, and the launch goes on from memory as
   * after a failed read: what the game holds stands there.
   */
  private queue(write: () => Promise<void>): Promise<boolean> {
    if (this.stopped) return STANDS;
    const made = this.generation;
    const done = this.writes.then(async () => {
      if (this.stopped) return true;
      if (made !== this.generation) return false;
      try {
        await within(called(write), WRITE_PATIENCE, this.timers);
        return true;
      } catch (e) {
        if (e instanceof OutOfTime) this.stopped = true;
        else this.generation++;
        this.fail(e);
        return this.stopped;
      }
    });
    this.writes = done.then(() => {});
    return done;
  }

  /** As the store says its own failures: once. */
  private fail(e: unknown): void {
    if (this.failed) return;
    this.failed = true;
    this.log.warn(`Storage write failed (${reason(e)}); progress is kept in memory only`);
  }
}

/** Every entry of the store and whether local storage was carried over, or a rejection. */
async function readAll(
  prefs: PreferencesCalls,
  prefix: string,
): Promise<{ entries: Map<string, string>; carried: boolean }> {
  const listed: unknown = (await called(() => prefs.keys()))?.keys;
  if (!Array.isArray(listed)) throw new Error('the key list is not a list');
  const names = new Set([CARRIED_OVER, ...STORE_KEYS.map((k) => prefix + k)]);
  for (const n of listed) if (typeof n === 'string' && n.startsWith(prefix)) names.add(n);
  const asked = [...names];
  const answers = await Promise.all(asked.map((key) => called(() => prefs.get({ key }))));
  const entries = new Map<string, string>();
  let carried = false;
  asked.forEach((name, i) => {
    const value: unknown = (answers[i] as { value?: unknown } | null | undefined)?.value;
    if (value === null || value === undefined) return;
    if (name === CARRIED_OVER) carried = true;
    // Anything but text is unreadable: the store says so, and reads the key as absent.
    else entries.set(name.slice(prefix.length), typeof value === 'string' ? value : `(${typeof value})`);
  });
  return { entries, carried };
}

/** The store then reports the read failure and keeps the game in memory. */
function unreadable(e: unknown): KeyValueBackend {
  return {
    load: () => {
      throw e instanceof Error ? e : new Error(reason(e));
    },
    save: () => {},
  };
}
