// Applies the build's settings, the version and the iOS icon to the native projects, the last
// step of npm run app:sync: the advertising application ids into the Android strings and the
// iOS Info.plist, package.json's version and build number into both projects, and the App
// Store's icon. The settings come from the same env variables and .env files as the web build.
// The Android launcher icons are drawn by npm run assets into the project itself.
// Usage: tsx tools/native-projects.ts [--mode production] [folder of the native projects]

import { readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import sharp from 'sharp';
import { loadEnv } from 'vite';
import { buildSettings } from '../src/shell/settings.ts';
import { buildMode, command, UsageError } from './args.ts';
import { rasterise } from './assets/render.ts';
import { svgDoc } from './assets/svg.ts';
import { appIcon } from './assets/titles.ts';

const STRINGS_XML = 'android/app/src/main/res/values/strings.xml';
const INFO_PLIST = 'ios/App/App/Info.plist';
const BUILD_GRADLE = 'android/app/build.gradle';
const XCODE_PROJECT = 'ios/App/App.xcodeproj/project.pbxproj';
const IOS_ICON = 'ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-1024.png';

/** The advertising SDKs stop the app at launch on an application id of any other form. */
const APP_ID = /^ca-app-pub-\d+~\d+$/;

function escapeXml(text: string): string {
  return text.replace(/[<>&'"]/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** Writes `value` between the two groups of every match of `pattern` (global or not). */
function replaceIn(path: string, pattern: RegExp, value: string): void {
  const text = readFileSync(path, 'utf8');
  if (!text.match(pattern)) throw new Error(`${path} has no place for ${pattern.source}`);
  writeFileSync(
    path,
    text.replace(pattern, (_, open: string, close: string) => open + escapeXml(value) + close),
  );
}

/** Apple takes up to three whole numbers; Play's version code must stay under 2 100 000 000. */
const VERSION = /^\d+(\.\d+){0,2}$/;
const MAX_BUILD = 2_100_000_000;

/** The release's version and build number, from package.json: `version` and `buildNumber`. */
function appVersion(pkg: { version?: unknown; buildNumber?: unknown }): {
  name: string;
  build: number;
} {
  const { version, buildNumber } = pkg;
  if (typeof version !== 'string' || !VERSION.test(version))
    throw new Error(`package.json's version ${JSON.stringify(version)} is not of the form 1.2.3`);
  if (
    typeof buildNumber !== 'number' ||
    !Number.isInteger(buildNumber) ||
    buildNumber < 1 ||
    buildNumber > MAX_BUILD
  )
    throw new Error(
      `package.json's buildNumber ${JSON.stringify(buildNumber)} is not a whole number from 1 to ${MAX_BUILD}`,
    );
  return { name: version, build: buildNumber };
}

function applyVersion(root: string): void {
  const { name, build } = appVersion(JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')));
  replaceIn(join(root, BUILD_GRADLE), /(\bversionCode )\d+()/, String(build));
  replaceIn(join(root, BUILD_GRADLE), /(\bversionName ")[^"]*(")/, name);
  replaceIn(join(root, XCODE_PROJECT), /(\bMARKETING_VERSION = )[^;]*(;)/g, name);
  replaceIn(join(root, XCODE_PROJECT), /(\bCURRENT_PROJECT_VERSION = )[^;]*(;)/g, String(build));
}

async function applyToNativeProjects(root: string, env: Readonly<Record<string, string>>): Promise<void> {
  const settings = buildSettings(env);
  const ids = { android: settings.VITE_ADMOB_APP_ID_ANDROID, ios: settings.VITE_ADMOB_APP_ID_IOS };
  for (const [platform, id] of Object.entries(ids)) {
    if (!APP_ID.test(id))
      throw new Error(`The ${platform} advertising application id "${id}" is not of the form ca-app-pub-…~…`);
  }
  replaceIn(join(root, STRINGS_XML), /(<string name="admob_app_id"[^>]*>)[^<]*(<\/string>)/, ids.android);
  replaceIn(
    join(root, INFO_PLIST),
    /(<key>GADApplicationIdentifier<\/key>\s*<string>)[^<]*(<\/string>)/,
    ids.ios,
  );

  applyVersion(root);
  // The store's icon is opaque; Xcode makes every smaller size from it.
  const { pixels, width, height } = rasterise(svgDoc(512, 512, 2, appIcon()));
  const png = await sharp(pixels, { raw: { width, height, channels: 4 } })
    .flatten()
    .png({ compressionLevel: 9 })
    .toBuffer();
  writeFileSync(join(root, IOS_ICON), png);
}

const { mode, root } = command(
  {
    usage: `tsx tools/native-projects.ts [--mode NAME] [folder]: the build's settings and the icons into the native projects
  --mode NAME   whose settings: production (default) or development
  folder        where android/ and ios/ stand (default .)`,
    options: { mode: { type: 'string' } },
    positionals: true,
  },
  (v, folders) => {
    if (folders.length > 1) throw new UsageError('One folder at a time');
    return { mode: buildMode(v.mode), root: folders[0] ?? '.' };
  },
);
try {
  await applyToNativeProjects(root, loadEnv(mode, root, 'VITE_'));
  console.log(
    `Settings, version and icons applied to the native projects in ${resolve(root)} (${mode} settings)`,
  );
} catch (e) {
  console.error(e instanceof Error ? e.message : String(e));
  process.exit(1);
}
