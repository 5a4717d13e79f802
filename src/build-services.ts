// The providers of each build: the phone app's own; the Ad Placement API in a release web build
// with a publisher; and otherwise, in development, tests and a web build without a publisher, the
// test ads.

import type { Log } from './engine/services.ts';
import type { AdBreakHost } from './platform/ads/ad-placement-ads.ts';
import { WebTestAds } from './platform/ads/web-ads.ts';
import { BrowserLinks } from './platform/browser/links.ts';
import { LocalStorageBackend } from './platform/browser/local-storage.ts';
import type { ChosenServices, Running, ServiceKind } from './platform/providers.ts';
import { AdPlacementPublisherId, AdPlacementScript, RELEASE_BUILD } from './shell/settings.ts';

export function serviceKind(native: boolean, release: boolean, publisher: string): ServiceKind {
  if (native) return 'app';
  return release && publisher ? 'web' : 'test';
}

/** Chosen once at start-up, from the build and the platform. */
export async function chooseServices(stage: HTMLElement, log: Log): Promise<ChosenServices> {
  const kind = serviceKind(isNativeApp(), RELEASE_BUILD, AdPlacementPublisherId);
  // Each build loads only the providers it uses.
  if (kind === 'app')
    return (await import('./platform/app/app-services.ts')).appServices(log, !RELEASE_BUILD);
  const web = { storage: new LocalStorageBackend('save'), links: new BrowserLinks(log) };
  if (kind === 'test') return { kind, ...web, ads: new WebTestAds(stage), started: () => {} };
  let running: Running | undefined;
  const host: AdBreakHost = {
    pauseLoop: () => running?.loop.pause(),
    resumeLoop: () => running?.loop.resume(),
    mute: (on) => running?.sound.mute(on),
  };
  const [{ AdPlacementAds }, { loadAdPlacementApi }] = await Promise.all([
    import('./platform/ads/ad-placement-ads.ts'),
    import('./platform/ads/ad-placement-api.ts'),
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
