import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BannerBand } from '../src/platform/ads/banner-band.ts';
import { WebTestAds } from '../src/platform/ads/web-ads.ts';
import type { AdService } from '../src/shell/services.ts';

// The few element features the test provider uses, so that its timing runs without a browser.
class FakeElement {
  className = '';
  textContent = '';
  readonly style = new Map<string, string>() as Map<string, string> & {
    setProperty(k: string, v: string): void;
    getPropertyValue(k: string): string;
  };
  readonly children: FakeElement[] = [];
  private readonly clicks: (() => void)[] = [];
  /**
   * Works on className itself, so a class counts whichever way it was set, and add() never puts in
   * the same one twice.
   */
  readonly classList = {
    add: (c: string) => {
      if (!this.has(c)) this.className = `${this.className} ${c}`.trim();
    },
    remove: (c: string) => {
      this.className = this.className
        .split(' ')
        .filter((x) => x !== c)
        .join(' ');
    },
  };

  constructor() {
    // Hung on the Map by hand, since a Map has neither method; an unset property reads as an empty
    // string, as in a browser.
    this.style.setProperty = (k, v) => this.style.set(k, v);
    this.style.getPropertyValue = (k) => this.style.get(k) ?? '';
  }

  has(c: string): boolean {
    return this.className.split(' ').includes(c);
  }

  append(...children: FakeElement[]): void {
    this.children.push(...children);
  }

  addEventListener(type: string, fn: () => void): void {
    if (type === 'click') this.clicks.push(fn);
  }

  click(): void {
    for (const fn of this.clicks) fn();
  }

  find(c: string): FakeElement {
    // Looks at direct children only and throws when none has the class, so a wrong name cannot
    // pass as an ad that is not shown.
    for (const child of this.children) {
      if (child.has(c)) return child;
    }
    throw new Error(`no .${c}`);
  }
}

const FRAME_MS = 1000 / 60;
let stage: FakeElement;
let web: WebTestAds;
/** Called as the scenes call it. */
let ads: AdService;
const shown = (c: string) => stage.find(c).has('on');

/** Frames of a banner scene: the show asked for on every one. */
function bannerFrames(ms: number) {
  for (let t = 0; t < ms; t += FRAME_MS) {
    ads.showBanner();
    vi.advanceTimersByTime(FRAME_MS);
  }
}

beforeEach(() => {
  // The clock and the document are replaced before the provider is made, because it creates its
  // elements and starts loading the interstitial at once.
  vi.useFakeTimers();
  stage = new FakeElement();
  vi.stubGlobal('document', {
    createElement: () => new FakeElement(),
    head: new FakeElement(),
  });
  web = new WebTestAds(stage as unknown as HTMLElement, {
    bannerLoad: 500,
    interstitialLoad: 800,
    videoLoad: 300,
    videoSeconds: 3,
  });
  ads = web;
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('the web test ads', () => {
  it('the banner comes a moment after its request while the scene asks, and goes at once on removal', () => {
    ads.requestBanner('unit-a', '', true, false, true, false);
    bannerFrames(450);
    expect(shown('vx-banner')).toBe(false);
    bannerFrames(100);
    expect(shown('vx-banner')).toBe(true);
    expect(stage.find('vx-banner').textContent).toContain('TEST AD');
    // The frame the scene leaves: removal, then that frame's show.
    ads.removeBanner();
    ads.showBanner();
    expect(shown('vx-banner')).toBe(false);
    bannerFrames(1000);
    expect(shown('vx-banner')).toBe(false);
  });

  it('a load that finishes after the removal brings nothing back, not even under the next request', () => {
    ads.requestBanner('unit-a', '', true, false, true, false);
    // At 300 ms the first request is dropped and the second begins. The frames below reach about
    // 700 ms, past the first load's end but short of the second's, then about 850 ms.
    bannerFrames(300);
    ads.removeBanner();
    ads.requestBanner('unit-b', '', true, false, true, false);
    // The first request's load would have ended at 500 ms; the second one ends at 800 ms.
    bannerFrames(400);
    expect(shown('vx-banner')).toBe(false);
    bannerFrames(150);
    expect(shown('vx-banner')).toBe(true);
    expect(stage.find('vx-banner').textContent).toContain('unit-b');
  });

  it('the interstitial is loaded ahead: a break before it is ready shows none later; the next covers the game until closed', () => {
    const cover = stage.children.filter((c) => c.has('vx-cover'))[0];
    // 10 ms short of the 800 ms load, so this request finds nothing ready, and it is not kept for
    // when the load ends.
    vi.advanceTimersByTime(790);
    ads.requestInterstitial('unit-i', '', true, false);
    vi.advanceTimersByTime(5000);
    expect(cover.has('on')).toBe(false);
    ads.requestInterstitial('unit-i', '', true, false);
    expect(cover.has('on')).toBe(true);
    cover.children[0].click();
    expect(cover.has('on')).toBe(false);
    expect(web.model.interstitial).toBe('loading');
    vi.advanceTimersByTime(800);
    expect(web.model.interstitial).toBe('ready');
  });

  it.each([
    [320, 50],
    [467, 50],
    [468, 60],
    [768, 90],
    [1440, 90],
  ])(
    'a %i px wide screen: the banner and, from the first request, its band are %i px high',
    (width, height) => {
      const band = new BannerBand(() => 0);
      const banded = new WebTestAds(stage as unknown as HTMLElement, undefined, band);
      banded.resize(width);
      // The band comes with the first request: a page that starts in a run has none.
      expect(band.height).toBe(0);
      banded.requestBanner('', '');
      expect(band.height).toBe(height);
      expect(stage.children.at(-3)?.style.getPropertyValue('--vx-banner-height')).toBe(`${height}px`);
      // A launch that opens on the splash has it before any request, and keeps it through a turn.
      const early = new BannerBand(() => 0);
      const reserved = new WebTestAds(stage as unknown as HTMLElement, undefined, early);
      reserved.resize(width);
      reserved.reserveBand();
      expect(early.height).toBe(height);
      reserved.resize(320);
      expect(early.height).toBe(50);
    },
  );

  it('the rewarded video counts down, then pays one reward through the reward check', () => {
    const video = () => stage.children.filter((c) => c.has('vx-cover'))[1];
    ads.requestRewardedVideo('unit-v', '', false, false);
    ads.showRewardedVideo();
    expect(video().has('on')).toBe(false);
    vi.advanceTimersByTime(300);
    const counts: string[] = [];
    const checks: boolean[] = [];
    // The reward button held through the whole video: one video plays.
    for (let t = 0; t < 3500; t += FRAME_MS) {
      // The loop runs about 0.5 s past the 3 s video, longer than the 300 ms a new load takes, so
      // a second video would have time to appear.
      ads.showRewardedVideo();
      // A text is noted only when it differs from the last one, which turns some 180 frames into
      // three entries.
      if (video().has('on') && counts.at(-1) !== video().children[0].textContent)
        counts.push(video().children[0].textContent);
      checks.push(ads.rewardCheck(true));
      vi.advanceTimersByTime(FRAME_MS);
    }
    expect(counts).toEqual(['3', '2', '1']);
    expect(video().has('on')).toBe(false);
    expect(checks.filter(Boolean)).toHaveLength(1);
    // The next is loaded for the next visit, which has it ready at once.
    expect(ads.videoOffer()).toBe('coming');
    ads.requestRewardedVideo('unit-v', '', false, false);
    expect(ads.videoOffer()).toBe('ready');
  });
});
