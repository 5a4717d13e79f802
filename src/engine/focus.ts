// The keyboard's focus ring in the menus: which live button Enter or Space would tap. Tab
// walks the buttons in reading order; an arrow goes to the nearest one in its direction.

import { centreX, centreY, isLive, liveButtons } from './buttons.ts';
import type { Instance } from './instance.ts';
import type { SceneRuntime } from './scene.ts';

export class Focus {
  private scene: SceneRuntime | undefined;
  private current: Instance | undefined;

  /** A new scene starts with no ring. */
  reset(): void {
    this.scene = undefined;
    this.current = undefined;
  }

  /** The focused button while it is live in `scene`: the one the ring is drawn around. */
  ring(scene: SceneRuntime): Instance | undefined {
    const c = this.current;
    return c && this.scene === scene && isLive(scene, c) ? c : undefined;
  }

  /** The next live button in reading order (`step` −1: the previous), wrapping round. */
  next(scene: SceneRuntime, step: 1 | -1): void {
    const live = liveButtons(scene);
    if (live.length === 0) return;
    const at = this.ring(scene) ? live.indexOf(this.current as Instance) : -1;
    const i = at < 0 ? (step > 0 ? 0 : live.length - 1) : (at + step + live.length) % live.length;
    this.set(scene, live[i]);
  }

  /**
   * The nearest live button whose centre lies ahead in direction (dx, dy), within 45° of it,
   * a step across counting twice a step along; none ahead leaves the ring where it is. With
   * no ring yet, the first button in reading order.
   */
  move(scene: SceneRuntime, dx: number, dy: number): void {
    const from = this.ring(scene);
    if (!from) {
      this.next(scene, 1);
      return;
    }
    let best: Instance | undefined;
    let bestCost = Number.POSITIVE_INFINITY;
    for (const b of liveButtons(scene)) {
      const ox = centreX(b) - centreX(from);
      const oy = centreY(b) - centreY(from);
      const along = ox * dx + oy * dy;
      const across = Math.abs(ox * dy - oy * dx);
      if (along <= 0 || across > along) continue;
      const cost = along + 2 * across;
      if (cost < bestCost) {
        best = b;
        bestCost = cost;
      }
    }
    if (best) this.set(scene, best);
  }

  private set(scene: SceneRuntime, inst: Instance): void {
    this.scene = scene;
    this.current = inst;
  }
}
