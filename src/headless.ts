// The game without a browser: tests and tools drive it frame by frame and read what it did.

import type { Game } from './engine/game.ts';
import type { Instance } from './engine/instance.ts';
import { seededRandom } from './engine/random.ts';
import type { AdService, LinkOpener, Log, RandomSource, SoundPlayer } from './engine/services.ts';
import type { ImageSizes } from './engine/types.ts';
import { CallLog, RecordingAds, RecordingLinks, RecordingSound } from './platform/recording.ts';
import { imageSizes } from './shell/assets.ts';
import { createVexilo } from './shell/boot.ts';
import { FIRST_SCENE } from './shell/settings.ts';
import { type KeyValueBackend, MemoryBackend, type SaveStore } from './shell/store.ts';

export interface HeadlessOptions {
  /** Stored entries at launch (raw text, as a device would hold them), or a backend of your own. */
  readonly store?: Readonly<Record<string, string | number>> | KeyValueBackend;
  /** Seed of the random source (default 1), or a source of your own. */
  readonly seed?: number;
  readonly random?: RandomSource;
  readonly ads?: AdService;
  readonly links?: LinkOpener;
  readonly sound?: SoundPlayer;
  /** Default: warnings and errors collected in `messages`. */
  readonly log?: Log;
  readonly images?: ImageSizes;
  readonly firstScene?: string;
}

export interface InstanceView {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
  readonly z: number;
  readonly layer: string;
  /** Shown itself; `drawn` also needs its layer shown. */
  readonly visible: boolean;
  readonly drawn: boolean;
  readonly opacity: number;
  readonly animation: string;
  readonly frame: number;
  readonly finished: boolean;
  readonly speedScale: number;
  readonly text: string;
  readonly vars: Readonly<Record<string, number>>;
}

export const FRAME = 1 / 60;

export class HeadlessGame {
  readonly game: Game;
  readonly saveStore: SaveStore;
  readonly backend: KeyValueBackend;
  readonly calls = new CallLog();
  readonly ads: RecordingAds;
  readonly messages: string[] = [];
  /** Seconds of game time stepped so far. */
  time = 0;

  constructor(options: HeadlessOptions = {}) {
    const store = options.store;
    this.backend =
      store && typeof (store as KeyValueBackend).load === 'function'
        ? (store as KeyValueBackend)
        : new MemoryBackend(store as Record<string, string | number> | undefined);
    this.ads = new RecordingAds(this.calls);
    const log: Log = options.log ?? {
      warn: (m) => this.messages.push(`warn: ${m}`),
      error: (m) => this.messages.push(`error: ${m}`),
    };
    const { game, store: saveStore } = createVexilo(
      {
        storage: this.backend,
        random: options.random ?? seededRandom(options.seed ?? 1),
        ads: options.ads ?? this.ads,
        links: options.links ?? new RecordingLinks(this.calls),
        sound: options.sound ?? new RecordingSound(this.calls),
        log,
        images: options.images ?? imageSizes,
      },
      options.firstScene ?? FIRST_SCENE,
    );
    this.game = game;
    this.saveStore = saveStore;
  }

  step(dt = FRAME): this {
    this.game.step(dt);
    this.time += dt;
    return this;
  }

  /** Steps `count` frames. */
  frames(count: number, dt = FRAME): this {
    for (let i = 0; i < count; i++) this.step(dt);
    return this;
  }

  /** Steps whole frames until `seconds` have passed. */
  run(seconds: number, dt = FRAME): this {
    return this.frames(Math.round(seconds / dt), dt);
  }

  /** Steps until `test` holds (checked after each frame), at most `maxSeconds`; false if it never did. */
  until(test: (g: this) => boolean, maxSeconds = 60, dt = FRAME): boolean {
    const limit = Math.round(maxSeconds / dt);
    for (let i = 0; i < limit; i++) {
      this.step(dt);
      if (test(this)) return true;
    }
    return false;
  }

  press(x: number, y: number): this {
    this.game.input.press(x, y);
    return this;
  }

  move(x: number, y: number): this {
    this.game.input.move(x, y);
    return this;
  }

  release(x?: number, y?: number): this {
    this.game.input.release(x, y);
    return this;
  }

  /** Press, one frame held, release: the release is seen on the next frame. */
  tap(x: number, y: number): this {
    return this.press(x, y).step().release();
  }

  get scene(): string {
    return this.game.active.name;
  }

  stack(): string[] {
    return this.game.stack.map((s) => s.name);
  }

  vars(): Record<string, number | string> {
    return this.game.active.vars.entries();
  }

  num(name: string): number {
    return this.game.active.vars.num(name);
  }

  global(name: string): number {
    return this.game.globals.num(name);
  }

  globals(): Record<string, number | string> {
    return this.game.globals.entries();
  }

  layerVisible(name: string): boolean {
    const l = this.game.active.layers.find((x) => x.name === name);
    if (!l) throw new Error(`${this.scene} has no layer "${name}"`);
    return l.visible;
  }

  timer(name: string): number | undefined {
    return this.game.active.timer(name);
  }

  instances(object: string): InstanceView[] {
    return (this.game.active.objects.get(object)?.instances ?? []).map(view);
  }

  /** The first instance of an object; throws when there is none. */
  instance(object: string): InstanceView {
    const i = this.instances(object)[0];
    if (!i) throw new Error(`${this.scene} has no instance of ${object}`);
    return i;
  }

  /** The stored numbers, as the store serves them. */
  store(): Record<string, number> {
    return this.saveStore.snapshot();
  }
}

function view(i: Instance): InstanceView {
  return {
    x: i.x,
    y: i.y,
    width: i.width,
    height: i.height,
    z: i.z,
    layer: i.layer.name,
    visible: !i.hidden,
    drawn: !i.hidden && i.layer.visible,
    opacity: i.opacity,
    animation: i.animationName(),
    frame: i.frame,
    finished: i.finished,
    speedScale: i.speedScale,
    text: i.text,
    vars: Object.fromEntries(i.vars),
  };
}

export function createGame(options?: HeadlessOptions): HeadlessGame {
  return new HeadlessGame(options);
}
