// The work made ahead, away from the frames that show it: the prescaled images and pattern cells
// of what a scene and the scenes it may move to show, made off the main thread
// (prescaled-images.ts); their texts, drawn into the text cache while the page is idle; and the
// preload gate, which holds a scene's first frame until its first images are in.

import type { SceneRuntime } from '../../engine/scene.ts';
import type { Log } from '../../engine/services.ts';
import type { SceneDecl } from '../../engine/types.ts';
import type { LoadedAssets } from './loaded.ts';
import type { Placement } from './placement.ts';
import { heightOf, type PrescaledImages, widthOf } from './prescaled-images.ts';
import type { TextCache } from './text-cache.ts';

/** Longest the gate holds a scene for its first images: then its frame makes what is missing. */
export const PRELOAD_WAIT_MS = 500;

export class Preloader {
  /** The texts' cache, from a chunk of its own that the first scene with a text asks for. */
  texts: TextCache | undefined;
  private textsComing = false;
  /** The scenes whose texts are drawn ahead (see `TextCache.drawAhead`). */
  private textsFor: readonly SceneDecl[] = [];
  /** The scene whose images, and its next scenes', were last asked for ahead. */
  private scene: SceneRuntime | undefined;
  /** The last scene the gate let through, and the one it holds, since when. */
  private passed: SceneRuntime | undefined;
  private held: SceneRuntime | undefined;
  private heldFrom = 0;
  /** The scenes a scene may move to. */
  private next: (scene: SceneDecl) => readonly SceneDecl[] = () => [];

  constructor(
    private readonly assets: LoadedAssets,
    private readonly prescaled: PrescaledImages,
    private readonly log: Log,
    /** Where the picture stands now. */
    private readonly placement: () => Placement,
  ) {}

  /** The scenes each scene may move to, from now on: the active scene's are asked for ahead again. */
  nextScenes(next: (scene: SceneDecl) => readonly SceneDecl[]): void {
    this.next = next;
    const scene = this.scene;
    if (scene) this.ahead(scene);
  }

  /** A frame draws `scene`: when it is new, what it shows later and what its next scenes show first is asked for after this frame. */
  drawing(scene: SceneRuntime): void {
    // Drawn without the gate (a pause drawn at once): its texts come later.
    if (!this.texts && hasTexts(scene.decl)) this.bringTexts();
    if (scene === this.scene) return;
    this.scene = scene;
    this.prescaled.nextScene();
    this.ahead(scene);
  }

  /**
   * The preload gate: whether the scene may be drawn. Its first images, made off the main
   * thread, are in, or have been on their way for `PRELOAD_WAIT_MS`; those not made yet are
   * asked for. A scene comes in under an opaque fade or the loading screen, so the wait shows
   * nothing, where making the images in its first frame would hold the page for that frame. The
   * first scene of all waits for none: nothing shows before it, and its frame makes its few
   * images sooner than the worker could start. A scene with texts waits for the texts' code.
   */
  ready(scene: SceneRuntime, now: number): boolean {
    if (scene === this.passed) return true;
    if (!this.texts && hasTexts(scene.decl)) {
      this.bringTexts();
      return false;
    }
    if (!this.passed) {
      this.passed = scene;
      return true;
    }
    if (scene !== this.held) {
      this.held = scene;
      this.heldFrom = now;
    }
    let coming = false;
    for (const inst of scene.decl.instances)
      if (this.request(scene.decl, inst.object, inst.animation ?? 0, inst.width, inst.height)) coming = true;
    if (coming && now - this.heldFrom < PRELOAD_WAIT_MS) return false;
    this.passed = scene;
    return true;
  }

  /**
   * Draws the texts of the scenes the scene may move to ahead, and asks for the images of every
   * instance it declares (its hidden layers, every frame of their animations) and those its
   * next scenes show, as far as the budget goes: the next scenes' first images before what this
   * one shows later. A scene at a time, in the moments the page is idle: asking costs the main
   * thread (each image's size worked out, a message to the worker), where a new scene's first
   * frames have the least to spare.
   */
  private ahead(scene: SceneRuntime): void {
    const decls = [...this.next(scene.decl), scene.decl];
    let k = 0;
    const some = (left: () => number) => {
      if (scene !== this.scene) return;
      if (k === 0) {
        this.textsFor = this.next(scene.decl);
        if (this.textsFor.some(hasTexts)) this.bringTexts();
        this.texts?.drawAhead(this.textsFor, this.placement);
      }
      do {
        const first = k < decls.length;
        const decl = decls[k % decls.length];
        for (const inst of decl.instances)
          this.request(decl, inst.object, first ? (inst.animation ?? 0) : -1, inst.width, inst.height);
        // What rules make as the scene plays, at its images' own size.
        if (!first)
          for (const obj of decl.objects)
            if (!decl.instances.some((i) => i.object === obj.name)) this.request(decl, obj.name, -1);
      } while (++k < 2 * decls.length && left() > 1);
      if (k < 2 * decls.length) whenIdle(some);
    };
    whenIdle(some);
  }

  /**
   * Asks once for the texts' code, which the first frame (a splash without text) never waits
   * for; the texts ahead are drawn once it has come. A build that cannot load it says so.
   */
  private bringTexts(): void {
    if (this.texts || this.textsComing) return;
    this.textsComing = true;
    import('./text-cache.ts')
      .then(({ TextCache }) => {
        this.texts = new TextCache(this.assets.fonts);
        this.texts.drawAhead(this.textsFor, this.placement);
      })
      .catch((e) => {
        this.textsComing = false;
        this.log.error(`The texts cannot be drawn: ${e instanceof Error ? e.message : String(e)}`);
      });
  }

  /**
   * Asks for the frames of a sprite object's animation `only` (every one when −1), at `width` ×
   * `height` or each image's own size, or a tiled object's cell; answers whether any is on its way.
   */
  private request(decl: SceneDecl, name: string, only: number, width?: number, height?: number): boolean {
    const obj = decl.objects.find((o) => o.name === name);
    const { kx, ky } = this.placement();
    if (obj?.kind === 'tiled') {
      const img = this.assets.images.get(obj.image);
      return !!img && this.prescaled.requestCell(img, img.scale, kx, ky);
    }
    if (obj?.kind !== 'sprite') return false;
    let coming = false;
    obj.animations.forEach((a, k) => {
      if (only >= 0 && k !== only) return;
      for (const f of a.frames) {
        const img = this.assets.images.get(f.image);
        if (!img) continue;
        const w = Math.round((width ?? widthOf(img.source) / img.scale) * kx);
        const h = Math.round((height ?? heightOf(img.source) / img.scale) * ky);
        if (this.prescaled.request(img, w, h)) coming = true;
      }
    });
    return coming;
  }
}

function hasTexts(decl: SceneDecl): boolean {
  for (const o of decl.objects) if (o.kind === 'text') return true;
  return false;
}

/**
 * Runs `task` when the page is idle, within half a second, with the milliseconds it has left;
 * where the browser cannot say, in a task of its own with none.
 */
export function whenIdle(task: (left: () => number) => void): void {
  if (typeof requestIdleCallback === 'function')
    requestIdleCallback((d) => task(() => d.timeRemaining()), { timeout: 500 });
  else setTimeout(() => task(() => 0), 0);
}
