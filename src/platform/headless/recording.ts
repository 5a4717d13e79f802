// Services for headless play and tests: every call is logged with its arguments, and the test
// decides what the outside world does (a banner loads, a video completes, a request fails).

import type { SoundOptions, SoundPlayer } from '../../engine/services.ts';
import type {
  AdService,
  AppOffers,
  BannerFlags,
  Feel,
  Haptics,
  InstallOffer,
  LinkOpener,
  RequestFlags,
  VideoOffer,
} from '../../shell/services.ts';
import type { StorePlatform } from '../../shell/settings.ts';
import { AdModel } from '../ads/ad-model.ts';

export interface Call {
  readonly service: 'ads' | 'links' | 'sound' | 'offers' | 'haptics';
  readonly op: string;
  /**
   * Kept in call order and flat, with rest flags spread in after the named arguments: for
   * `requestBanner` the units are at 0 and 1 and the first flag, if there is one, at 2. Objects
   * are held by reference, so one changed after the call also reads changed here.
   */
  readonly args: readonly unknown[];
}

export class CallLog {
  readonly calls: Call[] = [];

  add(service: Call['service'], op: string, args: readonly unknown[]): void {
    this.calls.push({ service, op, args });
  }

  /**
   * Matches on the operation alone, whatever the service, and returns a new array that a later
   * `clear` leaves as it is.
   */
  of(op: string): Call[] {
    return this.calls.filter((c) => c.op === op);
  }

  /**
   * Empties the array in place, so a reference to `calls` taken earlier sees it empty too and goes
   * on receiving new entries.
   */
  clear(): void {
    this.calls.length = 0;
  }
}

/**
 * The model decides what each call does and the log keeps what was asked. Requests are logged
 * whatever the model makes of them; showing, removing and a reward check only when the model
 * answers true.
 */
export class RecordingAds implements AdService {
  readonly model = new AdModel();

  constructor(readonly log: CallLog) {}

  requestBanner(androidUnit: string, iosUnit: string, ...flags: BannerFlags): void {
    this.log.add('ads', 'requestBanner', [androidUnit, iosUnit, ...flags]);
    // Only the Android unit reaches the model; the iOS unit and the flags are just logged.
    this.model.requestBanner(androidUnit);
  }

  // Asked every frame: logged only when they change something.
  showBanner(): void {
    if (this.model.showBanner()) this.log.add('ads', 'showBanner', []);
  }

  removeBanner(): void {
    if (this.model.removeBanner()) this.log.add('ads', 'removeBanner', []);
  }

  requestInterstitial(androidUnit: string, iosUnit: string, ...flags: RequestFlags): void {
    this.log.add('ads', 'requestInterstitial', [androidUnit, iosUnit, ...flags]);
    this.model.requestInterstitial();
  }

  requestRewardedVideo(androidUnit: string, iosUnit: string, ...flags: RequestFlags): void {
    this.log.add('ads', 'requestRewardedVideo', [androidUnit, iosUnit, ...flags]);
    this.model.requestVideo();
  }

  showRewardedVideo(): void {
    if (this.model.showVideo()) this.log.add('ads', 'showRewardedVideo', []);
  }

  /**
   * The model is asked exactly once per call and its answer kept for both the log and the caller.
   * `flag` is recorded but has no influence on the answer.
   */
  rewardCheck(flag: boolean): boolean {
    const yes = this.model.rewardCheck();
    if (yes) this.log.add('ads', 'rewardCheck', [flag]);
    return yes;
  }

  /**
   * A plain read, which leaves no entry in the log.
   */
  videoOffer(): VideoOffer {
    return this.model.videoOffer();
  }

  // What the outside world does, as a test scripts it.
  loadBanner(): void {
    this.model.bannerLoaded();
  }

  failBanner(): void {
    this.model.bannerFailed();
  }

  loadVideo(): void {
    this.model.videoLoaded();
  }

  failVideo(): void {
    this.model.videoFailed();
  }

  completeVideo(): void {
    this.model.videoCompleted();
  }

  abandonVideo(): void {
    this.model.videoAbandoned();
  }

  /** One ready for the next results that ask for it. */
  loadInterstitial(): void {
    this.model.preloadInterstitial();
    this.model.interstitialLoaded();
  }

  closeInterstitial(): void {
    this.model.interstitialEnded();
  }
}

export class RecordingLinks implements LinkOpener {
  constructor(
    readonly log: CallLog,
    readonly platform: StorePlatform = 'web',
  ) {}

  /**
   * Nothing is opened: the address goes into the log and play continues.
   */
  open(url: string): void {
    this.log.add('links', 'open', [url]);
  }

  openPrivacy(policyUrl: string): void {
    this.log.add('links', 'openPrivacy', [policyUrl]);
  }
}

export class RecordingSound implements SoundPlayer {
  constructor(readonly log: CallLog) {}

  play(name: string, options: SoundOptions): void {
    this.log.add('sound', 'play', [name, options]);
  }

  stopAll(): void {
    this.log.add('sound', 'stopAll', []);
  }
}

export class RecordingHaptics implements Haptics {
  constructor(readonly log: CallLog) {}

  feel(kind: Feel): void {
    this.log.add('haptics', 'feel', [kind]);
  }
}

/** The installed web game's offers as a test sets them: nothing until it says so. */
export class StandInOffers implements AppOffers {
  /** A newer version waits. */
  update = false;
  /**
   * Set directly by the test; `install` hands it out unchanged until the test or `dismissInstall`
   * sets it again.
   */
  offer: InstallOffer = 'none';

  constructor(readonly log: CallLog) {}

  updateReady(): boolean {
    return this.update;
  }

  restart(): void {
    this.log.add('offers', 'restart', []);
  }

  install(): InstallOffer {
    return this.offer;
  }

  /**
   * Leaves `offer` as it was: a test that wants the offer gone after the player's answer sets that
   * itself.
   */
  askInstall(): void {
    this.log.add('offers', 'askInstall', []);
  }

  /**
   * Withdraws the offer as well as logging, so the next `install` answers 'none'.
   */
  dismissInstall(): void {
    this.offer = 'none';
    this.log.add('offers', 'dismissInstall', []);
  }
}
