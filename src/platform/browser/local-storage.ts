import type { KeyValueBackend } from '../../shell/store.ts';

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
}
