// The sound and vibration switches of Settings, and what they switch: the sound the rules
// play and the touches the player feels. Neither is part of a run: a switch changes what comes
// out of the device, never what the rules see.

import type { Condition, RuleCtx } from '../engine/kit.ts';
import type { SoundPlayer } from '../engine/services.ts';
import type { SharedAction as Action, Uses } from './kit.ts';
import type { Feel, GameServices, Switch, Switches } from './services.ts';

const services = (c: RuleCtx<Uses>): GameServices => c.services as GameServices;

export const switchOn =
  (which: Switch): Condition<Uses> =>
  (c) =>
    services(c).switches.on(which);

/** The device can be felt: a switch for vibration means something. */
export const canFeel: Condition<Uses> = (c) => services(c).haptics !== undefined;

export const toggle =
  (which: Switch): Action =>
  (c) => {
    const s = services(c).switches;
    s.set(which, !s.on(which));
  };

/** A touch felt, where the device can and the player lets it. */
export const feel =
  (kind: Feel): Action =>
  (c) => {
    const s = services(c);
    if (s.switches.on('vibration')) s.haptics?.feel(kind);
  };

/** The rules' sound, silent while the switch is off. */
export function switchedSound(sound: SoundPlayer, switches: Switches): SoundPlayer {
  return {
    play: (name, options) => {
      if (switches.on('sound')) sound.play(name, options);
    },
    stopAll: () => sound.stopAll(),
  };
}
