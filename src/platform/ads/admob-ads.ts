// The advertising service of the phone app: AdMob through its Capacitor plugin, on the states
// and rules that every provider shares. Consent and tracking come first; a request made
// before they are settled waits for them, and where consent allows no ads none is asked for.
// Nothing here waits in the frame: the rules only ever see the model.

import {
  type AdMobPlugin,
  AdmobConsentStatus,
  BannerAdPluginEvents,
  BannerAdPosition,
  BannerAdSize,
  InterstitialAdPluginEvents,
  RewardAdPluginEvents,
} from '@capacitor-community/admob';
import type { Log } from '../../engine/services.ts';
import type { AdService } from '../../shell/services.ts';
import { called, reason, within } from '../patience.ts';
import { AdModel } from './ad-model.ts';

/** The part of the plugin the game uses, typed by the plugin's own definitions. */
export type AdMobCalls = Pick<
  AdMobPlugin,
  | 'initialize'
  | 'requestConsentInfo'
  | 'showConsentForm'
  | 'trackingAuthorizationStatus'
  | 'requestTrackingAuthorization'
  | 'showBanner'
  | 'removeBanner'
  | 'prepareInterstitial'
  | 'showInterstitial'
  | 'prepareRewardVideoAd'
  | 'showRewardVideoAd'
  | 'addListener'
>;

export type AppPlatform = 'android' | 'ios';

/** Milliseconds a step may take: setting up, loading an ad, an ad coming up once shown. */
export const PATIENCE = { setUp: 10_000, load: 30_000, show: 10_000 } as const;

/** What the player allowed: ads at all, and personalised ones. */
interface Permission {
  readonly ads: boolean;
  readonly personalised: boolean;
}

const REFUSED: Permission = { ads: false, personalised: false };

/** A full-screen ad on its way up: `seen` once the plugin reports it on screen. */
interface Showing {
  seen: boolean;
  ended: boolean;
  /** Rewarded videos: paid once, whether the reward comes before or after the close. */
  rewarded: boolean;
}

const showing = (): Showing => ({ seen: false, ended: false, rewarded: false });

export class AdMobAds implements AdService {
  readonly model = new AdModel();
  private readonly permission: Promise<Permission>;
  /** Each banner request gets a number, so that one removed while it waited is never made. */
  private bannerRequest = 0;
  /** One banner call at a time: a show that reaches the plugin before the last removal has landed is lost. */
  private bannerCalls: Promise<void> = Promise.resolve();
  private videoRequest = 0;
  private video: Showing | undefined;
  private interstitial: Showing | undefined;

  constructor(
    private readonly plugin: AdMobCalls,
    private readonly platform: AppPlatform,
    /** Development builds: the published test ads, whatever the unit. */
    private readonly testing: boolean,
    private readonly log: Log,
  ) {
    this.listen();
    this.permission = this.settle().catch((e: unknown) => {
      this.warn('could not be set up; no ads this launch', e);
      return REFUSED;
    });
  }

  requestBanner(androidUnit: string, iosUnit: string): void {
    const unit = this.unit(androidUnit, iosUnit);
    this.model.requestBanner(unit);
    const request = ++this.bannerRequest;
    if (!unit) {
      this.model.bannerFailed();
      return;
    }
    void this.permission.then((p) => {
      if (request !== this.bannerRequest) return;
      if (!p.ads) {
        this.model.bannerFailed();
        return;
      }
      this.bannerCall(async () => {
        if (request !== this.bannerRequest) return;
        try {
          await this.plugin.showBanner({
            adId: unit,
            isTesting: this.testing,
            npa: !p.personalised,
            adSize: BannerAdSize.ADAPTIVE_BANNER,
            position: BannerAdPosition.BOTTOM_CENTER,
            margin: 0,
          });
        } catch (e) {
          if (request === this.bannerRequest) this.model.bannerFailed();
          this.warn('banner failed', e);
        }
      });
    });
  }

