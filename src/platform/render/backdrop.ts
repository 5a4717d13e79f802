// What lies under everything that changes on the screen, painted once: the background and the
// leading instances that have drawn the same for a while (the sky, the ground, a panel). A
// repaint copies it where nothing opaque will cover it, and draws only what lies above it.

import type { SceneRuntime } from '../../engine/scene.ts';
import type { Drawn } from './display-list.ts';

/** Frames an instance must draw the same before the backdrop takes it in. */
export const SETTLED = 10;

/** Paints the screen's whole size, with the first `count` instances of the list, into `ctx`. */
export type PaintUnder = (ctx: CanvasRenderingContext2D, count: number) => void;

export class Backdrop {
  canvas: HTMLCanvasElement | undefined;
  private ctx: CanvasRenderingContext2D | undefined;
  private readonly holds: Drawn[] = [];
  private painted = 0;
  private scene: SceneRuntime | undefined;

  /** Holds nothing until it is painted again: the screen changed its size or place. */
  clear(): void {
    this.holds.length = 0;
  }

  /**
   * How many leading instances of the first `count` of `list` it holds (0: none). When one of them changed, it is
   * painted anew with those that have drawn the same for `SETTLED` frames by `frame`; it is
   * never grown otherwise, so an instance that changes now and then costs one repaint.
   */
  under(
    scene: SceneRuntime,
    list: readonly Drawn[],
    count: number,
    frame: number,
    size: HTMLCanvasElement,
    paint: PaintUnder,
  ) {
    const held = this.holds;
    let valid = this.scene === scene && held.length > 0 && held.length <= count;
    for (let i = 0; valid && i < held.length; i++)
      valid = list[i] === held[i] && held[i].since <= this.painted;
    if (valid) return held.length;
    held.length = 0;
    let settled = 0;
    while (settled < count && list[settled].since <= frame - SETTLED) settled++;
    if (settled === 0) return 0;
    if (!this.canvas || !this.ctx) {
      this.canvas = document.createElement('canvas');
      this.ctx = this.canvas.getContext('2d', { alpha: false }) ?? undefined;
      if (!this.ctx) return 0;
    }
    if (this.canvas.width !== size.width || this.canvas.height !== size.height) {
      this.canvas.width = size.width;
      this.canvas.height = size.height;
    }
    for (let i = 0; i < settled; i++) held.push(list[i]);
    this.painted = frame;
    this.scene = scene;
    paint(this.ctx, settled);
    return settled;
  }
}
