// What the web game needs before it starts and the phone app never: one open window of the game
// plays while another waits, the save is asked to be kept from eviction once it holds coins,
// and the title's offers (the update notice, the install offer). A chunk of its own, which the
// page asks for together with the entry (vite.config.ts), so that it costs no round trip.

import type { Log } from '../../engine/services.ts';
import type { AppOffers } from '../../shell/services.ts';
import type { KeyValueBackend } from '../../shell/store.ts';
import { browserSeat, type Claim, claimTheSave } from './one-player.ts';
import { keptOnFirstCoins } from './persistence.ts';
import { webOffers } from './web-offers.ts';

export interface WebLaunch {
  /** The device's storage as this window may use it. */
  readonly storage: KeyValueBackend;
  readonly offers: AppOffers;
  /** Registers the offline copy, whose newer version the title then offers. */
  keepForOffline(): void;
  /** This window's hold on the save, where the browser can say; another may take it over. */
  readonly claim?: Claim;
}

/** Settles once this window holds the save: at once, or when the player takes it over here. */
export async function webLaunch(storage: KeyValueBackend, log: Log): Promise<WebLaunch> {
  const seat = browserSeat(document.body, log);
  const claim = seat && (await claimTheSave(seat));
  const web = webOffers(log);
  const kept = keptOnFirstCoins(storage, web.keepTheSave);
  return {
    storage: claim?.guard(kept) ?? kept,
    offers: web.offers,
    keepForOffline: web.keepForOffline,
    claim,
  };
}
