// The game put together: the scene list with its backgrounds and first scene, and the game built
// from the services it is given (the browser's in main.ts, the stand-ins in headless.ts; which
// providers a build uses is build-services.ts). Everything else stands below: platform and scenes
// over the shell, the shell over the engine.

import { Game } from './engine/game.ts';
import type { Scene } from './engine/kit.ts';
import type { Log, RandomSource, SoundPlayer } from './engine/services.ts';
import type { ImageSizes, Rgb, SceneDecl } from './engine/types.ts';
import { RUN_SCENES } from './replay/run.ts';
import { Intro } from './scenes/menu/intro.ts';
import { Settings } from './scenes/menu/settings.ts';
import { Shop } from './scenes/menu/shop.ts';
import { TitleScene } from './scenes/menu/title-scene.ts';
import { GameOver } from './scenes/play/game-over.ts';
import { Main } from './scenes/play/main.ts';
import { Pause } from './scenes/play/pause.ts';
import { Ready } from './scenes/play/ready.ts';
import { GLOBALS } from './shell/globals.ts';
import { KEY_MAP } from './shell/keys.ts';
import type { SceneName } from './shell/kit.ts';
import {
  type AdService,
  type AppOffers,
  type GameServices,
  type Haptics,
  type Leaderboard,
  type LinkOpener,
  memorySwitches,
  type Switches,
} from './shell/services.ts';
import { MAX_STEP } from './shell/settings.ts';
import { type KeyValueBackend, SaveStore } from './shell/store.ts';
import { switchedSound } from './shell/switches.ts';

// ---- the scene list ------------------------------------------------------------------------

const WHITE: Rgb = [255, 255, 255];
const SKY: Rgb = [208, 244, 247];

const listed = <S extends SceneName>(scene: Scene<S>, background: Rgb): SceneDecl & { readonly name: S } => ({
  ...scene,
  background,
});

/** The scenes in order, each with its background colour; the first one starts the game. */
export const SCENE_LIST = [
  listed(Intro, WHITE),
  listed(TitleScene, SKY),
  listed(Shop, SKY),
  listed(Settings, SKY),
  listed(Ready, SKY),
  listed(Main, SKY),
  listed(Pause, SKY),
  listed(GameOver, SKY),
] as const;

/** The compiler's check that the list holds every scene the game names: one left out is missing here. */
const _everyScene: Record<Exclude<SceneName, (typeof SCENE_LIST)[number]['name']>, never> = {};

export const FIRST_SCENE: SceneName = SCENE_LIST[0].name;
/** The scene whose start begins a run's recording: the countdown. */
export const RUN_START: SceneName = RUN_SCENES.start;
/** The title menu, and the results of a run. */
export const TITLE: SceneName = TitleScene.name;
export const RESULTS: SceneName = RUN_SCENES.results;
/** The scene from which the phone's back button leaves the app: the title menu. */
export const LEAVES_THE_APP: SceneName = TitleScene.name;

/** The scenes by name; a move to any other logs an error and changes nothing. */
export const SCENES: ReadonlyMap<string, SceneDecl> = new Map(SCENE_LIST.map((s) => [s.name, s]));

/** The scenes each scene moves to, the likeliest first: the renderer makes their pictures ahead. */
export const NEXT_SCENES: Readonly<Record<SceneName, readonly SceneName[]>> = {
  Intro: ['TitleScene'],
  TitleScene: ['Ready', 'Shop', 'Settings'],
  Shop: ['TitleScene'],
  Settings: ['TitleScene'],
  Ready: ['Main', 'Pause'],
  Main: ['GameOver', 'Pause'],
  Pause: ['TitleScene'],
  GameOver: ['TitleScene'],
};

const nextDecls = new Map(
  SCENE_LIST.map((s) => [s.name as string, NEXT_SCENES[s.name].flatMap((n) => SCENES.get(n) ?? [])]),
);

/** The declarations of the scenes `scene` moves to. */
export const nextScenes = (scene: SceneDecl): readonly SceneDecl[] => nextDecls.get(scene.name) ?? [];

// ---- the game ------------------------------------------------------------------------------

export interface VexiloServices {
  readonly storage: KeyValueBackend;
  readonly random: RandomSource;
  readonly ads: AdService;
  readonly links: LinkOpener;
  readonly sound: SoundPlayer;
  readonly log: Log;
  readonly images: ImageSizes;
  /** The update notice and the install offer of the title; default none. */
  readonly offers?: AppOffers;
  /** The boards of the title and the results' word on a run; default none (offline). */
  readonly leaderboard?: Leaderboard;
  /** The player's sound and vibration switches; default both on, for the launch. */
  readonly switches?: Switches;
  /** The device's vibration; default none. */
  readonly haptics?: Haptics;
}

export interface VexiloStart {
  /** The globals at the start, as a replay that begins mid-launch gives them; default: a launch's. */
  readonly globals?: Readonly<Record<string, number | string>>;
  /** Scenes that stand in for the game's own of the same name, on the same background: a tuned run. */
  readonly scenes?: readonly Omit<SceneDecl, 'background'>[];
}

/** The game with its services plugged in: the browser's or the tests'. */
export function createVexilo(
  services: VexiloServices,
  firstScene: string = FIRST_SCENE,
  start: VexiloStart = {},
) {
  const store = new SaveStore(services.storage, services.log);
  const switches = services.switches ?? memorySwitches();
  // Whatever the first scene, play goes on from the saved balance: only the title loads it,
  // and a reward or an award before the title would save a balance counted from 0.
  const globals =
    start.globals ?? (store.has('Coins') ? { ...GLOBALS, Coins: store.read('Coins') } : GLOBALS);
  const scenes = start.scenes
    ? new Map([
        ...SCENES,
        ...start.scenes.map(
          (s) => [s.name, { ...s, background: SCENES.get(s.name)?.background ?? WHITE }] as const,
        ),
      ])
    : SCENES;
  const gameServices: GameServices = {
    ...services,
    store,
    switches,
    sound: switchedSound(services.sound, switches),
  };
  const game = new Game({
    scenes,
    first: scenes.has(firstScene) ? firstScene : unknownScene(firstScene, services.log),
    services: gameServices,
    images: services.images,
    globals,
    maxStep: MAX_STEP,
    keys: KEY_MAP,
  });
  return { game, store };
}

function unknownScene(asked: string, log: Log): string {
  log.error(`There is no scene "${asked}"; starting ${FIRST_SCENE}`);
  return FIRST_SCENE;
}
