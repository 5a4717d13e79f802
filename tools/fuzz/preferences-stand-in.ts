// Capacitor Preferences in memory, for the tests and the fuzzer: it records the writes it
// received and can refuse, delay, hold or never answer its calls, and answer nonsense.

import type { PreferencesCalls } from '../../src/platform/app/preferences-storage.ts';
import type { Timers } from '../../src/platform/patience.ts';

type Call = 'keys' | 'get' | 'set';

export class PreferencesStandIn implements PreferencesCalls {
  readonly values = new Map<string, string>();
  /** Every write asked for, `key=value`, landed or not. */
  readonly sets: string[] = [];
  /** Writes as they landed, in order. */
  readonly landed: [key: string, value: string][] = [];
  refuse: Partial<Record<Call, boolean>> = {};
  /** Writes of these keys are refused. */
  readonly refuseKeys = new Set<string>();
  /** Calls that never settle. */
  never: Partial<Record<Call, boolean>> = {};
  /** Milliseconds before a call answers, on `timers`. */
  delay: Partial<Record<Call, number>> = {};
  /** Writes held until `release()`. */
  hold = false;
  /** What `keys` answers instead of the list; what `get` answers for a key, instead of its value. */
  keysAnswer: unknown;
  readonly answers = new Map<string, unknown>();
  private held: (() => void)[] = [];

  constructor(
    initial: Record<string, string> = {},
    private readonly timers: Timers = { set: (run, ms) => setTimeout(run, ms), clear: () => {} },
  ) {
    for (const k in initial) this.values.set(k, initial[k]);
  }

  keys() {
    return this.answer('keys', () =>
      this.keysAnswer === undefined ? { keys: [...this.values.keys()] } : this.keysAnswer,
    ) as Promise<{ keys: string[] }>;
  }

  get({ key }: { key: string }) {
    return this.answer('get', () =>
      this.answers.has(key) ? this.answers.get(key) : { value: this.values.get(key) ?? null },
    ) as Promise<{ value: string | null }>;
  }

  set({ key, value }: { key: string; value: string }) {
    this.sets.push(`${key}=${value}`);
    const land = () => {
      this.values.set(key, value);
      this.landed.push([key, value]);
    };
    if (this.refuseKeys.has(key)) return Promise.reject(new Error(`${key} refused`));
    if (this.hold && !this.refuse.set && !this.never.set)
      return new Promise<void>((done) =>
        this.held.push(() => {
          land();
          done();
        }),
      );
    return this.answer('set', land) as Promise<void>;
  }

  release(): void {
    for (const go of this.held.splice(0)) go();
  }

  private answer(call: Call, value: () => unknown): Promise<unknown> {
    if (this.never[call]) return new Promise<never>(() => {});
    if (this.refuse[call]) return Promise.reject(new Error(`${call} refused`));
    const ms = this.delay[call];
    if (!ms) return Promise.resolve(value());
    return new Promise((done) => this.timers.set(() => done(value()), ms));
  }
}
