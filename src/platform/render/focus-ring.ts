// The ring the keyboard moves between the buttons: an ellipse around the focused one, drawn
// over everything in the picture's own transform. Its extent and its strokes stand together
// here, so that the damage it leaves is always what it painted.

import type { Instance } from '../../engine/instance.ts';
import type { Damage } from './damage.ts';
import type { Placement } from './placement.ts';

const COLOUR = '#ffd23f';
const OUTLINE = '#1d3557';
/** Logical pixels between the button's box and the ellipse; the strokes' widths. */
const GAP = 7;
const OUTLINE_WIDTH = 9;
const WIDTH = 5;
/** How far the outer stroke reaches beyond the ellipse, with a pixel of smoothing. */
const REACH = GAP + OUTLINE_WIDTH / 2 + 1;

export class FocusRing {
  private inst: Instance | undefined;
  /** The box it was last drawn in, in device pixels. */
  private x0 = 0;
  private y0 = 0;
  private x1 = 0;
  private y1 = 0;

  /** Damages where the ring was and where it goes, when it moved. */
  update(p: Placement, focus: Instance | undefined, damage: Damage): void {
    let x0 = 0;
    let y0 = 0;
    let x1 = 0;
    let y1 = 0;
    if (focus) {
      x0 = Math.floor(p.left + (focus.x - REACH) * p.kx);
      y0 = Math.floor(p.top + (focus.y - REACH) * p.ky);
      x1 = Math.ceil(p.left + (focus.x + focus.width + REACH) * p.kx);
      y1 = Math.ceil(p.top + (focus.y + focus.height + REACH) * p.ky);
    }
    if (this.inst === focus && this.x0 === x0 && this.y0 === y0 && this.x1 === x1 && this.y1 === y1) return;
    if (this.inst) damage.add(this.x0, this.y0, this.x1, this.y1);
    if (focus) damage.add(x0, y0, x1, y1);
    this.inst = focus;
    this.x0 = x0;
    this.y0 = y0;
    this.x1 = x1;
    this.y1 = y1;
  }

  draw(ctx: CanvasRenderingContext2D, p: Placement): void {
    const inst = this.inst;
    if (!inst) return;
    ctx.setTransform(p.kx, 0, 0, p.ky, p.left, p.top);
    ctx.beginPath();
    ctx.ellipse(
      inst.x + inst.width / 2,
      inst.y + inst.height / 2,
      inst.width / 2 + GAP,
      inst.height / 2 + GAP,
      0,
      0,
      Math.PI * 2,
    );
    ctx.lineWidth = OUTLINE_WIDTH;
    ctx.strokeStyle = OUTLINE;
    ctx.stroke();
    ctx.lineWidth = WIDTH;
    ctx.strokeStyle = COLOUR;
    ctx.stroke();
    ctx.setTransform(1, 0, 0, 1, 0, 0);
  }
}
