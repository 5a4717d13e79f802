import { AdmobConsentStatus } from '@capacitor-community/admob';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createGame } from '../src/headless.ts';
import { AdMobAds, type AdMobSetup, type AppPlatform, PATIENCE } from '../src/platform/ads/admob-ads.ts';
import { BannerBand } from '../src/platform/ads/banner-band.ts';
import { TEST_UNITS } from '../src/platform/ads/test-units.ts';
import type { AdService } from '../src/shell/services.ts';
import { RewardedVideoAdUnit } from '../src/shell/settings.ts';
import {
  AdMobStandIn,
  type Answer,
  ConsentMemoryStandIn,
  consent,
  REWARD,
  tracking,
} from './admob-stand-in.ts';

/**
 * The unit strings all differ, so an `adId` in a recorded call shows which argument or setting it
 * came from.
 */
const BANNER = 'ca-app-pub-1/11';
const IOS_BANNER = 'ca-app-pub-1/22';
const SETTINGS_BANNER = 'ca-app-pub-1/55';
const INTERSTITIAL = 'ca-app-pub-1/33';
const VIDEO = 'ca-app-pub-1/44';

/**
 * `ads` reads these variables when it is called, so a provider must be built inside a test, after
 * `beforeEach` has filled them.
 */
let plugin: AdMobStandIn;
let memory: ConsentMemoryStandIn;
/**
 * Warnings and errors go into this one list, so a length check counts both kinds and index 0 is
 * the first message of either.
 */
let said: string[];

/** Called as the scenes call it, with the model to read. */
type Ads = AdService & Pick<AdMobAds, 'model'>;

/**
 * The default interstitial units are empty, so no interstitial loads at launch and the exact call
 * lists stay free of it. `setup` is spread last, so a test can override any default, the units
 * included.
 */
function ads(platform: AppPlatform = 'android', setup: Partial<AdMobSetup> = {}): Ads {
  return new AdMobAds(
    plugin,
    {
      platform,
      testing: false,
      testDevices: [],
      interstitialUnits: { android: '', ios: '' },
      consent: memory,
      ...setup,
    },
    { warn: (m) => said.push(m), error: (m) => said.push(m) },
  );
}

/** Lets the plugin's answers reach the provider. */
const settle = () => vi.advanceTimersByTimeAsync(0);

/**
 * Matches by the end of the name, which takes in showBanner, hideBanner, resumeBanner and
 * removeBanner and leaves out the set-up and full-screen calls.
 */
const bannerCalls = () => plugin.made().filter((m) => m.endsWith('Banner'));

/** A rewarded video loaded and its show asked for, as the shop does while its button is held. */
async function showVideo(a: Ads): Promise<void> {
  // The settle after the request is needed: the load call must already be open, or
  // `plugin.resolve` throws for want of one to answer.
  a.requestRewardedVideo(VIDEO, '', false, false);
  await settle();
  plugin.resolve('prepareRewardVideoAd', { adUnitId: VIDEO });
  await settle();
  // Five calls stand for five frames of a held button. Unless a test sets an answer, the show call
  // stays open afterwards, so the test can still resolve or reject it.
  for (let i = 0; i < 5; i++) a.showRewardedVideo();
  plugin.emit('onRewardedVideoAdShowed');
}

/** The reward check asked on many frames: how many said yes. */
function grants(a: Ads): number {
  // A reward must be handed out once however often it is asked for, so ten checks after one paid
  // video count 1, and a reward that was not used up would count 10.
  let yes = 0;
  for (let i = 0; i < 10; i++) if (a.rewardCheck(true)) yes++;
  return yes;
}

/** A banner scene's visit: its request, its frames asking for the banner, its removal. */
async function bannerVisit(a: Ads, unit = BANNER): Promise<void> {
  // No load event is emitted here, so a test that needs a loaded banner emits it itself. The last
  // settle lets the hide go out before the next visit begins.
  a.requestBanner(unit, '', true, false, true, false);
  await settle();
  for (let i = 0; i < 5; i++) a.showBanner();
  a.removeBanner();
  await settle();
}

beforeEach(() => {
  // The clock is faked before any provider exists, so time limits the provider starts run on it
  // and move only when a test advances them.
  vi.useFakeTimers();
  plugin = new AdMobStandIn();
  memory = new ConsentMemoryStandIn();
  said = [];
});

afterEach(() => {
  vi.useRealTimers();
});

