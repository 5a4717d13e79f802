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
  gravity: number;
  vy = 0;
  onFloor = false;
  private jumpAsked = false;
  // Unrounded position; re-read when a rule moves the instance.
  private px: number;
  private py: number;
  private shownX: number;
  private shownY: number;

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
    const oldBottom = this.py + h;
    this.py += this.vy * dt;

    if (this.onFloor) {
      this.onFloor = findFloor(platforms, this.px, w, this.py + h, 0.5) !== undefined;
    } else if (this.vy >= 0) {
      const floor = findLanding(platforms, this.px, w, oldBottom, this.py + h);
      if (floor !== undefined) {
        this.py = floor - h;
        this.vy = 0;
        this.onFloor = true;
      }
    }

    const x = s.roundCoordinates ? Math.round(this.px) : this.px;
    const y = s.roundCoordinates ? Math.round(this.py) : this.py;
    inst.x = this.shownX = x;
    inst.y = this.shownY = y;
  }
}

function overlapsX(p: Instance, x: number, w: number): boolean {
  return x < p.x + p.width && x + w > p.x;
}

/** The top of a platform the feet stand on (within `tolerance`). */
function findFloor(platforms: readonly Instance[], x: number, w: number, bottom: number, tolerance: number) {
  for (const p of platforms) {
    if (!p.deleted && overlapsX(p, x, w) && Math.abs(bottom - p.y) <= tolerance) return p.y;
  }
  return undefined;
}

/** The highest platform top crossed by feet moving down from `from` to `to`. */
function findLanding(platforms: readonly Instance[], x: number, w: number, from: number, to: number) {
  let best: number | undefined;
  for (const p of platforms) {
    if (p.deleted || !overlapsX(p, x, w)) continue;
    if (from <= p.y + 0.5 && to >= p.y && (best === undefined || p.y < best)) best = p.y;
  }
  return best;
}
