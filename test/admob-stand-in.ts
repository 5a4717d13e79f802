// A stand-in of the AdMob plugin, typed by the plugin's own definitions: it records every call,
// answers the setup and the banner calls at once (as a device that needs no consent form),
// holds every full-screen ad call open until the test answers it, and replays the plugin's
// events. With it, a consent memory as the device's Preferences keep it.

import type { PluginListenerHandle } from '@capacitor/core';
import {
  type AdMobPlugin,
  type AdMobRewardItem,
  type AdmobConsentInfo,
  AdmobConsentStatus,
} from '@capacitor-community/admob';
import type { AdMobCalls, ConsentMemory } from '../src/platform/ads/admob-ads.ts';

type Method = Exclude<keyof AdMobCalls, 'addListener'>;

interface Open {
  readonly method: Method;
  readonly options: unknown;
  resolve(value?: unknown): void;
  reject(error: unknown): void;
}

/** How a method answers: at once with a value or an error, by throwing, never, or when the test says (open). */
export type Answer = { value: unknown } | { error: unknown } | { throws: unknown } | 'never' | 'open';

// The plugin's index does not export this enum, only the field that holds it.
const NOT_REQUIRED = 'NOT_REQUIRED' as AdmobConsentInfo['privacyOptionsRequirementStatus'];

export const consent = (
  status: AdmobConsentStatus,
  canRequestAds: boolean,
  form = false,
): AdmobConsentInfo => ({
  status,
  isConsentFormAvailable: form,
  canRequestAds,
  privacyOptionsRequirementStatus: NOT_REQUIRED,
});

export const tracking = (
  status: Awaited<ReturnType<AdMobPlugin['trackingAuthorizationStatus']>>['status'],
) => ({ status });
export const REWARD: AdMobRewardItem = { type: 'coins', amount: 5 };

export class AdMobStandIn implements AdMobCalls {
  readonly calls: { method: Method; options: unknown }[] = [];
  readonly answers: Partial<Record<Method, Answer | Answer[]>> = {
    initialize: { value: undefined },
    requestConsentInfo: { value: consent(AdmobConsentStatus.NOT_REQUIRED, true) },
    trackingAuthorizationStatus: { value: tracking('authorized') },
    requestTrackingAuthorization: { value: undefined },
    showBanner: { value: undefined },
    hideBanner: { value: undefined },
    resumeBanner: { value: undefined },
    removeBanner: { value: undefined },
  };
  /** A plugin whose listeners cannot be added throws here. */
  listenThrows = false;
  private readonly open: Open[] = [];
  private readonly listeners = new Map<string, ((data: unknown) => void)[]>();

  /** Names of the calls made, in order. */
  made(): string[] {
    return this.calls.map((c) => c.method);
  }

  optionsOf(method: Method): unknown[] {
    return this.calls.filter((c) => c.method === method).map((c) => c.options);
  }

  /** Answers the oldest open call of `method`. */
  resolve(method: Method, value?: unknown): void {
    this.take(method).resolve(value);
  }

  reject(method: Method, error: unknown = { code: 3, message: 'No fill.' }): void {
    this.take(method).reject(error);
  }

  emit(event: string, data: unknown = {}): void {
    for (const fn of this.listeners.get(event) ?? []) fn(data);
  }

  addListener(eventName: string, listenerFunc: (data: never) => void): Promise<PluginListenerHandle> {
    if (this.listenThrows) throw new Error('"AdMob" plugin is not implemented on android');
    const fns = this.listeners.get(eventName) ?? [];
    fns.push(listenerFunc as (data: unknown) => void);
    this.listeners.set(eventName, fns);
    return Promise.resolve({ remove: () => Promise.resolve() });
  }

  initialize = this.method('initialize');
  requestConsentInfo = this.method('requestConsentInfo');
  showConsentForm = this.method('showConsentForm');
  trackingAuthorizationStatus = this.method('trackingAuthorizationStatus');
  requestTrackingAuthorization = this.method('requestTrackingAuthorization');
  showBanner = this.method('showBanner');
  hideBanner = this.method('hideBanner');
  resumeBanner = this.method('resumeBanner');
  removeBanner = this.method('removeBanner');
  prepareInterstitial = this.method('prepareInterstitial');
  showInterstitial = this.method('showInterstitial');
  prepareRewardVideoAd = this.method('prepareRewardVideoAd');
  showRewardVideoAd = this.method('showRewardVideoAd');

  private method<M extends Method>(method: M): AdMobCalls[M] {
    return ((options?: unknown) => {
      this.calls.push({ method, options });
      const given = this.answers[method] ?? 'open';
      const answer: Answer = Array.isArray(given) ? (given.shift() ?? 'open') : (given as Answer);
      if (answer === 'never') return new Promise(() => {});
      if (answer !== 'open' && 'throws' in answer) throw answer.throws;
      if (answer !== 'open')
        return 'error' in answer ? Promise.reject(answer.error) : Promise.resolve(answer.value);
      return new Promise((resolve, reject) => this.open.push({ method, options, resolve, reject }));
    }) as AdMobCalls[M];
  }

  private take(method: Method): Open {
    const i = this.open.findIndex((o) => o.method === method);
    if (i < 0) throw new Error(`no open ${method} call`);
    return this.open.splice(i, 1)[0];
  }
}

/** The last launch's `canRequestAds`, as the app keeps it; `fails` makes it unreadable. */
export class ConsentMemoryStandIn implements ConsentMemory {
  fails = false;
  constructor(public stored: boolean | undefined = undefined) {}

  read(): Promise<boolean | undefined> {
    return this.fails ? Promise.reject(new Error('Preferences unavailable')) : Promise.resolve(this.stored);
  }

  write(canRequestAds: boolean): Promise<void> {
    this.stored = canRequestAds;
    return Promise.resolve();
  }
}
