// The offline copy: a service worker generated with the build precaches every file of this
// version. A newer version's worker waits until the game is next opened, so that a running
// game never mixes two versions' files and nothing reloads under the player.

import type { Log } from '../../engine/services.ts';

export function keepForOffline(log: Log): void {
  if (!('serviceWorker' in navigator)) return;
  navigator.serviceWorker.register(`${import.meta.env.BASE_URL}sw.js`).then(
    (registration) => {
      registration.addEventListener('updatefound', () => {
        const worker = registration.installing;
        let installed = false;
        worker?.addEventListener('statechange', () => {
          // An install that fails (a full storage, a file that would not download) leaves the
          // worker redundant before it was ever installed; the game goes on from the network.
          if (worker.state === 'installed') installed = true;
          else if (worker.state === 'redundant' && !installed)
            log.warn('This version could not be stored for offline play; it needs the network to start');
        });
      });
    },
    (e) =>
      log.warn(`The game cannot be kept for offline play: ${e instanceof Error ? e.message : String(e)}`),
  );
}
