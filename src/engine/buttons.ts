// A scene's buttons are the objects its rules test against the touch point. One is live when
// a player can see it to press it: drawn, and not covered at its centre by an opaque picture
// drawn over it. The focus ring moves between the live ones; pause and back tap drawn ones; the
// mouse's cursor shows a hand over a seen part of one.

import type { Instance } from './instance.ts';
import type { SceneRuntime } from './scene.ts';

export const centreX = (i: Instance): number => i.x + i.width / 2;
export const centreY = (i: Instance): number => i.y + i.height / 2;

/** Shown itself, on a shown layer, and not deleted. */
export function drawn(i: Instance): boolean {
  return !i.deleted && !i.hidden && i.layer.visible;
}

export function firstDrawn(scene: SceneRuntime, object: string): Instance | undefined {
  const list = scene.objects.get(object)?.instances;
  if (list) for (let i = 0; i < list.length; i++) if (drawn(list[i])) return list[i];
  return undefined;
}

/**
 * Drawn and not covered at its centre by a drawn, fully opaque sprite or tiled instance that
 * is drawn after it (a later layer, or a higher z on its own). Texts cover nothing: they are
 * mostly transparent. A partly faded overlay covers nothing either, as the rules still take
 * touches through it.
 */
export function isLive(scene: SceneRuntime, button: Instance): boolean {
  return liveAt(scene, button, centreX(button), centreY(button));
}

/** Drawn, and not covered at (cx, cy) by a drawn, fully opaque picture drawn after it. */
function liveAt(scene: SceneRuntime, button: Instance, cx: number, cy: number): boolean {
  if (!drawn(button) || button.opacity <= 0) return false;
  const layers = scene.layers;
  for (let l = layers.indexOf(button.layer); l >= 0 && l < layers.length; l++) {
    const layer = layers[l];
    if (!layer.visible) continue;
    const list = layer.instances;
    for (let i = 0; i < list.length; i++) {
      const o = list[i];
      if (o === button || o.hidden || o.opacity < 255 || o.obj.decl.kind === 'text') continue;
      if (layer === button.layer && !drawnAfter(o, button)) continue;
      if (o.containsPoint(cx, cy)) return false;
    }
  }
  return true;
}

/**
 * The live buttons in the scene's focus order: those it names first, in its order, then the
 * others top to bottom, then left to right, by their centres.
 */
export function liveButtons(scene: SceneRuntime): Instance[] {
  const out: Instance[] = [];
  for (const name of scene.rules.buttons) {
    for (const inst of scene.objects.get(name)?.instances ?? []) if (isLive(scene, inst)) out.push(inst);
  }
  const order = scene.decl.focusOrder ?? [];
  const rank = (i: Instance) => {
    const r = order.indexOf(i.name);
    return r < 0 ? order.length : r;
  };
  return out.sort((a, b) => rank(a) - rank(b) || centreY(a) - centreY(b) || centreX(a) - centreX(b));
}

/** A button that a press at (x, y) would reach, seen: drawn there and covered by nothing opaque. */
export function buttonAt(scene: SceneRuntime, x: number, y: number): boolean {
  const names = scene.rules.buttons;
  for (let n = 0; n < names.length; n++) {
    const list = scene.objects.get(names[n])?.instances;
    if (!list) continue;
    for (let i = 0; i < list.length; i++) {
      const b = list[i];
      if (b.containsPoint(x, y) && liveAt(scene, b, x, y)) return true;
    }
  }
  return false;
}

function drawnAfter(a: Instance, b: Instance): boolean {
  return a.z > b.z || (a.z === b.z && a.serial > b.serial);
}
