// What the instances of the active scene draw, frame after frame, and the screen's damage
// between two frames: the rectangles that instances leave and take, cut to the ink of what
// they show, and where the focus ring moved. An instance's pixels follow from its picture,
// its device box, its opacity, its order and its text, and those are compared with what it
// drew in the frame before. This is where drawing reads the scene, and all it does is read.
//
// Each drawing goes on one of the canvases the screen stands on (canvases.ts), and the damage
// it leaves and takes is that canvas's: the overlay's own, what lies beneath it (the focus ring
// included) on the game's canvas, what stands above it on the top one.

import type { Instance, LayerRuntime } from '../../engine/instance.ts';
import type { SceneRuntime } from '../../engine/scene.ts';
import { GAME, OVERLAY, type Target, targetOf } from './canvases.ts';
import type { Damage } from './damage.ts';
import type { Box } from './fit.ts';
import { FocusRing } from './focus-ring.ts';
import type { LoadedImage } from './loaded.ts';
import { coversPicture, intoMargins, type RunOn } from './margins.ts';
import { type Placement, toDeviceX, toDeviceY } from './placement.ts';
import type { TextCache } from './text-cache.ts';

/** What an instance draws in a frame: what decides its pixels, and what is needed to draw it. */
export interface Drawing {
  readonly inst: Instance;
  img: LoadedImage | undefined;
  layer: LayerRuntime | undefined;
  z: number;
  alpha: number;
  /** Its corner and size in device pixels; a text's size is its wrapping width. */
  x: number;
  y: number;
  w: number;
  h: number;
  text: string;
  /** How it runs on into the margins, when it does. */
  margin: RunOn | undefined;
  /** A picture that covers the whole picture; the canvas it is drawn on. */
  covers: boolean;
  target: Target;
  /** What it covers on the screen, in device pixels. */
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

/** An instance's drawing in the frame it was last drawn in, and a second one to measure the next into. */
interface Entry {
  frame: number;
  drawing: Drawing;
  next: Drawing;
}

/** Device pixels by which scaling may spread an image's ink beyond its box. */
const SPREAD = 2;

export class DisplayList {
  /** What this frame draws, in drawing order: the first `count` (the arrays are kept, docs/performance.md). */
  drawn: Drawing[] = [];
  count = 0;
  /** The index in `drawn` of the overlay, drawn on a canvas of its own; −1 when there is none. */
  overlay = -1;
  readonly ring = new FocusRing();
  private frame = 0;
  private spare: Drawing[] = [];
  /** The entries of this frame's drawings, in order. */
  private taken: Entry[] = [];
  private readonly entries = new WeakMap<Instance, Entry>();
  private lastScene: SceneRuntime | undefined;
  private lastPlacement: Placement | undefined;
  private stale = true;

  /** The texts' pictures, once their code has come: until then a text is not drawn. */
  texts: TextCache | undefined;

  constructor(
    private readonly images: ReadonlyMap<string, LoadedImage>,
    /** Each canvas's damage (canvases.ts), which the list adds to. */
    private readonly damage: readonly Damage[],
    private readonly missing: (image: string) => void,
  ) {}

  /** The whole screen is damaged next: it was cleared. */
  invalidate(): void {
    this.stale = true;
  }

  /**
   * Takes in what the scene and the focus ring draw now on the screen placed as `p` (whose
   * margins are `screen`, see marginsOf), and the damage since the last frame.
   */
  update(scene: SceneRuntime, p: Placement, screen: Box | undefined, focus: Instance | undefined): void {
    const now = ++this.frame;
    const damage = this.damage;
    if (p !== this.lastPlacement) {
      this.lastPlacement = p;
      this.stale = true;
      for (const d of damage) d.resize(p.width, p.height);
    }
    for (const d of damage) d.clear();
    if (scene !== this.lastScene) {
      this.lastScene = scene;
      this.stale = true;
      // What the last scene drew goes with it.
      this.spare.length = 0;
      this.taken.length = 0;
    }
    if (this.stale) for (const d of damage) d.all();
    this.stale = false;
    const last = this.drawn;
    const lastCount = this.count;
    const next = this.spare;
    const taken = this.taken;
    let n = 0;
    let overlay = -1;
    const layers = scene.layers;
    for (let k = 0; k < layers.length; k++) {
      const layer = layers[k];
      if (!layer.visible) continue;
      const list = layer.instances;
      for (let i = 0; i < list.length; i++) {
        const inst = list[i];
        if (inst.hidden || inst.opacity <= 0) continue;
        let e = this.entries.get(inst);
        if (!e) {
          e = { frame: -1, drawing: blank(inst), next: blank(inst) };
          this.entries.set(inst, e);
        }
        if (!this.measure(inst, e.next, p, screen)) continue;
        if (e.next.covers) overlay = n;
        taken[n] = e;
        next[n++] = e.next;
      }
    }
    // Once the overlay is known, each drawing's canvas, and the damage where it changed.
    for (let i = 0; i < n; i++) this.take(taken[i], now, targetOf(i, overlay));
    // What the last frame drew and this one does not leaves its place to what lies under it.
    for (let i = 0; i < lastCount; i++) {
      const d = last[i];
      if (this.entries.get(d.inst)?.frame !== now) damage[d.target].add(d.x0, d.y0, d.x1, d.y1);
    }
    this.drawn = next;
    this.count = n;
    this.overlay = overlay;
    this.spare = last;
    this.ring.update(p, focus, damage[GAME]);
  }

