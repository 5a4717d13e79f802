import type { AdService } from '../shell/services.ts';

/** The ad service with every call passed on, but the reward check answered by `check`. */
export function withRewardCheck(inner: AdService, check: (flag: boolean) => boolean): AdService {
  return {
    requestBanner: (...a) => inner.requestBanner(...a),
    showBanner: () => inner.showBanner(),
    removeBanner: () => inner.removeBanner(),
    requestInterstitial: (...a) => inner.requestInterstitial(...a),
    requestRewardedVideo: (...a) => inner.requestRewardedVideo(...a),
    showRewardedVideo: () => inner.showRewardedVideo(),
    rewardCheck: check,
    videoOffer: () => inner.videoOffer(),
  };
}
