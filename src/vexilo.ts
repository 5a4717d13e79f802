// The game's frame without its scene list: the first scene, the names the platform needs, the
// scenes each scene moves to, and the game built from its services over any scene list. The
// list itself is game.ts's; the browser starts on the first scene alone and declares the others
// as their code comes in.

import { Game } from './engine/game.ts';
import type { Scene } from './engine/kit.ts';
import type { Log, RandomSource, SoundPlayer } from './engine/services.ts';
import type { ImageSizes, Rgb, SceneDecl } from './engine/types.ts';
import { RUN_SCENES } from './replay/run.ts';
import { Intro } from './scenes/menu/intro.ts';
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

export const WHITE: Rgb = [255, 255, 255];
export const SKY: Rgb = [208, 244, 247];

export const listed = <S extends SceneName>(
  scene: Scene<S>,
  background: Rgb,
): SceneDecl & { readonly name: S } => ({
  ...scene,
  background,
});

/** The first scene, which starts the game. */
export const FIRST = listed(Intro, WHITE);
export const FIRST_SCENE: SceneName = FIRST.name;
/** The scene whose start begins a run's recording: the countdown. */
export const RUN_START: SceneName = RUN_SCENES.start;
/** The title menu, and the results of a run. */
export const TITLE: SceneName = 'TitleScene';
export const RESULTS: SceneName = RUN_SCENES.results;
/** The scene from which the phone's back button leaves the app: the title menu. */
export const LEAVES_THE_APP: SceneName = 'TitleScene';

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

/**
 * The game over the scenes given, with its services plugged in; the scenes not given are
 * declared later (`Game.declare`), and a move to one waits for it.
 */
export function buildVexilo(
  services: VexiloServices,
  given: ReadonlyMap<string, SceneDecl>,
  firstScene: string,
  start: VexiloStart,
) {
  const store = new SaveStore(services.storage, services.log);
  const switches = services.switches ?? memorySwitches();
  // Whatever the first scene, play goes on from the saved balance: only the title loads it,
  // and a reward or an award before the title would save a balance counted from 0.
  const globals =
    start.globals ?? (store.has('Coins') ? { ...GLOBALS, Coins: store.read('Coins') } : GLOBALS);
  const scenes = start.scenes
    ? new Map([
        ...given,
        ...start.scenes.map(
          (s) => [s.name, { ...s, background: given.get(s.name)?.background ?? WHITE }] as const,
        ),
      ])
    : given;
  const gameServices: GameServices = {
    ...services,
    store,
    switches,
    sound: switchedSound(services.sound, switches),
  };
  const game = new Game({
    scenes,
    coming: new Set(Object.keys(NEXT_SCENES).filter((name) => !scenes.has(name))),
    first: scenes.has(firstScene) ? firstScene : unknownScene(firstScene, services.log),
    services: gameServices,
    images: services.images,
    globals,
    maxStep: MAX_STEP,
    keys: KEY_MAP,
  });
  return { game, store };
}

/** The declarations of the scenes `scene` moves to that the game has. */
export function nextScenesIn(game: Game): (scene: SceneDecl) => readonly SceneDecl[] {
  return (scene) => (NEXT_SCENES[scene.name as SceneName] ?? []).flatMap((name) => game.scene(name) ?? []);
}

function unknownScene(asked: string, log: Log): string {
  log.error(`There is no scene "${asked}"; starting ${FIRST_SCENE}`);
  return FIRST_SCENE;
}
