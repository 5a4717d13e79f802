/*
 * Drives an `AdModel` by hand, the test playing both sides: the game that requests and shows ads,
 * and the ad provider that reports them loaded, failed, completed or abandoned. Each test builds
 * its own model and makes its calls in sequence, so the order of the lines is the whole scenario.
 * Results are read from the state fields and from `rewardCheck` and `videoOffer`, the questions
 * the game asks of the model.
 */
import { describe, expect, it } from 'vitest';
import { AdModel } from '../src/platform/ads/ad-model.ts';

describe('the advertising model', () => {
  it('a banner shows only once loaded and while asked, and a removal discards it', () => {
    const m = new AdModel();
    m.showBanner();
    expect(m.banner).toBe('none');
    m.requestBanner('unit');
    m.showBanner();
    expect(m.banner).toBe('loading');
    m.bannerLoaded();
    expect(m.banner).toBe('loaded');
    m.showBanner();
    expect(m.banner).toBe('shown');
    // The frame a banner scene leaves: removal, then that frame's show.
    m.removeBanner();
    m.showBanner();
    expect(m.banner).toBe('none');
    // A load reported after the removal must not bring the banner back, so the show that follows
    // it still finds nothing.
    m.bannerLoaded();
    m.showBanner();
    expect(m.banner).toBe('none');
  });

  it('a removal while loading drops the load', () => {
    const m = new AdModel();
    m.requestBanner('unit');
    m.removeBanner();
    m.bannerLoaded();
    m.showBanner();
    expect(m.banner).toBe('none');
  });

  it('the reward check reads yes once per watched video, with a no in between', () => {
    const m = new AdModel();
    // Polling changes the answer, because a yes uses up one earned reward. Five polls in a row
    // show both the payment and that it does not repeat.
    const checks = () => Array.from({ length: 5 }, () => m.rewardCheck());
    m.showVideo();
    expect(m.video).toBe('none');
    m.requestVideo();
    m.videoLoaded();
    m.showVideo();
    m.showVideo();
    expect(m.video).toBe('playing');
    m.videoCompleted();
    expect(checks()).toEqual([true, false, false, false, false]);
    // Two rewards earned close together still make two grants under trigger once.
    for (let i = 0; i < 2; i++) {
      m.requestVideo();
      m.videoLoaded();
      m.showVideo();
      m.videoCompleted();
    }
    // Two rewards take three polls: yes, the no that lets a trigger-once condition fire again,
    // then the second yes.
    expect(checks()).toEqual([true, false, true, false, false]);
  });

  it.each([
    ['abandoned', (m: AdModel) => m.videoAbandoned()],
    ['failed to load', (m: AdModel) => m.videoFailed()],
  ])('a video %s earns nothing', (_, end) => {
    const m = new AdModel();
    m.requestVideo();
    // The label also selects the path: a video has to be playing to be abandoned, while a failed
    // load comes straight after the request.
    if (_ === 'abandoned') {
      m.videoLoaded();
      m.showVideo();
    }
    end(m);
    // A completion reported after the video has already ended must not earn a reward.
    m.videoCompleted();
    expect(m.rewardCheck()).toBe(false);
  });
});

describe('the interstitial at its break', () => {
  it.each([
    {
      name: 'ready as the results arrive: it comes up',
      before: ['preload', 'loaded'],
      after: [],
      shown: true,
    },
    { name: 'still loading: none this break', before: ['preload'], after: [], shown: false },
    {
      name: 'loaded after the results asked: none now, it waits for the next break',
      before: ['preload'],
      after: ['loaded'],
      shown: false,
    },
    { name: 'failed: none', before: ['preload', 'failed'], after: [], shown: false },
  ])('$name', ({ before, after, shown }) => {
    const m = new AdModel();
    const step = (s: string) => {
      if (s === 'preload') m.preloadInterstitial();
      if (s === 'loaded') m.interstitialLoaded();
      if (s === 'failed') m.interstitialFailed();
    };
    before.forEach(step);
    // The answer is fixed at the moment of asking; a step in `after` can still change the state
    // but not this result.
    expect(m.requestInterstitial()).toBe(shown);
    after.forEach(step);
    expect(m.interstitial).toBe(
      shown ? 'shown' : after.length ? 'ready' : before.includes('failed') ? 'none' : 'loading',
    );
  });
});

describe('the rewarded video offered once per request', () => {
  it("a paid video's successor loads as a spare, offered by the next request only", () => {
    const m = new AdModel();
    m.requestVideo();
    m.videoLoaded();
    expect(m.videoOffer()).toBe('ready');
    m.showVideo();
    m.videoCompleted();
    // With the paid video gone a restock returns true, whereas the later request returns false
    // because the spare is already there to be taken over.
    expect(m.restockVideo()).toBe(true);
    m.videoLoaded();
    expect([m.video, m.videoOffer(), m.showVideo()]).toEqual(['spare', 'coming', false]);
    expect(m.requestVideo()).toBe(false);
    expect(m.videoOffer()).toBe('ready');
  });

  it('a request while the spare still loads takes it over; nothing where no video can come', () => {
    const m = new AdModel();
    m.restockVideo();
    expect(m.requestVideo()).toBe(false);
    m.videoLoaded();
    expect(m.videoOffer()).toBe('ready');
    // Availability outranks the loaded state: the same video that was 'ready' is no longer
    // offered.
    m.videoAvailable = false;
    expect(m.videoOffer()).toBe('none');
  });
});
