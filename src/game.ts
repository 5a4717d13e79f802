// The game put together: the scene list with its backgrounds and first scene, and the game built
// from the services it is given (the browser's in main.ts, the stand-ins in headless.ts; which
// providers a build uses is build-services.ts). Everything else stands below: platform and scenes
// over the shell, the shell over the engine. What needs no scene but the first is vexilo.ts's,
// so that the browser's first frame waits for none of the others' code.

import type { SceneDecl } from './engine/types.ts';
import { Settings } from './scenes/menu/settings.ts';
import { Shop } from './scenes/menu/shop.ts';
import { TitleScene } from './scenes/menu/title-scene.ts';
import { GameOver } from './scenes/play/game-over.ts';
import { Main } from './scenes/play/main.ts';
import { Pause } from './scenes/play/pause.ts';
import { Ready } from './scenes/play/ready.ts';
import type { SceneName } from './shell/kit.ts';
import {
  buildVexilo,
  FIRST,
  FIRST_SCENE,
  listed,
  NEXT_SCENES,
  SKY,
  type VexiloServices,
  type VexiloStart,
} from './vexilo.ts';

export {
  FIRST_SCENE,
  LEAVES_THE_APP,
  NEXT_SCENES,
  RESULTS,
  RUN_START,
  TITLE,
  type VexiloServices,
  type VexiloStart,
} from './vexilo.ts';

/** The scenes in order, each with its background colour; the first one starts the game. */
export const SCENE_LIST = [
  FIRST,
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

/** The scenes by name; a move to any other logs an error and changes nothing. */
export const SCENES: ReadonlyMap<string, SceneDecl> = new Map(SCENE_LIST.map((s) => [s.name, s]));

const nextDecls = new Map(
  SCENE_LIST.map((s) => [s.name as string, NEXT_SCENES[s.name].flatMap((n) => SCENES.get(n) ?? [])]),
);

/** The declarations of the scenes `scene` moves to. */
export const nextScenes = (scene: SceneDecl): readonly SceneDecl[] => nextDecls.get(scene.name) ?? [];

/** The game with its services plugged in: the browser's or the tests'. */
export function createVexilo(
  services: VexiloServices,
  firstScene: string = FIRST_SCENE,
  start: VexiloStart = {},
) {
  return buildVexilo(services, SCENES, firstScene, start);
}
