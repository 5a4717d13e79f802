// The scene kit with the game's own names: its globals, its scenes and the keys of the store
// `save`. Scenes declare their tables and steps through it; pieces that several scenes share
// take words for the names they use, and fit only a scene that declares them all.

import {
  type Action,
  kitFor,
  type Names,
  type NamesOf,
  words as namedWords,
  type Rule,
} from '../engine/kit.ts';
import type { GlobalName } from './globals.ts';
import type { StoreKey } from './store.ts';

/** The eight scenes, as the scene list (src/game.ts) holds them. */
export const SCENE_NAMES = [
  'Intro',
  'TitleScene',
  'Shop',
  'Settings',
  'Ready',
  'Main',
  'Pause',
  'GameOver',
] as const;
export type SceneName = (typeof SCENE_NAMES)[number];

interface GameNames {
  readonly globals: GlobalName;
  readonly scenes: SceneName;
  readonly keys: StoreKey;
}

export const { tables, defineScene } = kitFor<GameNames>();

/** The names P, with the game's globals, scenes and keys. */
export type Uses<P extends Partial<Names> = object> = NamesOf<P & GameNames>;
/** An action or a rule that uses the names P. */
export type SharedAction<P extends Partial<Names> = object> = Action<Uses<P>>;
export type SharedRule<P extends Partial<Names> = object> = Rule<Uses<P>>;

/** Words for a piece that uses the names P (and the game's). */
export const words = <P extends Partial<Names> = object>() => namedWords<Uses<P>>();
