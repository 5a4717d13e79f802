// What the instances of the active scene draw, frame after frame, and the screen's damage
// between two frames: the rectangles that instances leave and take, cut to the ink of what
// they show. An instance's pixels follow from its picture, its device box, its opacity, its
// order and its text, and those are compared with what it drew in the frame before.

import type { Instance, LayerRuntime } from '../../engine/instance.ts';
import type { SceneRuntime } from '../../engine/scene.ts';
import type { LoadedImage } from '../browser/assets.ts';
import { Damage } from './damage.ts';
import type { Size } from './fit.ts';
import { type Box, coversPicture, stretchToScreen } from './margins.ts';
import type { TextImages } from './text-images.ts';

/** The picture on the screen: device pixels per logical pixel, its box in device pixels, the screen. */
export interface Placement {
  /** The picture's logical size. */
  readonly picture: Size;
  readonly kx: number;
  readonly ky: number;
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  /** The backing store's size. */
  readonly width: number;
  readonly height: number;
  /** The whole screen in logical coordinates, and whether it shows margins (margins.ts). */
  readonly screen: Box;
  readonly margins: boolean;
}

/** How an instance runs on into the margins: its tiles, its edge pixels, or not at all. */
export type Margin = 'tiles' | 'edges' | undefined;

/** What an instance draws: what decides its pixels, and what is needed to draw it. */
interface Drawing {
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
  margin: Margin;
  /** What it covers on the screen, in device pixels. */
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

export interface Drawn extends Drawing {
  readonly inst: Instance;
  /** The frame it was last drawn in. */
  frame: number;
}

/** Device pixels by which scaling may spread an image's ink beyond its box. */
const SPREAD = 2;
/** Half the ring's outer stroke and a pixel of smoothing, in logical pixels beyond its ellipse. */
const RING_REACH = 7 + 4.5 + 1;

export class DisplayList {
  /** What this frame draws, in drawing order: the first `count`. Emptied arrays give up their room, so these never are. */
  drawn: Drawn[] = [];
  count = 0;
  readonly damage = new Damage();
  /** The frame drawn last; `Drawn.frame` counts in it. */
  frame = 0;
  private spare: Drawn[] = [];
  private readonly records = new WeakMap<Instance, Drawn>();
  private lastScene: SceneRuntime | undefined;
  private stale = true;
  /** What the instance being taken in draws now. */
  private readonly now = blank();
  private readonly stretched: Box = { left: 0, top: 0, right: 0, bottom: 0 };
  /** The focus ring's box, in device pixels; empty when there was none. */
  private readonly ring = { inst: undefined as Instance | undefined, x0: 0, y0: 0, x1: 0, y1: 0 };

  constructor(
    private readonly at: Placement,
    private readonly images: ReadonlyMap<string, LoadedImage>,
    private readonly texts: TextImages,
    private readonly missing: (image: string) => void,
  ) {}

  /** The whole screen is damaged next: it was cleared or moved. */
  invalidate(): void {
    this.stale = true;
    this.damage.resize(this.at.width, this.at.height);
  }

  /** Takes in what the scene and the focus ring draw now, and the damage since the last frame. */
  update(scene: SceneRuntime, focus: Instance | undefined): void {
    const now = ++this.frame;
    const damage = this.damage;
    damage.clear();
    if (scene !== this.lastScene) {
      this.lastScene = scene;
      this.stale = true;
      // What the last scene drew goes with it.
      this.spare.length = 0;
    }
    if (this.stale) damage.all();
    this.stale = false;
    const last = this.drawn;
    const lastCount = this.count;
    const next = this.spare;
    let n = 0;
    const layers = scene.layers;
    for (let k = 0; k < layers.length; k++) {
      const layer = layers[k];
      if (!layer.visible) continue;
      const list = layer.instances;
      for (let i = 0; i < list.length; i++) {
        const inst = list[i];
        if (inst.hidden || inst.opacity <= 0 || !this.measure(inst)) continue;
        next[n++] = this.take(inst, now);
      }
    }
    // What the last frame drew and this one does not leaves its place to what lies under it.
    for (let i = 0; i < lastCount; i++) {
      const r = last[i];
      if (r.frame !== now) damage.add(r.x0, r.y0, r.x1, r.y1);
    }
    this.drawn = next;
    this.count = n;
    this.spare = last;
    this.takeRing(focus);
  }

  /** The instance's record brought up to date from `now`, damaging the screen where it changed. */
  private take(inst: Instance, frame: number): Drawn {
    let r = this.records.get(inst);
    if (!r) {
      r = { ...blank(), inst, frame: -1 };
      this.records.set(inst, r);
    }
    const shown = r.frame === frame - 1;
    if (!shown || !sameDrawing(r, this.now)) {
      if (shown) this.damage.add(r.x0, r.y0, r.x1, r.y1);
      copyDrawing(r, this.now);
      this.damage.add(r.x0, r.y0, r.x1, r.y1);
    }
    r.frame = frame;
    return r;
  }

