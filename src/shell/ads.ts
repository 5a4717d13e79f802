// The advertising calls of the scenes, with their units and flags exactly as each call site
// passes them, and the outbound links.

import type { Condition } from '../engine/kit.ts';
import type { SharedAction as Action, Uses } from './kit.ts';
import {
  BannerAdUnit,
  InterstitialAdUnit,
  RewardedVideoAdUnit,
  SettingsBannerAdUnit,
  shareLink,
} from './settings.ts';

/** Banner of TitleScene, Shop, Pause and GameOver. */
export const requestBanner: Action = (c) =>
  c.services.ads.requestBanner(BannerAdUnit, '', true, false, true, false);
/** Banner of Settings: a unit for iOS devices only, flag 1 no. */
export const requestSettingsBanner: Action = (c) =>
  c.services.ads.requestBanner('', SettingsBannerAdUnit, false, false, true, false);
export const showBanner: Action = (c) => c.services.ads.showBanner();
export const removeBanner: Action = (c) => c.services.ads.removeBanner();
/** Flag 1 yes: the interstitial comes up by itself once loaded. */
export const requestInterstitial: Action = (c) =>
  c.services.ads.requestInterstitial(InterstitialAdUnit, '', true, false);
export const requestRewardedVideo: Action = (c) =>
  c.services.ads.requestRewardedVideo(RewardedVideoAdUnit, '', false, false);
export const showRewardedVideo: Action = (c) => c.services.ads.showRewardedVideo();
export const rewardCheck: Condition<Uses> = (c) => c.services.ads.rewardCheck(true);

export const openLink =
  (url: string): Action =>
  (c) =>
    c.services.links.open(url);
/** Built at the moment of the release, from the best score. */
export const openShareLink: Action = (c) => c.services.links.open(shareLink(c.globals.num('HighScore')));
