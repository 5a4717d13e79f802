// The advertising calls of the scenes, with their flags exactly as each call site passes them
// and a unit for each platform, and the outbound links.

import type { Condition, RuleCtx } from '../engine/kit.ts';
import type { SharedAction as Action, Uses } from './kit.ts';
import type { AdService, GameServices, LinkOpener } from './services.ts';
import {
  BannerAdUnit,
  BannerAdUnitIos,
  InterstitialAdUnit,
  InterstitialAdUnitIos,
  PrivacyPolicyUrl,
  RewardedVideoAdUnit,
  RewardedVideoAdUnitIos,
  SettingsBannerAdUnit,
  SettingsBannerAdUnitAndroid,
  shareLink,
  storePage,
} from './settings.ts';

// The game is built with its own services (src/game.ts), so every rule's services are they.
const ads = (c: RuleCtx<Uses>): AdService => (c.services as GameServices).ads;
const links = (c: RuleCtx<Uses>): LinkOpener => (c.services as GameServices).links;

/** Banner of TitleScene, Shop, Pause and GameOver. */
export const requestBanner: Action = (c) =>
  ads(c).requestBanner(BannerAdUnit, BannerAdUnitIos, true, false, true, false);
/** Banner of Settings: its own units, flag 1 no. */
export const requestSettingsBanner: Action = (c) =>
  ads(c).requestBanner(SettingsBannerAdUnitAndroid, SettingsBannerAdUnit, false, false, true, false);
export const showBanner: Action = (c) => ads(c).showBanner();
export const removeBanner: Action = (c) => ads(c).removeBanner();
/** Flag 1 yes: the interstitial comes up by itself, if one is ready as the results arrive. */
export const requestInterstitial: Action = (c) =>
  ads(c).requestInterstitial(InterstitialAdUnit, InterstitialAdUnitIos, true, false);
export const requestRewardedVideo: Action = (c) =>
  ads(c).requestRewardedVideo(RewardedVideoAdUnit, RewardedVideoAdUnitIos, false, false);
export const showRewardedVideo: Action = (c) => ads(c).showRewardedVideo();
export const rewardCheck: Condition<Uses> = (c) => ads(c).rewardCheck(true);
export const videoOffered: Condition<Uses> = (c) => ads(c).videoOffer() !== 'none';
export const videoReady: Condition<Uses> = (c) => ads(c).videoOffer() === 'ready';

export const openLink =
  (url: string): Action =>
  (c) =>
    links(c).open(url);
/** Built at the moment of the release, from the best score, with the page of the platform shared from. */
export const openShareLink: Action = (c) =>
  links(c).open(shareLink(c.globals.num('HighScore'), links(c).platform));
/** The rate buttons: the game's page in the store of the platform it runs on. */
export const openStorePage: Action = (c) => links(c).open(storePage(links(c).platform));
/** The privacy button: the privacy-options form where the player's region requires it, else the policy. */
export const openPrivacy: Action = (c) => links(c).openPrivacy(PrivacyPolicyUrl);
