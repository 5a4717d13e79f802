import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { serviceKind } from '../src/build-services.ts';
import {
  type AdBreakHost,
  type AdConfig,
  AdPlacementAds,
  type AdPlacementApi,
  BREAK_PATIENCE,
  type BreakStatus,
  type Placement,
} from '../src/platform/ads/ad-placement-ads.ts';
import type { AdService } from '../src/shell/services.ts';

/** The API as a test plays it: the placements it was given, answered step by step. */
class ApiStandIn implements AdPlacementApi {
  readonly breaks: Placement[] = [];
  readonly configs: AdConfig[] = [];
  /**
   * While set, both API calls throw before recording anything, so a refused placement or
   * configuration never appears in `breaks` or `configs`.
   */
  refuse = false;
  private shows = 0;

  adBreak(placement: Placement): void {
    if (this.refuse) throw new Error('adsbygoogle.push() error: no slot');
    this.breaks.push(placement);
  }

  adConfig(config: AdConfig): void {
    if (this.refuse) throw new Error('adsbygoogle.push() error: no slot');
    this.configs.push(config);
  }

  last(): Placement {
    const p = this.breaks.at(-1);
    if (!p) throw new Error('no ad break');
    return p;
  }

  /** Offers the rewarded video; the game's Show calls the returned function. */
  offer(p = this.last()): void {
    // Hands over the show function without calling it, so `shows` counts what the ads service does
    // with it later. The callback is optional on a placement; where it is absent, the offer does
    // nothing.
    p.beforeReward?.(() => {
      this.shows++;
    });
  }

  get videosShown(): number {
    return this.shows;
  }

  done(status: BreakStatus, p = this.last()): void {
    // Ends the break and nothing else: `afterAd` and `adViewed` are not implied. That lets a test
    // end a break with "error" after `beforeAd` and see whether the game is still released.
    p.adBreakDone({
      breakType: p.type,
      breakName: p.name,
      breakFormat: p.type === 'next' ? 'interstitial' : 'reward',
      breakStatus: status,
    });
  }
}

/** What the host was told, in order. */
let host: string[];
let api: ApiStandIn;
let said: string[];
let ads: AdService & Pick<AdPlacementAds, 'model'>;

/**
 * Each callback looks up `host` when it runs, so the array that `beforeEach` assigns is the one
 * filled, although this object is created once.
 */
const recordingHost: AdBreakHost = {
  pauseLoop: () => host.push('pause'),
  resumeLoop: () => host.push('resume'),
  mute: (on) => host.push(on ? 'mute' : 'unmute'),
};

/**
 * Asks ten times because a reward must be handed out once: a single earned video gives 1 here,
 * while a flag that stayed set would give 10.
 */
function grants(): number {
  let yes = 0;
  for (let i = 0; i < 10; i++) if (ads.rewardCheck(true)) yes++;
  return yes;
}

beforeEach(() => {
  vi.useFakeTimers();
  host = [];
  said = [];
  api = new ApiStandIn();
  ads = new AdPlacementAds(api, recordingHost, { warn: (m) => said.push(m), error: (m) => said.push(m) });
  ready();
});

/** The API says it has set itself up and preloaded its ads. */
const ready = () => api.configs[0]?.onReady?.();
afterEach(() => vi.useRealTimers());

describe('the Ad Placement API: set-up and banner', () => {
  it('tells the API once that the game has sound and wants ads preloaded; the banner calls do nothing', () => {
    // One entry in the list also proves that the configuration is sent a single time, at
    // construction.
    expect(api.configs).toEqual([{ sound: 'on', preloadAdBreaks: 'on', onReady: expect.any(Function) }]);
    ads.requestBanner('unit', '', true, false, true, false);
    ads.showBanner();
    ads.removeBanner();
    expect(api.breaks).toEqual([]);
    expect(ads.model.banner).toBe('none');
  });
});

