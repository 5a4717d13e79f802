import type { KeyValueBackend } from '../../shell/store.ts';

/** Outside every store's names. */
const CARRIED_OVER = 'vexilo.carriedOver';

/** The store `save` in localStorage: one entry per key, under a namespaced name. */
export class LocalStorageBackend implements KeyValueBackend {
  private readonly prefix: string;

  constructor(
    store: string,
    private readonly storage: () => Storage = () => window.localStorage,
  ) {
    this.prefix = `vexilo.${store}.`;
  }

  load(): ReadonlyMap<string, string> {
    const s = this.storage();
    const entries = new Map<string, string>();
    for (let i = 0; i < s.length; i++) {
      const name = s.key(i);
      if (name?.startsWith(this.prefix)) entries.set(name.slice(this.prefix.length), s.getItem(name) ?? '');
    }
    return entries;
  }

  save(key: string, value: string): void {
    this.storage().setItem(this.prefix + key, value);
  }

  /** The phone app's mark, once this save has been carried over to its own storage. */
  carried(): boolean {
    return this.storage().getItem(CARRIED_OVER) !== null;
  }

  markCarried(): void {
    this.storage().setItem(CARRIED_OVER, '1');
  }
}
