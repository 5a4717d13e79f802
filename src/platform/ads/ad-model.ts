// What every advertising provider shares: the banner, interstitial and rewarded-video states
// and the rules that the scenes rely on. Providers only decide when loads finish and what
// the player sees.

export type BannerState = 'none' | 'loading' | 'loaded' | 'shown';
export type VideoState = 'none' | 'loading' | 'ready' | 'playing';
export type InterstitialState = 'none' | 'loading' | 'shown';

export class AdModel {
  banner: BannerState = 'none';
  bannerUnit = '';
  interstitial: InterstitialState = 'none';
  video: VideoState = 'none';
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

  requestInterstitial(): void {
    if (this.interstitial === 'none') this.interstitial = 'loading';
  }

  /** Comes up by itself once loaded. */
  interstitialLoaded(): boolean {
    if (this.interstitial !== 'loading') return false;
    this.interstitial = 'shown';
    return true;
  }

  interstitialEnded(): void {
    this.interstitial = 'none';
  }

  requestVideo(): void {
    if (this.video === 'none') this.video = 'loading';
  }

  videoLoaded(): void {
    if (this.video === 'loading') this.video = 'ready';
  }

  videoFailed(): void {
    if (this.video === 'loading') this.video = 'none';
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

  /** A ready video that the service took back unwatched: the next request prepares another. */
  videoWithdrawn(): void {
    if (this.video === 'ready') this.video = 'none';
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
}
