// What the scrolling lists of Shop and Settings share: the panel behind the list, its close
// button, the arrows and the two bands `EndShop` that mask the rows, the overlay's place, the
// scene variables, and rows hidden as a whole while their frame overlaps a band.

import type { Action, Both, Names, Place, Rule, Sprite } from '../../engine/kit.ts';
import { type Uses, words } from '../../shell/kit.ts';
import { picture, still } from '../../shell/ui.ts';

/** Row layouts: x, y, z. */
export type At = readonly [number, number, number];
/** x, y, z, width, height. */
export type Box = readonly [number, number, number, number, number];

/** An instance at a spot of a layout: on the base layer unless one is given, at its image's size unless one is. */
export const place = <O extends string, L extends string = never>(
  object: O,
  [x, y, z]: At,
  on: { readonly layer?: L; readonly width?: number; readonly height?: number } = {},
): Place<O, L> => ({ object, x, y, z, ...on });

export const InfoBulle = picture('InfoBulle', 'Window_24.png');
export const ButtonClose = picture('ButtonClose', 'Button_23.png');
export const AscenseurButtonTop = picture('AscenseurButtonTop', 'directions_09.png');
export const AscenseurButtonDown = picture('AscenseurButtonDown', 'directions_13.png');
export const EndShop: Sprite<'EndShop', 'NewObject'> = {
  kind: 'sprite',
  name: 'EndShop',
  animations: [still('NewObject', 'NewObject-1-0.png')],
};

/** Both lists place their panel, close button and overlay alike. */
export const PANEL = place('InfoBulle', [0, 0, 21], { width: 608, height: 741 });
export const CLOSE = place('ButtonClose', [509, 19, 39], { width: 90, height: 90 });
export const OVERLAY = place('Fendu', [-9.79639, -4.89005, 36], { layer: 'Fendu', width: 642, height: 835 });

/** The scene variables of both lists: the fades, and the ownership keys on their way to the flags. */
export const LIST_VARS = {
  FadeIn: 0,
  FadeOut: 0,
  ButtonPlay: 0,
  PlayerBlueBuied: 0,
  Player2Buied: 0,
  Player3Buied: 0,
  Player4Buied: 0,
  Player5Buied: 0,
} as const;

/**
 * Masking of a row: hidden while its frame overlaps a band (hidden bands count, edges that
 * merely touch do not), shown while it overlaps none.
 */
export function masking<F extends string, N extends Names>(
  frame: F,
  hideRow: readonly Action<N>[],
  showRow: readonly Action<N>[],
): Rule<Both<Uses<{ objects: F | 'EndShop' }>, N>>[] {
  const { not, overlapping } = words<{ objects: F | 'EndShop' }>();
  const overlappingBand = overlapping(frame, 'EndShop');
  return [
    { when: [overlappingBand], then: hideRow },
    { when: [not(overlappingBand)], then: showRow },
  ];
}