  /** The plugin puts a banner on screen once it has loaded; banner scenes ask for it from their first frame. */
  showBanner(): void {
    this.model.showBanner();
  }

  removeBanner(): void {
    if (!this.model.removeBanner()) return;
    this.bannerRequest++;
    this.takeBannerDown();
  }

  requestInterstitial(androidUnit: string, iosUnit: string): void {
    const unit = this.unit(androidUnit, iosUnit);
    if (!unit || this.model.interstitial !== 'none') return;
    this.model.requestInterstitial();
    void this.permission
      .then(async (p) => {
        if (!p.ads) throw new Error('consent allows no ads');
        await within(
          this.plugin.prepareInterstitial({ adId: unit, isTesting: this.testing, npa: !p.personalised }),
          PATIENCE.load,
        );
        if (!this.model.interstitialLoaded()) return;
        const shown = showing();
        this.interstitial = shown;
        await this.plugin.showInterstitial();
        // One that never comes up would keep every later interstitial away.
        this.unlessSeen(shown, () => this.model.interstitialEnded());
      })
      .catch((e: unknown) => {
        this.model.interstitialEnded();
        this.warn('interstitial failed', e);
      });
  }

  requestRewardedVideo(androidUnit: string, iosUnit: string): void {
    const unit = this.unit(androidUnit, iosUnit);
    if (!unit || this.model.video !== 'none') return;
    this.model.requestVideo();
    const request = ++this.videoRequest;
    void this.permission
      .then(async (p) => {
        if (!p.ads) throw new Error('consent allows no ads');
        await within(
          this.plugin.prepareRewardVideoAd({ adId: unit, isTesting: this.testing, npa: !p.personalised }),
          PATIENCE.load,
        );
        if (request === this.videoRequest) this.model.videoLoaded();
      })
      .catch((e: unknown) => {
        if (request === this.videoRequest) this.model.videoFailed();
        this.warn('rewarded video failed', e);
      });
  }

  showRewardedVideo(): void {
    if (!this.model.showVideo()) return;
    const video = showing();
    this.video = video;
    // The plugin answers the show with the reward, and reports it as an event too.
    called(() => this.plugin.showRewardVideoAd()).then(
      () => this.rewarded(video),
      (e: unknown) => {
        this.closed(video);
        this.warn('rewarded video did not play', e);
      },
    );
    this.unlessSeen(video, () => this.closed(video));
  }

  rewardCheck(): boolean {
    return this.model.rewardCheck();
  }

  private rewarded(video: Showing): void {
    if (video.rewarded) return;
    video.rewarded = true;
    if (video.ended) this.model.lateReward();
    else {
      video.ended = true;
      this.model.videoCompleted();
    }
  }

  /** Closed, or never shown: without a reward so far, nothing earned yet. */
  private closed(video: Showing): void {
    if (video.ended) return;
    video.ended = true;
    this.model.videoAbandoned();
  }

  private unlessSeen(ad: Showing, end: () => void): void {
    setTimeout(() => {
      if (ad.seen || ad.ended) return;
      end();
      this.warn('ad never came up', undefined);
    }, PATIENCE.show);
  }

