// The services of the phone app: AdMob, Preferences, links handed to the system, the system's
// haptics, and the shell of the back button and the app's pause.

import { App } from '@capacitor/app';
import { AppLauncher } from '@capacitor/app-launcher';
import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';
import { AdMob, type AdMobPlugin, type MaxAdContentRating } from '@capacitor-community/admob';
import type { Log } from '../../engine/services.ts';
import {
  AdAudience,
  AdMobTestDevices,
  InterstitialAdUnit,
  InterstitialAdUnitIos,
} from '../../shell/settings.ts';
import { AdMobAds, type ConsentMemory } from '../ads/admob-ads.ts';
import { BannerBand } from '../ads/banner-band.ts';
import { LocalStorageBackend } from '../browser/local-storage.ts';
import type { ChosenServices } from '../providers.ts';
import { appHaptics } from './app-haptics.ts';
import { AppLinks } from './app-links.ts';
import { startAppShell } from './app-shell.ts';
import { PreferencesBackend } from './preferences-storage.ts';
import { ConsentPrivacyOptions } from './privacy-options.ts';

/** Outside the store `save`: it is the ad SDK's answer, not the player's progress. */
const CONSENT_KEY = 'vexilo.ads.canRequestAds';

const consentMemory: ConsentMemory = {
  read: async () => {
    const { value } = await Preferences.get({ key: CONSENT_KEY });
    return value === 'yes' ? true : value === 'no' ? false : undefined;
  },
  write: (canRequestAds) => Preferences.set({ key: CONSENT_KEY, value: canRequestAds ? 'yes' : 'no' }),
};

/** `testAds`: the published test ads, as a development build shows. */
export async function appServices(log: Log, testAds: boolean): Promise<ChosenServices> {
  const platform = Capacitor.getPlatform() === 'ios' ? 'ios' : 'android';
  const storage = await PreferencesBackend.open(
    'save',
    Preferences,
    () => new LocalStorageBackend('save'),
    log,
  );
  const band = new BannerBand();
  const ads = new AdMobAds(
    withAudience(AdMob),
    {
      platform,
      testing: testAds,
      testDevices: AdMobTestDevices,
      interstitialUnits: { android: InterstitialAdUnit, ios: InterstitialAdUnitIos },
      consent: consentMemory,
      band,
    },
    log,
  );
  return {
    kind: 'app',
    storage,
    ads,
    band,
    links: new AppLinks(AppLauncher, log, platform, new ConsentPrivacyOptions(AdMob)),
    haptics: appHaptics(log),
    started: () => {},
    startApp: (controls) => startAppShell(App, controls, log),
  };
}

/**
 * The ads SDK started with what the build says of its audience (the highest ad rating, the
 * child-directed and under-age tags); every other call goes to the plugin as it is.
 */
function withAudience(plugin: AdMobPlugin): AdMobPlugin {
  const audience = { ...AdAudience, maxAdContentRating: AdAudience.maxAdContentRating as MaxAdContentRating };
  return Object.assign(Object.create(plugin) as AdMobPlugin, {
    initialize: (options?: Parameters<AdMobPlugin['initialize']>[0]) =>
      plugin.initialize({ ...options, ...audience }),
  });
}