describe('AdMob: consent and tracking before the first request', () => {
  it.each([
    {
      name: 'no form needed, tracking allowed',
      answers: {},
      calls: ['initialize', 'requestConsentInfo', 'trackingAuthorizationStatus', 'showBanner'],
    },
    {
      name: 'a form needed and answered: it shows once, then the ads',
      answers: {
        requestConsentInfo: { value: consent(AdmobConsentStatus.REQUIRED, false, true) },
        showConsentForm: { value: consent(AdmobConsentStatus.OBTAINED, true) },
      },
      calls: [
        'initialize',
        'requestConsentInfo',
        'showConsentForm',
        'trackingAuthorizationStatus',
        'showBanner',
      ],
    },
    {
      name: 'tracking not asked yet and refused: asked once, the ads still as consent allows',
      answers: { trackingAuthorizationStatus: { value: tracking('notDetermined') } },
      calls: [
        'initialize',
        'requestConsentInfo',
        'trackingAuthorizationStatus',
        'requestTrackingAuthorization',
        'showBanner',
      ],
    },
    {
      name: 'the tracking answer cannot be read',
      answers: { trackingAuthorizationStatus: { error: new Error('status unavailable') } },
      calls: ['initialize', 'requestConsentInfo', 'trackingAuthorizationStatus', 'showBanner'],
    },
  ] as { name: string; answers: Record<string, Answer | Answer[]>; calls: string[] }[])(
    '$name',
    async ({ answers, calls }) => {
      // Answers are looked up at the moment of a call, so they are put in place before the
      // provider is built and could make one.
      Object.assign(plugin.answers, answers);
      const a = ads();
      a.requestBanner(BANNER, '', true, false, true, false);
      await settle();
      expect(plugin.made()).toEqual(calls);
      // No request forces non-personalised ads: the consent string says, and the SDK reads it.
      expect(plugin.optionsOf('showBanner')).toEqual([
        { adId: BANNER, isTesting: false, adSize: 'ADAPTIVE_BANNER', position: 'BOTTOM_CENTER', margin: 0 },
      ]);
      // Asked once per launch, not once per request.
      a.removeBanner();
      // A different unit cannot be served by the banner already loaded, so this request has to go
      // through the provider's set-up check again.
      a.requestBanner(SETTINGS_BANNER, '', true, false, true, false);
      await settle();
      // Two means one initialize and one requestConsentInfo, both from the first request; a
      // repeated set-up would make it four.
      expect(plugin.made().filter((m) => m === 'initialize' || m === 'requestConsentInfo')).toHaveLength(2);
      // The memory starts undefined, so true here proves that the consent answer was written for
      // the next launch.
      expect(memory.stored).toBe(true);
    },
  );

  // These rows break the set-up at different steps: the start of the SDK, by rejection and by
  // throw, the consent form, and a consent answer that stays away. The last needs the whole set-up
  // limit to pass before the requests end; the others fail as soon as promises run.
  it.each([
    {
      name: 'a consent form that cannot be shown',
      answers: {
        requestConsentInfo: { value: consent(AdmobConsentStatus.REQUIRED, false, true) },
        showConsentForm: { error: new Error('Consent Form not available') },
      },
      wait: 0,
    },
    { name: 'an SDK that fails to start', answers: { initialize: { error: new Error('init') } }, wait: 0 },
    { name: 'an SDK that throws', answers: { initialize: { throws: new Error('init') } }, wait: 0 },
    {
      name: 'a consent service that never answers, nothing stored',
      answers: { requestConsentInfo: 'never' },
      wait: PATIENCE.setUp,
    },
  ] as { name: string; answers: Record<string, Answer>; wait: number }[])(
    '$name: no ad is asked for, every request ends empty, with a message',
    async ({ answers, wait }) => {
      Object.assign(plugin.answers, answers);
      const a = ads();
      a.requestBanner(BANNER, '', true, false, true, false);
      a.requestInterstitial(INTERSTITIAL, '', true, false);
      a.requestRewardedVideo(VIDEO, '', false, false);
      await vi.advanceTimersByTimeAsync(wait);
      a.showBanner();
      a.showRewardedVideo();
      // The pattern matches the load and show methods of all three ad kinds but none of the set-up
      // calls, which are allowed to have happened.
      expect(plugin.made().filter((m) => /Banner|Interstitial|Reward/.test(m))).toEqual([]);
      expect([a.model.banner, a.model.interstitial, a.model.video]).toEqual(['none', 'none', 'none']);
      expect(grants(a)).toBe(0);
      // The number of messages is left open because three requests meet the same failure; what
      // counts is that it is not silent.
      expect(said.length).toBeGreaterThan(0);
      expect(said.every((m) => m.startsWith('Ads: '))).toBe(true);
    },
  );

  // `banner` is the expected number of load calls for the banner and also for the video: 1 each
  // when the stored answer was true, 0 when it was false. The offer stays at coming because the
  // video's load call is left open.
  it.each([
    { stored: true, banner: 1, offer: 'coming' },
    { stored: false, banner: 0, offer: 'none' },
  ])(
    "a consent update that fails: the last launch's canRequestAds ($stored) holds",
    async ({ stored, banner, offer }) => {
      // The stored answer must be set before the provider is built, since it stands in for what an
      // earlier launch wrote.
      memory.stored = stored;
      plugin.answers.requestConsentInfo = { error: new Error('network unreachable') };
      const a = ads();
      a.requestBanner(BANNER, '', true, false, true, false);
      a.requestRewardedVideo(VIDEO, '', false, false);
      await settle();
      expect(plugin.optionsOf('showBanner')).toHaveLength(banner);
      expect(plugin.optionsOf('prepareRewardVideoAd')).toHaveLength(banner);
      expect(a.videoOffer()).toBe(offer);
      expect(said[0]).toBe(
        "Ads: consent could not be updated; the last launch's answer holds (network unreachable)",
      );
    },
  );

  it('a set-up that fails is tried again by a request a minute later, whose ads then come', async () => {
    // An array gives one answer per call, so the first initialize fails and the second succeeds. A
    // third would find the array empty and stay open.
    plugin.answers.initialize = [{ error: new Error('no network') }, { value: undefined }];
    const a = ads();
    await bannerVisit(a);
    // Half the retry time has passed, so the second visit must not start the SDK again, and the
    // call list still holds the single initialize.
    await vi.advanceTimersByTimeAsync(PATIENCE.retry / 2);
    await bannerVisit(a);
    expect(plugin.made()).toEqual(['initialize']);
    // The two halves add up to exactly `PATIENCE.retry`, so a request at the limit itself already
    // retries. It also shows that the visit in between did not restart the wait.
    await vi.advanceTimersByTimeAsync(PATIENCE.retry / 2);
    a.requestBanner(BANNER, '', true, false, true, false);
    await settle();
    expect(plugin.made()).toEqual([
      'initialize',
      'initialize',
      'requestConsentInfo',
      'trackingAuthorizationStatus',
      'showBanner',
    ]);
  });

  it('test devices from the setting are registered with the SDK and with the consent service', async () => {
    // The same device list reaches the two services under different option names, and a non-empty
    // list turns on `initializeForTesting` even though `testing` is false.
    const a = ads('android', { testDevices: ['33BE2250B43518CCDA7DE426D04EE231'] });
    a.requestBanner(BANNER, '', true, false, true, false);
    await settle();
    expect(plugin.optionsOf('initialize')).toEqual([
      { testingDevices: ['33BE2250B43518CCDA7DE426D04EE231'], initializeForTesting: true },
    ]);
    expect(plugin.optionsOf('requestConsentInfo')).toEqual([
      { testDeviceIdentifiers: ['33BE2250B43518CCDA7DE426D04EE231'] },
    ]);
  });
});

