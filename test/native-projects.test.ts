// What can be checked of the phone app without Android Studio or Xcode: `cap sync` runs on a
// copy of the committed native projects and leaves them as committed, and the projects carry
// what the stores ask: the package identifier, the advertising application ids, the version of
// package.json, portrait on phones, the game's icons (adaptive and themed on Android), the iOS
// privacy manifest, the ad networks' identifiers; and a release sync refuses sample settings.

import { spawnSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AdApplicationId, buildSettings, PACKAGE_ID } from '../src/shell/settings.ts';
import { releaseProblems } from '../tools/release-check.ts';
import { APP_DIR } from '../vite.config.ts';

/**
 * The tests have to be started from the repository root, since the tools, the committed files and
 * the packages are all found from here.
 */
const ROOT = process.cwd();
/**
 * The id the committed Info.plist carries, expected there until a test applies a publisher's ids.
 */
const IOS_TEST_APP_ID = 'ca-app-pub-3940256099942544~1458002511';
const PLUGINS = [
  '@capacitor-community/admob',
  '@capacitor/app',
  '@capacitor/app-launcher',
  '@capacitor/haptics',
  '@capacitor/preferences',
];
const PACKAGES = ['@capacitor/core', '@capacitor/android', '@capacitor/ios', ...PLUGINS];
/**
 * The temporary copy shared by all the tests below. Some of them change it, so what a test finds
 * there can depend on those that ran before.
 */
let dir: string;
/**
 * Paths of the committed native files relative to the root, valid in the copy as well.
 */
let tracked: string[];

/** The environment without any build setting of the machine that runs the tests. */
const cleanEnv = (settings: Record<string, string> = {}) => ({
  ...Object.fromEntries(Object.entries(process.env).filter(([k]) => !k.startsWith('VITE_'))),
  ...settings,
});

const TSX = join(ROOT, 'node_modules/.bin/tsx');
/**
 * Works on the copy because that is its working directory. Like the other runners it returns the
 * exit status and does not throw on failure, so a caller has to check `status`.
 */
const sync = () =>
  spawnSync(TSX, [join(ROOT, 'tools/cap.ts'), 'sync'], {
    cwd: dir,
    env: cleanEnv(),
    encoding: 'utf8',
  });
/**
 * Runs from the root and gets the copy as an argument, so the tool's code is the repository's
 * while `dir` is what it is pointed at.
 */
const apply = (settings?: Record<string, string>) =>
  spawnSync(TSX, ['tools/native-projects.ts', dir], {
    cwd: ROOT,
    env: cleanEnv(settings),
    encoding: 'utf8',
  });

const read = (path: string) => readFileSync(join(dir, path), 'utf8');
/**
 * Takes the root as a parameter so that one path can be read from both the repository and the
 * copy.
 */
const bytes = (root: string, path: string) => readFileSync(join(root, path));

/** The strings of a plist key: its <string>, or each <string> of its <array>. */
function plist(text: string, key: string): string[] {
  // The closing tag is part of the search, so 'UISupportedInterfaceOrientations' does not find its
  // '~ipad' variant.
  const at = text.indexOf(`<key>${key}</key>`);
  if (at < 0) return [];
  // 11 is the length of `<key>` and `</key>` together (5 + 6): a key of 24 characters is passed
  // after 35.
  const rest = text.slice(at + key.length + 11).trimStart();
  // Use it for keys with a string or an array of strings only. For a boolean, the text up to the
  // next `</string>` would take in a later key's value.
  const value = rest.startsWith('<array>')
    ? rest.slice(0, rest.indexOf('</array>'))
    : rest.split('</string>')[0];
  // The pattern needs no closing tag, as the single-string case has already been cut before it.
  return [...value.matchAll(/<string>([^<]*)/g)].map((m) => m[1]);
}

