// The ads of a release web build without a publisher: none. Players are never shown the test
// ads, and the shop offers no video that could not come.

import type { AdService, VideoOffer } from '../../shell/services.ts';

export class NoAds implements AdService {
  requestBanner(): void {}
  showBanner(): void {}
  removeBanner(): void {}
  requestInterstitial(): void {}
  requestRewardedVideo(): void {}
  showRewardedVideo(): void {}

  rewardCheck(): boolean {
    return false;
  }

  videoOffer(): VideoOffer {
    return 'none';
  }
}
