// The words scene files are written in: conditions and actions built once, when a scene is
// declared (docs/performance.md).

import { polygonsOverlap } from './collision.ts';
import type { Ctx } from './ctx.ts';
import type { Instance } from './instance.ts';
import { randomInt } from './random.ts';
import type { SoundOptions } from './services.ts';
import type { Action, Condition, Rule, Value } from './types.ts';
import { numberText } from './vars.ts';

export type Op = '=' | '!=' | '<' | '<=' | '>' | '>=';

export function compare(a: number, op: Op, b: number): boolean {
  switch (op) {
    case '=':
      return a === b;
    case '!=':
      return a !== b;
    case '<':
      return a < b;
    case '<=':
      return a <= b;
    case '>':
      return a > b;
    case '>=':
      return a >= b;
  }
}

export function val<T>(c: Ctx, v: Value<T>, inst?: Instance): T {
  return typeof v === 'function' ? (v as (c: Ctx, inst?: Instance) => T)(c, inst) : v;
}

// ---- values -------------------------------------------------------------------------------

/** A scene variable's number. */
export const v =
  (name: string) =>
  (c: Ctx): number =>
    c.vars.num(name);
/** A global variable's number. */
export const g =
  (name: string) =>
  (c: Ctx): number =>
    c.globals.num(name);
/** A text: a fixed prefix followed by a number in plain decimal digits, made anew only when the number changes. */
export function textOf(prefix: string, n: (c: Ctx) => number): (c: Ctx) => string {
  let last = Number.NaN;
  let text = prefix;
  return (c) => {
    const value = n(c);
    if (value !== last) {
      last = value;
      text = prefix + numberText(value);
    }
    return text;
  };
}
/** A whole random number from `low` to `high`, both included. */
export const randomFrom =
  (low: Value<number>, high: Value<number>) =>
  (c: Ctx): number =>
    randomInt(c.services.random, val(c, low), val(c, high));

/** The first picked instance's place, x or y; 0 when there is none. */
export const xOf =
  (name: string) =>
  (c: Ctx): number =>
    c.instances(name)[0]?.x ?? 0;
export const yOf =
  (name: string) =>
  (c: Ctx): number =>
    c.instances(name)[0]?.y ?? 0;
/** A variable of the instance that the action acts on (0 when it has none). */
export const ownVar =
  (name: string) =>
  (_: Ctx, inst?: Instance): number =>
    inst?.vars.get(name) ?? 0;

// ---- conditions ---------------------------------------------------------------------------

/** True on the first frame after the scene was started, not after a resume. */
export const justBegan: Condition = (c) => c.justBegan;
/** The primary button is down in this frame. */
export const held: Condition = (c) => c.input.held;
export const notHeld: Condition = (c) => !c.input.held;
/** The primary button was let go in this frame. */
export const released: Condition = (c) => c.input.released;
/** The touch's first frame. */
export const began: Condition = (c) => c.input.began;
/** Something is down on the screen or the keys, also a touch that began before the scene, which acts on nothing. */
export const anythingDown: Condition = (c) => c.input.anyDown;

export function not(cond: Condition): Condition {
  return (c) => !cond(c);
}

export function varIs(name: string, op: Op, value: Value<number>): Condition {
  return (c) => compare(c.vars.num(name), op, val(c, value));
}

export function globalIs(name: string, op: Op, value: Value<number>): Condition {
  return (c) => compare(c.globals.num(name), op, val(c, value));
}

/** The named timer runs and has reached `seconds`; a timer never reset or discarded has not. */
export function timerReached(name: string, seconds: number): Condition {
  return (c) => c.scene.timerReached(name, seconds);
}

export function layerShown(name: string): Condition {
  return (c) => c.layer(name)?.visible === true;
}

export function storeHas(key: string): Condition {
  return (c) => c.services.store.has(key);
}

