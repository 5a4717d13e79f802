// Loads the files that the manifest lists: first what the first scene draws, so that it can
// start at once, then everything else while it plays. It may start from a part of the manifest
// (the first scene's), and asks for the whole once that scene's first frame is drawn. Images are decoded as they arrive, so
// that drawing never waits for them; the font is registered under the game's name. A file that fails is reported once and the game goes on without it.

import { type SceneAssets, sceneAssets } from '../../engine/scene-assets.ts';
import type { Log } from '../../engine/services.ts';
import type { ImageSizes, SceneDecl } from '../../engine/types.ts';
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
  private manifest: Manifest;
  private whole?: Promise<void>;
  /** Whether the manifest it has is the whole: until then, an image it does not know may still come. */
  private complete: boolean;

  constructor(
    /** The whole manifest, or the part of it that the first scene draws from. */
    known: Manifest,
    private readonly url: AssetUrl,
    private readonly log: Log,
    /** Hands over a sound as it arrives, with its address. */
    private readonly onSound: (name: string, data: ArrayBuffer, url: string) => void,
    /** Brings the whole manifest where `known` is a part of it. */
    private readonly bringWhole?: () => Promise<Manifest>,
  ) {
    this.manifest = known;
    this.complete = !bringWhole;
  }

  knows(image: string): boolean {
    return Object.hasOwn(this.manifest.images, image);
  }

  private knowsFont(font: string): boolean {
    return Object.hasOwn(this.manifest.fonts, font);
  }

  /** The images' logical sizes, for the game: of those the manifest it has lists. */
  readonly sizes: ImageSizes = (name) => this.manifest.images[name];

  /** The address of an image's file; undefined for one the build lacks. */
  imageUrl(name: string): string | undefined {
    const entry = this.manifest.images[name];
    return entry && this.url(entry.path);
  }

  /** Settles once the loader has the whole manifest, asking for it the first time. */
  wholeManifest(): Promise<void> {
    this.whole ??= (this.bringWhole?.() ?? Promise.resolve(this.manifest)).then((m) => {
      this.manifest = m;
      this.complete = true;
    });
    return this.whole;
  }

  /**
   * Loads what `first` draws, then, once `drawn` settles too (its first frame, which they would
   * otherwise share the network with), the whole manifest and the rest of its files; settles once
   * every file has arrived or failed. A first scene that the manifest at hand lacks files of
   * waits for the whole.
   */
  async load(first: SceneDecl, drawn?: Promise<unknown>): Promise<void> {
    const { images, fonts } = this.assetsOf(first);
    if (!this.complete && !(images.every((n) => this.knows(n)) && fonts.every((n) => this.knowsFont(n))))
      await this.wholeManifest();
    await Promise.all([
      ...images.filter((n) => this.knows(n)).map((n) => this.image(n)),
      ...fonts.filter((n) => this.knowsFont(n)).map((n) => this.font(n)),
    ]);
    await drawn;
    await this.wholeManifest();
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

  /**
   * Every image and font the scene draws has arrived or failed; one the build lacks holds it only
   * until the loader has the whole manifest. Checked every frame: once true, remembered.
   */
  ready(scene: SceneDecl): boolean {
    if (this.readyScenes.has(scene)) return true;
    const { images, fonts } = this.assetsOf(scene);
    for (const n of images) if (!this.settledImages.has(n) && (this.knows(n) || !this.complete)) return false;
    for (const n of fonts)
      if (!this.settledFonts.has(n) && (this.knowsFont(n) || !this.complete)) return false;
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
      const url = this.located(path);
      const r = await fetch(url);
      if (!r.ok) throw new Error(String(r.status));
      this.onSound(name, await r.arrayBuffer(), url);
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
