// The fade idiom: the overlay `Fendu` driven through its opacity, sin(v × 3.14159) × 255,
// with v between 0 (clear) and 0.5 (opaque), kept in the scene variables FadeOut and FadeIn.

import type { Ctx } from '../engine/ctx.ts';
import { addVar, hideLayer, setOpacity, showLayer, varIs } from '../engine/dsl.ts';
import type { Action, Condition, Rule } from '../engine/types.ts';
import { picture } from './ui.ts';

/** Not the exact pi: at v = 0.5 it gives 254.99999999977555, shown as 255. */
// biome-ignore lint/suspicious/noApproximativeNumericConstant: the fades are defined with this value.
const PI_APPROX = 3.14159;

export const fadeOpacity = (v: number): number => Math.sin(v * PI_APPROX) * 255;

export const FENDU = picture('Fendu', 'NewObject-1.png');

const opacityFrom =
  (variable: string) =>
  (c: Ctx): number =>
    fadeOpacity(c.vars.num(variable));

/** The start rule's part of the fade-out: FadeOut at 0.5 and the overlay's layer shown. */
export const startFadeOut: readonly Action[] = [(c) => c.vars.set('FadeOut', 0.5), showLayer('Fendu')];

/** Fade-out on entry: while FadeOut is above 0, lower it by rate × dt, then set the opacity. */
export function fadeOutRule(rate: number): Rule {
  return {
    when: [varIs('FadeOut', '>', 0)],
    then: [addVar('FadeOut', (c) => -rate * c.dt), setOpacity('Fendu', opacityFrom('FadeOut'))],
  };
}

/** End of the fade-out: the layer hidden on every frame in which FadeOut is 0 or less. */
export const fadeOutEndRule: Rule = {
  when: [varIs('FadeOut', '<=', 0)],
  then: [hideLayer('Fendu')],
};

/**
 * Fade-in before leaving: show the layer, set the opacity from the value reached so far, then
 * raise FadeIn by rate × dt. `start` says when it runs (ButtonPlay = 1 in most scenes).
 */
export function fadeInRule(rate: number, start: Condition = varIs('ButtonPlay', '=', 1)): Rule {
  return {
    when: [start],
    then: [
      showLayer('Fendu'),
      setOpacity('Fendu', opacityFrom('FadeIn')),
      addVar('FadeIn', (c) => rate * c.dt),
    ],
  };
}

/** The move after the fade-in: on every frame in which FadeIn is above 0.5. */
export function whenFadedIn(...then: Action[]): Rule {
  return { when: [varIs('FadeIn', '>', 0.5)], then };
}
