// The providers of each build: the phone app's own in the app's build; the Ad Placement API in a
// release web build with a publisher; no ads in a release web build without one; and the test
// ads in development and tests.

import type { Log } from './engine/services.ts';
import type { AdBreakHost } from './platform/ads/ad-placement-ads.ts';
import { NoAds } from './platform/ads/no-ads.ts';
import { BrowserLinks } from './platform/browser/links.ts';
import { LocalStorageBackend } from './platform/browser/local-storage.ts';
import { webVibration } from './platform/browser/vibration.ts';
import type { ChosenServices, Running, ServiceKind } from './platform/providers.ts';
import {
  AdPlacementPublisherId,
  AdPlacementScript,
  AdPlacementTest,
  RELEASE_BUILD,
} from './shell/settings.ts';

/** `app` marks the phone app's build; `test` the test build, a release build with the development hooks. */
export function serviceKind(app: boolean, release: boolean, publisher: string, test: boolean): ServiceKind {
  if (app) return 'app';
  if (release && publisher) return 'web';
  return release && !test ? 'plain' : 'test';
}

/** Chosen once at start-up, from the build. */
export async function chooseServices(stage: HTMLElement, log: Log): Promise<ChosenServices> {
  const kind = serviceKind(
    import.meta.env.APP_BUILD === true,
    RELEASE_BUILD,
    AdPlacementPublisherId,
    import.meta.env.MODE === 'test',
  );
  // Each build carries only the providers it uses: the flag, unlike the kind, is folded by the
  // build, so that the app's has none of the web's providers and the web's none of the app's.
  if (import.meta.env.APP_BUILD)
    return (await import('./platform/app/app-services.ts')).appServices(log, !RELEASE_BUILD);
  const web = {
    storage: new LocalStorageBackend('save'),
    links: new BrowserLinks(log),
    haptics: webVibration(),
  };
  if (kind === 'plain') return { kind, ...web, ads: new NoAds(), started: () => {} };
  // Folded by the build: what players get carries none of the test ads.
  if (import.meta.env.MODE !== 'production' && kind === 'test') {
    const [{ BannerBand }, { WebTestAds }] = await Promise.all([
      import('./platform/ads/banner-band.ts'),
      import('./platform/ads/web-ads.ts'),
    ]);
    const band = new BannerBand();
    const ads = new WebTestAds(stage, undefined, band);
    const size = () => ads.resize(window.innerWidth);
    size();
    window.addEventListener('resize', size);
    return { kind, ...web, ads, band, reserveBand: () => ads.reserveBand(), started: () => {} };
  }
  let running: Running | undefined;
  const host: AdBreakHost = {
    pauseLoop: () => running?.loop.pause(),
    resumeLoop: () => running?.loop.resume(),
    mute: (on) => running?.sound.mute(on),
  };
  // The ads' model, a chunk the provider shares with the others, asked for with it: else only
  // once the provider has come, a round trip later.
  const [{ AdPlacementAds }, { loadAdPlacementApi }] = await Promise.all([
    import('./platform/ads/ad-placement-ads.ts'),
    import('./platform/ads/ad-placement-api.ts'),
    import('./platform/ads/ad-model.ts'),
  ]);
  const api = loadAdPlacementApi(AdPlacementScript, AdPlacementPublisherId, AdPlacementTest, log);
  return {
    kind,
    ...web,
    ads: new AdPlacementAds(api, host, log),
    started: (r) => {
      running = r;
    },
  };
}