describe('AdMob: the unit of the platform the app runs on', () => {
  // `unit` is undefined where the running platform's own string is empty. The other platform's
  // unit must not be used instead, as that would request ads under the wrong app.
  it.each([
    { platform: 'android', android: BANNER, ios: '', unit: BANNER },
    { platform: 'ios', android: BANNER, ios: '', unit: undefined },
    { platform: 'ios', android: '', ios: IOS_BANNER, unit: IOS_BANNER },
    { platform: 'android', android: '', ios: IOS_BANNER, unit: undefined },
  ] as const)('$platform with ($android, $ios) asks for $unit', async ({ platform, android, ios, unit }) => {
    // The interstitial's units come from the setup and load at launch, so no interstitial request
    // is needed for all three placements to be covered.
    const a = ads(platform, { interstitialUnits: { android, ios } });
    a.requestBanner(android, ios, true, false, true, false);
    a.requestRewardedVideo(android, ios, false, false);
    await settle();
    const asked = [
      ...plugin.optionsOf('showBanner'),
      ...plugin.optionsOf('prepareInterstitial'),
      ...plugin.optionsOf('prepareRewardVideoAd'),
    ];
    if (unit) {
      // Three expected objects, one per placement, all with the same unit. A partial match is used
      // because the banner call also carries size, position and margin.
      expect(asked).toMatchObject([1, 2, 3].map(() => ({ adId: unit, isTesting: false })));
      expect(a.videoOffer()).toBe('coming');
    } else {
      expect(asked).toEqual([]);
      expect([a.model.banner, a.model.interstitial, a.model.video]).toEqual(['none', 'none', 'none']);
      expect(a.videoOffer()).toBe('none');
    }
  });

  it.each(['android', 'ios'] as const)(
    'a development build on %s: its published test unit in every placement, whatever the settings',
    async (platform) => {
      // Every unit string is empty, in the requests and in the setup, so the ids that come out can
      // only be the test units.
      const a = ads(platform, { testing: true });
      a.requestBanner('', '', true, false, true, false);
      a.requestInterstitial('', '', true, false);
      a.requestRewardedVideo('', '', false, false);
      await settle();
      const units = TEST_UNITS[platform];
      expect(plugin.optionsOf('showBanner')).toMatchObject([{ adId: units.banner, isTesting: true }]);
      // The exact one-element list also shows that the launch load and the request made while it
      // is under way share a single load call.
      expect(plugin.optionsOf('prepareInterstitial')).toEqual([
        { adId: units.interstitial, isTesting: true },
      ]);
      expect(plugin.optionsOf('prepareRewardVideoAd')).toEqual([{ adId: units.video, isTesting: true }]);
    },
  );
});

