// Which services a build plays with, chosen once at start-up from the build and the platform:
// the phone app's own; the Ad Placement API in a release web build with a publisher; and
// otherwise, in development, tests and a web build without a publisher, the test ads.

import type { AdService, LinkOpener, Log } from '../engine/services.ts';
import { AdPlacementPublisherId, AdPlacementScript, RELEASE_BUILD } from '../shell/settings.ts';
import type { KeyValueBackend } from '../shell/store.ts';
import type { AdBreakHost } from './ad-placement-ads.ts';
import type { AppControls } from './app.ts';
import { BrowserLinks } from './links.ts';
import { LocalStorageBackend } from './local-storage.ts';
import type { LoopControl } from './loop.ts';
import { WebTestAds } from './web-ads.ts';

export type ServiceKind = 'test' | 'web' | 'app';

export function serviceKind(native: boolean, release: boolean, publisher: string): ServiceKind {
  if (native) return 'app';
  return release && publisher ? 'web' : 'test';
}

/** What an ad break holds once the game runs. */
export interface Running {
  readonly loop: LoopControl;
  readonly sound: { mute(on: boolean): void };
}

export interface ChosenServices {
  readonly kind: ServiceKind;
  readonly storage: KeyValueBackend;
  readonly ads: AdService;
  readonly links: LinkOpener;
  started(running: Running): void;
  /** The phone app's back button and its going to the background, wired to the game. */
  readonly startApp?: (controls: AppControls) => void;
}

export async function chooseServices(stage: HTMLElement, log: Log): Promise<ChosenServices> {
  const kind = serviceKind(isNativeApp(), RELEASE_BUILD, AdPlacementPublisherId);
  // Each build loads only the providers it uses.
  if (kind === 'app') return (await import('./app-services.ts')).appServices(log);
  const web = { storage: new LocalStorageBackend('save'), links: new BrowserLinks(log) };
  if (kind === 'test') return { kind, ...web, ads: new WebTestAds(stage), started: () => {} };
  let running: Running | undefined;
  const host: AdBreakHost = {
    pauseLoop: () => running?.loop.pause(),
    resumeLoop: () => running?.loop.resume(),
    mute: (on) => running?.sound.mute(on),
  };
  const [{ AdPlacementAds }, { loadAdPlacementApi }] = await Promise.all([
    import('./ad-placement-ads.ts'),
    import('./ad-placement-api.ts'),
  ]);
  const api = loadAdPlacementApi(AdPlacementScript, AdPlacementPublisherId, log);
  return {
    kind,
    ...web,
    ads: new AdPlacementAds(api, host, log),
    started: (r) => {
      running = r;
    },
  };
}

/** Capacitor's native bridge defines this before the page's scripts run; a browser has none. */
function isNativeApp(): boolean {
  const capacitor = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return capacitor?.isNativePlatform?.() === true;
}
