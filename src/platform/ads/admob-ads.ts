// The advertising service of the phone app: AdMob through its Capacitor plugin, on the states
// and rules that every provider shares. Consent and tracking come first; a request made
// before they are settled waits for them, and where consent allows no ads none is asked for.
// Nothing here waits in the frame: the rules only ever see the model.
//
// What a publisher needs from it: one banner, loaded once and hidden and shown again across
// the menus (AdMob refreshes it on its own); the interstitial loaded ahead of its break and
// shown only at it; a paid video's successor loaded ahead of the next visit to the shop.

import {
  type AdMobInitializationOptions,
  type AdMobPlugin,
  type AdmobConsentInfo,
  AdmobConsentStatus,
  BannerAdPluginEvents,
  BannerAdPosition,
  BannerAdSize,
  InterstitialAdPluginEvents,
  RewardAdPluginEvents,
} from '@capacitor-community/admob';
import type { Log } from '../../engine/services.ts';
import type { AdService, VideoOffer } from '../../shell/services.ts';
import { called, reason, within } from '../patience.ts';
import { AdModel } from './ad-model.ts';
import type { BannerBand } from './banner-band.ts';
import { type AdFormat, TEST_UNITS } from './test-units.ts';

/** The part of the plugin the game uses, typed by the plugin's own definitions. */
export type AdMobCalls = Pick<
  AdMobPlugin,
  | 'initialize'
  | 'requestConsentInfo'
  | 'showConsentForm'
  | 'trackingAuthorizationStatus'
  | 'requestTrackingAuthorization'
  | 'showBanner'
  | 'hideBanner'
  | 'resumeBanner'
  | 'removeBanner'
  | 'prepareInterstitial'
  | 'showInterstitial'
  | 'prepareRewardVideoAd'
  | 'showRewardVideoAd'
  | 'addListener'
>;

export type AppPlatform = 'android' | 'ios';

/**
 * Milliseconds a step may take: setting up, loading an ad, an ad coming up once shown; and how
 * long after a failed set-up the next request tries it again.
 */
export const PATIENCE = { setUp: 10_000, load: 30_000, show: 10_000, retry: 60_000 } as const;

/** `canRequestAds` of the last consent update, kept by the device: a launch offline goes by it. */
export interface ConsentMemory {
  read(): Promise<boolean | undefined>;
  write(canRequestAds: boolean): Promise<void>;
}

export interface AdMobSetup {
  readonly platform: AppPlatform;
  /** Development builds: the platform's published test units in every placement. */
  readonly testing: boolean;
  /** Registered as test devices: they get test ads from the real units. */
  readonly testDevices: readonly string[];
  /** The units of the interstitial, loaded at launch for the first break. */
  readonly interstitialUnits: { readonly android: string; readonly ios: string };
  readonly consent: ConsentMemory;
  /** Where the banner's real size goes, for the fit. */
  readonly band?: BannerBand;
}

/** A full-screen ad on its way up: `seen` once the plugin reports it on screen. */
interface Showing {
  seen: boolean;
  ended: boolean;
  /** Rewarded videos: paid once, whether the reward comes before or after the close. */
  rewarded: boolean;
}

const showing = (): Showing => ({ seen: false, ended: false, rewarded: false });

/** The plugin's banner: none, one loading, or one loaded (on screen, or hidden by us). */
type NativeBanner = 'none' | 'loading' | 'loaded';

export class AdMobAds implements AdService {
  readonly model = new AdModel();
  private setUp: Promise<boolean> | undefined;
  /** Consent allows no ads: no video is offered. */
  private refused = false;
  /** A failed set-up is tried again by a request from this time on. */
  private retryAt = Number.POSITIVE_INFINITY;
  private initialized: Promise<void> | undefined;
  /** Each banner request gets a number, so that one removed while it waited is never made. */
  private bannerRequest = 0;
  /** One banner call at a time: a show that reaches the plugin before the last hide has landed is lost. */
  private bannerCalls: Promise<void> = Promise.resolve();
  private native: NativeBanner = 'none';
  private nativeUnit = '';
  /** Whether we last told the plugin to have the banner on screen. */
  private bannerUp = false;
  private interstitialUnit: string;
  private videoUnit = '';
  private videoRequest = 0;
  private video: Showing | undefined;
  private interstitial: Showing | undefined;

  constructor(
    private readonly plugin: AdMobCalls,
    private readonly setup: AdMobSetup,
    private readonly log: Log,
  ) {
    const { android, ios } = setup.interstitialUnits;
    this.interstitialUnit = this.unit('interstitial', android, ios);
    this.listen();
    void this.permitted();
    this.preloadInterstitial();
  }