describe('AdMob: the banner', () => {
  it('loads, is shown while asked, and is hidden by the removal', async () => {
    const a = ads();
    a.requestBanner(BANNER, '', true, false, true, false);
    // A show asked for before anything has loaded must not count as shown: the model stays at
    // loading even after the plugin's showBanner call has been answered, until the load event
    // comes.
    a.showBanner();
    await settle();
    expect(a.model.banner).toBe('loading');
    plugin.emit('bannerAdLoaded');
    a.showBanner();
    a.showBanner();
    expect(a.model.banner).toBe('shown');
    // The frame the scene leaves: removal, then that frame's show.
    a.removeBanner();
    // The show after the removal must not bring the banner back, and the second removal must not
    // send a second hide. The call list below therefore holds one hideBanner for two removals.
    a.showBanner();
    a.removeBanner();
    await settle();
    expect(a.model.banner).toBe('none');
    expect(bannerCalls()).toEqual(['showBanner', 'hideBanner']);
  });

  it('three menu visits load one banner: it is hidden and shown again, and refreshes on its own', async () => {
    const a = ads();
    a.requestBanner(BANNER, '', true, false, true, false);
    await settle();
    plugin.emit('bannerAdLoaded');
    for (let i = 0; i < 5; i++) a.showBanner();
    a.removeBanner();
    await settle();
    await bannerVisit(a);
    // A refresh while it is hidden does not bring it back.
    plugin.emit('bannerAdLoaded');
    // Lets the provider react to the refresh: the load event arrives while no scene wants a
    // banner, so another hideBanner goes out.
    await settle();
    a.requestBanner(BANNER, '', true, false, true, false);
    await settle();
    a.showBanner();
    await settle();
    expect(a.model.banner).toBe('shown');
    // Traced by visit: show and hide for the first, resume and hide for the second, a hide for the
    // refresh, and resume for the third. A single showBanner means a single banner was loaded.
    expect(bannerCalls()).toEqual([
      'showBanner',
      'hideBanner',
      'resumeBanner',
      'hideBanner',
      'hideBanner',
      'resumeBanner',
    ]);
  });

  it('a scene with another unit gets its own banner in place of the last', async () => {
    const a = ads();
    a.requestBanner(BANNER, '', true, false, true, false);
    await settle();
    plugin.emit('bannerAdLoaded');
    a.showBanner();
    a.removeBanner();
    await bannerVisit(a, SETTINGS_BANNER);
    // The old banner is first hidden by its scene's removal, then taken away when the new unit is
    // requested, and only then is the new one shown. There is no settle between the first removal
    // and the next visit, so the provider has to keep this order itself.
    expect(bannerCalls()).toEqual(['showBanner', 'hideBanner', 'removeBanner', 'showBanner', 'hideBanner']);
    expect(plugin.optionsOf('showBanner')).toMatchObject([{ adId: BANNER }, { adId: SETTINGS_BANNER }]);
  });

  it('a banner removed before consent was settled is never asked for', async () => {
    // Holding the consent answer open keeps the set-up waiting, so the removal arrives while the
    // banner request is still queued behind it.
    plugin.answers.requestConsentInfo = 'open';
    const a = ads();
    a.requestBanner(BANNER, '', true, false, true, false);
    a.removeBanner();
    await settle();
    plugin.resolve('requestConsentInfo', consent(AdmobConsentStatus.NOT_REQUIRED, true));
    await settle();
    expect(plugin.optionsOf('showBanner')).toEqual([]);
  });

  it('one that fails to load leaves no banner, and the next request asks again', async () => {
    const a = ads();
    a.requestBanner(BANNER, '', true, false, true, false);
    await settle();
    // The plugin's showBanner call has already been answered with success; a failed load is
    // reported by this event alone, so the provider has to listen for it.
    plugin.emit('bannerAdFailedToLoad', { code: 3, message: 'No fill.' });
    a.showBanner();
    expect(a.model.banner).toBe('none');
    expect(said).toEqual(['Ads: banner failed to load (No fill.)']);
    a.requestBanner(BANNER, '', true, false, true, false);
    await settle();
    // One call for the failed load and one for the new request. Unlike a failed set-up, a failed
    // banner load imposes no waiting time.
    expect(plugin.optionsOf('showBanner')).toHaveLength(2);
  });

  it('one that loads after its removal is hidden again', async () => {
    const a = ads('ios');
    a.requestBanner('', IOS_BANNER, false, false, true, false);
    await settle();
    a.removeBanner();
    await settle();
    plugin.emit('bannerAdLoaded');
    await settle();
    a.showBanner();
    expect(a.model.banner).toBe('none');
    // The first hide comes from the removal, while the banner is still loading. The second answers
    // the late load event, which would otherwise leave a banner on a scene that no longer wants
    // one.
    expect(bannerCalls()).toEqual(['showBanner', 'hideBanner', 'hideBanner']);
  });

  it('the show of the next menu waits until the hide before it has landed', async () => {
    // The open hide leaves a gap in which the next scene asks for the same banner. A resume sent
    // during it could be overtaken by the hide and leave the new scene without a banner.
    plugin.answers.hideBanner = 'open';
    const a = ads();
    a.requestBanner(BANNER, '', true, false, true, false);
    await settle();
    plugin.emit('bannerAdLoaded');
    a.removeBanner();
    a.requestBanner(BANNER, '', true, false, true, false);
    await settle();
    a.showBanner();
    await settle();
    expect(bannerCalls()).toEqual(['showBanner', 'hideBanner']);
    // Once the hide is answered the held resume goes out, without another request from the scene.
    plugin.resolve('hideBanner');
    await settle();
    a.showBanner();
    await settle();
    expect(bannerCalls()).toEqual(['showBanner', 'hideBanner', 'resumeBanner']);
  });

  it.each([
    { inset: 0, band: 90 },
    // A tablet's home indicator or navigation bar: the banner stands above it.
    { inset: 24, band: 114 },
  ])(
    "the banner's reported height and the bottom inset $inset are its band; a hidden banner's 0 keeps it",
    ({ inset, band: height }) => {
      // The band is the banner's height plus the inset: 90 + 0 = 90, and 90 + 24 = 114. Before any
      // size is reported it is 0, without the inset.
      const band = new BannerBand(() => inset);
      expect(band.height).toBe(0);
      // The provider is built for its side effect and not kept. The size events follow with no
      // settle between, so the listeners must be in place by the time the constructor returns.
      ads('android', { band });
      plugin.emit('bannerAdSizeChanged', { width: 768, height: 90 });
      plugin.emit('bannerAdSizeChanged', { width: 0, height: 0 });
      expect(band.height).toBe(height);
    },
  );
});

