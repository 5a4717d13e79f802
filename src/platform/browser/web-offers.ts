// What the web game offers the title (the update notice, the install offer), with the save kept
// from eviction at the install; the phone app offers none of it.

import type { Log } from '../../engine/services.ts';
import type { AppOffers } from '../../shell/services.ts';
import { InstallOffers } from './install.ts';
import { keepForOffline, NOT_KEPT, type OfflineCopy } from './offline.ts';
import { type AskToKeep, askToKeepTheSave } from './persistence.ts';

export interface WebOffers {
  readonly offers: AppOffers;
  readonly keepTheSave: AskToKeep;
  /** Registers the offline copy, whose newer version the title then offers. */
  keepForOffline(): void;
}

export function webOffers(log: Log): WebOffers {
  const keepTheSave = askToKeepTheSave();
  const install = new InstallOffers(log, () => keepTheSave('Installed'));
  let offline: OfflineCopy = NOT_KEPT;
  return {
    offers: {
      updateReady: () => offline.updateReady(),
      restart: () => offline.restart(),
      install: () => install.offer(),
      askInstall: () => install.ask(),
      dismissInstall: () => install.dismiss(),
    },
    keepTheSave,
    keepForOffline() {
      offline = keepForOffline(log);
    },
  };
}
