import type { Instance } from './instance.ts';
import type { PlatformerSettings } from './types.ts';

/**
 * Platformer character controller. Motion model, per step of dt seconds:
 * a jump asked for by a rule starts only from the floor, at the jump speed; otherwise, off
 * the floor, the vertical speed grows by gravity × dt, capped at the maximum falling speed;
 * then the position moves by speed × dt and lands on a platform it reaches. Rules set the
 * gravity between steps; it governs both the rise and the fall. The controller has no keys
 * of its own: the keyboard plays through the touch, as the rules read it.
 */
export class Platformer {
  // Numbers from the start: a field that began undefined boxes every fraction stored in it.
  gravity = 0;
  vy = 0;
  onFloor = false;
  private jumpAsked = false;
  // Unrounded position; re-read when a rule moves the instance.
  private px = 0;
  private py = 0;
  private shownX = 0;
  private shownY = 0;
  /** Where `py` stood before this step's move. */
  private fromY = 0;

  constructor(
    readonly settings: PlatformerSettings,
    inst: Instance,
  ) {
    this.gravity = settings.gravity;
    this.px = this.shownX = inst.x;
    this.py = this.shownY = inst.y;
  }

  /** Rising after a jump. */
  get jumping(): boolean {
    return !this.onFloor && this.vy < 0;
  }

  get falling(): boolean {
    return !this.onFloor && this.vy >= 0;
  }

  askJump(): void {
    this.jumpAsked = true;
  }

  step(inst: Instance, dt: number, platforms: readonly Instance[]): void {
    const s = this.settings;
    if (inst.x !== this.shownX || inst.y !== this.shownY) {
      this.px = inst.x;
      this.py = inst.y;
    }
    const jump = this.jumpAsked;
    this.jumpAsked = false;
    if (this.onFloor && jump) {
      this.vy = -s.jumpSpeed;
      this.onFloor = false;
    } else if (!this.onFloor) {
      this.vy = Math.min(this.vy + this.gravity * dt, s.maxFallingSpeed);
    }

    const w = inst.width;
    const h = inst.height;
    this.fromY = this.py;
    this.py += this.vy * dt;

    if (this.onFloor) {
      this.onFloor = this.floorUnder(platforms, w, h) !== undefined;
    } else if (this.vy >= 0) {
      const floor = this.landing(platforms, w, h);
      if (floor !== undefined) {
        this.py = floor.y - h;
        this.vy = 0;
        this.onFloor = true;
      }
    }

    const x = s.roundCoordinates ? Math.round(this.px) : this.px;
    const y = s.roundCoordinates ? Math.round(this.py) : this.py;
    inst.x = this.shownX = x;
    inst.y = this.shownY = y;
  }

  // The two searches take and give no fractional number (docs/performance.md).

  /** The platform the feet of a character `w` × `h` stand on (within half a pixel). */
  private floorUnder(platforms: readonly Instance[], w: number, h: number): Instance | undefined {
    const bottom = this.py + h;
    for (let i = 0; i < platforms.length; i++) {
      const p = platforms[i];
      if (!p.deleted && this.overlapsX(p, w) && Math.abs(bottom - p.y) <= 0.5) return p;
    }
    return undefined;
  }

  /** The platform with the highest top that the feet crossed moving down in this step. */
  private landing(platforms: readonly Instance[], w: number, h: number): Instance | undefined {
    const from = this.fromY + h;
    const to = this.py + h;
    let best: Instance | undefined;
    for (let i = 0; i < platforms.length; i++) {
      const p = platforms[i];
      if (p.deleted || !this.overlapsX(p, w)) continue;
      if (from <= p.y + 0.5 && to >= p.y && (best === undefined || p.y < best.y)) best = p;
    }
    return best;
  }

  private overlapsX(p: Instance, w: number): boolean {
    return this.px < p.x + p.width && this.px + w > p.x;
  }
}
