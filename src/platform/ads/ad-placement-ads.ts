// The advertising service of the web build: Google's Ad Placement API (the H5 games ads of
// AdSense), on the states and rules that every provider shares. The interstitial is a break
// of type `next`, placed only once the API has said it is ready (it preloads its ads itself),
// so that a break asked before never comes up later over the run; the rewarded video a
// `reward` break, offered (ready for Show) only once the API has called `beforeReward`; the
// game's loop is held and its sound muted while an ad plays. The API has no banner: the
// banner operations do nothing.

import type { Log } from '../../engine/services.ts';
import type { AdService, VideoOffer } from '../../shell/services.ts';
import { reason } from '../patience.ts';
import { AdModel } from './ad-model.ts';

/** What an ad break must do to the game. */
export interface AdBreakHost {
  pauseLoop(): void;
  resumeLoop(): void;
  mute(on: boolean): void;
}

export type BreakStatus =
  | 'notReady'
  | 'timeout'
  | 'error'
  | 'noAdPreloaded'
  | 'frequencyCapped'
  | 'ignored'
  | 'other'
  | 'dismissed'
  | 'viewed'
  | 'invalid';

export interface PlacementInfo {
  readonly breakType: string;
  readonly breakName: string;
  readonly breakFormat: 'interstitial' | 'reward';
  readonly breakStatus: BreakStatus;
}

/** An `adBreak` placement, as the API documents it. */
export interface Placement {
  readonly type: 'next' | 'reward';
  readonly name: string;
  readonly beforeAd: () => void;
  readonly afterAd: () => void;
  readonly adBreakDone: (info: PlacementInfo) => void;
  readonly beforeReward?: (showAdFn: () => void) => void;
  readonly adDismissed?: () => void;
  readonly adViewed?: () => void;
}

export interface AdConfig {
  readonly sound: 'on' | 'off';
  readonly preloadAdBreaks: 'on' | 'auto';
  /** Called once the API has set itself up and preloaded its ads. */
  readonly onReady?: () => void;
}

export interface AdPlacementApi {
  adBreak(placement: Placement): void;
  adConfig(config: AdConfig): void;
}

/** How a placement ended, as the API reports it. */
export function placementInfo(p: Placement, status: BreakStatus): PlacementInfo {
  return {
    breakType: p.type,
    breakName: p.name,
    breakFormat: p.type === 'next' ? 'interstitial' : 'reward',
    breakStatus: status,
  };
}

/** Milliseconds a break may go unanswered before it counts as failed: the API may never load. */
export const BREAK_PATIENCE = 30_000;

export class AdPlacementAds implements AdService {
  readonly model = new AdModel();
  /** The API's own show of the offered video; gone once the break has ended. */
  private showAd: (() => void) | undefined;
  private holding = false;
  /** Each break gets a number, so that a late answer to one given up on changes nothing. */
  private interstitialRequest = 0;
  private videoRequest = 0;

  constructor(
    private readonly api: AdPlacementApi,
    private readonly host: AdBreakHost,
    private readonly log: Log,
  ) {
    try {
      api.adConfig({ sound: 'on', preloadAdBreaks: 'on', onReady: () => this.breaksReady() });
    } catch (e) {
      log.warn(`Ads: the Ad Placement API refused its configuration (${reason(e)})`);
    }
  }

  requestBanner(): void {}
  showBanner(): void {}
  removeBanner(): void {}

  requestInterstitial(): void {
    if (!this.model.requestInterstitial()) return;
    const request = ++this.interstitialRequest;
    const current = () => request === this.interstitialRequest;
    let begun = false;
    this.adBreak({
      type: 'next',
      name: 'results',
      beforeAd: () => {
        begun = true;
        this.hold();
      },
      afterAd: () => this.release(),
      adBreakDone: (info) => {
        this.release();
        if (current()) this.endInterstitial();
        this.report(info);
      },
    });
    this.giveUp(
      current,
      () => !begun,
      () => this.endInterstitial(),
      'interstitial',
    );
  }

  requestRewardedVideo(): void {
    if (!this.model.requestVideo()) return;
    const request = ++this.videoRequest;
    const current = () => request === this.videoRequest;
    this.adBreak({
      type: 'reward',
      name: 'shop-coins',
      beforeReward: (showAdFn) => {
        if (!current()) return;
        this.showAd = showAdFn;
        this.model.videoLoaded();
      },
      beforeAd: () => this.hold(),
      afterAd: () => this.release(),
      adViewed: () => this.model.videoCompleted(),
      adDismissed: () => this.model.videoAbandoned(),
      adBreakDone: (info) => {
        this.release();
        if (current()) this.endVideo();
        this.report(info);
      },
    });
    this.giveUp(
      current,
      () => this.model.video === 'loading',
      () => this.endVideo(),
      'rewarded video',
    );
  }

  /** Harmless before the API has offered a video, and while one plays. */
  showRewardedVideo(): void {
    const show = this.showAd;
    if (!show || !this.model.showVideo()) return;
    this.showAd = undefined;
    try {
      show();
    } catch (e) {
      this.model.videoAbandoned();
      this.log.warn(`Ads: the rewarded video did not play (${reason(e)})`);
    }
  }

  rewardCheck(): boolean {
    return this.model.rewardCheck();
  }

  videoOffer(): VideoOffer {
    return this.model.videoOffer();
  }

  /** The API preloads the next break's ad itself: the model has one ready for every break. */
  private breaksReady(): void {
    this.model.preloadInterstitial();
    this.model.interstitialLoaded();
  }

  private endInterstitial(): void {
    this.interstitialRequest++;
    this.model.interstitialEnded();
    this.breaksReady();
  }

  /** Whatever the break left: a video still coming failed, one offered is withdrawn, one playing ended unwatched. */
  private endVideo(): void {
    this.videoRequest++;
    this.showAd = undefined;
    const m = this.model;
    if (m.video === 'loading') m.videoFailed();
    else if (m.video === 'ready') m.videoWithdrawn();
    else if (m.video === 'playing') m.videoAbandoned();
  }

  private giveUp(current: () => boolean, waiting: () => boolean, end: () => void, what: string): void {
    setTimeout(() => {
      if (!current() || !waiting()) return;
      end();
      this.log.warn(`Ads: no answer to the ${what} break; given up`);
    }, BREAK_PATIENCE);
  }

  private adBreak(placement: Placement): void {
    try {
      this.api.adBreak(placement);
    } catch (e) {
      this.log.warn(`Ads: the ad break failed (${reason(e)})`);
      placement.adBreakDone(placementInfo(placement, 'error'));
    }
  }

  private hold(): void {
    if (this.holding) return;
    this.holding = true;
    this.host.mute(true);
    this.host.pauseLoop();
  }

  private release(): void {
    if (!this.holding) return;
    this.holding = false;
    this.host.mute(false);
    this.host.resumeLoop();
  }

  private report(info: PlacementInfo): void {
    const quiet: readonly BreakStatus[] = [
      'viewed',
      'dismissed',
      'ignored',
      'frequencyCapped',
      'noAdPreloaded',
    ];
    if (!quiet.includes(info.breakStatus))
      this.log.warn(`Ads: the ${info.breakFormat} break ended with "${info.breakStatus}"`);
  }
}
