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
    expect(checks()).toEqual([true, false, true, false, false]);
  });

  it.each([
    ['abandoned', (m: AdModel) => m.videoAbandoned()],
    ['failed to load', (m: AdModel) => m.videoFailed()],
  ])('a video %s earns nothing', (_, end) => {
    const m = new AdModel();
    m.requestVideo();
    if (_ === 'abandoned') {
      m.videoLoaded();
      m.showVideo();
    }
    end(m);
    m.videoCompleted();
    expect(m.rewardCheck()).toBe(false);
  });
});
