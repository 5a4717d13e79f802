// The sound and vibration switches on the device, as the install offer's dismissal is kept:
// in local storage beside the save, never in it. A switch off is `off` under its key; anything
// else, or a storage that cannot be read, is on. A storage that refuses a write keeps the
// switch for the launch.

import type { Log } from '../../engine/services.ts';
import type { Switch, Switches } from '../../shell/services.ts';

const key = (which: Switch) => `vexilo.switch.${which}`;

export function deviceSwitches(log: Log, memory: () => Storage = () => window.localStorage): Switches {
  const read = (which: Switch): boolean => {
    try {
      return memory().getItem(key(which)) !== 'off';
    } catch {
      return true;
    }
  };
  const on = { sound: read('sound'), vibration: read('vibration') };
  let warned = false;
  return {
    on: (which) => on[which],
    set: (which, value) => {
      on[which] = value;
      try {
        if (value) memory().removeItem(key(which));
        else memory().setItem(key(which), 'off');
      } catch (e) {
        if (!warned) log.warn(`The ${which} switch is kept for this launch only: ${String(e)}`);
        warned = true;
      }
    },
  };
}
