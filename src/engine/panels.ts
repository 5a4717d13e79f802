// A panel's window hides what lies under it, so a touch that begins on the window of an open
// panel acts on nothing that window covers; what stands outside the window, and the panel's
// own buttons over it, answer as ever. The window is taken as the touch begins: a touch already
// down when a panel opens acts as before. It is kept until the touch ends: a touch that closes
// the panel does not go on to press what the closing uncovers.

import { drawn } from './buttons.ts';
import type { Input } from './input.ts';
import type { Instance, LayerRuntime } from './instance.ts';
import type { SceneRuntime } from './scene.ts';

export class PanelShield {
  private window: Instance | undefined;
  private layers: readonly LayerRuntime[] = [];

  /** At the start of each frame, once the touch of the frame is known; a release is still the touch's. */
  update(scene: SceneRuntime, input: Input): void {
    if (!input.held && !input.released) this.window = undefined;
    else if (input.began) this.window = windowAt(scene, input.x, input.y);
    this.layers = scene.layers;
  }

  reset(): void {
    this.window = undefined;
  }

  /** The window the touch began on lies over `inst` at the point (x, y). */
  covers(inst: Instance, x: number, y: number): boolean {
    const w = this.window;
    return w !== undefined && w !== inst && w.containsPoint(x, y) && drawnBefore(this.layers, inst, w);
  }
}

/** The drawn window of the scene's panels that is drawn last over (x, y). */
function windowAt(scene: SceneRuntime, x: number, y: number): Instance | undefined {
  let top: Instance | undefined;
  for (const name of scene.decl.panels ?? []) {
    const list = scene.objects.get(name)?.instances ?? [];
    for (let i = 0; i < list.length; i++) {
      const w = list[i];
      if (drawn(w) && w.containsPoint(x, y) && (!top || drawnBefore(scene.layers, top, w))) top = w;
    }
  }
  return top;
}

/** Layers in their order, and within one, z then creation order: as the renderer draws them. */
function drawnBefore(layers: readonly LayerRuntime[], a: Instance, b: Instance): boolean {
  if (a.layer !== b.layer) return layers.indexOf(a.layer) < layers.indexOf(b.layer);
  return a.z < b.z || (a.z === b.z && a.serial < b.serial);
}
