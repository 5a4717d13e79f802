// The game without a browser: tests and tools drive it frame by frame and read what it did.

import { type ReseedableRandom, reseedableRandom } from './engine/random.ts';
import type { Log, RandomSource, SoundPlayer } from './engine/services.ts';
import type { ImageSizes, SceneDecl } from './engine/types.ts';
import { createVexilo, FIRST_SCENE } from './game.ts';
import {
  CallLog,
  RecordingAds,
  RecordingHaptics,
  RecordingLinks,
  RecordingSound,
  StandInOffers,
} from './platform/headless/recording.ts';
import { clamp } from './platform/render/fit.ts';
import type { Replay } from './replay/format.ts';
import { Playback } from './replay/playback.ts';
import { LaunchRecorder, type ScenePassage } from './replay/recorder.ts';
import {
  endsRun,
  followRun,
  type PlayedRun,
  RUN_SCENES,
  type RunLimits,
  SCORE_GLOBAL,
} from './replay/run.ts';
import { imageSizes } from './shell/assets.ts';
import {
  type AdService,
  type AppOffers,
  type Haptics,
  type Leaderboard,
  type LinkOpener,
  memorySwitches,
  type Switches,
} from './shell/services.ts';
import { SCREEN_HEIGHT, SCREEN_WIDTH, type StorePlatform } from './shell/settings.ts';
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
  /** Whose store the recording link service says the game runs in (default 'web'). */
  readonly platform?: StorePlatform;
  readonly sound?: SoundPlayer;
  /** The title's update notice and install offer; default `offers`, a stand-in that offers nothing until told. */
  readonly offers?: AppOffers;
  /** The leaderboard of the title and the results; default none (offline). */
  readonly leaderboard?: Leaderboard;
  /** The sound and vibration switches; default `switches`, both on, for this game only. */
  readonly switches?: Switches;
  /** The device's vibration; default one that logs each `feel`, or `null` for a device with none. */
  readonly haptics?: Haptics | null;
  /** Default: warnings and errors collected in `messages`. */
  readonly log?: Log;
  readonly images?: ImageSizes;
  readonly firstScene?: string;
  /** The globals at the start; default: a launch's. */
  readonly globals?: Readonly<Record<string, number | string>>;
  /** Declarations that stand in for the game's own of the same name (a tuned `Main`). */
  readonly scenes?: readonly Omit<SceneDecl, 'background'>[];
  /** Records the game as the browser build does, for `recording()`; needs the seeded source. */
  readonly record?: boolean;
}

export const FRAME = 1 / 60;

export class HeadlessGame extends GameView {
  readonly backend: KeyValueBackend;
  readonly calls: CallLog;
  readonly ads: RecordingAds;
  /** What the outside world offers, when no `offers` were given: `g.offers.update = true`. */
  readonly offers: StandInOffers;
  readonly messages: string[];
  /** Seconds of game time stepped so far. */
  time = 0;
  readonly recorder: LaunchRecorder | undefined;
  /** The seeded source, when no source of your own was given: a run can be given a seed. */
  readonly random: ReseedableRandom | undefined;
  /** The switches the game reads: `g.switches.set('sound', false)`. */
  readonly switches: Switches;

  constructor(options: HeadlessOptions = {}, playback?: Playback) {
    const w = wire(options, playback);
    super(w.game, w.store);
    this.backend = w.backend;
    this.calls = w.calls;
    this.ads = w.ads;
    this.offers = w.offers;
    this.messages = w.messages;
    this.recorder = w.recorder;
    this.random = w.random;
    this.switches = w.switches;
  }

