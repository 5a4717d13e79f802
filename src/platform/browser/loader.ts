// Loads the files that the manifest lists: first what the first scene draws, so that it can
// start at once, then everything else while it plays. Images are decoded as they arrive, so
// that drawing never waits for them; the font is registered under the game's name. A file that fails is reported once and the game goes on without it.

import { type SceneAssets, sceneAssets } from '../../engine/scene-assets.ts';
import type { Log } from '../../engine/services.ts';
import type { SceneDecl } from '../../engine/types.ts';
import type { LoadedAssets, LoadedImage } from '../render/loaded.ts';
import { loadedImage, type Manifest } from './assets.ts';

/** The URL of a file given by its path in the asset folder, or undefined when the build lacks it. */
export type AssetUrl = (path: string) => string | undefined;

/** Files on their way at once, once the first scene's are in. */
const IN_FLIGHT = 6;

/** A moment the page is idle, within half a second; where the browser cannot say, the next task. */
const idle = (): Promise<void> =>
  new Promise((done) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => done(), { timeout: 500 });
    else setTimeout(done, 0);
  });

export class AssetLoader implements LoadedAssets {
  readonly images = new Map<string, LoadedImage>();
  readonly fonts = new Map<string, string>();
  /** Images and fonts that arrived or failed: nothing more will come of them. */
  private readonly settledImages = new Set<string>();
  private readonly settledFonts = new Set<string>();
  private readonly needs = new Map<SceneDecl, SceneAssets>();
  private readonly readyScenes = new Set<SceneDecl>();

  constructor(
    private readonly manifest: Manifest,
    private readonly url: AssetUrl,
    private readonly log: Log,
    /** Hands over a sound as it arrives. */
    private readonly onSound: (name: string, data: ArrayBuffer) => void,
  ) {}

  knows(image: string): boolean {
    return Object.hasOwn(this.manifest.images, image);
  }

  /**
   * Loads what `first` draws, then the rest, once `drawn` settles too (its first frame, which
   * the rest would otherwise share the network with); settles once every file has arrived or failed.
   */
  async load(first: SceneDecl, drawn?: Promise<unknown>): Promise<void> {
    const { images, fonts } = this.assetsOf(first);
    await Promise.all([...images.map((n) => this.image(n)), ...fonts.map((n) => this.font(n))]);
    await drawn;
    const m = this.manifest;
    const rest = [
      ...Object.keys(m.fonts)
        .filter((n) => !fonts.includes(n))
        .map((n) => () => this.font(n)),
      ...Object.keys(m.sounds).map((n) => () => this.sound(n)),
      ...Object.keys(m.images)
        .filter((n) => !images.includes(n))
        .map((n) => () => this.image(n)),
    ];
    // A few at a time, as the browser fetches them anyway, each asked for in a moment the page
    // is idle: the arrivals' work (a decode handed on, a promise) never bunches into the frames
    // of the splash, where a fast network would bring them all at once.
    const next = async (): Promise<void> => {
      for (let load = rest.shift(); load; load = rest.shift()) {
        await idle();
        await load();
      }
    };
    await Promise.all(Array.from({ length: IN_FLIGHT }, next));
  }

  /** Every image and font the scene draws has arrived or failed. Checked every frame: once true, remembered. */
  ready(scene: SceneDecl): boolean {
    if (this.readyScenes.has(scene)) return true;
    const { images, fonts } = this.assetsOf(scene);
    for (const n of images) if (!this.settledImages.has(n) && this.knows(n)) return false;
    for (const n of fonts)
      if (!this.settledFonts.has(n) && Object.hasOwn(this.manifest.fonts, n)) return false;
    this.readyScenes.add(scene);
    return true;
  }

  /** The share, 0 to 1, of the scene's images and fonts that have arrived or failed. */
  progress(scene: SceneDecl): number {
    const { images, fonts } = this.assetsOf(scene);
    let done = 0;
    for (const n of images) if (this.settledImages.has(n)) done++;
    for (const n of fonts) if (this.settledFonts.has(n)) done++;
    return done / Math.max(1, images.length + fonts.length);
  }

  private assetsOf(scene: SceneDecl): SceneAssets {
    let a = this.needs.get(scene);
    if (!a) {
      a = sceneAssets(scene);
      this.needs.set(scene, a);
    }
    return a;
  }

  private async image(name: string): Promise<void> {
    const entry = this.manifest.images[name];
    try {
      const img = new Image();
      const url = this.located(entry.path);
      img.src = url;
      await img.decode();
      // The address stays for the copies at the screen's size, made from the file off the main thread.
      this.images.set(name, loadedImage(img, entry, url));
    } catch {
      this.log.error(`Image ${name} (${entry.path}) could not be loaded; it is not drawn`);
    }
    this.settledImages.add(name);
  }

  private async font(name: string): Promise<void> {
    const path = this.manifest.fonts[name];
    const family = name.replace(/\.[a-z0-9]+$/i, '');
    try {
      const face = await new FontFace(family, `url(${this.located(path)})`).load();
      document.fonts.add(face);
      this.fonts.set(name, family);
      // The page's own face of the family, the same file (index.html), from the cache now: its
      // words are in the game's font from here on too. Only the page's notices need it.
      await document.fonts.load(`16px "${family}"`).catch(() => undefined);
    } catch {
      this.log.error(`Font ${name} (${path}) could not be loaded; texts fall back to the system font`);
    }
    this.settledFonts.add(name);
  }

  private async sound(name: string): Promise<void> {
    const path = this.manifest.sounds[name];
    try {
      const r = await fetch(this.located(path));
      if (!r.ok) throw new Error(String(r.status));
      this.onSound(name, await r.arrayBuffer());
    } catch {
      this.log.error(`Sound ${name} (${path}) could not be loaded; it stays silent`);
    }
  }

  private located(path: string): string {
    const url = this.url(path);
    if (url === undefined) throw new Error(`${path} is not part of the build`);
    return url;
  }
}