/** A PNG's width and height, from its header. */
function pngSize(png: Buffer): [number, number] {
  // The signature takes 8 bytes, the first chunk's length and type 4 each, so the width starts at
  // byte 16 and the height at 20, both big-endian.
  return [png.readUInt32BE(16), png.readUInt32BE(20)];
}

/** The `<dict>` entries of a plist array of dictionaries under `key`, each as its text. */
function plistDicts(text: string, key: string): string[] {
  const at = text.indexOf(`<key>${key}</key>`);
  if (at < 0) return [];
  const rest = text.slice(at);
  // Ends at the first `</array>` followed by a line indented with exactly one tab, which is the
  // outer array's. Arrays nested in the entries are followed by deeper lines and do not match.
  // This depends on the plist being indented with tabs.
  const body = rest.slice(rest.indexOf('<array>'), rest.indexOf('</array>\n\t<'));
  // Drops the text before the first entry. An entry with a dictionary of its own would be split in
  // two.
  return body.split('<dict>').slice(1);
}

/** Runs app:sync as a publisher would, in the temporary copy, with only `settings` set. */
const appSync = (args: string[], settings: Record<string, string>) =>
  spawnSync(TSX, [join(ROOT, 'tools/app-sync.ts'), ...args], {
    cwd: dir,
    env: cleanEnv(settings),
    encoding: 'utf8',
  });

/** Settings with which a release is ready: the game's own ids everywhere. */
const READY: Record<string, string> = {
  VITE_ADMOB_APP_ID_ANDROID: 'ca-app-pub-1234567890123456~1111111111',
  VITE_ADMOB_APP_ID_IOS: 'ca-app-pub-1234567890123456~2222222222',
  VITE_BANNER_AD_UNIT: 'ca-app-pub-1234567890123456/3333333333',
  VITE_SETTINGS_BANNER_AD_UNIT: 'ca-app-pub-1234567890123456/4444444444',
  VITE_INTERSTITIAL_AD_UNIT: 'ca-app-pub-1234567890123456/5555555555',
  VITE_REWARDED_VIDEO_AD_UNIT: '',
  VITE_SHARE_DIALOG_APP_ID: '1234567890123456',
  VITE_APP_STORE_ID: '6470000001',
  VITE_PRIVACY_POLICY_URL: 'https://vexilo.io/privacy/',
};

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'vexilo-app-'));
  // Lists tracked files only, so build output lying in the working tree does not enter the copy.
  // The filter removes the empty string after the last newline.
  tracked = spawnSync('git', ['ls-files', 'android', 'ios'], { cwd: ROOT, encoding: 'utf8' })
    .stdout.split('\n')
    .filter(Boolean);
  for (const file of [...tracked, 'capacitor.config.ts', 'package.json', 'src/shell/settings.ts']) {
    mkdirSync(dirname(join(dir, file)), { recursive: true });
    cpSync(join(ROOT, file), join(dir, file));
  }
  // Copied, not linked: the projects name the packages by paths relative to themselves.
  for (const pkg of PACKAGES)
    cpSync(join(ROOT, 'node_modules', pkg), join(dir, 'node_modules', pkg), { recursive: true });
  for (const tool of ['@capacitor/cli', 'typescript'])
    symlinkSync(join(ROOT, 'node_modules', tool), join(dir, 'node_modules', tool));
  mkdirSync(join(dir, APP_DIR));
  // A one-line page serves as the web build; the first test looks for its title in both platforms
  // after the sync.
  writeFileSync(join(dir, APP_DIR, 'index.html'), '<!doctype html><title>Vexilo</title>');
}, 60_000);

