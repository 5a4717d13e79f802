// The test advertising provider of the browser build, until the game has ad accounts: a
// player or tester sees exactly when ads come and go. Everything is drawn in the page above
// the canvas; nothing here waits, so the game loop never stops for an ad. The banner stands
// where a phone's ad provider puts one, centred at the bottom edge of the screen, 50 CSS
// pixels high: in the band below the picture when there is one that tall, else over the
// picture's bottom edge.

import type { AdService } from '../../shell/services.ts';
import { AdModel } from './ad-model.ts';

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
.vx-banner { left: 0; right: 0; bottom: 0; height: calc(50px + env(safe-area-inset-bottom, 0px));
  padding: 0 8px env(safe-area-inset-bottom, 0px); font-size: 12px; white-space: nowrap; overflow: hidden; text-overflow: ellipsis;
  background: repeating-linear-gradient(45deg, #3b4a6b, #3b4a6b 10px, #34425f 10px, #34425f 20px);
  border-top: 2px solid #ffd23f; pointer-events: none; }
.vx-banner.on { display: block; line-height: 48px; }
.vx-cover { inset: 0; background: rgba(20, 26, 40, 0.92); font-size: 20px; }
.vx-cover button { font: 700 16px system-ui, sans-serif; padding: 10px 22px; border-radius: 20px; border: 0; background: #ffd23f; color: #222; }
.vx-count { font-size: 48px; }
`;

export class WebTestAds implements AdService {
  readonly model = new AdModel();
  private readonly banner: HTMLElement;
  private readonly interstitial: HTMLElement;
  private readonly video: HTMLElement;
  private readonly count: HTMLElement;
  /** Each request gets a number, so that a load finishing after a removal is ignored. */
  private bannerRequest = 0;

  constructor(
    stage: HTMLElement,
    private readonly timing: AdTiming = DEFAULT_TIMING,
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
    });
    this.interstitial.append(close);
    this.video = element(stage, 'vx-ad vx-cover', 'TEST AD · rewarded video');
    this.count = element(this.video, 'vx-count', '');
  }

  requestBanner(androidUnit: string, iosUnit: string): void {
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
      const unit = this.model.bannerUnit.split('/').pop() || 'no unit';
      this.banner.textContent = `TEST AD · banner · ${unit}`;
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
    this.model.requestInterstitial();
    setTimeout(() => {
      if (this.model.interstitialLoaded()) this.interstitial.classList.add('on');
    }, this.timing.interstitialLoad);
  }

  requestRewardedVideo(): void {
    this.model.requestVideo();
    setTimeout(() => this.model.videoLoaded(), this.timing.videoLoad);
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
    }, 1000);
  }

  rewardCheck(): boolean {
    return this.model.rewardCheck();
  }
}

function element(parent: HTMLElement, className: string, text: string): HTMLElement {
  const e = document.createElement('div');
  e.className = className;
  e.textContent = text;
  parent.append(e);
  return e;
}
