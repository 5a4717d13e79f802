// The scrolling lists of Shop and Settings: rows hidden as a whole while their frame overlaps
// one of the two bands `EndShop`. The conditions here pick nothing, so a rule's actions act on
// every instance of the objects they name, also when the condition is negated.

import { overlaps } from '../../engine/dsl.ts';
import type { Instance } from '../../engine/instance.ts';
import type { Action, Condition } from '../../engine/types.ts';

/** Row layouts: x, y, z. */
export type At = readonly [number, number, number];
/** x, y, z, width, height. */
export type Box = readonly [number, number, number, number, number];

const BANDS = 'EndShop';

/** An instance of `frame` overlaps a band; hidden bands count, edges that merely touch do not. */
export function overlapsBand(frame: string): Condition {
  return (c) => {
    const frames = c.instances(frame);
    const bands = c.instances(BANDS);
    for (let i = 0; i < frames.length; i++) {
      for (let j = 0; j < bands.length; j++) if (overlaps(frames[i], bands[j])) return true;
    }
    return false;
  };
}

/** Some instance of these objects is hidden, and, when `layer` is given, stands on that layer. */
export function anyHiddenOf(objects: readonly string[], layer?: string): Condition {
  return (c) => {
    for (let k = 0; k < objects.length; k++) {
      const list = c.instances(objects[k]);
      for (let i = 0; i < list.length; i++) {
        const inst = list[i];
        if (inst.hidden && (layer === undefined || inst.layer.name === layer)) return true;
      }
    }
    return false;
  };
}

/** No shown instance of `name` on a shown layer lies under the touch point. */
export function notUnderTouch(name: string): Condition {
  return (c) => {
    const list = c.instances(name);
    for (let i = 0; i < list.length; i++) {
      const inst = list[i];
      if (c.visible(inst) && inst.containsPoint(c.input.x, c.input.y)) return false;
    }
    return true;
  };
}

/** Runs `fn` on every instance of these objects that stands on a layer that `onLayer` accepts. */
export function eachStanding(
  objects: readonly string[],
  onLayer: (layer: string) => boolean,
  fn: (inst: Instance) => void,
): Action {
  return (c) => {
    for (let k = 0; k < objects.length; k++) {
      const list = c.instances(objects[k]);
      for (let i = 0; i < list.length; i++) if (onLayer(list[i].layer.name)) fn(list[i]);
    }
  };
}
