// The Ad Placement API's script, loaded into the page with the publisher's identifier. Until
// it has run, calls wait in its queue, as the API documents; when it cannot load (offline, or
// blocked), every break ends at once as not ready, so that the game never waits for one.

import type { Log } from '../../engine/services.ts';
import { type AdConfig, type AdPlacementApi, type Placement, placementInfo } from './ad-placement-ads.ts';

declare global {
  interface Window {
    adsbygoogle?: { push(item: Placement | AdConfig): unknown };
  }
}

/** `test`: the API's own test ads, which a publisher's live placements answer before launch. */
export function loadAdPlacementApi(
  script: string,
  publisher: string,
  test: boolean,
  log: Log,
): AdPlacementApi {
  window.adsbygoogle ??= [];
  const queued = window.adsbygoogle;
  let failed = false;
  const notReady = (p: Placement) => p.adBreakDone(placementInfo(p, 'notReady'));
  const tag = document.createElement('script');
  const src = new URL(script, document.baseURI);
  src.searchParams.set('client', publisher);
  tag.src = src.href;
  tag.async = true;
  tag.crossOrigin = 'anonymous';
  if (test) tag.dataset.adbreakTest = 'on';
  tag.addEventListener('error', () => {
    failed = true;
    log.warn(`Ads: the Ad Placement API could not load from ${src.origin}; no ads`);
    if (Array.isArray(queued)) for (const item of queued.splice(0)) if ('adBreakDone' in item) notReady(item);
  });
  document.head.append(tag);
  return {
    adBreak: (p) => {
      if (failed) notReady(p);
      else window.adsbygoogle?.push(p);
    },
    adConfig: (c) => {
      if (!failed) window.adsbygoogle?.push(c);
    },
  };
}