/**
 * The touch point lies over an instance; picks those instances. An instance that is hidden,
 * or on a hidden layer, cannot be touched: what cannot be seen cannot be pressed. Nor can one
 * that the window of an open panel covers where the touch began on that window (panels.ts).
 */
export function touching(name: string): Condition {
  // The frame's context, not its point (docs/performance.md).
  let at: Ctx | undefined;
  const test = (i: Instance) =>
    !i.hidden &&
    i.layer.visible &&
    at !== undefined &&
    i.containsPoint(at.input.x, at.input.y) &&
    !at.covered(i);
  const cond = (c: Ctx) => {
    at = c;
    return c.pick(name, test);
  };
  // Named, so that the runtime knows the scene's buttons (the focus ring moves between them).
  return Object.assign(cond, { touches: name });
}

/** Held over the button: acts on every frame of the hold. */
export const onHold = (button: string, ...then: Action[]): Rule => ({ when: [touching(button), held], then });

/** Released over the button: acts once per release. */
export const onRelease = (button: string, ...then: Action[]): Rule => ({
  when: [released],
  sub: [{ when: [touching(button)], once: true, then }],
});

/** Picks instances with a test of their own. */
export function where(name: string, test: (inst: Instance) => boolean): Condition {
  return (c) => c.pick(name, test);
}

/** Picks the instances of `name` that stand on the layer. */
export const onLayer = (name: string, layer: string): Condition => where(name, (i) => i.layer.name === layer);
/** Picks the instances of `name` that stand on any other layer. */
export const offLayer = (name: string, layer: string): Condition =>
  where(name, (i) => i.layer.name !== layer);

export function objVarIs(name: string, variable: string, op: Op, value: number): Condition {
  return where(name, (i) => compare(i.vars.get(variable) ?? 0, op, value));
}

export function animationFinished(name: string): Condition {
  return where(name, (i) => i.finished);
}

export const isJumping = (name: string): Condition => where(name, (i) => i.controller?.jumping === true);
export const isFalling = (name: string): Condition => where(name, (i) => i.controller?.falling === true);
export const isOnFloor = (name: string): Condition => where(name, (i) => i.controller?.onFloor === true);

const NO_INSTANCES: readonly Instance[] = [];

/** Collision shapes overlap; picks the instances of both objects that touch one of the other. */
export function collides(a: string, b: string): Condition {
  let others: readonly Instance[] = NO_INSTANCES;
  const test = (i: Instance) => touchesAny(i, others);
  return (c) => {
    others = c.instances(b);
    if (!c.pick(a, test)) return false;
    others = c.instances(a);
    const hit = c.pick(b, test);
    others = NO_INSTANCES;
    return hit;
  };
}

export function overlaps(p: Instance, q: Instance): boolean {
  if (p === q || p.deleted || q.deleted) return false;
  const pn = p.updateShapes();
  const qn = q.updateShapes();
  for (let i = 0; i < pn; i++) {
    for (let j = 0; j < qn; j++) {
      if (polygonsOverlap(p.shape(i), p.shapeSize(i), q.shape(j), q.shapeSize(j))) return true;
    }
  }
  return false;
}

/**
 * Some instance of `a` overlaps some instance of `b`; hidden instances count. Picks nothing,
 * so the rule's actions act on every instance of the objects they name.
 */
export function overlapping(a: string, b: string): Condition {
  return (c) => {
    const as = c.instances(a);
    const bs = c.instances(b);
    for (let i = 0; i < as.length; i++) if (touchesAny(as[i], bs)) return true;
    return false;
  };
}