describe('AdMob: the interstitial', () => {
  /** Set up with the interstitial's unit, as the app is; its first load answered or left open. */
  async function withInterstitial(loaded: boolean): Promise<Ads> {
    // Giving the unit in the setup makes the provider load at launch. The settle after it lets the
    // set-up finish and the load call open, which `plugin.resolve` needs.
    const a = ads('android', { interstitialUnits: { android: INTERSTITIAL, ios: '' } });
    await settle();
    if (loaded) plugin.resolve('prepareInterstitial', { adUnitId: INTERSTITIAL });
    await settle();
    return a;
  }

  it('is loaded at launch, comes up at the break, and the next one loads once it is closed', async () => {
    const a = await withInterstitial(true);
    expect(plugin.optionsOf('prepareInterstitial')).toEqual([{ adId: INTERSTITIAL, isTesting: false }]);
    expect(plugin.made()).not.toContain('showInterstitial');
    // Two requests at the same break must lead to one showInterstitial call.
    a.requestInterstitial(INTERSTITIAL, '', true, false);
    a.requestInterstitial(INTERSTITIAL, '', true, false);
    await settle();
    expect(plugin.made().filter((m) => m === 'showInterstitial')).toHaveLength(1);
    plugin.resolve('showInterstitial');
    plugin.emit('interstitialAdShowed');
    // Three times the show limit passes with the ad on screen. The limit covers an ad that never
    // comes up, so after the showed event it must not end one the player is still watching.
    await vi.advanceTimersByTimeAsync(PATIENCE.show * 3);
    expect(a.model.interstitial).toBe('shown');
    plugin.emit('interstitialAdDismissed');
    await settle();
    expect(a.model.interstitial).toBe('loading');
    // One load at launch and one after the dismissal; the next ad is not loaded while the first is
    // still up.
    expect(plugin.optionsOf('prepareInterstitial')).toHaveLength(2);
  });

  it('one that loads after the player left the results is never shown; it waits for the next break', async () => {
    const a = await withInterstitial(false);
    // The load is still open, so this request can only wait for it. The removal that follows
    // withdraws the wait, and the late load must not start a show.
    a.requestInterstitial(INTERSTITIAL, '', true, false);
    // The results left for a run: the banner goes, the run removes it on every frame.
    a.removeBanner();
    plugin.resolve('prepareInterstitial', { adUnitId: INTERSTITIAL });
    await vi.advanceTimersByTimeAsync(PATIENCE.load);
    expect(plugin.made()).not.toContain('showInterstitial');
    // The loaded ad is kept, not thrown away: after the full load limit it is still ready, and the
    // next break shows it without a second load.
    expect(a.model.interstitial).toBe('ready');
    expect(plugin.optionsOf('prepareInterstitial')).toHaveLength(1);
    a.requestInterstitial(INTERSTITIAL, '', true, false);
    await settle();
    expect(plugin.made().filter((m) => m === 'showInterstitial')).toHaveLength(1);
  });

  // `script` brings the interstitial to its failure and `reloads` says when the next load starts.
  // A failed load waits for the next request, whereas a failed show starts a new load straight
  // away.
  it.each([
    {
      name: 'fails to load',
      script: () => plugin.reject('prepareInterstitial'),
      wait: 0,
      reloads: 'at the break',
    },
    { name: 'never loads', script: () => {}, wait: PATIENCE.load, reloads: 'at the break' },
    {
      name: 'fails to show',
      script: async (a: Ads) => {
        plugin.resolve('prepareInterstitial', { adUnitId: INTERSTITIAL });
        await settle();
        a.requestInterstitial(INTERSTITIAL, '', true, false);
        await settle();
        plugin.resolve('showInterstitial');
        // The show call itself succeeded just before, so this event is the one sign that the ad
        // did not appear.
        plugin.emit('interstitialAdFailedToShow', { code: 1, message: 'gone' });
      },
      wait: 0,
      reloads: 'at once',
    },
    {
      name: 'never comes up',
      script: async (a: Ads) => {
        plugin.resolve('prepareInterstitial', { adUnitId: INTERSTITIAL });
        await settle();
        a.requestInterstitial(INTERSTITIAL, '', true, false);
        await settle();
        plugin.resolve('showInterstitial');
      },
      wait: PATIENCE.show,
      reloads: 'at once',
    },
  ])('one that $name frees the next break, whose load starts $reloads', async ({ script, wait, reloads }) => {
    const a = await withInterstitial(false);
    await script(a);
    await vi.advanceTimersByTimeAsync(wait);
    // At once means the model is already loading with two loads recorded; at the break means it is
    // none with one, until the request further down makes the second.
    expect(a.model.interstitial).toBe(reloads === 'at once' ? 'loading' : 'none');
    expect(said).toHaveLength(1);
    expect(plugin.optionsOf('prepareInterstitial')).toHaveLength(reloads === 'at once' ? 2 : 1);
    if (reloads === 'at once') return;
    a.requestInterstitial(INTERSTITIAL, '', true, false);
    await settle();
    expect(plugin.optionsOf('prepareInterstitial')).toHaveLength(2);
    // The new load is still open, so the break that started it passes without an ad.
    expect(plugin.made()).not.toContain('showInterstitial');
  });
});