describe('the Ad Placement API: the interstitial', () => {
  it.each([
    {
      name: 'an ad shown and closed',
      steps: ['beforeAd', 'afterAd', 'viewed'],
      host: ['mute', 'pause', 'unmute', 'resume'],
    },
    { name: 'no ad available', steps: ['noAdPreloaded'], host: [] },
    { name: 'frequency capped', steps: ['frequencyCapped'], host: [] },
    {
      name: 'an ad that breaks without afterAd',
      steps: ['beforeAd', 'error'],
      host: ['mute', 'pause', 'unmute', 'resume'],
    },
  ])('$name: a `next` break, the game held only while the ad is up', ({ steps, host: told }) => {
    ads.requestInterstitial('unit', '', true, false);
    // Asked again while the first break is still open, the request is dropped: the next line finds
    // one break, not two.
    ads.requestInterstitial('unit', '', true, false);
    expect(api.breaks.map((b) => [b.type, b.name])).toEqual([['next', 'results']]);
    for (const step of steps) {
      if (step === 'beforeAd') {
        api.last().beforeAd();
        expect(ads.model.interstitial).toBe('shown');
      } else if (step === 'afterAd') api.last().afterAd();
      else api.done(step as BreakStatus);
    }
    // In the viewed case `afterAd` has already released the game, and the closing status must not
    // release it again. In the error case there was no `afterAd`, so the closing status itself has
    // to unmute and resume.
    expect(host).toEqual(told);
    // The API preloads the next one itself.
    expect(ads.model.interstitial).toBe('ready');
    ads.requestInterstitial('unit', '', true, false);
    expect(api.breaks).toHaveLength(2);
  });

  it('an API that never answers is given up on, and its late answer changes nothing', async () => {
    ads.requestInterstitial('unit', '', true, false);
    const first = api.last();
    await vi.advanceTimersByTimeAsync(BREAK_PATIENCE);
    expect(ads.model.interstitial).toBe('ready');
    expect(said).toEqual(['Ads: no answer to the interstitial break; given up']);
    ads.requestInterstitial('unit', '', true, false);
    // Answers the abandoned first break while a second one is open. The model staying at "shown"
    // proves that the late status is not credited to the second; "shown" covers a break from its
    // request on, before any `beforeAd`.
    api.done('timeout', first);
    expect(ads.model.interstitial).toBe('shown');
  });

  it('a break asked before the API is ready places nothing, so no ad comes up later over the run', () => {
    // Replaces the pair built by `beforeEach`, which is already ready, with one whose `onReady`
    // has not been called yet.
    api = new ApiStandIn();
    ads = new AdPlacementAds(api, recordingHost, { warn: (m) => said.push(m), error: (m) => said.push(m) });
    ads.requestInterstitial('unit', '', true, false);
    ready();
    // The early request is dropped, not queued: becoming ready places nothing, and a fresh request
    // is needed.
    expect(api.breaks).toEqual([]);
    ads.requestInterstitial('unit', '', true, false);
    expect(api.breaks.map((b) => b.type)).toEqual(['next']);
  });

  it('an API that refuses its configuration and a break: never ready, the video break ends at once, with messages', () => {
    api.refuse = true;
    said = [];
    ads = new AdPlacementAds(api, recordingHost, { warn: (m) => said.push(m), error: (m) => said.push(m) });
    ads.requestInterstitial('unit', '', true, false);
    ads.requestRewardedVideo('unit', '', false, false);
    expect([ads.model.interstitial, ads.model.video]).toEqual(['none', 'none']);
    // The interstitial adds no message, since a break asked before readiness never reaches the
    // API. The last two both come from the video request, which does reach it and is refused.
    expect(said).toEqual([
      'Ads: the Ad Placement API refused its configuration (adsbygoogle.push() error: no slot)',
      'Ads: the ad break failed (adsbygoogle.push() error: no slot)',
      'Ads: the reward break ended with "error"',
    ]);
  });
});

