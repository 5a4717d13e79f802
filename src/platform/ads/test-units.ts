// Google's published test units, which always fill and never pay: a development build shows
// them in every placement, whatever the settings, so that no real ad is ever clicked in
// development (AdMob closes accounts for that).

import type { AppPlatform } from './admob-ads.ts';

export type AdFormat = 'banner' | 'interstitial' | 'video';

export const TEST_UNITS: Readonly<Record<AppPlatform, Readonly<Record<AdFormat, string>>>> = {
  android: {
    banner: 'ca-app-pub-3940256099942544/9214589741',
    interstitial: 'ca-app-pub-3940256099942544/1033173712',
    video: 'ca-app-pub-3940256099942544/5224354917',
  },
  ios: {
    banner: 'ca-app-pub-3940256099942544/2435281174',
    interstitial: 'ca-app-pub-3940256099942544/4411468910',
    video: 'ca-app-pub-3940256099942544/1712485313',
  },
};
