// What every advertising provider shares: the banner, interstitial and rewarded-video states
// and the rules that the scenes rely on. Providers only decide when loads finish and what
// the player sees.
//
// A full-screen ad only at its break: the interstitial is loaded ahead of the results that ask
// for it, and comes up as they arrive only if it is ready; one still loading waits for the
// next such results, never coming up over whatever the player has moved on to. A rewarded video
// is offered once per request; one loaded after a paid one waits, as a spare, for the next.

import type { VideoOffer } from '../../shell/services.ts';

export type BannerState = 'none' | 'loading' | 'loaded' | 'shown';
/** `restocking` and `spare`: a video loading or loaded for the next request, not yet offered. */
export type VideoState = 'none' | 'loading' | 'ready' | 'playing' | 'restocking' | 'spare';
export type InterstitialState = 'none' | 'loading' | 'ready' | 'shown';

export class AdModel {
  banner: BannerState = 'none';
  bannerUnit = '';
  interstitial: InterstitialState = 'none';
  video: VideoState = 'none';
  /** False where no video can come: no unit on this platform, no consent, no provider. */
  videoAvailable = true;
  private rewards = 0;
  private answeredYes = false;

  requestBanner(unit: string): void {
    this.banner = 'loading';
    this.bannerUnit = unit;
  }

  /** Harmless before the banner has loaded and once it is shown. */
  showBanner(): boolean {
    if (this.banner !== 'loaded') return false;
    this.banner = 'shown';
    return true;
  }

  /** Discards the banner, loaded or not: the next one needs a new request. */
  removeBanner(): boolean {
    if (this.banner === 'none') return false;
    this.banner = 'none';
    return true;
  }

  bannerLoaded(): void {
    if (this.banner === 'loading') this.banner = 'loaded';
  }

  bannerFailed(): void {
    if (this.banner === 'loading') this.banner = 'none';
  }

  /** True when the provider should start loading one for the next break. */
  preloadInterstitial(): boolean {
    if (this.interstitial !== 'none') return false;
    this.interstitial = 'loading';
    return true;
  }

  interstitialLoaded(): void {
    if (this.interstitial === 'loading') this.interstitial = 'ready';
  }

  interstitialFailed(): void {
    if (this.interstitial === 'loading') this.interstitial = 'none';
  }

  /** The break: true when a ready interstitial is to come up now. */
  requestInterstitial(): boolean {
    if (this.interstitial !== 'ready') return false;
    this.interstitial = 'shown';
    return true;
  }

  /** Closed, or it never came up. */
  interstitialEnded(): void {
    if (this.interstitial === 'shown') this.interstitial = 'none';
  }

  /** True when the provider should start loading one. */
  requestVideo(): boolean {
    if (this.video === 'spare') this.video = 'ready';
    else if (this.video === 'restocking') this.video = 'loading';
    else if (this.video === 'none') {
      this.video = 'loading';
      return true;
    }
    return false;
  }

  /** After a paid video: true when the provider should load the next one's spare. */
  restockVideo(): boolean {
    if (this.video !== 'none') return false;
    this.video = 'restocking';
    return true;
  }

  videoLoaded(): void {
    if (this.video === 'loading') this.video = 'ready';
    else if (this.video === 'restocking') this.video = 'spare';
  }

  videoFailed(): void {
    if (this.video === 'loading' || this.video === 'restocking') this.video = 'none';
  }

  /** Harmless with no video loaded or one already playing: holding the button plays one. */
  showVideo(): boolean {
    if (this.video !== 'ready') return false;
    this.video = 'playing';
    return true;
  }

  /** The player watched it to the end: one reward. */
  videoCompleted(): void {
    if (this.video !== 'playing') return;
    this.video = 'none';
    this.rewards++;
  }

  /** Closed before the end: nothing earned. */
  videoAbandoned(): void {
    if (this.video === 'playing') this.video = 'none';
  }

  /** A loaded video that the service took back unwatched: the next request prepares another. */
  videoWithdrawn(): void {
    if (this.video === 'ready' || this.video === 'spare') this.video = 'none';
  }

  /**
   * The reward of a video that has already closed: some services report it after the close.
   * The provider makes sure that a video pays at most once.
   */
  lateReward(): void {
    this.rewards++;
  }

  /**
   * Yes once per earned reward. After a yes the next check reads no, so that a grant marked
   * trigger once sees every reward, even two earned close together.
   */
  rewardCheck(): boolean {
    if (this.answeredYes || this.rewards === 0) {
      this.answeredYes = false;
      return false;
    }
    this.rewards--;
    this.answeredYes = true;
    return true;
  }

  videoOffer(): VideoOffer {
    if (!this.videoAvailable) return 'none';
    return this.video === 'ready' ? 'ready' : 'coming';
  }
}