// Removes the symbolic links themselves, not the packages in the repository they lead to.
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('the native projects', () => {
  it('cap sync succeeds, and with the default settings leaves every committed file as it is', () => {
    // Guards the comparison below: if git listed nothing, no file could differ and the test would
    // pass without checking anything.
    expect(tracked.length).toBeGreaterThan(30);
    const synced = sync();
    // The second argument is the failure message, so the tool's own error output shows up in the
    // test report.
    expect(synced.status, synced.stderr).toBe(0);
    // Runs after the sync, so the comparison covers what both steps wrote.
    const applied = apply();
    expect(applied.status, applied.stderr).toBe(0);
    // Compares bytes, so a change of line endings or whitespace alone counts as a change.
    const changed = tracked.filter((f) => !bytes(ROOT, f).equals(bytes(dir, f)));
    expect(changed).toEqual([]);
    for (const platform of ['android/app/src/main/assets', 'ios/App/App']) {
      expect(read(`${platform}/public/index.html`)).toContain('<title>Vexilo</title>');
      expect(JSON.parse(read(`${platform}/capacitor.config.json`))).toMatchObject({
        appId: PACKAGE_ID,
        webDir: APP_DIR,
      });
    }
    const plugins = [
      '@capacitor-community/admob',
      '@capacitor/app',
      '@capacitor/app-launcher',
      '@capacitor/haptics',
      '@capacitor/preferences',
    ];
    expect(
      JSON.parse(read('android/app/src/main/assets/capacitor.plugins.json')).map(
        (p: { pkg: string }) => p.pkg,
      ),
    ).toEqual(plugins);
    for (const p of plugins) expect(read('ios/App/CapApp-SPM/Package.swift')).toContain(`node_modules/${p}"`);
  }, 120_000);

  it('Android: the package identifier, the advertising application id, portrait, the game icons', () => {
    const gradle = read('android/app/build.gradle');
    expect(gradle).toContain(`applicationId "${PACKAGE_ID}"`);
    expect(gradle).toContain(`namespace = "${PACKAGE_ID}"`);
    const manifest = read('android/app/src/main/AndroidManifest.xml');
    expect(manifest).toMatch(
      /<meta-data\s+android:name="com\.google\.android\.gms\.ads\.APPLICATION_ID"\s+android:value="@string\/admob_app_id"/,
    );
    expect(read('android/app/src/main/res/values/strings.xml')).toContain(`>${AdApplicationId}</string>`);
    // `[^>]*` keeps the match within a single tag, so the attribute has to stand on an activity
    // itself.
    expect(manifest).toMatch(/<activity[^>]*android:screenOrientation="portrait"/);
    expect(manifest).toMatch(/<application[^>]*android:icon="@mipmap\/ic_launcher"/);
    // A launcher icon is 48 pixels at mdpi and grows with the density: 0.75 × 48 = 36 for ldpi, 4
    // × 48 = 192 for xxxhdpi.
    for (const [density, size] of Object.entries({
      ldpi: 36,
      mdpi: 48,
      hdpi: 72,
      xhdpi: 96,
      xxhdpi: 144,
      xxxhdpi: 192,
    })) {
      // Has to be the same file as the web icon of that size, byte for byte, so replacing one
      // means replacing the other.
      const icon = `android/app/src/main/res/mipmap-${density}/ic_launcher.png`;
      expect(bytes(dir, icon).equals(bytes(ROOT, `public/icons/icon-${size}.png`)), icon).toBe(true);
    }
  });

  it('Android: a game for the large-screen rules, adaptive and themed icons, the splash, a pinned ads SDK', () => {
    const manifest = read('android/app/src/main/AndroidManifest.xml');
    expect(manifest).toMatch(/<application[^>]*android:appCategory="game"/);
    expect(manifest).toMatch(/<application[^>]*android:roundIcon="@mipmap\/ic_launcher_round"/);
    for (const name of ['ic_launcher', 'ic_launcher_round']) {
      const adaptive = read(`android/app/src/main/res/mipmap-anydpi-v26/${name}.xml`);
      for (const layer of ['background', 'foreground', 'monochrome'])
        expect(adaptive).toContain(`<${layer} android:drawable="@mipmap/ic_launcher_${layer}" />`);
    }
    // Pixels per dp. The round icon is 48 dp wide and an adaptive layer 108 dp, so hdpi needs 72
    // and 162 pixels.
    const dp = { ldpi: 0.75, mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
    for (const [density, scale] of Object.entries(dp)) {
      const res = `android/app/src/main/res/mipmap-${density}`;
      expect(pngSize(bytes(dir, `${res}/ic_launcher_round.png`)), density).toEqual([48 * scale, 48 * scale]);
      for (const layer of ['background', 'foreground', 'monochrome'])
        expect(pngSize(bytes(dir, `${res}/ic_launcher_${layer}.png`)), `${density} ${layer}`).toEqual([
          108 * scale,
          108 * scale,
        ]);
    }
    // Android 12's splash shows the figure alone, which fits its circle whole.
    const styles = read('android/app/src/main/res/values/styles.xml');
    // Narrowed to this one style, up to its own closing tag, so that the item in another style
    // cannot satisfy the check.
    const launch = styles.slice(styles.indexOf('<style name="AppTheme.NoActionBarLaunch"'));
    expect(launch.slice(0, launch.indexOf('</style>'))).toContain(
      '<item name="windowSplashScreenAnimatedIcon">@mipmap/ic_launcher_foreground</item>',
    );
    const pinned = read('android/variables.gradle').match(/playServicesAdsVersion = '([^']*)'/)?.[1];
    // Three plain numbers are required; a dynamic version such as '1.2.+' fails, and so does a
    // missing variable.
    expect(pinned).toMatch(/^\d+\.\d+\.\d+$/);
    // The pin takes effect only as long as the plugin's own build script reads this variable, so
    // an update of the plugin that renames it fails here.
    expect(read('node_modules/@capacitor-community/admob/android/build.gradle')).toContain(
      "project.hasProperty('playServicesAdsVersion') ? rootProject.ext.playServicesAdsVersion",
    );
    const paths = read('android/app/src/main/res/xml/file_paths.xml');
    // Shared files may come from the app's cache, never from external storage.
    expect(paths).not.toContain('external-path');
    expect(paths).toContain('<cache-path');
  });

  it('iOS: the advertising application id, the tracking question, portrait on iPhone, the bundle identifier', () => {
    const info = read('ios/App/App/Info.plist');
    // Holds while the copy still carries the default ids, so this has to run before the test that
    // applies a publisher's.
    expect(plist(info, 'GADApplicationIdentifier')).toEqual([IOS_TEST_APP_ID]);
    expect(plist(info, 'NSUserTrackingUsageDescription')[0]).toMatch(/ads/);
    expect(plist(info, 'UISupportedInterfaceOrientations')).toEqual(['UIInterfaceOrientationPortrait']);
    // Every orientation on iPad instead of the deprecated full-screen requirement.
    expect(plist(info, 'UISupportedInterfaceOrientations~ipad').sort()).toEqual([
      'UIInterfaceOrientationLandscapeLeft',
      'UIInterfaceOrientationLandscapeRight',
      'UIInterfaceOrientationPortrait',
      'UIInterfaceOrientationPortraitUpsideDown',
    ]);
    expect(info).not.toContain('UIRequiresFullScreen');
    // Matched as text because `plist` reads strings and this value is a boolean element.
    expect(info).toMatch(/<key>ITSAppUsesNonExemptEncryption<\/key>\s*<false\/>/);
    const project = read('ios/App/App.xcodeproj/project.pbxproj');
    // With the `g` flag `match` returns the whole matches, not the groups. Exactly two are
    // expected, so a third setting with another identifier fails too.
    expect(project.match(/PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g)).toEqual([
      `PRODUCT_BUNDLE_IDENTIFIER = ${PACKAGE_ID};`,
      `PRODUCT_BUNDLE_IDENTIFIER = ${PACKAGE_ID};`,
    ]);
  });

  it("iOS: the privacy manifest in the app's resources, and every ad network the ads SDK lists", () => {
    const manifest = read('ios/App/App/PrivacyInfo.xcprivacy');
    expect(manifest).toMatch(/<key>NSPrivacyTrackingDomains<\/key>\s*<array\/>/);
    const apis = plistDicts(manifest, 'NSPrivacyAccessedAPITypes');
    expect(apis.map((d) => plist(d, 'NSPrivacyAccessedAPIType')[0])).toEqual([
      'NSPrivacyAccessedAPICategoryUserDefaults',
    ]);
    expect(plist(apis[0], 'NSPrivacyAccessedAPITypeReasons')).toEqual(['CA92.1']);
    const collected = plistDicts(manifest, 'NSPrivacyCollectedDataTypes');
    // Shortens the value to its last part: 'NSPrivacyCollectedDataTypeDeviceID' becomes
    // 'DeviceID'.
    const type = (d: string) =>
      plist(d, 'NSPrivacyCollectedDataType')[0].replace('NSPrivacyCollectedDataType', '');
    // Gives the text 'true' or 'false', or undefined where the entry lacks the key.
    const flag = (d: string, key: string) =>
      new RegExp(`<key>NSPrivacyCollectedDataType${key}</key>\\s*<(true|false)/>`).exec(d)?.[1];
    // The ads SDK's, for advertising; the leaderboard's, linked to the player, for the game alone.
    const LEADERBOARD = ['GameplayContent', 'UserID'];
    expect(collected.map(type).sort()).toEqual(
      [
        'AdvertisingData',
        'CoarseLocation',
        'CrashData',
        'DeviceID',
        'GameplayContent',
        'PerformanceData',
        'ProductInteraction',
        'UserID',
      ].sort(),
    );
    for (const d of collected) {
      // Fails on undefined as well, so each entry has to state both flags.
      expect(flag(d, 'Linked')).toMatch(/^(true|false)$/);
      expect(flag(d, 'Tracking')).toMatch(/^(true|false)$/);
      const purposes = plist(d, 'NSPrivacyCollectedDataTypePurposes');
      if (LEADERBOARD.includes(type(d))) {
        expect(purposes).toEqual(['NSPrivacyCollectedDataTypePurposeAppFunctionality']);
        expect([flag(d, 'Linked'), flag(d, 'Tracking')]).toEqual(['true', 'false']);
      } else expect(purposes).toContain('NSPrivacyCollectedDataTypePurposeThirdPartyAdvertising');
    }
    // Tracking declared exactly when a data type is used for tracking.
    const tracks = collected.some((d) => flag(d, 'Tracking') === 'true');
    // The boolean is written into the pattern as `<true/>` or `<false/>`. The closing key tag
    // keeps 'NSPrivacyTrackingDomains' from matching.
    expect(manifest).toMatch(new RegExp(`<key>NSPrivacyTracking</key>\\s*<${tracks}/>`));
    // In the app target's resources, so that the archive carries it.
    const project = read('ios/App/App.xcodeproj/project.pbxproj');
    // Follows the project's chain of ids: the file reference, the build file that points to it,
    // then the resources phase that lists the build file. Should the first be missing, the second
    // pattern looks for 'undefined', finds nothing, and the check of both fails.
    const ref = project.match(/(\w{24}) \/\* PrivacyInfo.xcprivacy \*\/ = \{isa = PBXFileReference;/)?.[1];
    const build = project.match(
      new RegExp(
        `(\\w{24}) /\\* PrivacyInfo.xcprivacy in Resources \\*/ = \\{isa = PBXBuildFile; fileRef = ${ref} `,
      ),
    )?.[1];
    expect(ref && build).toBeTruthy();
    const resources = project.slice(project.indexOf('isa = PBXResourcesBuildPhase;'));
    // The first `);` closes the phase's list of files, so a mention further down does not count.
    expect(resources.slice(0, resources.indexOf(');'))).toContain(
      `${build} /* PrivacyInfo.xcprivacy in Resources */`,
    );

    const networks = plistDicts(read('ios/App/App/Info.plist'), 'SKAdNetworkItems').map(
      (d) => plist(d, 'SKAdNetworkIdentifier')[0],
    );
    // A lower bound, so networks can be added without touching the test, while the checks below
    // still refuse duplicates and malformed identifiers.
    expect(networks.length).toBeGreaterThanOrEqual(49);
    expect(new Set(networks).size).toBe(networks.length);
    expect(networks[0]).toBe('cstr6suwn9.skadnetwork');
    for (const n of networks) expect(n).toMatch(/^[a-z0-9]{10}\.skadnetwork$/);
  });

  it('both: the version and build number come from package.json; one of another form stops the sync', {
    timeout: 60_000,
  }, () => {
    const pkg = JSON.parse(read('package.json'));
    // Writes the copy's package.json with the given fields over the original ones, then applies
    // it. The repository's own file is not touched.
    const version = (v: Record<string, unknown>) => {
      writeFileSync(join(dir, 'package.json'), JSON.stringify({ ...pkg, ...v }));
      return apply();
    };
    try {
      expect(version({ version: '2.3.4', buildNumber: 17 }).status).toBe(0);
      const gradle = read('android/app/build.gradle');
      // The newline makes the number exact: 'versionCode 170' would not pass.
      expect(gradle).toContain('versionCode 17\n');
      expect(gradle).toContain('versionName "2.3.4"');
      const project = read('ios/App/App.xcodeproj/project.pbxproj');
      expect(project.match(/MARKETING_VERSION = [^;]*;/g)).toEqual(
        Array(2).fill('MARKETING_VERSION = 2.3.4;'),
      );
      expect(project.match(/CURRENT_PROJECT_VERSION = [^;]*;/g)).toEqual(
        Array(2).fill('CURRENT_PROJECT_VERSION = 17;'),
      );
      // The plist refers to the project's variable, so the version is written in the project file
      // alone.
      expect(read('ios/App/App/Info.plist')).toContain('<string>$(MARKETING_VERSION)</string>');
      // Each case spoils one field of a valid pair, as `bad` is spread last. The string '18' is
      // refused although it reads as a number.
      for (const bad of [{ version: '2.3.4-beta' }, { buildNumber: 0 }, { buildNumber: '18' }]) {
        const refused = version({ version: '2.3.4', buildNumber: 17, ...bad });
        expect(refused.status, JSON.stringify(bad)).toBe(1);
        expect(refused.stderr).toMatch(/package.json's (version|buildNumber)/);
      }
      // Still the 17 of the accepted run: the refused ones left the project as it was.
      expect(read('android/app/build.gradle')).toContain('versionCode 17\n');
    } finally {
      // Runs even when an assertion fails, so that later tests find the original version and build
      // number again. The file's formatting may differ, but it is not among the compared files.
      writeFileSync(join(dir, 'package.json'), JSON.stringify(pkg, null, 2));
      apply();
    }
  });

  it("a publisher's application ids reach both projects; one of another form stops the sync", {
    timeout: 60_000,
  }, () => {
    const ids = {
      VITE_ADMOB_APP_ID_ANDROID: 'ca-app-pub-1234567890123456~1111111111',
      VITE_ADMOB_APP_ID_IOS: 'ca-app-pub-1234567890123456~2222222222',
    };
    // Nothing restores these ids afterwards, so a test that expects the default ones in the copy
    // has to come before this.
    expect(apply(ids).status).toBe(0);
    expect(read('android/app/src/main/res/values/strings.xml')).toContain(
      `>${ids.VITE_ADMOB_APP_ID_ANDROID}</string>`,
    );
    expect(plist(read('ios/App/App/Info.plist'), 'GADApplicationIdentifier')).toEqual([
      ids.VITE_ADMOB_APP_ID_IOS,
    ]);
    // The value would close its element and open another if it were written into the plist
    // unchecked; the ids of the accepted run have to remain.
    const bad = apply({ VITE_ADMOB_APP_ID_IOS: 'ca-app-pub-1"/><key>x' });
    expect(bad.status).toBe(1);
    expect(bad.stderr).toContain('is not of the form');
    expect(plist(read('ios/App/App/Info.plist'), 'GADApplicationIdentifier')).toEqual([
      ids.VITE_ADMOB_APP_ID_IOS,
    ]);
  });

  it.each([
    {
      name: 'the sample Android app id',
      set: { VITE_ADMOB_APP_ID_ANDROID: 'ca-app-pub-3940256099942544~3347511713' },
    },
    { name: 'a sample unit', set: { VITE_INTERSTITIAL_AD_UNIT: 'ca-app-pub-3940256099942544/1033173712' } },
    { name: 'a sample iOS unit', set: { VITE_BANNER_AD_UNIT_IOS: 'ca-app-pub-3940256099942544/2934735716' } },
    { name: 'the placeholder share dialog id', set: { VITE_SHARE_DIALOG_APP_ID: '4815162342108015' } },
    { name: 'the placeholder App Store id', set: { VITE_APP_STORE_ID: '0000000000' } },
    {
      name: 'the placeholder privacy policy',
      set: { VITE_PRIVACY_POLICY_URL: 'https://vexilo.example/privacy/' },
    },
    // The app's network rules would block every request to it.
    { name: 'a leaderboard over plain http', set: { VITE_LEADERBOARD_URL: 'http://boards.vexilo.example' } },
  ] as { name: string; set: Record<string, string> }[])(
    'a release sync with $name stops before building, naming that setting alone',
    ({ set }) => {
      // Each case sets a single variable, whose name is also what the error has to contain.
      const [name] = Object.keys(set);
      // Everything else is ready for release, so the one complaint can only come from the
      // overridden setting.
      const refused = appSync([], { ...READY, ...set });
      expect(refused.status).toBe(1);
      // Picks out the indented lines that begin with a setting's name; the surrounding text of the
      // message is free to change.
      const named = refused.stderr.split('\n').filter((l) => /^\s+VITE_/.test(l));
      expect(named).toHaveLength(1);
      expect(named[0]).toContain(name);
      // No mention of the bundler in the output shows that the build had not begun.
      expect(refused.stdout).not.toContain('vite');
    },
  );

  // The units' defaults are empty (no ad where a publisher gave no unit): only the app ids and
  // the placeholders remain to be named.
  it('a release with the defaults names every sample and placeholder; a ready one has nothing to say', () => {
    // Called directly with an empty object, so no variable of the machine takes part.
    const defaults = releaseProblems(buildSettings({}));
    // A problem's text begins with the setting's name, followed by a space; only that first word
    // is compared.
    expect(defaults.map((p) => p.split(' ')[0]).sort()).toEqual(
      [
        'VITE_ADMOB_APP_ID_ANDROID',
        'VITE_ADMOB_APP_ID_IOS',
        'VITE_APP_STORE_ID',
        'VITE_PRIVACY_POLICY_URL',
        'VITE_SHARE_DIALOG_APP_ID',
      ].sort(),
    );
    expect(releaseProblems(buildSettings(READY))).toEqual([]);
    // From here on one value at a time is malformed in otherwise ready settings, and each has to
    // give exactly one problem and not be passed over in silence.
    expect(releaseProblems(buildSettings({ ...READY, VITE_APP_STORE_ID: 'id647' }))).toHaveLength(1);
    expect(releaseProblems(buildSettings({ ...READY, VITE_MAX_AD_CONTENT_RATING: 'PG' }))).toHaveLength(1);
    expect(releaseProblems(buildSettings({ ...READY, VITE_CHILD_DIRECTED: 'yes' }))).toHaveLength(1);
  });
});
