// The web's touches felt: the Vibration API, where the browser has one (Android's browsers;
// not Safari). A browser that refuses one (no gesture yet, a setting) simply stays still.

import type { Feel, Haptics } from '../../shell/services.ts';

/** Milliseconds: a tick for a jump, a firmer pulse for a loss. */
export const PULSE: Readonly<Record<Feel, number>> = { light: 12, firm: 45 };

export function webVibration(nav: Navigator = navigator): Haptics | undefined {
  if (typeof nav.vibrate !== 'function') return undefined;
  return {
    feel: (kind) => {
      nav.vibrate(PULSE[kind]);
    },
  };
}