describe('AdMob: the rewarded video', () => {
  it('is prepared on request and shown on Show only once loaded, one video per hold', async () => {
    const a = ads();
    a.requestRewardedVideo(VIDEO, '', false, false);
    // A show before the load is ready does nothing and is not remembered: when the video has
    // loaded, the offer is ready and nothing has started by itself.
    a.showRewardedVideo();
    await settle();
    expect(plugin.made().at(-1)).toBe('prepareRewardVideoAd');
    expect(a.model.video).toBe('loading');
    expect(a.videoOffer()).toBe('coming');
    plugin.resolve('prepareRewardVideoAd', { adUnitId: VIDEO });
    await settle();
    expect(a.videoOffer()).toBe('ready');
    // Thirty frames of a held button must give one show call, since the button asks again on each
    // frame.
    for (let i = 0; i < 30; i++) a.showRewardedVideo();
    expect(plugin.made().filter((m) => m === 'showRewardVideoAd')).toHaveLength(1);
  });

  // `answer` resolves the show call with the reward, while `reward` sends the event; either can
  // report the same video, so both together must pay once. A reward that arrives after the
  // dismissal still pays.
  it.each([
    { name: 'rewarded, then dismissed', events: ['reward', 'dismiss'], paid: 1 },
    {
      name: 'the reward reported by the event and by the show',
      events: ['reward', 'answer', 'dismiss'],
      paid: 1,
    },
    { name: 'a reward reported twice', events: ['reward', 'reward', 'dismiss'], paid: 1 },
    { name: 'dismissed, then rewarded', events: ['dismiss', 'reward', 'answer'], paid: 1 },
    { name: 'dismissed before the end', events: ['dismiss'], paid: 0 },
    { name: 'failed to show', events: ['failToShow'], paid: 0 },
    { name: 'a show the plugin refuses', events: ['refuse'], paid: 0 },
  ])('$name: pays $paid; the next video loads for the next visit, not this one', async ({ events, paid }) => {
    const a = ads();
    await showVideo(a);
    // Each event is settled before the next one, so the provider handles them in the order of the
    // row.
    for (const e of events) {
      if (e === 'reward') plugin.emit('onRewardedVideoAdReward', REWARD);
      if (e === 'answer') plugin.resolve('showRewardVideoAd', REWARD);
      if (e === 'dismiss') plugin.emit('onRewardedVideoAdDismissed');
      if (e === 'failToShow') plugin.emit('onRewardedVideoAdFailedToShow', { code: 1, message: 'gone' });
      if (e === 'refuse') plugin.reject('showRewardVideoAd', 'An ad is already showing');
      await settle();
    }
    expect(grants(a)).toBe(paid);
    // One load from `showVideo` and one started when the video ended, whether or not it paid.
    expect(plugin.optionsOf('prepareRewardVideoAd')).toHaveLength(2);
    plugin.resolve('prepareRewardVideoAd', { adUnitId: VIDEO });
    await settle();
    // One video per visit: the shop's button stays dimmed until the next visit asks.
    expect(a.videoOffer()).toBe('coming');
    a.showRewardedVideo();
    expect(plugin.made().filter((m) => m === 'showRewardVideoAd')).toHaveLength(1);
    // The new visit finds the video already loaded, so the offer turns ready at once and the
    // number of loads stays at two.
    a.requestRewardedVideo(VIDEO, '', false, false);
    await settle();
    expect(a.videoOffer()).toBe('ready');
    expect(plugin.optionsOf('prepareRewardVideoAd')).toHaveLength(2);
  });

  // The second row leaves its load call open past the limit, so the test can answer it late. The
  // first has none left to answer, which is why the late answer depends on `wait`.
  it.each([
    { name: 'fails to load', script: () => plugin.reject('prepareRewardVideoAd'), wait: 0 },
    { name: 'never loads', script: () => {}, wait: PATIENCE.load },
  ])('one that $name: the button does nothing, nothing is paid', async ({ script, wait }) => {
    const a = ads();
    a.requestRewardedVideo(VIDEO, '', false, false);
    await settle();
    script();
    await vi.advanceTimersByTimeAsync(wait);
    a.showRewardedVideo();
    expect(plugin.made()).not.toContain('showRewardVideoAd');
    expect(a.model.video).toBe('none');
    expect(grants(a)).toBe(0);
    // A load that lands after the time limit changes nothing.
    if (wait) plugin.resolve('prepareRewardVideoAd', { adUnitId: VIDEO });
    await settle();
    expect(a.model.video).toBe('none');
  });

  it('one that never comes up frees the shop, and still pays if it plays after all', async () => {
    const a = ads();
    a.requestRewardedVideo(VIDEO, '', false, false);
    await settle();
    plugin.resolve('prepareRewardVideoAd', { adUnitId: VIDEO });
    await settle();
    a.showRewardedVideo();
    // The showed event is never sent, so the show limit runs out and the shop must not stay stuck
    // on a playing video.
    await vi.advanceTimersByTimeAsync(PATIENCE.show);
    expect(a.model.video).not.toBe('playing');
    expect(grants(a)).toBe(0);
    // Giving up on the show must not drop its reward: the late event and the late answer together
    // pay once.
    plugin.emit('onRewardedVideoAdReward', REWARD);
    plugin.resolve('showRewardVideoAd', REWARD);
    await settle();
    expect(grants(a)).toBe(1);
  });
});

