// Links that depend on where the game runs: rate and share carry the page of the platform's own
// store, and the privacy button opens the consent SDK's privacy options where the player's
// region requires them, the privacy policy everywhere else.

import type { AdmobConsentInfo } from '@capacitor-community/admob';
import { describe, expect, it } from 'vitest';
import { createGame, type HeadlessGame } from '../src/headless.ts';
import { AppLinks } from '../src/platform/app/app-links.ts';
import { type ConsentCalls, ConsentPrivacyOptions } from '../src/platform/app/privacy-options.ts';
import {
  PrivacyPolicyUrl,
  StorePageUrl,
  StorePageUrlIos,
  type StorePlatform,
  shareLink,
} from '../src/shell/settings.ts';

/**
 * Taps the centre of the named instance, taking x and y as its top left corner, and runs one frame
 * so that the game handles the tap. A missing instance throws here rather than letting a test pass
 * or fail for the wrong reason. The game is returned so that the call can be nested in `opened`.
 */
function tapOn(g: HeadlessGame, name: string): HeadlessGame {
  const i = g.instance(name);
  if (!i) throw new Error(`no ${name}`);
  return g.tap(i.x + i.width / 2, i.y + i.height / 2).step();
}

/**
 * Lists the first argument of every recorded `open` call in call order. The record builds up over
 * the life of a game, so two taps in one game give two entries.
 */
const opened = (g: HeadlessGame) => g.calls.of('open').map((c) => c.args[0]);

describe('the store page of the platform', () => {
  it.each([
    { platform: 'ios', page: StorePageUrlIos },
    { platform: 'android', page: StorePageUrl },
    { platform: 'web', page: StorePageUrl },
  ] as { platform: StorePlatform; page: string }[])(
    'on $platform every rate button opens $page, and the share link carries it',
    ({ platform, page }) => {
      const title = createGame({ firstScene: 'TitleScene', platform }).run(0.6);
      expect(opened(tapOn(title, 'Rate2'))).toEqual([page]);
      const results = createGame({ firstScene: 'GameOver', platform });
      // The score must be in place before Share is tapped, since the link is expected to carry 12.
      results.game.globals.set('HighScore', 12);
      results.run(1);
      tapOn(results, 'Rate');
      tapOn(results, 'Share');
      expect(opened(results)).toEqual([page, shareLink(12, platform)]);
      // The line above takes its expected link from `shareLink` itself, so a wrong page there
      // would go unnoticed. This one pins the page inside the link, in plain form and not
      // percent-encoded.
      expect(shareLink(12, platform)).toContain(`&href=${page}&quote=`);
      const paused = createGame({ firstScene: 'Pause', platform }).run(0.6);
      expect(opened(tapOn(paused, 'Rate'))).toEqual([page]);
    },
  );

  it('the App Store page is the one of the app id setting', () => {
    expect(StorePageUrlIos).toMatch(/^https:\/\/apps\.apple\.com\/app\/id\d+$/);
  });
});

describe('the privacy button of Settings', () => {
  it('is a live button that asks the link service for the privacy choices, with the policy', () => {
    const g = createGame({ firstScene: 'Settings' }).run(0.6);
    expect(g.liveButtons()).toContain('ButtonPrivacy');
    tapOn(g, 'ButtonPrivacy');
    // The outer array is the list of calls and the inner one the arguments, so this means exactly
    // one call with the policy as its sole argument.
    expect(g.calls.of('openPrivacy').map((c) => c.args)).toEqual([[PrivacyPolicyUrl]]);
    expect(g.scene).toBe('Settings');
  });

  it('a touch released outside it opens nothing', () => {
    const g = createGame({ firstScene: 'Settings' }).run(0.6);
    const i = g.instance('ButtonPrivacy');
    // The touch starts 40 right and 40 down from the button's corner and ends elsewhere. The
    // frames in between let the game see press, move and release as separate states.
    g.press(i.x + 40, i.y + 40)
      .step()
      .move(300, 420)
      .step()
      .release();
    g.step();
    expect(g.calls.of('openPrivacy')).toEqual([]);
  });
});

