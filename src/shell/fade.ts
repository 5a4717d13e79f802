// The fade idiom: the overlay `Fendu` driven through its opacity, sin(v × 3.14159) × 255,
// with v between 0 (clear) and 0.5 (opaque), kept in the scene variables FadeOut and FadeIn.

import type { Action, Both, Condition, Names, Rule } from '../engine/kit.ts';
import { type SharedAction, type SharedRule, type Uses, words } from './kit.ts';
import { picture } from './ui.ts';

/** Not the exact pi: at v = 0.5 it gives 254.99999999977555, shown as 255. */
// biome-ignore lint/suspicious/noApproximativeNumericConstant: the fades are defined with this value.
const PI_APPROX = 3.14159;

export const fadeOpacity = (v: number): number => Math.sin(v * PI_APPROX) * 255;

export const FENDU = picture('Fendu', 'NewObject-1.png');

type Overlay = { objects: 'Fendu'; layers: 'Fendu' };
type FadeOut = Overlay & { vars: 'FadeOut' };
type FadeIn = Overlay & { vars: 'FadeIn' };

const out = words<FadeOut>();
const into = words<FadeIn>();

/** The start rule's part of the fade-out: FadeOut at 0.5 and the overlay's layer shown. */
export const startFadeOut: readonly SharedAction<FadeOut>[] = [
  out.setVar('FadeOut', 0.5),
  out.showLayer('Fendu'),
];

/** Fade-out on entry: while FadeOut is above 0, lower it by rate × dt, then set the opacity. */
export function fadeOutRule(rate: number): SharedRule<FadeOut> {
  return {
    when: [out.varIs('FadeOut', '>', 0)],
    then: [
      out.addVar('FadeOut', (c) => -rate * c.dt),
      out.setOpacity('Fendu', (c) => fadeOpacity(c.vars.num('FadeOut'))),
    ],
  };
}

/** End of the fade-out: the layer hidden on every frame in which FadeOut is 0 or less. */
export const fadeOutEndRule: SharedRule<FadeOut> = {
  when: [out.varIs('FadeOut', '<=', 0)],
  then: [out.hideLayer('Fendu')],
};

/** What starts the fade-in in most scenes: a button has set ButtonPlay to 1. */
export const buttonPlayed = words<{ vars: 'ButtonPlay' }>().varIs('ButtonPlay', '=', 1);

/**
 * Fade-in before leaving, on every frame in which `start` holds: show the layer, set the
 * opacity from the value reached so far, then raise FadeIn by rate × dt.
 */
export function fadeInRule<N extends Names>(rate: number, start: Condition<N>): Rule<Both<Uses<FadeIn>, N>> {
  return {
    when: [start],
    then: [
      into.showLayer('Fendu'),
      into.setOpacity('Fendu', (c) => fadeOpacity(c.vars.num('FadeIn'))),
      into.addVar('FadeIn', (c) => rate * c.dt),
    ],
  };
}

/** The move after the fade-in: on every frame in which FadeIn is above 0.5. */
export function whenFadedIn<N extends Names>(...then: readonly Action<N>[]): Rule<Both<Uses<FadeIn>, N>> {
  return { when: [into.varIs('FadeIn', '>', 0.5)], then };
}
