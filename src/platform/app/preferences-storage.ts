// The store `save` in the phone app: Capacitor Preferences, the system's own key-value store,
// since the system may clear a WebView's local storage. One entry per key under the same names
// as in local storage. The store reads its backend at once, so every entry is read before the
// game is created; each write is passed on in the order it was made.

import type { PreferencesPlugin } from '@capacitor/preferences';
import type { Log } from '../../engine/services.ts';
import type { KeyValueBackend } from '../../shell/store.ts';
import { reason, within } from '../patience.ts';

export type PreferencesCalls = Pick<PreferencesPlugin, 'keys' | 'get' | 'set'>;

/** Set once the entries of local storage have been carried over; outside the store's names. */
export const CARRIED_OVER = 'vexilo.carriedOver';
/** Milliseconds the first read may take before the launch goes on from memory. */
export const READ_PATIENCE = 5000;

export class PreferencesBackend implements KeyValueBackend {
  /** Writes in the order made: a later value never lands before an earlier one. */
  private writes: Promise<void> = Promise.resolve();
  private failed = false;

  private constructor(
    private readonly prefs: PreferencesCalls,
    private readonly prefix: string,
    private readonly entries: Map<string, string>,
    private readonly log: Log,
  ) {}

  /**
   * Reads every entry of the store. On the app's first launch the entries of local storage
   * are carried over, once, each where Preferences holds no newer value. When Preferences
   * cannot be read, nothing is written to it this launch, so that nothing it holds is lost.
   */
  static async open(
    store: string,
    prefs: PreferencesCalls,
    local: () => KeyValueBackend,
    log: Log,
  ): Promise<KeyValueBackend> {
    const prefix = `vexilo.${store}.`;
    let names: string[];
    const entries = new Map<string, string>();
    try {
      ({ keys: names } = await within(prefs.keys(), READ_PATIENCE));
      const ours = names.filter((n) => n.startsWith(prefix));
      const values = await within(Promise.all(ours.map((key) => prefs.get({ key }))), READ_PATIENCE);
      ours.forEach((n, i) => {
        const { value } = values[i];
        if (value !== null) entries.set(n.slice(prefix.length), value);
      });
    } catch (e) {
      return unreadable(e);
    }
    const backend = new PreferencesBackend(prefs, prefix, entries, log);
    if (!names.includes(CARRIED_OVER)) backend.carryOver(local);
    return backend;
  }

  load(): ReadonlyMap<string, string> {
    return new Map(this.entries);
  }

  save(key: string, value: string): void {
    this.queue(() => this.prefs.set({ key: this.prefix + key, value }));
  }

  private carryOver(local: () => KeyValueBackend): void {
    let old: ReadonlyMap<string, string>;
    try {
      old = local().load();
    } catch (e) {
      this.log.warn(`Local storage could not be read (${reason(e)}); it is carried over on a later launch`);
      return;
    }
    const missing = [...old].filter(([key]) => !this.entries.has(key));
    for (const [key, value] of missing) this.entries.set(key, value);
    // One write, marked done only once every entry has landed: a failure retries next launch.
    this.queue(async () => {
      for (const [key, value] of missing) await this.prefs.set({ key: this.prefix + key, value });
      await this.prefs.set({ key: CARRIED_OVER, value: '1' });
    });
  }

  private queue(write: () => Promise<void>): void {
    this.writes = this.writes.then(write).catch((e: unknown) => this.fail(e));
  }

  /** As the store says its own failures: once. */
  private fail(e: unknown): void {
    if (this.failed) return;
    this.failed = true;
    this.log.warn(`Storage write failed (${reason(e)}); progress is kept in memory only`);
  }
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
