// Fixed for a build: the project settings, and the advertising and link settings.

export const GAME_NAME = 'Vexilo';
export const PACKAGE_ID = 'io.vexilo.game';

/** Logical screen, portrait; the picture keeps this size whatever the device. */
export const SCREEN_WIDTH = 600;
export const SCREEN_HEIGHT = 800;
export const MAX_FPS = 60;
/** Longest time step: a slow device plays slower instead of taking larger steps. */
export const MAX_STEP = 1 / 20;
/** Images are scaled with linear (smooth) filtering. */
export const SMOOTH_IMAGES = true;
// The version is package.json's; the application icons' sizes the asset build's
// (tools/assets/catalog.ts), which draws them.

// ---- advertising settings ---------------------------------------------------------------

/**
 * The ad units, one per placement and platform: the game's names for Android, their `Ios`
 * twins for iOS. An empty unit means no ad there; a development build shows the platform's
 * published test ads in every placement instead (src/platform/ads/test-units.ts).
 */
const AD_BUILD_DEFAULTS = {
  VITE_BANNER_AD_UNIT: '',
  VITE_BANNER_AD_UNIT_IOS: '',
  VITE_SETTINGS_BANNER_AD_UNIT_ANDROID: '',
  VITE_SETTINGS_BANNER_AD_UNIT: '',
  VITE_INTERSTITIAL_AD_UNIT: '',
  VITE_INTERSTITIAL_AD_UNIT_IOS: '',
  VITE_REWARDED_VIDEO_AD_UNIT: '',
  VITE_REWARDED_VIDEO_AD_UNIT_IOS: '',
  /** AdMob test devices, comma-separated: they get test ads from the real units. */
  VITE_ADMOB_TEST_DEVICES: '',
  /** Without one a release web build shows no ads. */
  VITE_AD_PLACEMENT_PUBLISHER_ID: '',
  VITE_AD_PLACEMENT_SCRIPT: 'https://pagead2.googlesyndication.com/pagead/js/adsbygoogle.js',
  /** "on": the Ad Placement API's own test ads (`data-adbreak-test`), in a test-mode build only. */
  VITE_AD_PLACEMENT_TEST: '',
};

// ---- end of the advertising settings ------------------------------------------------------

/**
 * What a publisher sets for a build, as Vite env variables (docs/settings.md); a
 * variable left unset keeps its value here. The application ids are AdMob's sample apps until
 * the game has accounts of its own: the SDK does not start without one.
 */
const BUILD_DEFAULTS = {
  VITE_ADMOB_APP_ID_ANDROID: 'ca-app-pub-3940256099942544~3347511713',
  VITE_ADMOB_APP_ID_IOS: 'ca-app-pub-3940256099942544~1458002511',
  ...AD_BUILD_DEFAULTS,
  VITE_STORE_PAGE_URL: `https://play.google.com/store/apps/details?id=${PACKAGE_ID}`,
  VITE_SOCIAL_PAGE_URL: 'https://www.facebook.com/Vexilo/',
  VITE_SHARE_DIALOG_URL: 'https://www.facebook.com/dialog/share',
  VITE_SHARE_DIALOG_APP_ID: '4815162342108015',
  /** The leaderboard server's address (`npm run server`'s, or a host's); empty: no boards, the game offline as ever. */
  VITE_LEADERBOARD_URL: '',
};

/**
 * The stores and the player's privacy: the App Store's id of the app (the digits after "id" in
 * its App Store address), the privacy policy's address, and what the ads SDK is told of the
 * audience. The id and the policy hold placeholders until the game has its own; a release
 * npm run app:sync refuses them.
 */
const STORE_DEFAULTS = {
  VITE_APP_STORE_ID: '0000000000',
  VITE_PRIVACY_POLICY_URL: 'https://vexilo.example/privacy/',
  /** General, ParentalGuidance, Teen or MatureAudience: the highest rating of the ads shown. */
  VITE_MAX_AD_CONTENT_RATING: 'ParentalGuidance',
  /** Whether ad requests are treated as directed to children (COPPA), and as from users under the age of consent. */
  VITE_CHILD_DIRECTED: 'false',
  VITE_UNDER_AGE_OF_CONSENT: 'false',
};

/** What a release build refuses, besides the ads SDK's sample ids: the defaults that stand in for the game's own. */
export const PLACEHOLDERS: Readonly<Record<string, string>> = {
  VITE_SHARE_DIALOG_APP_ID: BUILD_DEFAULTS.VITE_SHARE_DIALOG_APP_ID,
  VITE_APP_STORE_ID: STORE_DEFAULTS.VITE_APP_STORE_ID,
  VITE_PRIVACY_POLICY_URL: STORE_DEFAULTS.VITE_PRIVACY_POLICY_URL,
};