describe('the Ad Placement API: the rewarded video', () => {
  /** Runs the shop's side and the API's side in a field order; returns the coins' worth of rewards. */
  function play(steps: string[]): number {
    ads.requestRewardedVideo('unit', '', false, false);
    // The placement is held for the whole run, so every step answers this same break.
    const p = api.last();
    for (const step of steps) {
      // Ten calls stand for a show request repeated while the break is open; `videosShown` must
      // still come to 1.
      if (step === 'offer') api.offer(p);
      else if (step === 'show') for (let i = 0; i < 10; i++) ads.showRewardedVideo();
      else if (step === 'beforeAd') p.beforeAd();
      else if (step === 'afterAd') p.afterAd();
      else if (step === 'adViewed') p.adViewed?.();
      else if (step === 'adDismissed') p.adDismissed?.();
      else api.done(step as BreakStatus, p);
    }
    return grants();
  }

  // Payment follows `adViewed`, not the closing status alone, and a second `adViewed` adds
  // nothing. In "shown before it was offered", the ten early calls are not remembered, so the
  // later offer plays no video.
  it.each([
    {
      name: 'watched to the end',
      steps: ['offer', 'show', 'beforeAd', 'adViewed', 'afterAd', 'viewed'],
      paid: 1,
      shown: 1,
    },
    {
      name: 'viewed reported twice',
      steps: ['offer', 'show', 'beforeAd', 'adViewed', 'adViewed', 'afterAd', 'viewed'],
      paid: 1,
      shown: 1,
    },
    {
      name: 'dismissed',
      steps: ['offer', 'show', 'beforeAd', 'adDismissed', 'afterAd', 'dismissed'],
      paid: 0,
      shown: 1,
    },
    { name: 'shown before it was offered', steps: ['show', 'offer'], paid: 0, shown: 0 },
    { name: 'no ad available', steps: ['noAdPreloaded', 'show'], paid: 0, shown: 0 },
    {
      name: 'offered, then withdrawn by the next placement',
      steps: ['offer', 'ignored', 'show'],
      paid: 0,
      shown: 0,
    },
  ])('$name: pays $paid', ({ steps, paid, shown }) => {
    expect(play(steps)).toBe(paid);
    expect(api.last()).toMatchObject({ type: 'reward', name: 'shop-coins' });
    expect(api.videosShown).toBe(shown);
    if (shown) expect(host).toEqual(['mute', 'pause', 'unmute', 'resume']);
  });

  it('the game stays held from beforeAd to afterAd: the reward is seen only once it runs again', () => {
    ads.requestRewardedVideo('unit', '', false, false);
    const p = api.last();
    api.offer(p);
    ads.showRewardedVideo();
    p.beforeAd();
    p.adViewed?.();
    expect(host).toEqual(['mute', 'pause']);
    p.afterAd();
    expect(host).toEqual(['mute', 'pause', 'unmute', 'resume']);
    api.done('viewed', p);
    // The final status arrives after `afterAd`, so it adds no second unmute and resume to the four
    // entries.
    expect(host).toHaveLength(4);
    expect(grants()).toBe(1);
  });

  it('after a break is over, the next visit to the shop asks for a new one; an offered video is kept', () => {
    play(['noAdPreloaded']);
    ads.requestRewardedVideo('unit', '', false, false);
    expect(api.breaks).toHaveLength(2);
    api.offer();
    ads.requestRewardedVideo('unit', '', false, false);
    // The count stays at 2 because the offer is still open; the show that follows then uses that
    // same offer.
    expect(api.breaks).toHaveLength(2);
    ads.showRewardedVideo();
    expect(api.videosShown).toBe(1);
  });

  it('an API that never answers frees the shop after a while; its late offer is not taken', async () => {
    ads.requestRewardedVideo('unit', '', false, false);
    const first = api.last();
    await vi.advanceTimersByTimeAsync(BREAK_PATIENCE);
    expect(ads.model.video).toBe('none');
    // The break was given up when the patience ran out, so the show function offered now is
    // discarded and the following show call reaches nothing.
    api.offer(first);
    ads.showRewardedVideo();
    expect(api.videosShown).toBe(0);
    expect(said).toEqual(['Ads: no answer to the rewarded video break; given up']);
  });

  it('a show that throws pays nothing, and says so', () => {
    ads.requestRewardedVideo('unit', '', false, false);
    api.last().beforeReward?.(() => {
      throw new Error('showAdFn called twice');
    });
    ads.showRewardedVideo();
    expect(ads.model.video).toBe('none');
    expect(grants()).toBe(0);
    expect(said).toEqual(['Ads: the rewarded video did not play (showAdFn called twice)']);
  });
});

describe('the one switch', () => {
  // A native app gives "app" whatever the other values are. In a browser, a release with a
  // publisher gives "web" even in a test build; without a publisher, the test flag decides between
  // "test" and "plain". A browser build that is not a release gives "test" although a publisher is
  // set.
  it.each([
    { native: true, release: false, publisher: '', test: false, kind: 'app' },
    { native: true, release: true, publisher: 'ca-pub-1', test: false, kind: 'app' },
    { native: false, release: true, publisher: 'ca-pub-1', test: false, kind: 'web' },
    { native: false, release: true, publisher: 'ca-pub-1', test: true, kind: 'web' },
    { native: false, release: true, publisher: '', test: false, kind: 'plain' },
    { native: false, release: true, publisher: '', test: true, kind: 'test' },
    { native: false, release: false, publisher: 'ca-pub-1', test: false, kind: 'test' },
  ])(
    'native $native, release $release, publisher "$publisher", test build $test: $kind',
    ({ native, release, publisher, test, kind }) => {
      expect(serviceKind(native, release, publisher, test)).toBe(kind);
    },
  );
});