  /** Brings the entry's drawing, measured into `next`, up to date on `target`, damaging the canvases where it changed. */
  private take(e: Entry, frame: number, target: Target): void {
    const d = e.next;
    d.target = target;
    const before = e.drawing;
    const shown = e.frame === frame - 1;
    if (!shown || !sameDrawing(before, d)) {
      if (shown) this.damage[before.target].add(before.x0, before.y0, before.x1, before.y1);
      this.damage[target].add(d.x0, d.y0, d.x1, d.y1);
    }
    e.next = before;
    e.drawing = d;
    e.frame = frame;
  }

  /** What the instance draws now, measured into `d`; false when it draws nothing that shows. */
  private measure(inst: Instance, d: Drawing, p: Placement, screen: Box | undefined): boolean {
    const decl = inst.obj.decl;
    d.layer = inst.layer;
    d.z = inst.z;
    d.alpha = inst.opacity / 255;
    d.text = inst.text;
    d.margin = undefined;
    d.covers = false;
    d.x = toDeviceX(p, inst.x);
    d.y = toDeviceY(p, inst.y);
    if (decl.kind === 'text') {
      d.img = undefined;
      d.w = inst.hasExplicitSize() ? inst.width : 0;
      d.h = 0;
      const t = this.texts?.get(decl, inst.text, d.w, p.kx, p.ky);
      if (!t) return false;
      return overhang(d, p, d.x + t.x0, d.y + t.y0, d.x + t.x1, d.y + t.y1, 0);
    }
    const name = inst.image();
    if (name === undefined) return false;
    const img = this.images.get(name);
    if (!img) {
      this.missing(name);
      return false;
    }
    d.img = img;
    d.w = Math.round(inst.width * p.kx);
    d.h = Math.round(inst.height * p.ky);
    if (d.w <= 0 || d.h <= 0) return false;
    const tiles = decl.kind === 'tiled';
    d.covers = !tiles && coversPicture(p.picture, inst.x, inst.y, inst.width, inst.height);
    const beyond = intoMargins(p, screen, inst, tiles);
    if (beyond) {
      d.margin = tiles ? 'tiles' : 'edges';
      return cover(d, p, beyond.left, beyond.top, beyond.right, beyond.bottom, true);
    }
    if (tiles) return cover(d, p, d.x, d.y, d.x + d.w, d.y + d.h);
    // Only its ink shows: a rope's turn repaints the band it sweeps, not its whole frame.
    const ink = img.ink;
    return overhang(
      d,
      p,
      d.x + Math.floor(ink[0] * d.w),
      d.y + Math.floor(ink[1] * d.h),
      d.x + Math.ceil(ink[2] * d.w),
      d.y + Math.ceil(ink[3] * d.h),
      SPREAD,
    );
  }
}

/**
 * Sets what `d` covers of the screen, its ink box (x0, y0)–(x1, y1) grown by `spread`, when its
 * ink overlaps the picture: then it is drawn whole, into the margins too. Wholly outside the
 * picture it draws nothing (false), as the scenes lay out what waits off screen.
 */
function overhang(
  d: Drawing,
  p: Placement,
  x0: number,
  y0: number,
  x1: number,
  y1: number,
  spread: number,
): boolean {
  if (x1 <= p.left || x0 >= p.right || y1 <= p.top || y0 >= p.bottom) return false;
  return cover(d, p, x0 - spread, y0 - spread, x1 + spread, y1 + spread, true);
}

/** Sets what `d` covers: within the picture, or anywhere on the screen for what runs on into the margins. */
function cover(
  d: Drawing,
  p: Placement,
  x0: number,
  y0: number,
  x1: number,
  y1: number,
  screen = false,
): boolean {
  d.x0 = Math.max(x0, screen ? 0 : p.left);
  d.y0 = Math.max(y0, screen ? 0 : p.top);
  d.x1 = Math.min(x1, screen ? p.width : p.right);
  d.y1 = Math.min(y1, screen ? p.height : p.bottom);
  return d.x1 > d.x0 && d.y1 > d.y0;
}

function blank(inst: Instance): Drawing {
  return {
    inst,
    img: undefined,
    layer: undefined,
    z: 0,
    alpha: 0,
    x: 0,
    y: 0,
    w: 0,
    h: 0,
    text: '',
    margin: undefined,
    covers: false,
    target: GAME,
    x0: 0,
    y0: 0,
    x1: 0,
    y1: 0,
  };
}

/** The overlay's opacity is the compositor's: on its canvas only its picture counts. */
export function sameDrawing(a: Drawing, b: Drawing): boolean {
  return (
    a.img === b.img &&
    a.layer === b.layer &&
    a.z === b.z &&
    a.target === b.target &&
    (a.alpha === b.alpha || b.target === OVERLAY) &&
    a.x === b.x &&
    a.y === b.y &&
    a.w === b.w &&
    a.h === b.h &&
    a.text === b.text &&
    a.margin === b.margin &&
    a.x0 === b.x0 &&
    a.y0 === b.y0 &&
    a.x1 === b.x1 &&
    a.y1 === b.y1
  );
}
