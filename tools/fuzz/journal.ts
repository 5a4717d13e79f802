// Devices for the fuzzer and the kill-point check: every write kept with its value, so that
// the game can be relaunched from the entries as they stood after any one of them.

import { MemoryBackend } from '../../src/shell/store.ts';

export type Entries = Readonly<Record<string, string>>;

export class JournalBackend extends MemoryBackend {
  readonly journal: (readonly [key: string, value: string])[] = [];
  private readonly initial: Entries;

  constructor(initial: Entries = {}) {
    super(initial);
    this.initial = initial;
  }

  override save(key: string, value: string): void {
    super.save(key, value);
    this.journal.push([key, value]);
  }

  /** The entries after the first `count` writes, as a device killed then would hold them. */
  after(count: number): Entries {
    const entries: Record<string, string> = { ...this.initial };
    for (let i = 0; i < count; i++) entries[this.journal[i][0]] = this.journal[i][1];
    return entries;
  }
}

/** A device whose read fails at start: the launch must never write to it. */
export class UnreadableBackend extends JournalBackend {
  override load(): never {
    throw new Error('SecurityError');
  }
}