  private listen(): void {
    const events: [() => Promise<unknown>, string][] = [
      [
        () =>
          this.plugin.addListener(BannerAdPluginEvents.Loaded, () => {
            if (this.model.banner === 'loading') this.model.bannerLoaded();
            // On iOS a banner removed while it loaded still comes up: take it down again.
            else if (this.model.banner === 'none') this.takeBannerDown();
          }),
        'banner loads',
      ],
      [
        () =>
          this.plugin.addListener(BannerAdPluginEvents.FailedToLoad, (e) => {
            this.model.bannerFailed();
            this.warn('banner failed to load', e);
          }),
        'banner failures',
      ],
      [
        () =>
          this.plugin.addListener(InterstitialAdPluginEvents.Showed, () => {
            if (this.interstitial) this.interstitial.seen = true;
          }),
        'interstitials shown',
      ],
      [
        () => this.plugin.addListener(InterstitialAdPluginEvents.Dismissed, () => this.interstitialEnded()),
        'interstitials closed',
      ],
      [
        () =>
          this.plugin.addListener(InterstitialAdPluginEvents.FailedToShow, (e) => {
            this.interstitialEnded();
            this.warn('interstitial did not show', e);
          }),
        'interstitial failures',
      ],
      [
        () =>
          this.plugin.addListener(RewardAdPluginEvents.Showed, () => {
            if (this.video) this.video.seen = true;
          }),
        'videos shown',
      ],
      [
        () =>
          this.plugin.addListener(RewardAdPluginEvents.Rewarded, () => {
            if (this.video) this.rewarded(this.video);
          }),
        'rewards',
      ],
      [
        () =>
          this.plugin.addListener(RewardAdPluginEvents.Dismissed, () => {
            if (this.video) this.closed(this.video);
          }),
        'videos closed',
      ],
      [
        () =>
          this.plugin.addListener(RewardAdPluginEvents.FailedToShow, (e) => {
            if (this.video) this.closed(this.video);
            this.warn('rewarded video did not show', e);
          }),
        'video failures',
      ],
    ];
    for (const [follow, what] of events)
      called(follow).catch((e: unknown) => this.warn(`${what} cannot be followed`, e));
  }

  private interstitialEnded(): void {
    if (this.interstitial) this.interstitial.ended = true;
    this.model.interstitialEnded();
  }

  /**
   * Initialise once (the consent form cannot show before), then the consent form where the
   * player's region needs one (its own store keeps the answer), then on iOS the tracking
   * question (the system keeps that answer). Ads are asked for only where consent allows
   * them, and personalised only where tracking is allowed.
   */
  private async settle(): Promise<Permission> {
    await within(this.plugin.initialize(), PATIENCE.setUp);
    let consent = await within(this.plugin.requestConsentInfo(), PATIENCE.setUp);
    if (consent.status === AdmobConsentStatus.REQUIRED && consent.isConsentFormAvailable) {
      // No time limit: the form stays up until the player answers it.
      try {
        consent = await this.plugin.showConsentForm();
      } catch (e) {
        this.warn('consent form could not be shown', e);
      }
    }
    if (!consent.canRequestAds) {
      this.warn('consent allows no ads; none this launch', undefined);
      return REFUSED;
    }
    return { ads: true, personalised: await this.trackingAllowed() };
  }

  /** An unknown answer counts as a refusal. */
  private async trackingAllowed(): Promise<boolean> {
    try {
      let { status } = await within(this.plugin.trackingAuthorizationStatus(), PATIENCE.setUp);
      if (status === 'notDetermined') {
        await this.plugin.requestTrackingAuthorization();
        ({ status } = await within(this.plugin.trackingAuthorizationStatus(), PATIENCE.setUp));
      }
      return status === 'authorized';
    } catch (e) {
      this.warn('tracking answer unknown; ads are not personalised', e);
      return false;
    }
  }

  /** The unit of the platform the app runs on; an empty one means no ad. */
  private unit(androidUnit: string, iosUnit: string): string {
    return this.platform === 'ios' ? iosUnit : androidUnit;
  }

  private takeBannerDown(): void {
    this.bannerCall(async () => {
      try {
        await this.plugin.removeBanner();
      } catch (e) {
        this.warn('banner removal failed', e);
      }
    });
  }

  private bannerCall(call: () => Promise<void>): void {
    this.bannerCalls = this.bannerCalls.then(call);
  }

  private warn(what: string, e: unknown): void {
    this.log.warn(`Ads: ${what}${e === undefined ? '' : ` (${reason(e)})`}`);
  }
}
