// The game without a browser: tests and tools drive it frame by frame and read what it did.

import { seededRandom } from './engine/random.ts';
import type { Log, RandomSource, SoundPlayer } from './engine/services.ts';
import type { ImageSizes } from './engine/types.ts';
import { createVexilo, FIRST_SCENE } from './game.ts';
import { CallLog, RecordingAds, RecordingLinks, RecordingSound } from './platform/recording.ts';
import { imageSizes } from './shell/assets.ts';
import type { AdService, LinkOpener } from './shell/services.ts';
import { type KeyValueBackend, MemoryBackend } from './shell/store.ts';
import { GameView } from './view.ts';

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

export const FRAME = 1 / 60;

export class HeadlessGame extends GameView {
  readonly backend: KeyValueBackend;
  readonly calls: CallLog;
  readonly ads: RecordingAds;
  readonly messages: string[];
  /** Seconds of game time stepped so far. */
  time = 0;

  constructor(options: HeadlessOptions = {}) {
    const w = wire(options);
    super(w.game, w.store);
    this.backend = w.backend;
    this.calls = w.calls;
    this.ads = w.ads;
    this.messages = w.messages;
  }

  step(dt = FRAME): this {
    this.time += this.game.step(dt);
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

  /** Ends the touch without a release, as a cancelled touch or a lost focus does. */
  cancel(): this {
    this.game.input.cancel();
    return this;
  }

  /** A key goes down (`code` as browsers name it: 'Space', 'Tab', 'KeyP'…); true when the game used it. */
  keyDown(code: string, options: { shift?: boolean; repeat?: boolean } = {}): boolean {
    return this.game.keyboard.down(code, options.shift, options.repeat);
  }

  keyUp(code: string): this {
    this.game.keyboard.up(code);
    return this;
  }

  /** A key pressed and let go between two frames: a key held as the touch counts one frame held. */
  key(code: string, options: { shift?: boolean } = {}): this {
    this.keyDown(code, options);
    return this.keyUp(code);
  }

  /** Taps the scene's pause button, as an interruption does; true when it tapped. */
  pause(): boolean {
    return this.game.pause();
  }

  /** Taps the scene's first drawn back button, as the back key does; true when it tapped. */
  back(): boolean {
    return this.game.back();
  }
}

function wire(options: HeadlessOptions) {
  const given = options.store;
  const backend =
    given && typeof (given as KeyValueBackend).load === 'function'
      ? (given as KeyValueBackend)
      : new MemoryBackend(given as Record<string, string | number> | undefined);
  const calls = new CallLog();
  const ads = new RecordingAds(calls);
  const messages: string[] = [];
  const log: Log = options.log ?? {
    warn: (m) => messages.push(`warn: ${m}`),
    error: (m) => messages.push(`error: ${m}`),
  };
  const { game, store } = createVexilo(
    {
      storage: backend,
      random: options.random ?? seededRandom(options.seed ?? 1),
      ads: options.ads ?? ads,
      links: options.links ?? new RecordingLinks(calls),
      sound: options.sound ?? new RecordingSound(calls),
      log,
      images: options.images ?? imageSizes,
    },
    options.firstScene ?? FIRST_SCENE,
  );
  return { game, store, backend, calls, ads, messages };
}

export function createGame(options?: HeadlessOptions): HeadlessGame {
  return new HeadlessGame(options);
}
