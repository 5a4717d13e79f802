import type { Log, Store } from '../engine/services.ts';

/** Where the store keeps its numbers between launches: one entry per key. */
export interface KeyValueBackend {
  /** Every stored entry of the store, as raw text. */
  load(): ReadonlyMap<string, string>;
  save(key: string, value: string): void;
}

/**
 * The store `save`: read once into memory at start, served from memory, every write passed on
 * to the backend at once. Unreadable or non-numeric stored values read as absent. When the
 * backend is blocked or full the game keeps working from memory and says so once.
 */
export class SaveStore implements Store {
  private readonly values = new Map<string, number>();
  private failed = false;

  constructor(
    private readonly backend: KeyValueBackend,
    private readonly log: Log,
  ) {
    let raw: ReadonlyMap<string, string> = new Map();
    try {
      raw = backend.load();
    } catch (e) {
      this.fail('read', e);
    }
    for (const [key, text] of raw) {
      const n = parseStored(text);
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

  write(key: string, value: number): void {
    this.values.set(key, value);
    try {
      this.backend.save(key, String(value));
    } catch (e) {
      this.fail('write', e);
    }
  }

  /** The stored numbers, for tests and tools. */
  snapshot(): Record<string, number> {
    return Object.fromEntries(this.values);
  }

  private fail(what: string, e: unknown): void {
    if (this.failed) return;
    this.failed = true;
    this.log.warn(
      `Storage ${what} failed (${e instanceof Error ? e.message : String(e)}); progress is kept in memory only`,
    );
  }
}

function parseStored(text: string): number | undefined {
  if (text.trim() === '') return undefined;
  const n = Number(text);
  return Number.isFinite(n) ? n : undefined;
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
