// Applies the build's settings and the game's icons to the native projects, the last step of
// npm run app:sync: the advertising application ids into the Android strings and the iOS
// Info.plist, the Android launcher icons, and the iOS app icon. The settings come from the
// same env variables and .env files as the web build.
// Usage: tsx tools/native-projects.ts [--mode production] [folder of the native projects]

import { copyFileSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { loadEnv } from 'vite';
import { buildSettings } from '../src/shell/settings.ts';
import { buildMode, command, UsageError } from './args.ts';
import { rasterise } from './assets/render.ts';
import { svgDoc } from './assets/svg.ts';
import { appIcon } from './assets/titles.ts';

/** Android launcher icons by density, from the game's own icon files. */
const ANDROID_ICONS = {
  ldpi: 36,
  mdpi: 48,
  hdpi: 72,
  xhdpi: 96,
  xxhdpi: 144,
  xxxhdpi: 192,
} as const;

const ICONS = fileURLToPath(new URL('../public/icons/', import.meta.url));
const STRINGS_XML = 'android/app/src/main/res/values/strings.xml';
const INFO_PLIST = 'ios/App/App/Info.plist';
const IOS_ICON = 'ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-1024.png';

/** The advertising SDKs stop the app at launch on an application id of any other form. */
const APP_ID = /^ca-app-pub-\d+~\d+$/;

function escapeXml(text: string): string {
  return text.replace(/[<>&'"]/g, (c) => `&#${c.charCodeAt(0)};`);
}

function replaceOnce(path: string, pattern: RegExp, value: string): void {
  const text = readFileSync(path, 'utf8');
  if (!pattern.test(text)) throw new Error(`${path} has no place for ${pattern.source}`);
  writeFileSync(
    path,
    text.replace(pattern, (_, open: string, close: string) => open + escapeXml(value) + close),
  );
}

async function applyToNativeProjects(root: string, env: Readonly<Record<string, string>>): Promise<void> {
  const settings = buildSettings(env);
  const ids = { android: settings.VITE_ADMOB_APP_ID_ANDROID, ios: settings.VITE_ADMOB_APP_ID_IOS };
  for (const [platform, id] of Object.entries(ids)) {
    if (!APP_ID.test(id))
      throw new Error(`The ${platform} advertising application id "${id}" is not of the form ca-app-pub-…~…`);
  }
  replaceOnce(join(root, STRINGS_XML), /(<string name="admob_app_id"[^>]*>)[^<]*(<\/string>)/, ids.android);
  replaceOnce(
    join(root, INFO_PLIST),
    /(<key>GADApplicationIdentifier<\/key>\s*<string>)[^<]*(<\/string>)/,
    ids.ios,
  );

  for (const [density, size] of Object.entries(ANDROID_ICONS)) {
    copyFileSync(
      join(ICONS, `icon-${size}.png`),
      join(root, `android/app/src/main/res/mipmap-${density}/ic_launcher.png`),
    );
  }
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
  console.log(`Settings and icons applied to the native projects in ${resolve(root)} (${mode} settings)`);
} catch (e) {
  console.error(e instanceof Error ? e.message : String(e));
  process.exit(1);
}
