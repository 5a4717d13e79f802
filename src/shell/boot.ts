import { Game } from '../engine/game.ts';
import type { AdService, LinkOpener, Log, RandomSource, SoundPlayer } from '../engine/services.ts';
import type { ImageSizes, SceneDecl } from '../engine/types.ts';
import { GLOBALS } from './globals.ts';
import { SCENES } from './scenes.ts';
import { FIRST_SCENE, MAX_STEP } from './settings.ts';
import { type KeyValueBackend, SaveStore } from './store.ts';

export interface VexiloServices {
  readonly storage: KeyValueBackend;
  readonly random: RandomSource;
  readonly ads: AdService;
  readonly links: LinkOpener;
  readonly sound: SoundPlayer;
  readonly log: Log;
  readonly images: ImageSizes;
}

export interface VexiloStart {
  /** The globals at the start, as a replay that begins mid-launch gives them; default: a launch's. */
  readonly globals?: Readonly<Record<string, number | string>>;
  /** Declarations that stand in for the game's own of the same name: a tuned run. */
  readonly scenes?: readonly SceneDecl[];
}

/** The game with its services plugged in: the browser's or the tests'. */
export function createVexilo(
  services: VexiloServices,
  firstScene: string = FIRST_SCENE,
  start: VexiloStart = {},
) {
  const store = new SaveStore(services.storage, services.log);
  // Whatever the first scene, play goes on from the saved balance: only the title loads it,
  // and a reward or an award before the title would save a balance counted from 0.
  const globals =
    start.globals ?? (store.has('Coins') ? { ...GLOBALS, Coins: store.read('Coins') } : GLOBALS);
  const scenes = start.scenes
    ? new Map([...SCENES, ...start.scenes.map((s) => [s.name, s] as const)])
    : SCENES;
  const game = new Game({
    scenes,
    first: scenes.has(firstScene) ? firstScene : unknownScene(firstScene, services.log),
    services: { ...services, store },
    images: services.images,
    globals,
    maxStep: MAX_STEP,
  });
  return { game, store };
}

function unknownScene(asked: string, log: Log): string {
  log.error(`There is no scene "${asked}"; starting ${FIRST_SCENE}`);
  return FIRST_SCENE;
}