  requestBanner(androidUnit: string, iosUnit: string): void {
    const unit = this.unit('banner', androidUnit, iosUnit);
    this.model.requestBanner(unit);
    const request = ++this.bannerRequest;
    if (!unit) {
      this.model.bannerFailed();
      return;
    }
    void this.permitted().then((ads) => {
      if (request !== this.bannerRequest) return;
      if (!ads) {
        this.model.bannerFailed();
        return;
      }
      this.bannerCall(async () => {
        if (request !== this.bannerRequest) return;
        // The banner of the last menu, hidden since: the scene shows it again.
        if (this.native === 'loaded' && this.nativeUnit === unit) {
          this.model.bannerLoaded();
          return;
        }
        if (this.native === 'loading' && this.nativeUnit === unit) return;
        try {
          if (this.native !== 'none') await this.plugin.removeBanner();
          this.native = 'loading';
          this.nativeUnit = unit;
          this.bannerUp = true;
          await this.plugin.showBanner({
            adId: unit,
            isTesting: this.setup.testing,
            adSize: BannerAdSize.ADAPTIVE_BANNER,
            position: BannerAdPosition.BOTTOM_CENTER,
            margin: 0,
          });
        } catch (e) {
          this.native = 'none';
          if (request === this.bannerRequest) this.model.bannerFailed();
          this.warn('banner failed', e);
        }
      });
    });
  }

  /** A fresh banner comes up by itself once loaded; one hidden by a removal comes back here. */
  showBanner(): void {
    if (this.model.showBanner() && !this.bannerUp) this.setBannerUp(true);
  }

  /** Hidden, not destroyed: the next menu shows the same banner again. */
  removeBanner(): void {
    if (!this.model.removeBanner()) return;
    this.bannerRequest++;
    if (this.bannerUp) this.setBannerUp(false);
  }

  /** The break: the interstitial comes up if it is ready; one still loading waits for the next. */
  requestInterstitial(androidUnit: string, iosUnit: string): void {
    const unit = this.unit('interstitial', androidUnit, iosUnit);
    if (!unit) return;
    this.interstitialUnit = unit;
    if (this.model.requestInterstitial()) this.showInterstitial();
    else this.preloadInterstitial();
  }