describe('privacy in the app', () => {
  type Status = AdmobConsentInfo['privacyOptionsRequirementStatus'];
  // Builds a fake consent SDK. An Error as `status` makes the info request reject, any other value
  // is reported as the requirement status, and `form` decides how the form ends. Calls are counted
  // before their outcome, so failing ones count too.
  const consent = (status: string | Error, form: () => Promise<void> = () => Promise.resolve()) => {
    const asked = { info: 0, forms: 0 };
    const calls: ConsentCalls = {
      requestConsentInfo: () => {
        asked.info++;
        return status instanceof Error
          ? Promise.reject(status)
          : Promise.resolve({
              status: 'OBTAINED',
              canRequestAds: true,
              privacyOptionsRequirementStatus: status as Status,
            } as AdmobConsentInfo);
      },
      showPrivacyOptionsForm: () => {
        asked.forms++;
        return form();
      },
    };
    return { calls, asked };
  };
  // Builds the links over recording fakes. `urls` and `said` are live arrays that keep filling
  // after the return, and `said` mixes warnings with errors. Without `calls` the last argument is
  // undefined, which stands for an app with no consent SDK.
  const app = (calls?: ConsentCalls) => {
    const urls: string[] = [];
    const said: string[] = [];
    const links = new AppLinks(
      {
        openUrl: ({ url }) => {
          urls.push(url);
          return Promise.resolve({ completed: true });
        },
      },
      { warn: (m) => said.push(m), error: (m) => said.push(m) },
      'ios',
      calls && new ConsentPrivacyOptions(calls),
    );
    return { links, urls, said };
  };
  // A zero timer fires after the promise callbacks already queued, so awaiting it lets the whole
  // consent chain finish. It is needed because the tests get no promise to wait for from
  // `openPrivacy`.
  const settle = () => new Promise((done) => setTimeout(done, 0));

  // Only REQUIRED leads to the form. The other statuses open the policy silently, while a failed
  // request opens it and also logs one message.
  it.each([
    { status: 'REQUIRED', form: 1, policy: false, warned: 0 },
    { status: 'NOT_REQUIRED', form: 0, policy: true, warned: 0 },
    { status: 'UNKNOWN', form: 0, policy: true, warned: 0 },
    { status: new Error('no network'), form: 0, policy: true, warned: 1 },
  ])('consent status $status: form shown $form time(s), policy opened: $policy', async (c) => {
    const { calls, asked } = consent(c.status);
    const { links, urls, said } = app(calls);
    links.openPrivacy(PrivacyPolicyUrl);
    await settle();
    expect(asked.forms).toBe(c.form);
    expect(urls).toEqual(c.policy ? [PrivacyPolicyUrl] : []);
    expect(said).toHaveLength(c.warned);
  });

  it('a form that fails still gives the player the policy, and says why in development', async () => {
    const { calls } = consent('REQUIRED', () => Promise.reject(new Error('form unavailable')));
    const { links, urls, said } = app(calls);
    links.openPrivacy(PrivacyPolicyUrl);
    await settle();
    expect(urls).toEqual([PrivacyPolicyUrl]);
    expect(said[0]).toContain('form unavailable');
  });

  it('taps while the form is being asked for ask once; the next tap after it closes asks again', async () => {
    // The promise executor stores its resolver here when the form is asked for, so the form stays
    // open until the test calls `close()`.
    let close = () => {};
    const { calls, asked } = consent('REQUIRED', () => new Promise<void>((done) => (close = done)));
    const { links } = app(calls);
    links.openPrivacy(PrivacyPolicyUrl);
    // This tap arrives while the consent info is still pending, and the one after `settle` arrives
    // while the form is open. Neither may start a second request, hence one count of each.
    links.openPrivacy(PrivacyPolicyUrl);
    await settle();
    links.openPrivacy(PrivacyPolicyUrl);
    expect(asked).toEqual({ info: 1, forms: 1 });
    close();
    // The end of the form is handled in promise callbacks, so the next tap must wait for them or
    // it would still count as made during the first request.
    await settle();
    links.openPrivacy(PrivacyPolicyUrl);
    await settle();
    expect(asked).toEqual({ info: 2, forms: 2 });
  });

  it('without a consent SDK the policy opens at once', () => {
    const { links, urls } = app();
    links.openPrivacy(PrivacyPolicyUrl);
    // There is no `settle` before this check: the policy has to open within the call itself.
    expect(urls).toEqual([PrivacyPolicyUrl]);
    expect(links.platform).toBe('ios');
  });
});