/** Some instance of these objects is hidden and, when `layer` is given, stands on that layer. Picks nothing. */
export function someHidden(objects: readonly string[], layer?: string): Condition {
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

/** No drawn instance of `name` lies under the touch point. Picks nothing. */
export function noneUnderTouch(name: string): Condition {
  return (c) => {
    const list = c.instances(name);
    for (let i = 0; i < list.length; i++) {
      const inst = list[i];
      if (c.visible(inst) && inst.containsPoint(c.input.x, c.input.y)) return false;
    }
    return true;
  };
}

function touchesAny(i: Instance, others: readonly Instance[]): boolean {
  for (let k = 0; k < others.length; k++) if (overlaps(i, others[k])) return true;
  return false;
}

// ---- actions ------------------------------------------------------------------------------

/** Runs `fn` on every picked instance of `name`. */
export function each(name: string, fn: (inst: Instance, c: Ctx) => void): Action {
  return (c) => {
    const list = c.instances(name);
    for (let i = 0; i < list.length; i++) {
      const inst = list[i];
      if (!inst.deleted) fn(inst, c);
    }
  };
}

export const setVar =
  (name: string, value: Value<number | string>): Action =>
  (c) =>
    c.vars.set(name, val(c, value));
export const addVar =
  (name: string, delta: Value<number>): Action =>
  (c) =>
    c.vars.add(name, val(c, delta));
export const setGlobal =
  (name: string, value: Value<number>): Action =>
  (c) =>
    c.globals.set(name, val(c, value));
export const addGlobal =
  (name: string, delta: Value<number>): Action =>
  (c) =>
    c.globals.add(name, val(c, delta));

export const showLayer =
  (name: string): Action =>
  (c) => {
    const l = c.layer(name);
    if (l) l.visible = true;
  };
export const hideLayer =
  (name: string): Action =>
  (c) => {
    const l = c.layer(name);
    if (l) l.visible = false;
  };

export const show = (name: string): Action =>
  each(name, (i) => {
    i.hidden = false;
  });
export const hide = (name: string): Action =>
  each(name, (i) => {
    i.hidden = true;
  });
/** Hides, or shows, every instance of these objects that stands on the layer. */
export const hideOnLayer = (objects: readonly string[], layer: string): Action =>
  eachOnLayers(objects, [layer], (i) => {
    i.hidden = true;
  });
export const showOnLayer = (objects: readonly string[], layer: string): Action =>
  eachOnLayers(objects, [layer], (i) => {
    i.hidden = false;
  });

function eachOnLayers(
  objects: readonly string[],
  layers: readonly string[],
  fn: (inst: Instance) => void,
): Action {
  return (c) => {
    for (let k = 0; k < objects.length; k++) {
      const list = c.instances(objects[k]);
      for (let i = 0; i < list.length; i++) if (layers.includes(list[i].layer.name)) fn(list[i]);
    }
  };
}

export const remove = (name: string): Action => each(name, (i, c) => c.scene.delete(i));

export const setOpacity = (name: string, value: Value<number>): Action =>
  each(name, (i, c) => i.setOpacity(val(c, value, i)));

export const setText = (name: string, value: Value<string>): Action =>
  each(name, (i, c) => {
    i.text = val(c, value, i);
  });

export function setAnimation(name: string, animation: string): Action {
  return each(name, (i, c) => {
    const index = i.obj.animationIndex(animation);
    if (index < 0) c.scene.warnOnce(`anim:${name}:${animation}`, `${name} has no animation "${animation}"`);
    i.setAnimation(index);
  });
}

/** Puts instances at a place; forces applied earlier in the frame were for where they were. */
export const setPosition = (name: string, x: Value<number>, y: Value<number>): Action =>
  each(name, (i, c) => {
    i.x = val(c, x, i);
    i.y = val(c, y, i);
    i.fx = 0;
    i.fy = 0;
    i.mx = 0;
    i.my = 0;
  });

export const setZ = (name: string, z: number): Action =>
  each(name, (i) => {
    if (i.z === z) return;
    i.z = z;
    i.layer.sorted = false;
  });

export const addSpeedScale = (name: string, delta: number): Action =>
  each(name, (i) => {
    i.speedScale += delta;
  });

/** How far the touch point moved down since the last frame (up: below 0); 0 when it did not move, or just began. */
export const dragY = (c: Ctx): number => c.input.dragY;

/** Moves instances by (dx, dy) px as the frame's forces move them: at the start of the next frame. */
export const nudge = (name: string, dx: Value<number>, dy: Value<number>): Action =>
  each(name, (i, c) => {
    i.mx += val(c, dx, i);
    i.my += val(c, dy, i);
  });

/** A force of (fx, fy) px/s for this frame only. */
export const force = (name: string, fx: number, fy: number): Action =>
  each(name, (i) => {
    i.fx += fx;
    i.fy += fy;
  });

/** A force of (fx, fy) px/s for this frame only on every instance of these objects that stands on one of the layers. */
export const forceOnLayers = (
  objects: readonly string[],
  layers: readonly string[],
  fx: number,
  fy: number,
): Action =>
  eachOnLayers(objects, layers, (i) => {
    i.fx += fx;
    i.fy += fy;
  });

/** A force of `speed` px/s from each instance's centre toward the centre of the first `target`. */
export function forceToward(name: string, target: string, speed: number): Action {
  return (c) => {
    const targets = c.instances(target);
    let t: Instance | undefined;
    for (let k = 0; k < targets.length && !t; k++) if (!targets[k].deleted) t = targets[k];
    if (!t) return;
    const tx = t.x + t.width / 2;
    const ty = t.y + t.height / 2;
    const list = c.instances(name);
    for (let k = 0; k < list.length; k++) {
      const i = list[k];
      const dx = tx - (i.x + i.width / 2);
      const dy = ty - (i.y + i.height / 2);
      const d = Math.sqrt(dx * dx + dy * dy);
      if (d > 0) {
        i.fx += (dx / d) * speed;
        i.fy += (dy / d) * speed;
      }
    }
  };
}

export const setObjVar = (name: string, variable: string, value: Value<number>): Action =>
  each(name, (i, c) => {
    i.vars.set(variable, val(c, value, i));
  });
export const addObjVar = (name: string, variable: string, delta: number): Action =>
  each(name, (i) => {
    i.vars.set(variable, (i.vars.get(variable) ?? 0) + delta);
  });

/** Sets the controller's gravity of each picked character. */
export const setGravity = (name: string, value: Value<number>): Action =>
  each(name, (i, c) => {
    if (i.controller) i.controller.gravity = val(c, value, i);
  });
/** Asks each picked character's controller for a jump, as if its jump key were pressed. */
export const jump = (name: string): Action => each(name, (i) => i.controller?.askJump());

export const resetTimer =
  (name: string): Action =>
  (c) =>
    c.scene.resetTimer(name);
export const discardTimer =
  (name: string): Action =>
  (c) =>
    c.scene.discardTimer(name);

export const playSound =
  (name: string, options: SoundOptions): Action =>
  (c) =>
    c.services.sound.play(name, options);

export const replace = (scene: string, clear = false): Action =>
  Object.assign((c: Ctx) => c.replace(scene, clear), { moves: scene });
export const suspend = (scene: string): Action =>
  Object.assign((c: Ctx) => c.suspend(scene), { moves: scene });
export const resume: Action = (c) => c.resume();

export const storeWrite =
  (key: string, value: Value<number>): Action =>
  (c) =>
    c.services.store.write(key, val(c, value));
/** Reads a stored number into a scene variable; an absent key gives 0. */
export const storeRead =
  (key: string, into: string): Action =>
  (c) =>
    c.vars.set(into, c.services.store.read(key));

/** Creates an instance and picks it for the rest of the rule. */
export function create(name: string, x: Value<number>, y: Value<number>, z: number, layer = ''): Action {
  return (c) => {
    const inst = c.scene.create(name, val(c, x), val(c, y), z, layer);
    if (inst) c.pickOnly(name, inst);
  };
}

export function moveToLayer(name: string, layer: string): Action {
  return (c) => {
    const l = c.layer(layer);
    if (!l) return;
    const list = c.instances(name);
    for (let k = 0; k < list.length; k++) c.scene.moveToLayer(list[k], l);
  };
}