  requestRewardedVideo(androidUnit: string, iosUnit: string): void {
    const unit = this.unit('video', androidUnit, iosUnit);
    this.videoUnit = unit;
    this.model.videoAvailable = unit !== '' && !this.refused;
    if (unit && this.model.requestVideo()) this.loadVideo();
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

  videoOffer(): VideoOffer {
    return this.model.videoOffer();
  }

  private preloadInterstitial(): void {
    const unit = this.interstitialUnit;
    if (!unit || !this.model.preloadInterstitial()) return;
    void this.permitted()
      .then(async (ads) => {
        if (!ads) throw new Error(this.refused ? 'consent allows no ads' : 'not set up yet');
        await within(
          this.plugin.prepareInterstitial({ adId: unit, isTesting: this.setup.testing }),
          PATIENCE.load,
        );
        this.model.interstitialLoaded();
      })
      .catch((e: unknown) => {
        this.model.interstitialFailed();
        this.warn('interstitial failed to load', e);
      });
  }

  private showInterstitial(): void {
    const shown = showing();
    this.interstitial = shown;
    called(() => this.plugin.showInterstitial()).then(
      // One that never comes up would keep every later interstitial away.
      () => this.unlessSeen(shown, () => this.interstitialEnded()),
      (e: unknown) => {
        this.interstitialEnded();
        this.warn('interstitial did not show', e);
      },
    );
  }

  /** The next break's interstitial starts loading as soon as this one is over. */
  private interstitialEnded(): void {
    if (this.interstitial) this.interstitial.ended = true;
    this.model.interstitialEnded();
    this.preloadInterstitial();
  }

  private loadVideo(): void {
    const unit = this.videoUnit;
    const request = ++this.videoRequest;
    void this.permitted()
      .then(async (ads) => {
        if (!ads) {
          this.model.videoAvailable = !this.refused;
          throw new Error(this.refused ? 'consent allows no ads' : 'not set up yet');
        }
        await within(
          this.plugin.prepareRewardVideoAd({ adId: unit, isTesting: this.setup.testing }),
          PATIENCE.load,
        );
        if (request === this.videoRequest) this.model.videoLoaded();
      })
      .catch((e: unknown) => {
        if (request === this.videoRequest) this.model.videoFailed();
        this.warn('rewarded video failed', e);
      });
  }

  private rewarded(video: Showing): void {
    if (video.rewarded) return;
    video.rewarded = true;
    if (video.ended) this.model.lateReward();
    else {
      video.ended = true;
      this.model.videoCompleted();
      this.restock();
    }
  }

  /** Closed, or never shown: without a reward so far, nothing earned yet. */
  private closed(video: Showing): void {
    if (video.ended) return;
    video.ended = true;
    this.model.videoAbandoned();
    this.restock();
  }

  /** The played video is used up: its successor loads now, offered at the shop's next request. */
  private restock(): void {
    if (this.videoUnit && this.model.restockVideo()) this.loadVideo();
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
            // Also each refresh of a banner on screen, which changes nothing.
            if (this.native === 'loading') this.native = 'loaded';
            if (this.model.banner === 'loading') this.model.bannerLoaded();
            // A banner hidden while it loaded comes up once loaded: hide it again.
            else if (this.model.banner === 'none') this.setBannerUp(false);
          }),
        'banner loads',
      ],
      [
        () =>
          this.plugin.addListener(BannerAdPluginEvents.FailedToLoad, (e) => {
            // A failed refresh keeps the banner it had.
            if (this.native !== 'loading') return;
            this.native = 'none';
            this.model.bannerFailed();
            this.warn('banner failed to load', e);
          }),
        'banner failures',
      ],
      [
        () =>
          this.plugin.addListener(BannerAdPluginEvents.SizeChanged, (size) =>
            this.setup.band?.set(size.height),
          ),
        'banner sizes',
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

  /**
   * Whether ads may be asked for: set up once, at launch; a set-up that failed or ran out of
   * time is tried again by a request a while later, so that a bad moment of the network costs
   * a minute of ads, not the launch.
   */
  private permitted(): Promise<boolean> {
    if (!this.setUp || Date.now() >= this.retryAt) {
      this.retryAt = Number.POSITIVE_INFINITY;
      this.setUp = this.settle().catch((e: unknown) => {
        this.retryAt = Date.now() + PATIENCE.retry;
        this.warn('could not be set up; tried again later', e);
        return false;
      });
    }
    return this.setUp;
  }

  /**
   * Initialise once (the consent form cannot show before), then the consent form where the
   * player's region needs one (its own store keeps the answer), then on iOS the tracking
   * question (the system keeps that answer). Ads are asked for only where consent allows
   * them; the consent string, not the tracking answer, says whether they are personalised
   * (the SDK reads it), so no request forces non-personalised ads.
   */
  private async settle(): Promise<boolean> {
    this.initialized ??= this.plugin.initialize(this.initOptions()).catch((e: unknown) => {
      this.initialized = undefined;
      throw e;
    });
    await within(this.initialized, PATIENCE.setUp);
    const consent = await this.consent();
    this.refused = !consent;
    if (!consent) this.warn('consent allows no ads; none this launch', undefined);
    else await this.askTracking();
    return consent;
  }

  private initOptions(): AdMobInitializationOptions {
    const devices = this.setup.testDevices;
    return devices.length > 0 ? { testingDevices: [...devices], initializeForTesting: true } : {};
  }

  /** `canRequestAds`, from this launch's update or, when that fails, the last launch's. */
  private async consent(): Promise<boolean> {
    const devices = this.setup.testDevices;
    let info: AdmobConsentInfo;
    try {
      info = await within(
        this.plugin.requestConsentInfo(devices.length > 0 ? { testDeviceIdentifiers: [...devices] } : {}),
        PATIENCE.setUp,
      );
    } catch (e) {
      const last = await this.setup.consent.read().catch(() => undefined);
      if (last === undefined) throw e;
      this.warn("consent could not be updated; the last launch's answer holds", e);
      return last;
    }
    if (info.status === AdmobConsentStatus.REQUIRED && info.isConsentFormAvailable) {
      // No time limit: the form stays up until the player answers it.
      try {
        info = await this.plugin.showConsentForm();
      } catch (e) {
        this.warn('consent form could not be shown', e);
      }
    }
    await this.setup.consent
      .write(info.canRequestAds)
      .catch((e: unknown) => this.warn('consent answer not kept', e));
    return info.canRequestAds;
  }

  /** Asked once where the system has no answer yet; the answer is the system's to apply. */
  private async askTracking(): Promise<void> {
    try {
      const { status } = await within(this.plugin.trackingAuthorizationStatus(), PATIENCE.setUp);
      if (status === 'notDetermined') await this.plugin.requestTrackingAuthorization();
    } catch (e) {
      this.warn('tracking question not asked', e);
    }
  }

  /** The unit of the platform the app runs on; an empty one means no ad, but in development. */
  private unit(format: AdFormat, androidUnit: string, iosUnit: string): string {
    const { platform, testing } = this.setup;
    if (testing) return TEST_UNITS[platform][format];
    return platform === 'ios' ? iosUnit : androidUnit;
  }

  private setBannerUp(up: boolean): void {
    this.bannerUp = up;
    this.bannerCall(async () => {
      if (this.native === 'none') return;
      try {
        await (up ? this.plugin.resumeBanner() : this.plugin.hideBanner());
      } catch (e) {
        this.warn(up ? 'banner could not be shown again' : 'banner could not be hidden', e);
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