  /** What the instance draws now, into `now`; false when it draws nothing that shows. */
  private measure(inst: Instance): boolean {
    const at = this.at;
    const n = this.now;
    const decl = inst.obj.decl;
    n.layer = inst.layer;
    n.z = inst.z;
    n.alpha = inst.opacity / 255;
    n.text = inst.text;
    n.margin = undefined;
    n.x = dx(at, inst.x);
    n.y = dy(at, inst.y);
    if (decl.kind === 'text') {
      n.img = undefined;
      n.w = inst.hasExplicitSize() ? inst.width : 0;
      n.h = 0;
      const t = this.texts.get(inst, decl, n.w, at.kx, at.ky);
      return this.cover(n.x + t.x0, n.y + t.y0, n.x + t.x1, n.y + t.y1);
    }
    const name = inst.image();
    if (name === undefined) return false;
    const img = this.images.get(name);
    if (!img) {
      this.missing(name);
      return false;
    }
    n.img = img;
    n.w = Math.round(inst.width * at.kx);
    n.h = Math.round(inst.height * at.ky);
    if (n.w <= 0 || n.h <= 0) return false;
    const tiles = decl.kind === 'tiled';
    if (
      at.margins &&
      tiles &&
      stretchToScreen(at.picture, inst.x, inst.y, inst.width, inst.height, at.screen, this.stretched)
    ) {
      const s = this.stretched;
      n.margin = 'tiles';
      return this.cover(dx(at, s.left), dy(at, s.top), dx(at, s.right), dy(at, s.bottom), true);
    }
    if (at.margins && !tiles && coversPicture(at.picture, inst.x, inst.y, inst.width, inst.height)) {
      n.margin = 'edges';
      return this.cover(0, 0, at.width, at.height, true);
    }
    if (tiles) return this.cover(n.x, n.y, n.x + n.w, n.y + n.h);
    // Only its ink shows: a rope's turn repaints the band it sweeps, not its whole frame.
    const ink = img.ink;
    return this.cover(
      n.x + Math.floor(ink[0] * n.w) - SPREAD,
      n.y + Math.floor(ink[1] * n.h) - SPREAD,
      n.x + Math.ceil(ink[2] * n.w) + SPREAD,
      n.y + Math.ceil(ink[3] * n.h) + SPREAD,
    );
  }

  /** What `now` covers: within the picture, or anywhere on the screen for what runs on into the margins. */
  private cover(x0: number, y0: number, x1: number, y1: number, screen = false): boolean {
    const at = this.at;
    const n = this.now;
    n.x0 = Math.max(x0, screen ? 0 : at.left);
    n.y0 = Math.max(y0, screen ? 0 : at.top);
    n.x1 = Math.min(x1, screen ? at.width : at.right);
    n.y1 = Math.min(y1, screen ? at.height : at.bottom);
    return n.x1 > n.x0 && n.y1 > n.y0;
  }

  private takeRing(focus: Instance | undefined): void {
    const at = this.at;
    const ring = this.ring;
    let x0 = 0;
    let y0 = 0;
    let x1 = 0;
    let y1 = 0;
    if (focus) {
      x0 = Math.floor(at.left + (focus.x - RING_REACH) * at.kx);
      y0 = Math.floor(at.top + (focus.y - RING_REACH) * at.ky);
      x1 = Math.ceil(at.left + (focus.x + focus.width + RING_REACH) * at.kx);
      y1 = Math.ceil(at.top + (focus.y + focus.height + RING_REACH) * at.ky);
    }
    if (ring.inst === focus && ring.x0 === x0 && ring.y0 === y0 && ring.x1 === x1 && ring.y1 === y1) return;
    if (ring.inst) this.damage.add(ring.x0, ring.y0, ring.x1, ring.y1);
    if (focus) this.damage.add(x0, y0, x1, y1);
    ring.inst = focus;
    ring.x0 = x0;
    ring.y0 = y0;
    ring.x1 = x1;
    ring.y1 = y1;
  }
}

/** A logical place as a whole device pixel. */
export function dx(at: Placement, x: number): number {
  return Math.round(at.left + x * at.kx);
}

export function dy(at: Placement, y: number): number {
  return Math.round(at.top + y * at.ky);
}

function blank(): Drawing {
  return {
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
    x0: 0,
    y0: 0,
    x1: 0,
    y1: 0,
  };
}

function sameDrawing(a: Drawing, b: Drawing): boolean {
  return (
    a.img === b.img &&
    a.layer === b.layer &&
    a.z === b.z &&
    a.alpha === b.alpha &&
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

function copyDrawing(to: Drawing, from: Drawing): void {
  to.img = from.img;
  to.layer = from.layer;
  to.z = from.z;
  to.alpha = from.alpha;
  to.x = from.x;
  to.y = from.y;
  to.w = from.w;
  to.h = from.h;
  to.text = from.text;
  to.margin = from.margin;
  to.x0 = from.x0;
  to.y0 = from.y0;
  to.x1 = from.x1;
  to.y1 = from.y1;
}