export type BuildSettings = Readonly<
  Record<keyof typeof BUILD_DEFAULTS | keyof typeof STORE_DEFAULTS, string>
>;

/** The settings of a build from its env variables; an empty unit is kept: it means no ad. */
export function buildSettings(env: Readonly<Record<string, unknown>>): BuildSettings {
  const settings: Record<string, string> = { ...BUILD_DEFAULTS, ...STORE_DEFAULTS };
  for (const name in settings) {
    const value = env[name];
    if (typeof value === 'string') settings[name] = value.trim();
  }
  return settings as BuildSettings;
}

// Tools and the app's configuration run outside Vite, where there is no env: the defaults.
const BUILD = buildSettings(import.meta.env ?? {});

/**
 * Release builds show the settings' own ads; development builds the published test ads. The
 * test build is the release build with the development hooks, so it counts as a release.
 */
export const RELEASE_BUILD = import.meta.env?.MODE === 'production' || import.meta.env?.MODE === 'test';

// Advertising. The application id configures the SDK of the app, not a call: npm run app:sync
// writes it into the native projects.
export const AdApplicationId = BUILD.VITE_ADMOB_APP_ID_ANDROID;
export const BannerAdUnit = BUILD.VITE_BANNER_AD_UNIT;
export const BannerAdUnitIos = BUILD.VITE_BANNER_AD_UNIT_IOS;
export const SettingsBannerAdUnitAndroid = BUILD.VITE_SETTINGS_BANNER_AD_UNIT_ANDROID;
export const SettingsBannerAdUnit = BUILD.VITE_SETTINGS_BANNER_AD_UNIT;
export const InterstitialAdUnit = BUILD.VITE_INTERSTITIAL_AD_UNIT;
export const InterstitialAdUnitIos = BUILD.VITE_INTERSTITIAL_AD_UNIT_IOS;
export const RewardedVideoAdUnit = BUILD.VITE_REWARDED_VIDEO_AD_UNIT;
export const RewardedVideoAdUnitIos = BUILD.VITE_REWARDED_VIDEO_AD_UNIT_IOS;
export const AdMobTestDevices = BUILD.VITE_ADMOB_TEST_DEVICES.split(',')
  .map((d) => d.trim())
  .filter((d) => d !== '');
export const AdPlacementPublisherId = BUILD.VITE_AD_PLACEMENT_PUBLISHER_ID;
export const AdPlacementScript = BUILD.VITE_AD_PLACEMENT_SCRIPT;
/** Never in a production build: its test ads pay nothing. */
export const AdPlacementTest = import.meta.env?.MODE === 'test' && BUILD.VITE_AD_PLACEMENT_TEST === 'on';

// Outbound links.
export const StorePageUrl = BUILD.VITE_STORE_PAGE_URL;
export const SocialPageUrl = BUILD.VITE_SOCIAL_PAGE_URL;
export const ShareDialogUrl = BUILD.VITE_SHARE_DIALOG_URL;
export const ShareDialogAppId = BUILD.VITE_SHARE_DIALOG_APP_ID;

/** The leaderboard server, without a trailing slash; '' when the build has none. */
export const LeaderboardUrl = BUILD.VITE_LEADERBOARD_URL.replace(/\/+$/, '');

// The stores and privacy.
export const AppStoreId = BUILD.VITE_APP_STORE_ID;
export const StorePageUrlIos = `https://apps.apple.com/app/id${AppStoreId}`;
export const PrivacyPolicyUrl = BUILD.VITE_PRIVACY_POLICY_URL;
/** What the ads SDK is told when it starts, in the form its initialize() takes. */
export const AdAudience = {
  maxAdContentRating: BUILD.VITE_MAX_AD_CONTENT_RATING,
  tagForChildDirectedTreatment: BUILD.VITE_CHILD_DIRECTED === 'true',
  tagForUnderAgeOfConsent: BUILD.VITE_UNDER_AGE_OF_CONSENT === 'true',
} as const;

/** Where the game runs, as the link service knows it: the page of its own store. */
export type StorePlatform = 'android' | 'ios' | 'web';

/** The App Store's page on iOS; the Play page on Android and on the web. */
export function storePage(platform: StorePlatform): string {
  return platform === 'ios' ? StorePageUrlIos : StorePageUrl;
}

/**
 * The share link, joined piece by piece exactly as the share dialog expects it, unencoded; it
 * carries the store page of the platform it is shared from.
 */
export function shareLink(highScore: number, platform: StorePlatform = 'web'): string {
  return (
    `${ShareDialogUrl}?app_id=${ShareDialogAppId}&href=${storePage(platform)}` +
    `&quote=My Best Score on Vexilo game is: ${Math.trunc(Math.abs(highScore))} ! Try to beat me !`
  );
}
