// The offline copy: a service worker generated with the build precaches every file of this
// version, each checked against the hash of the file the build made, so that a deploy during
// the copy can never store another version's page under this one (the copy then fails whole).
// A newer version's worker waits: a running game never mixes two versions' files and nothing
// reloads by itself. The title offers the restart into it (`updateReady`, `restart`); without
// one, the new version starts once every window of the game was closed. Registered through
// the plugin's own `virtual:pwa-register` (workbox-window).

import { registerSW } from 'virtual:pwa-register';
import type { Log } from '../../engine/services.ts';

export interface OfflineCopy {
  /** A newer version is stored and waits, or already runs in another window. */
  updateReady(): boolean;
  /** Restarts into the newer version: its worker takes over, then this page reloads. */
  restart(): void;
}

/** Until `keepForOffline` runs: nothing waits. */
export const NOT_KEPT: OfflineCopy = { updateReady: () => false, restart() {} };

export function keepForOffline(log: Log, page: Location = location): OfflineCopy {
  if (!('serviceWorker' in navigator)) return NOT_KEPT;
  let waiting = false;
  /** The new version took over, from this window or another: a reload starts it. */
  let takenOver = false;
  let restarting = false;
  const watched = new WeakSet<ServiceWorker>();
  /** An install that fails (a full storage, a file that would not download or is not the build's) leaves its worker redundant. */
  const watch = (worker: ServiceWorker | null) => {
    if (!worker || watched.has(worker)) return;
    watched.add(worker);
    // A controlled page runs a stored version; a failed newer one takes nothing from it.
    const update = navigator.serviceWorker.controller !== null;
    let installed = false;
    worker.addEventListener('statechange', () => {
      if (worker.state === 'installed') installed = true;
      else if (worker.state === 'redundant' && !installed)
        log.warn(
          update
            ? 'A newer version could not be stored for offline play; this one stays, and the newer is tried again at the next launch'
            : 'This version could not be stored for offline play; it needs the network to start',
        );
    });
  };
  const takeOver = registerSW({
    immediate: true,
    onNeedRefresh: () => {
      waiting = true;
    },
    // The plugin would reload here, in every window: only the one whose player asked does.
    onNeedReload: () => {
      takenOver = true;
      if (restarting) page.reload();
    },
    onRegisteredSW: (_url, registration) => {
      if (!registration) return;
      watch(registration.installing);
      registration.addEventListener('updatefound', () => watch(registration.installing));
    },
    onRegisterError: (e: unknown) =>
      log.warn(`The game cannot be kept for offline play: ${e instanceof Error ? e.message : String(e)}`),
  });
  return {
    updateReady: () => waiting || takenOver,
    restart() {
      if (restarting) return;
      restarting = true;
      if (takenOver) page.reload();
      else void takeOver(true);
    },
  };
}