  /** What was recorded (`record: true`): the last few runs, as a replay file holds them. */
  recording(): Replay {
    if (!this.recorder) throw new Error('This game was created without record: true');
    return this.recorder.recording();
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

  /** A pointer at logical coordinates; one that is not a finite number counts as the picture's nearest edge (NaN as 0). */
  press(x: number, y: number): this {
    this.game.input.press(finite(x, SCREEN_WIDTH), finite(y, SCREEN_HEIGHT));
    return this;
  }

  move(x: number, y: number): this {
    this.game.input.move(finite(x, SCREEN_WIDTH), finite(y, SCREEN_HEIGHT));
    return this;
  }

  /** A release at a point, or without one when either coordinate is missing. */
  release(x?: number, y?: number): this {
    if (x === undefined || y === undefined) this.game.input.release();
    else this.game.input.release(finite(x, SCREEN_WIDTH), finite(y, SCREEN_HEIGHT));
    return this;
  }

  /** Press, one frame held, release: the release is seen on the next frame. */
  tap(x: number, y: number): this {
    return this.press(x, y).step().release();
  }

  /** A tap at the centre of an instance of an object, found by its name. */
  tapOn(object: string, index = 0): this {
    return this.tap(...this.centre(object, index));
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

/**
 * Points reach the game as finite numbers, as the browser's always do: the recording of a call
 * must be one that a replay file can hold.
 */
function finite(v: number, size: number): number {
  return Number.isFinite(v) ? v : clamp(v, 0, size - 0.5);
}

function wire(options: HeadlessOptions, playback?: Playback) {
  const given = options.store;
  const backend =
    given && typeof (given as KeyValueBackend).load === 'function'
      ? (given as KeyValueBackend)
      : new MemoryBackend(given as Record<string, string | number> | undefined);
  const calls = new CallLog();
  const ads = new RecordingAds(calls);
  const offers = new StandInOffers(calls);
  const switches = options.switches ?? memorySwitches();
  const haptics = options.haptics === null ? undefined : (options.haptics ?? new RecordingHaptics(calls));
  const messages: string[] = [];
  const log: Log = options.log ?? {
    warn: (m) => messages.push(`warn: ${m}`),
    error: (m) => messages.push(`error: ${m}`),
  };
  if (options.record && options.random) throw new Error('A recording needs the seeded source: give a seed');
  const seeded = options.random ? undefined : reseedableRandom(options.seed ?? 1);
  const random = options.random ?? (seeded as RandomSource);
  const recorder = options.record ? new LaunchRecorder(RUN_SCENES.start) : undefined;
  let adService = options.ads ?? ads;
  if (playback) adService = playback.ads(adService);
  if (recorder) adService = recorder.ads(adService);
  const { game, store } = createVexilo(
    {
      storage: backend,
      random,
      ads: adService,
      links: options.links ?? new RecordingLinks(calls, options.platform),
      sound: options.sound ?? new RecordingSound(calls),
      offers: options.offers ?? offers,
      leaderboard: options.leaderboard,
      switches,
      haptics,
      log,
      images: options.images ?? imageSizes,
    },
    options.firstScene ?? FIRST_SCENE,
    { globals: options.globals, scenes: options.scenes },
  );
  if (recorder && seeded) recorder.attach(game, store, seeded);
  playback?.bind(game, seeded);
  return { game, store, backend, calls, ads, offers, messages, recorder, random: seeded, switches };
}

export function createGame(options?: HeadlessOptions): HeadlessGame {
  return new HeadlessGame(options);
}

/**
 * A game built from a replay's start and the playback that plays the replay into it: each
 * `playback.next()` plays one frame. A replay that is not whole is refused with a ReplayError,
 * as `parseReplay` refuses its file; so is a reward recorded in a frame that asked for none, as
 * it comes.
 */
export function replayGame(
  replay: Replay,
  options: Omit<HeadlessOptions, 'store' | 'seed' | 'random' | 'firstScene' | 'globals'> = {},
): { game: HeadlessGame; playback: Playback } {
  const playback = new Playback(replay);
  const game = new HeadlessGame(
    { ...options, store: replay.store, seed: replay.seed, firstScene: replay.scene, globals: replay.globals },
    playback,
  );
  return { game, playback };
}

// ---- a run: its scenes, its score, and its replay played to its results

export {
  endsRun,
  notARun,
  type PlayedRun,
  RUN_SCENES,
  type RunLimits,
  type RunRefusal,
  SCORE_GLOBAL,
} from './replay/run.ts';

/**
 * A run's replay played from its countdown to its results within `limits`: its score, or why it
 * is not one honest run. A replay that is not whole throws a ReplayError, as `replayGame` does.
 */
export function playRun(replay: Replay, limits: RunLimits): PlayedRun {
  const { game, playback } = replayGame(replay);
  return followRun(game, playback, limits);
}

// ---- a replay played to its end: the scenes it passed through, the runs and their scores, the coins and the store

export interface RunResult {
  readonly score: number;
  /** The frame in which the run was lost, counted from the replay's first (0). */
  readonly lostIn: number;
}

export interface ReplayResult {
  readonly path: ScenePassage[];
  readonly runs: RunResult[];
  readonly frames: number;
  readonly time: number;
  readonly coins: number;
  readonly store: Record<string, number>;
}

export function playToEnd(replay: Replay): ReplayResult {
  const { game, playback } = replayGame(replay);
  const path: ScenePassage[] = [{ scene: game.scene, frame: 0 }];
  const runs: RunResult[] = [];
  let active = game.game.active;
  while (playback.next()) {
    const now = game.game.active;
    if (now === active) continue;
    if (endsRun(active.name, now.name))
      runs.push({ score: game.global(SCORE_GLOBAL), lostIn: playback.frame - 1 });
    active = now;
    path.push({ scene: now.name, frame: playback.frame });
  }
  return {
    path,
    runs,
    frames: playback.frames,
    time: playback.time,
    coins: game.global('Coins'),
    store: game.store(),
  };
}
