// The test advertising provider of development and test builds: a tester sees exactly when
// ads come and go. Everything is drawn in the page above the canvas; nothing here waits, so
// the game loop never stops for an ad. The banner stands where a phone's ad provider puts
// one, across the bottom edge of the screen, as high as an anchored banner of that width
// (testBannerHeight); from the first request on, the picture is fitted above it. The interstitial is loaded ahead of its
// break, and a paid video's successor ahead of the next request, as the app's provider does.

import type { AdService, VideoOffer } from '../../shell/services.ts';
import { AdModel } from './ad-model.ts';
import type { BannerBand } from './banner-band.ts';

export interface AdTiming {
  /** Milliseconds from a request to a loaded ad. */
  readonly bannerLoad: number;
  readonly interstitialLoad: number;
  readonly videoLoad: number;
  /** Seconds a rewarded video plays before it pays out. */
  readonly videoSeconds: number;
}

const DEFAULT_TIMING: AdTiming = { bannerLoad: 700, interstitialLoad: 900, videoLoad: 600, videoSeconds: 3 };

const STYLE = `
.vx-ad { position: absolute; box-sizing: border-box; font: 600 14px system-ui, sans-serif; color: #fff;
  display: none; align-items: center; justify-content: center; flex-direction: column; gap: 12px; z-index: 10;
  line-height: 1.3; text-align: center; }
.vx-ad.on { display: flex; }
.vx-banner { left: 0; right: 0; bottom: 0; height: calc(var(--vx-banner-height, 50px) + env(safe-area-inset-bottom, 0px));
  padding: 0 8px env(safe-area-inset-bottom, 0px); font-size: 12px; white-space: nowrap; overflow: hidden; text-overflow: ellipsis;
  background: repeating-linear-gradient(45deg, #3b4a6b, #3b4a6b 10px, #34425f 10px, #34425f 20px);
  border-top: 2px solid #ffd23f; pointer-events: none; }
.vx-banner.on { display: block; line-height: calc(var(--vx-banner-height, 50px) - 2px); }
.vx-cover { inset: 0; background: rgba(20, 26, 40, 0.92); font-size: 20px; }
.vx-cover button { font: 700 16px system-ui, sans-serif; padding: 10px 22px; border-radius: 20px; border: 0; background: #ffd23f; color: #222; }
.vx-count { font-size: 48px; }
`;

/** CSS pixels: the standard banner heights (320 × 50, 468 × 60, 728 × 90) of the widest that fits. */
export function testBannerHeight(screenWidth: number): number {
  return screenWidth >= 728 ? 90 : screenWidth >= 468 ? 60 : 50;
}

export class WebTestAds implements AdService {
  readonly model = new AdModel();
  private readonly banner: HTMLElement;
  private readonly interstitial: HTMLElement;
  private readonly video: HTMLElement;
  private readonly count: HTMLElement;
  /** Each request gets a number, so that a load finishing after a removal is ignored. */
  private bannerRequest = 0;
  private height = 50;
  private bannerAsked = false;

  constructor(
    stage: HTMLElement,
    private readonly timing: AdTiming = DEFAULT_TIMING,
    private readonly band?: BannerBand,
  ) {
    const style = document.createElement('style');
    style.textContent = STYLE;
    document.head.append(style);
    this.banner = element(stage, 'vx-ad vx-banner', 'TEST AD · banner');
    this.interstitial = element(stage, 'vx-ad vx-cover', 'TEST AD · interstitial');
    const close = document.createElement('button');
    close.textContent = 'Close';
    close.addEventListener('click', () => {
      this.model.interstitialEnded();
      this.interstitial.classList.remove('on');
      this.preloadInterstitial();
    });
    this.interstitial.append(close);
    this.video = element(stage, 'vx-ad vx-cover', 'TEST AD · rewarded video');
    this.count = element(this.video, 'vx-count', '');
    this.preloadInterstitial();
  }

  /**
   * The banner's height for a screen of this width. Its band is made with the first request,
   * under the overlay that opens the title, so that the picture has moved before the banner comes.
   */
  resize(screenWidth: number): void {
    this.height = testBannerHeight(screenWidth);
    this.banner.style?.setProperty('--vx-banner-height', `${this.height}px`);
    if (this.bannerAsked) this.band?.set(this.height);
  }

  /**
   * The band before the first request: a launch that opens on the splash goes on to the title
   * and its banner, and a picture fitted above the band from its first frame never moves when
   * the banner comes (a move repaints the whole screen and makes every copy again in one frame).
   */
  reserveBand(): void {
    this.bannerAsked = true;
    this.band?.set(this.height);
  }

  requestBanner(androidUnit: string, iosUnit: string): void {
    this.bannerAsked = true;
    this.band?.set(this.height);
    this.model.requestBanner(androidUnit || iosUnit);
    this.banner.classList.remove('on');
    const request = ++this.bannerRequest;
    setTimeout(() => {
      if (request === this.bannerRequest) this.model.bannerLoaded();
    }, this.timing.bannerLoad);
  }

  showBanner(): void {
    if (this.model.showBanner()) {
      // The unit's own number, without the account's: the label stays on one line on a phone.
      const unit = this.model.bannerUnit.split('/').pop();
      this.banner.textContent = unit ? `TEST AD · banner · ${unit}` : 'TEST AD · banner';
      this.banner.classList.add('on');
    }
  }

  removeBanner(): void {
    if (this.model.removeBanner()) {
      this.bannerRequest++;
      this.banner.classList.remove('on');
    }
  }

  requestInterstitial(): void {
    if (this.model.requestInterstitial()) this.interstitial.classList.add('on');
  }

  requestRewardedVideo(): void {
    if (this.model.requestVideo()) this.loadVideo();
  }

  showRewardedVideo(): void {
    if (!this.model.showVideo()) return;
    let left = this.timing.videoSeconds;
    this.count.textContent = String(left);
    this.video.classList.add('on');
    const timer = setInterval(() => {
      left--;
      this.count.textContent = String(left);
      if (left > 0) return;
      clearInterval(timer);
      this.video.classList.remove('on');
      this.model.videoCompleted();
      if (this.model.restockVideo()) this.loadVideo();
    }, 1000);
  }

  rewardCheck(): boolean {
    return this.model.rewardCheck();
  }

  videoOffer(): VideoOffer {
    return this.model.videoOffer();
  }

  private preloadInterstitial(): void {
    if (this.model.preloadInterstitial())
      setTimeout(() => this.model.interstitialLoaded(), this.timing.interstitialLoad);
  }

  private loadVideo(): void {
    setTimeout(() => this.model.videoLoaded(), this.timing.videoLoad);
  }
}

function element(parent: HTMLElement, className: string, text: string): HTMLElement {
  const e = document.createElement('div');
  e.className = className;
  e.textContent = text;
  parent.append(e);
  return e;
}
