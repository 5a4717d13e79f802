import type { Scene } from '../engine/kit.ts';
import type { SceneDecl } from '../engine/types.ts';
import { Intro } from '../scenes/menu/intro.ts';
import { Settings } from '../scenes/menu/settings.ts';
import { Shop } from '../scenes/menu/shop.ts';
import { TitleScene } from '../scenes/menu/title-scene.ts';
import { GameOver } from '../scenes/play/game-over.ts';
import { Main } from '../scenes/play/main.ts';
import { Pause } from '../scenes/play/pause.ts';
import { Ready } from '../scenes/play/ready.ts';
import { background, type SceneName } from './settings.ts';

/** The scenes that are built, by name; a move to any other logs an error and changes nothing. */
const BUILT: readonly Scene<SceneName>[] = [Intro, TitleScene, Shop, Settings, Ready, Main, Pause, GameOver];

export const SCENES: ReadonlyMap<string, SceneDecl> = new Map(
  BUILT.map((s) => [s.name, { ...s, background: background(s.name) }]),
);
