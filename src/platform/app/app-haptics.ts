// The app's touches felt: the Capacitor Haptics plugin, the system's own taps (a light impact
// on a jump, a heavy one on a loss). A call that fails is said once; the game never waits on one.

import { Haptics, ImpactStyle } from '@capacitor/haptics';
import type { Log } from '../../engine/services.ts';
import type { Feel, Haptics as GameHaptics } from '../../shell/services.ts';

const STYLE: Readonly<Record<Feel, ImpactStyle>> = { light: ImpactStyle.Light, firm: ImpactStyle.Heavy };

export function appHaptics(log: Log, plugin: Pick<typeof Haptics, 'impact'> = Haptics): GameHaptics {
  let warned = false;
  return {
    feel: (kind) => {
      plugin.impact({ style: STYLE[kind] }).catch((e: unknown) => {
        if (!warned) log.warn(`Haptics failed: ${e instanceof Error ? e.message : String(e)}`);
        warned = true;
      });
    },
  };
}