describe('AdMob: a plugin that throws instead of answering', () => {
  it.each([
    { method: 'showBanner', request: (a: Ads) => a.requestBanner(BANNER, '', true, false, true, false) },
    {
      method: 'prepareInterstitial',
      request: (a: Ads) => a.requestInterstitial(INTERSTITIAL, '', true, false),
    },
    { method: 'prepareRewardVideoAd', request: (a: Ads) => a.requestRewardedVideo(VIDEO, '', false, false) },
  ] as const)(
    '$method: no ad, nothing escapes, and the next request asks again',
    async ({ method, request }) => {
      // The first call throws synchronously, which a handler on the returned promise would not
      // catch; the second stays open, so the repeated request can be counted.
      plugin.answers[method] = [{ throws: new Error('bridge gone') }, 'open'];
      const a = ads();
      request(a);
      await settle();
      a.showBanner();
      a.showRewardedVideo();
      expect([a.model.banner, a.model.interstitial, a.model.video]).toEqual(['none', 'none', 'none']);
      expect(said).toHaveLength(1);
      request(a);
      await settle();
      // The throwing call and the one after it, with no time advanced between them: these methods
      // are tried again on the next request.
      expect(plugin.optionsOf(method)).toHaveLength(2);
    },
  );

  it('a show that throws pays nothing and frees the shop', async () => {
    plugin.answers.showRewardVideoAd = { throws: new Error('bridge gone') };
    const a = ads();
    // `showVideo` still emits the showed event after the throw, and even then the model must not
    // report a playing video.
    await showVideo(a);
    await settle();
    expect(a.model.video).not.toBe('playing');
    expect(grants(a)).toBe(0);
  });

  it('listeners that cannot be added: the provider still starts and says what it cannot follow', async () => {
    plugin.listenThrows = true;
    const a = ads();
    await settle();
    a.requestBanner(BANNER, '', true, false, true, false);
    await settle();
    expect(plugin.optionsOf('showBanner')).toHaveLength(1);
    // Ten messages, and these tests emit ten different events: three for the banner, three for the
    // interstitial and four for the video. Adding or dropping a listener changes this number.
    expect(said).toHaveLength(10);
    expect(said[0]).toBe(
      'Ads: banner loads cannot be followed ("AdMob" plugin is not implemented on android)',
    );
  });
});

