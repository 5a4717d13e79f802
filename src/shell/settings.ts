// Fixed for a build: the project settings, the scene list, and the advertising and link settings.

import type { Rgb } from '../engine/types.ts';

export const GAME_NAME = 'Vexilo';
export const VERSION = '1.0.0';
export const PACKAGE_ID = 'io.vexilo.game';

/** Logical screen, portrait; the picture keeps this size whatever the device. */
export const SCREEN_WIDTH = 600;
export const SCREEN_HEIGHT = 800;
export const MAX_FPS = 60;
/** Longest time step: a slow device plays slower instead of taking larger steps. */
export const MAX_STEP = 1 / 20;
/** Images are scaled with linear (smooth) filtering. */
export const SMOOTH_IMAGES = true;

export const ICON_SIZES = {
  android: [36, 48, 72, 96, 144, 192],
  ios: [29, 40, 50, 57, 58, 60, 72, 76, 80, 100, 114, 120, 144, 152, 167, 180],
  desktop: [512],
} as const;

const SKY: Rgb = [208, 244, 247];

/** The scenes in order; the first one starts the game. */
export const SCENE_LIST = [
  { name: 'Intro', background: [255, 255, 255] as Rgb },
  { name: 'TitleScene', background: SKY },
  { name: 'Shop', background: SKY },
  { name: 'Settings', background: SKY },
  { name: 'Ready', background: SKY },
  { name: 'Main', background: SKY },
  { name: 'Pause', background: SKY },
  { name: 'GameOver', background: SKY },
] as const;

export type SceneName = (typeof SCENE_LIST)[number]['name'];

export const FIRST_SCENE: SceneName = SCENE_LIST[0].name;

export function background(name: SceneName): Rgb {
  const entry = SCENE_LIST.find((s) => s.name === name);
  if (!entry) throw new Error(`Unknown scene ${name}`);
  return entry.background;
}

// Advertising: the service's published test identifiers until the game has accounts of its own.
export const AdApplicationId = 'ca-app-pub-3940256099942544~3347511713';
export const BannerAdUnit = 'ca-app-pub-3940256099942544/6300978111';
export const SettingsBannerAdUnit = 'ca-app-pub-3940256099942544/2934735716';
export const InterstitialAdUnit = 'ca-app-pub-3940256099942544/1033173712';
export const RewardedVideoAdUnit = 'ca-app-pub-3940256099942544/5224354917';

// Outbound links.
export const StorePageUrl = `https://play.google.com/store/apps/details?id=${PACKAGE_ID}`;
export const SocialPageUrl = 'https://www.facebook.com/Vexilo/';
export const ShareDialogUrl = 'https://www.facebook.com/dialog/share';
export const ShareDialogAppId = '4815162342108015';

/** The share link, joined piece by piece exactly as the share dialog expects it, unencoded. */
export function shareLink(highScore: number): string {
  return (
    `${ShareDialogUrl}?app_id=${ShareDialogAppId}&href=${StorePageUrl}` +
    `&quote=My Best Score on Vexilo game is: ${Math.trunc(Math.abs(highScore))} ! Try to beat me !`
  );
}
