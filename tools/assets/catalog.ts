/*
 * Gathers the image definitions of every drawing module imported here into one list, and holds the
 * pixel sizes in which the icons are wanted. The drawing itself stays in the modules.
 */
import { buttonImages } from './buttons.ts';
import { characterImages } from './characters.ts';
import { decorImages } from './decor.ts';
import { enemyImages } from './enemies.ts';
import { leaderboardImages } from './leaderboard.ts';
import { miscImages } from './misc.ts';
import { offerImages } from './offers.ts';
import { privacyButtonImages } from './privacy-button.ts';
import type { ImageDef } from './render.ts';
import { ropeImages } from './rope.ts';
import { switchImages } from './switches.ts';
import { titleImages } from './titles.ts';
import { windowImages } from './windows.ts';

/** Android, iOS and desktop sizes; 72 and 144 serve both platforms. */
export const iconSizes = [
  29, 36, 40, 48, 50, 57, 58, 60, 72, 76, 80, 96, 100, 114, 120, 144, 152, 167, 180, 192, 512,
];

/** Sizes of the maskable icon that the web app manifest offers to launchers. */
export const maskableIconSizes = [192, 512];

/**
 * Builds a new array on each call, so a caller may sort or filter it freely.
 */
export function allImages(): ImageDef[] {
  // Entries keep this order and are not checked for duplicates: two with the same folder and name
  // would both stay.
  return [
    ...characterImages(),
    ...ropeImages(),
    ...enemyImages(),
    ...decorImages(),
    ...buttonImages(),
    ...windowImages(),
    ...titleImages(),
    ...miscImages(),
    ...privacyButtonImages(),
    ...offerImages(),
    ...leaderboardImages(),
    ...switchImages(),
  ];
}
