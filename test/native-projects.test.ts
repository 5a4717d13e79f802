// What can be checked of the phone app without Android Studio or Xcode: `cap sync` runs on a
// copy of the committed native projects and leaves them as committed, and the projects carry
// the package identifier, the advertising application ids, portrait only and the game's icons.

import { spawnSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AdApplicationId, PACKAGE_ID } from '../src/shell/settings.ts';

const ROOT = process.cwd();
const IOS_TEST_APP_ID = 'ca-app-pub-3940256099942544~1458002511';
const PLUGINS = [
  '@capacitor-community/admob',
  '@capacitor/app',
  '@capacitor/app-launcher',
  '@capacitor/preferences',
];
const PACKAGES = ['@capacitor/core', '@capacitor/android', '@capacitor/ios', ...PLUGINS];
let dir: string;
let tracked: string[];

/** The environment without any build setting of the machine that runs the tests. */
const cleanEnv = (settings: Record<string, string> = {}) => ({
  ...Object.fromEntries(Object.entries(process.env).filter(([k]) => !k.startsWith('VITE_'))),
  ...settings,
});

const TSX = join(ROOT, 'node_modules/.bin/tsx');
const sync = () =>
  spawnSync(TSX, [join(ROOT, 'tools/cap.ts'), 'sync'], {
    cwd: dir,
    env: cleanEnv(),
    encoding: 'utf8',
  });
const apply = (settings?: Record<string, string>) =>
  spawnSync(TSX, ['tools/native-projects.ts', dir], {
    cwd: ROOT,
    env: cleanEnv(settings),
    encoding: 'utf8',
  });

const read = (path: string) => readFileSync(join(dir, path), 'utf8');
const bytes = (root: string, path: string) => readFileSync(join(root, path));

/** The strings of a plist key: its <string>, or each <string> of its <array>. */
function plist(text: string, key: string): string[] {
  const at = text.indexOf(`<key>${key}</key>`);
  if (at < 0) return [];
  const rest = text.slice(at + key.length + 11).trimStart();
  const value = rest.startsWith('<array>')
    ? rest.slice(0, rest.indexOf('</array>'))
    : rest.split('</string>')[0];
  return [...value.matchAll(/<string>([^<]*)/g)].map((m) => m[1]);
}

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'vexilo-app-'));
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
  mkdirSync(join(dir, 'dist'));
  writeFileSync(join(dir, 'dist/index.html'), '<!doctype html><title>Vexilo</title>');
}, 60_000);

afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('the native projects', () => {
  it('cap sync succeeds, and with the default settings leaves every committed file as it is', () => {
    expect(tracked.length).toBeGreaterThan(30);
    const synced = sync();
    expect(synced.status, synced.stderr).toBe(0);
    const applied = apply();
    expect(applied.status, applied.stderr).toBe(0);
    const changed = tracked.filter((f) => !bytes(ROOT, f).equals(bytes(dir, f)));
    expect(changed).toEqual([]);
    for (const platform of ['android/app/src/main/assets', 'ios/App/App']) {
      expect(read(`${platform}/public/index.html`)).toContain('<title>Vexilo</title>');
      expect(JSON.parse(read(`${platform}/capacitor.config.json`))).toMatchObject({
        appId: PACKAGE_ID,
        webDir: 'dist',
      });
    }
    const plugins = [
      '@capacitor-community/admob',
      '@capacitor/app',
      '@capacitor/app-launcher',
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
    expect(manifest).toMatch(/<activity[^>]*android:screenOrientation="portrait"/);
    expect(manifest).toMatch(/<application[^>]*android:icon="@mipmap\/ic_launcher"/);
    expect(manifest).not.toContain('roundIcon');
    for (const [density, size] of Object.entries({
      ldpi: 36,
      mdpi: 48,
      hdpi: 72,
      xhdpi: 96,
      xxhdpi: 144,
      xxxhdpi: 192,
    })) {
      const icon = `android/app/src/main/res/mipmap-${density}/ic_launcher.png`;
      expect(bytes(dir, icon).equals(bytes(ROOT, `public/icons/icon-${size}.png`)), icon).toBe(true);
    }
  });

  it('iOS: the advertising application id, the tracking question, portrait only, the bundle identifier', () => {
    const info = read('ios/App/App/Info.plist');
    expect(plist(info, 'GADApplicationIdentifier')).toEqual([IOS_TEST_APP_ID]);
    expect(plist(info, 'NSUserTrackingUsageDescription')[0]).toMatch(/ads/);
    expect(plist(info, 'UISupportedInterfaceOrientations')).toEqual(['UIInterfaceOrientationPortrait']);
    expect(plist(info, 'UISupportedInterfaceOrientations~ipad')).toEqual([
      'UIInterfaceOrientationPortrait',
      'UIInterfaceOrientationPortraitUpsideDown',
    ]);
    const project = read('ios/App/App.xcodeproj/project.pbxproj');
    expect(project.match(/PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g)).toEqual([
      `PRODUCT_BUNDLE_IDENTIFIER = ${PACKAGE_ID};`,
      `PRODUCT_BUNDLE_IDENTIFIER = ${PACKAGE_ID};`,
    ]);
  });

  it("a publisher's application ids reach both projects; one of another form stops the sync", {
    timeout: 60_000,
  }, () => {
    const ids = {
      VITE_ADMOB_APP_ID_ANDROID: 'ca-app-pub-1234567890123456~1111111111',
      VITE_ADMOB_APP_ID_IOS: 'ca-app-pub-1234567890123456~2222222222',
    };
    expect(apply(ids).status).toBe(0);
    expect(read('android/app/src/main/res/values/strings.xml')).toContain(
      `>${ids.VITE_ADMOB_APP_ID_ANDROID}</string>`,
    );
    expect(plist(read('ios/App/App/Info.plist'), 'GADApplicationIdentifier')).toEqual([
      ids.VITE_ADMOB_APP_ID_IOS,
    ]);
    const bad = apply({ VITE_ADMOB_APP_ID_IOS: 'ca-app-pub-1"/><key>x' });
    expect(bad.status).toBe(1);
    expect(bad.stderr).toContain('is not of the form');
    expect(plist(read('ios/App/App/Info.plist'), 'GADApplicationIdentifier')).toEqual([
      ids.VITE_ADMOB_APP_ID_IOS,
    ]);
  });
});
