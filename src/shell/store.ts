import type { Log, Store } from '../engine/services.ts';
import { BUYABLE_IDS, type BuyableId, SELECTION_KEYS, type SelectionFlag } from './character-keys.ts';

/** The keys of the store `save`: the best score, the balance, the selection and the ownership keys. */
export type StoreKey = 'HighScore' | 'Coins' | SelectionFlag | BuyableId;
/** The balance: the save a player would miss most. */
export const BALANCE_KEY: StoreKey = 'Coins';

/** Where the store keeps its numbers between launches: one entry per key. */
export interface KeyValueBackend {
  /** Every stored entry of the store, as raw text. */
  load(): ReadonlyMap<string, string>;
  /**
   * Throws when the device refuses the value. A device that answers later returns whether
   * the value stands: false once it was refused, or voided by a refusal before it.
   */
  // biome-ignore lint/suspicious/noConfusingVoidType: a device that answers at once returns nothing
  save(key: string, value: string): void | Promise<boolean>;
}

/** Every key of the store, in the order of its type. */
export const STORE_KEYS: readonly StoreKey[] = ['HighScore', 'Coins', ...SELECTION_KEYS, ...BUYABLE_IDS];

/** A balance or a best score beyond this is corrupt data, not play. */
const MOST = 1e9;
const isAmount = (n: number) => Number.isInteger(n) && n >= 0 && n <= MOST;
const isFlag = (n: number) => n === 0 || n === 1;

/** What the game's keys can hold; any other key takes any whole number. */
const VALID = new Map<string, (n: number) => boolean>([
  ['HighScore', isAmount],
  ['Coins', isAmount],
  ...[...SELECTION_KEYS, ...BUYABLE_IDS].map((key) => [key, isFlag] as const),
]);

/**
 * The store `save`: read once into memory at start, served from memory, every write passed on
 * to the backend at once. Only a plain decimal whole number in its key's range is a number:
 * anything else stored reads as absent.
 * When the backend cannot be read, nothing is written to it for the rest of the launch: the
 * save it holds would be overwritten with what a launch that never saw it knows. When it is
 * blocked or full the game keeps working from memory. Either is said once.
 */
export class SaveStore implements Store {
  private readonly values = new Map<string, number>();
  private readonly memoryOnly: boolean = false;
  private failed = false;

  constructor(
    private readonly backend: KeyValueBackend,
    private readonly log: Log,
  ) {
    let raw: ReadonlyMap<string, string> = new Map();
    try {
      raw = backend.load();
    } catch (e) {
      this.memoryOnly = true;
      this.fail(
        `Storage read failed (${reason(e)}); this launch keeps progress in memory only and writes nothing to the device`,
      );
    }
    for (const [key, text] of raw) {
      const n = parseStored(key, text);
      if (n === undefined)
        log.warn(`Saved value of "${key}" is unreadable (${JSON.stringify(text)}); ignored`);
      else this.values.set(key, n);
    }
  }

  has(key: string): boolean {
    return this.values.has(key);
  }

  read(key: string): number {
    return this.values.get(key) ?? 0;
  }

  /**
   * False when the device refused the value, which is kept in memory all the same. A launch
   * that could not read the device never asks it, and refuses nothing. `refused` runs should
   * a device that answers later refuse it.
   */
  write(key: string, value: number, refused?: () => void): boolean {
    this.values.set(key, value);
    if (this.memoryOnly) return true;
    try {
      const later = this.backend.save(key, String(value));
      if (refused && later instanceof Promise) void later.then((stands) => stands || refused());
      return true;
    } catch (e) {
      this.fail(`Storage write failed (${reason(e)}); progress is kept in memory only`);
      return false;
    }
  }

  /** The stored numbers, for tests and tools. */
  snapshot(): Record<string, number> {
    return Object.fromEntries(this.values);
  }

  private fail(message: string): void {
    if (this.failed) return;
    this.failed = true;
    this.log.warn(message);
  }
}

const reason = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** Only what the store itself writes: "0x10", " 5", "5.0" and "1e3" are someone else's numbers. */
const PLAIN_WHOLE = /^(0|-?[1-9]\d{0,15})$/;

/** A stored entry's number as the game reads it, or undefined where it reads as absent. */
export function parseStored(key: string, text: string): number | undefined {
  if (typeof text !== 'string' || !PLAIN_WHOLE.test(text)) return undefined;
  const n = Number(text);
  if (!Number.isSafeInteger(n)) return undefined;
  const valid = VALID.get(key);
  return valid === undefined || valid(n) ? n : undefined;
}

/** A backend in memory: for tests, and the fallback when the device has no storage. */
export class MemoryBackend implements KeyValueBackend {
  readonly entries = new Map<string, string>();
  /** Keys in the order they were written, a write per element. */
  readonly writes: string[] = [];

  constructor(initial?: Readonly<Record<string, string | number>>) {
    if (initial) for (const k in initial) this.entries.set(k, String(initial[k]));
  }

  load(): ReadonlyMap<string, string> {
    return new Map(this.entries);
  }

  save(key: string, value: string): void {
    this.entries.set(key, value);
    this.writes.push(key);
  }
}
