// The save kept from eviction: browsers may clear a site's storage under pressure, and Safari
// clears what scripts wrote for a site not visited in seven days unless it is installed. The
// browser is asked to keep it (`navigator.storage.persist()`) at the moment it matters, the
// first coins earned or the install, once a launch; the console says what it answered.

import { BALANCE_KEY, type KeyValueBackend } from '../../shell/store.ts';

export type AskToKeep = (why: string) => void;

export function askToKeepTheSave(): AskToKeep {
  let asked = false;
  return (why) => {
    if (asked) return;
    asked = true;
    const storage = navigator.storage;
    if (typeof storage?.persist !== 'function') {
      console.info(`[vexilo] ${why}: this browser cannot be asked to keep the save`);
      return;
    }
    storage
      .persisted()
      .then((kept) => kept || storage.persist())
      .then(
        (kept) =>
          console.info(
            kept
              ? `[vexilo] ${why}: the browser keeps the save (persistent storage granted)`
              : `[vexilo] ${why}: the browser did not grant persistent storage; it may clear the save when space runs short`,
          ),
        (e: unknown) =>
          console.info(`[vexilo] ${why}: persistent storage could not be asked for (${String(e)})`),
      );
  };
}

/**
 * The backend as it is, whatever else it offers, asking to keep the save on the first write of a
 * balance above 0.
 */
export function keptOnFirstCoins<B extends KeyValueBackend>(backend: B, ask: AskToKeep): B {
  const save: B['save'] = (key, value) => {
    const done = backend.save(key, value);
    if (key === BALANCE_KEY && value !== '0') ask('Coins earned');
    return done;
  };
  return new Proxy(backend, {
    get: (target, name) => {
      if (name === 'save') return save;
      const member = Reflect.get(target, name, target);
      return typeof member === 'function' ? member.bind(target) : member;
    },
  });
}
