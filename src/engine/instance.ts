import { advance, type Playback } from './animation.ts';
import type { Platformer } from './platformer.ts';
import type { AnimationDecl, ImageSizes, ObjectDecl, Polygon } from './types.ts';

/** The runtime's side of one object of a scene: its declaration and its live instances. */
export class ObjectRuntime {
  readonly instances: Instance[] = [];
  private readonly animIndex = new Map<string, number>();

  constructor(
    readonly decl: ObjectDecl,
    readonly images: ImageSizes,
  ) {
    if (decl.kind === 'sprite') for (const [i, a] of decl.animations.entries()) this.animIndex.set(a.name, i);
  }

  get name(): string {
    return this.decl.name;
  }

  animationIndex(name: string): number {
    return this.animIndex.get(name) ?? -1;
  }
}

export interface LayerRuntime {
  readonly name: string;
  visible: boolean;
  /** Drawing order: z, then creation order. */
  readonly instances: Instance[];
  sorted: boolean;
}

const NO_POLYGONS: readonly Polygon[] = [];

export class Instance implements Playback {
  // Numbers from the start: a field that began undefined boxes every fraction stored in it.
  x = 0;
  y = 0;
  z = 0;
  hidden = false;
  opacity = 255;
  deleted = false;
  // Animation playback (sprites).
  anim = 0;
  frame = 0;
  elapsed = 0;
  speedScale = 1;
  finished = false;
  text = '';
  /** The force of the frame, in px/s; cleared after it has moved the instance. */
  fx = 0;
  fy = 0;
  /** A move of the frame, in px, made with its forces. */
  mx = 0;
  my = 0;
  controller: Platformer | undefined;
  readonly vars = new Map<string, number>();
  /** Creation order breaks ties in z. */
  readonly serial: number;
  private readonly explicitWidth: number | undefined;
  private readonly explicitHeight: number | undefined;
  // Scratch space for the world-space collision polygons of the current frame.
  private readonly shapes: Float64Array[] = [];
  private readonly shapeSizes: number[] = [];

  constructor(
    readonly obj: ObjectRuntime,
    public layer: LayerRuntime,
    x: number,
    y: number,
    z: number,
    serial: number,
    width?: number,
    height?: number,
  ) {
    this.x = x;
    this.y = y;
    this.z = z;
    this.serial = serial;
    this.explicitWidth = width;
    this.explicitHeight = height;
    const decl = obj.decl;
    if (decl.kind === 'text') this.text = decl.text;
    if (decl.kind === 'sprite' && decl.vars) for (const k in decl.vars) this.vars.set(k, decl.vars[k]);
  }

  get name(): string {
    return this.obj.decl.name;
  }

  animation(): AnimationDecl | undefined {
    const decl = this.obj.decl;
    return decl.kind === 'sprite' ? decl.animations[this.anim] : undefined;
  }

  animationName(): string {
    return this.animation()?.name ?? '';
  }

  /** The image shown now: the current frame of a sprite, the texture of a tiled sprite. */
  image(): string | undefined {
    const decl = this.obj.decl;
    if (decl.kind === 'tiled') return decl.image;
    if (decl.kind === 'text') return undefined;
    return decl.animations[this.anim]?.frames[this.frame]?.image;
  }

  private imageSize(): { width: number; height: number } | undefined {
    const img = this.image();
    return img === undefined ? undefined : this.obj.images(img);
  }

  get width(): number {
    return this.explicitWidth ?? this.imageSize()?.width ?? 0;
  }

  get height(): number {
    return this.explicitHeight ?? this.imageSize()?.height ?? 0;
  }

  hasExplicitSize(): boolean {
    return this.explicitWidth !== undefined;
  }

  /** Setting the animation it already plays changes nothing; another one starts at its first frame. */
  setAnimation(index: number): void {
    if (index < 0 || index === this.anim) return;
    this.anim = index;
    this.frame = 0;
    this.elapsed = 0;
    this.finished = false;
  }

  setOpacity(value: number): void {
    this.opacity = value < 0 ? 0 : value > 255 ? 255 : Number.isNaN(value) ? 0 : value;
  }

  advanceAnimation(dt: number): void {
    const a = this.animation();
    if (a) advance(this, a, dt);
  }

  containsPoint(px: number, py: number): boolean {
    return px >= this.x && px < this.x + this.width && py >= this.y && py < this.y + this.height;
  }

  /**
   * World-space collision polygons of the current frame, written into scratch buffers.
   * Returns how many there are; read them with `shape(i)` and `shapeSize(i)`.
   */
  updateShapes(): number {
    const decl = this.obj.decl;
    let polygons: readonly Polygon[] | undefined;
    let sx = 1;
    let sy = 1;
    if (decl.kind === 'sprite') {
      const frame = decl.animations[this.anim]?.frames[this.frame];
      polygons = frame ? frame.polygons : NO_POLYGONS;
      if (polygons && polygons.length > 0) {
        const size = this.imageSize();
        if (size && size.width > 0 && size.height > 0) {
          sx = this.width / size.width;
          sy = this.height / size.height;
        }
      }
    }
    if (polygons === undefined) {
      const buf = this.buffer(0, 8);
      const r = this.x + this.width;
      const b = this.y + this.height;
      buf[0] = this.x;
      buf[1] = this.y;
      buf[2] = r;
      buf[3] = this.y;
      buf[4] = r;
      buf[5] = b;
      buf[6] = this.x;
      buf[7] = b;
      this.shapeSizes[0] = 4;
      return 1;
    }
    for (let i = 0; i < polygons.length; i++) {
      const poly = polygons[i];
      const buf = this.buffer(i, poly.length);
      for (let k = 0; k < poly.length; k += 2) {
        buf[k] = this.x + poly[k] * sx;
        buf[k + 1] = this.y + poly[k + 1] * sy;
      }
      this.shapeSizes[i] = poly.length / 2;
    }
    return polygons.length;
  }

  shape(i: number): Float64Array {
    return this.shapes[i];
  }

  shapeSize(i: number): number {
    return this.shapeSizes[i];
  }

  private buffer(i: number, length: number): Float64Array {
    let buf = this.shapes[i];
    if (!buf || buf.length < length) {
      buf = new Float64Array(length);
      this.shapes[i] = buf;
    }
    return buf;
  }
}