describe('AdMob in the shop', () => {
  it('a watched video gives 5 coins once; the scene sees the same behaviour as with the test ads', async () => {
    const a = ads();
    const g = createGame({ firstScene: 'Shop', ads: a });
    // The first step lets the shop ask for its video, and the settle then opens the load call that
    // the next line answers.
    g.step();
    await settle();
    plugin.resolve('prepareRewardVideoAd', { adUnitId: RewardedVideoAdUnit });
    await settle();
    g.step();
    // The button is held for ten frames before its release, and the provider must still start a
    // single show.
    g.press(...g.centre('ButtonRecompense'))
      .frames(10)
      .release();
    expect(plugin.made().filter((m) => m === 'showRewardVideoAd')).toHaveLength(1);
    plugin.emit('onRewardedVideoAdShowed');
    plugin.emit('onRewardedVideoAdReward', REWARD);
    plugin.resolve('showRewardVideoAd', REWARD);
    plugin.emit('onRewardedVideoAdDismissed');
    await settle();
    // Thirty more frames give the scene many chances to check for the reward, so a repeated
    // payment would push the coins above 5.
    g.frames(30);
    expect(g.global('Coins')).toBe(5);
    // The saved data must agree with the live total, so the coins are kept and not just displayed.
    expect(g.store()).toEqual({ Coins: 5 });
  });
});
