// Scenes the compiler checks. A scene is declared once, from its tables; its names (objects,
// layers, variables, timers, animations, object variables) are read from those tables by the
// compiler, and the words its rules are written in take only those names, the game's globals,
// scenes and saved keys. At run time the words are the engine's own (dsl.ts) and the
// declaration is the engine's plain data.

import type { Op } from './dsl.ts';
import * as dsl from './dsl.ts';
import { checkSteps } from './rules.ts';
import type { Services, SoundOptions } from './services.ts';
import type * as E from './types.ts';

/** The names a rule may use, by kind: unions of literal names. */
export interface Names {
  readonly objects: string;
  readonly layers: string;
  readonly vars: string;
  readonly timers: string;
  /** An object's animation, as `object:animation`. */
  readonly animations: string;
  /** An object's own variable, as `object:variable`. */
  readonly objectVars: string;
  readonly globals: string;
  readonly scenes: string;
  /** Keys of the store. */
  readonly keys: string;
}

/** The names given by kind; a kind not given has none. */
export type NamesOf<P extends Partial<Names>> = {
  readonly [K in keyof Names]: K extends keyof P ? P[K] & string : never;
};

/** Names of both. */
export type Both<A extends Names, B extends Names> = { readonly [K in keyof Names]: A[K] | B[K] };

declare const names: unique symbol;

/** Named numbers and texts whose names are known. */
export interface NamedVars<K extends string> {
  readonly num: (name: K) => number;
  readonly str: (name: K) => string;
  readonly set: (name: K, value: number | string) => void;
  readonly add: (name: K, delta: number) => void;
}

/**
 * What a rule of the scene sees of its frame. The engine's context is one of these; the names
 * make a rule written for some names fit only a scene that declares them all.
 */
export interface RuleCtx<N extends Names> {
  readonly [names]?: (n: N) => void;
  readonly vars: NamedVars<N['vars']>;
  readonly globals: NamedVars<N['globals']>;
  readonly services: Services;
  /** The frame's time step, in seconds. */
  readonly dt: number;
}

export type Value<N extends Names, T> = T | ((c: RuleCtx<N>) => T);
export type Condition<N extends Names> = ((c: RuleCtx<N>) => boolean) & { readonly touches?: string };
export type Action<N extends Names> = (c: RuleCtx<N>) => void;

export interface Rule<N extends Names> {
  /** Runs conditions, actions and sub-rules once per instance of this object, that instance picked. */
  readonly forEach?: N['objects'];
  readonly when?: readonly Condition<N>[];
  /** Trigger once: acts on the first frame of a run of frames in which the conditions hold. */
  readonly once?: boolean;
  readonly then?: readonly Action<N>[];
  readonly sub?: readonly Rule<N>[];
}

/** A numbered step of a scene, as the game numbers and titles it: one or more rules in order. */
export interface Step<N extends Names> extends E.StepDecl {
  readonly rules: readonly Rule<N>[];
}

type ObjectName<N extends Names> = N['objects'];
/** The names after `O:` in the union U (one per member). */
type After<U, O extends string> = U extends `${O}:${infer Name}` ? Name : never;
/** The animations of objects O. */
export type AnimationOf<N extends Names, O extends string> = string extends N['animations']
  ? string
  : After<N['animations'], O>;
/** The own variables of objects O. */
export type ObjectVarOf<N extends Names, O extends string> = string extends N['objectVars']
  ? string
  : After<N['objectVars'], O>;
/** The own variables of every object. */
export type AnyObjectVar<N extends Names> = ObjectVarOf<N, string>;

/** The words the rules of a scene with names N are written in; see dsl.ts for what each does. */
export interface Words<N extends Names> {
  step(number: number, title: string, ...rules: readonly Rule<N>[]): Step<N>;

  // Values.
  v(name: N['vars']): (c: RuleCtx<N>) => number;
  g(name: N['globals']): (c: RuleCtx<N>) => number;
  textOf(prefix: string, n: (c: RuleCtx<N>) => number): (c: RuleCtx<N>) => string;
  randomFrom(low: Value<N, number>, high: Value<N, number>): (c: RuleCtx<N>) => number;
  xOf(object: ObjectName<N>): (c: RuleCtx<N>) => number;
  yOf(object: ObjectName<N>): (c: RuleCtx<N>) => number;
  /** A variable of the instance that the action acts on. */
  ownVar(name: AnyObjectVar<N>): (c: RuleCtx<N>) => number;
  /** How far the touch point moved down since the last frame. */
  dragY(c: RuleCtx<N>): number;

  // Conditions.
  readonly justBegan: Condition<N>;
  readonly held: Condition<N>;
  readonly notHeld: Condition<N>;
  readonly released: Condition<N>;
  /** The touch's first frame. */
  readonly began: Condition<N>;
  /** Something is down, also a touch that began before the scene. */
  readonly anythingDown: Condition<N>;
  not(cond: Condition<N>): Condition<N>;
  varIs(name: N['vars'], op: Op, value: Value<N, number>): Condition<N>;
  globalIs(name: N['globals'], op: Op, value: Value<N, number>): Condition<N>;
  timerReached(name: N['timers'], seconds: number): Condition<N>;
  layerShown(name: N['layers']): Condition<N>;
  storeHas(key: N['keys']): Condition<N>;
  touching(object: ObjectName<N>): Condition<N>;
  objVarIs<O extends ObjectName<N>>(
    object: O,
    variable: ObjectVarOf<N, O>,
    op: Op,
    value: number,
  ): Condition<N>;
  animationFinished(object: ObjectName<N>): Condition<N>;
  isJumping(object: ObjectName<N>): Condition<N>;
  isFalling(object: ObjectName<N>): Condition<N>;
  isOnFloor(object: ObjectName<N>): Condition<N>;
  collides(a: ObjectName<N>, b: ObjectName<N>): Condition<N>;
  overlapping(a: ObjectName<N>, b: ObjectName<N>): Condition<N>;
  someHidden(objects: readonly ObjectName<N>[], layer?: N['layers']): Condition<N>;
  noneUnderTouch(object: ObjectName<N>): Condition<N>;
  onLayer(object: ObjectName<N>, layer: N['layers']): Condition<N>;
  offLayer(object: ObjectName<N>, layer: N['layers']): Condition<N>;

  // Buttons.
  /** Held over the button: acts on every frame of the hold. */
  onHold(button: ObjectName<N>, ...then: readonly Action<N>[]): Rule<N>;
  /** Released over the button: acts once per release. */
  onRelease(button: ObjectName<N>, ...then: readonly Action<N>[]): Rule<N>;

  // Actions.
  setVar(name: N['vars'], value: Value<N, number | string>): Action<N>;
  addVar(name: N['vars'], delta: Value<N, number>): Action<N>;
  setGlobal(name: N['globals'], value: Value<N, number>): Action<N>;
  addGlobal(name: N['globals'], delta: Value<N, number>): Action<N>;
  showLayer(name: N['layers']): Action<N>;
  hideLayer(name: N['layers']): Action<N>;
  show(object: ObjectName<N>): Action<N>;
  hide(object: ObjectName<N>): Action<N>;
  remove(object: ObjectName<N>): Action<N>;
  hideOnLayer(objects: readonly ObjectName<N>[], layer: N['layers']): Action<N>;
  showOnLayer(objects: readonly ObjectName<N>[], layer: N['layers']): Action<N>;
  setOpacity(object: ObjectName<N>, value: Value<N, number>): Action<N>;
  setText(object: ObjectName<N>, value: Value<N, string>): Action<N>;
  setAnimation<O extends ObjectName<N>>(object: O, animation: AnimationOf<N, O>): Action<N>;
  setPosition(object: ObjectName<N>, x: Value<N, number>, y: Value<N, number>): Action<N>;
  setZ(object: ObjectName<N>, z: number): Action<N>;
  addSpeedScale(object: ObjectName<N>, delta: number): Action<N>;
  force(object: ObjectName<N>, fx: number, fy: number): Action<N>;
  nudge(object: ObjectName<N>, dx: Value<N, number>, dy: Value<N, number>): Action<N>;
  forceOnLayers(
    objects: readonly ObjectName<N>[],
    layers: readonly N['layers'][],
    fx: number,
    fy: number,
  ): Action<N>;
  forceToward(object: ObjectName<N>, target: ObjectName<N>, speed: number): Action<N>;
  setObjVar<O extends ObjectName<N>>(object: O, variable: ObjectVarOf<N, O>, value: number): Action<N>;
  addObjVar<O extends ObjectName<N>>(object: O, variable: ObjectVarOf<N, O>, delta: number): Action<N>;
  setGravity(object: ObjectName<N>, value: Value<N, number>): Action<N>;
  jump(object: ObjectName<N>): Action<N>;
  resetTimer(name: N['timers']): Action<N>;
  discardTimer(name: N['timers']): Action<N>;
  playSound(name: string, options: SoundOptions): Action<N>;
  replace(scene: N['scenes'], clear?: boolean): Action<N>;
  suspend(scene: N['scenes']): Action<N>;
  readonly resume: Action<N>;
  storeWrite(key: N['keys'], value: Value<N, number>): Action<N>;
  storeRead(key: N['keys'], into: N['vars']): Action<N>;
  create(
    object: ObjectName<N>,
    x: Value<N, number>,
    y: Value<N, number>,
    z: number,
    layer?: N['layers'],
  ): Action<N>;
  moveToLayer(object: ObjectName<N>, layer: N['layers']): Action<N>;
}

// ---- declarations with their names ---------------------------------------------------------

export interface Animation<A extends string> extends E.AnimationDecl {
  readonly name: A;
}
export interface Sprite<O extends string, A extends string = string> extends E.SpriteDecl {
  readonly name: O;
  readonly animations: readonly Animation<A>[];
}
export interface Text<O extends string> extends E.TextDecl {
  readonly name: O;
}
export interface Tiled<O extends string> extends E.TiledDecl {
  readonly name: O;
}
export interface Place<O extends string, L extends string> extends E.InstanceDecl {
  readonly object: O;
  readonly layer?: L;
}

type NameOf<T> = T extends readonly (infer I)[]
  ? I extends { readonly name: infer N extends string }
    ? N
    : never
  : never;
type AnimationNames<O> = O extends readonly (infer I)[]
  ? I extends { readonly name: infer On extends string; readonly animations: readonly (infer A)[] }
    ? `${On}:${NameOf<readonly A[]>}`
    : never
  : never;
type ObjectVarNames<O> = O extends readonly (infer I)[]
  ? I extends { readonly name: infer On extends string; readonly vars: infer Vs }
    ? `${On}:${keyof Vs & string}`
    : never
  : never;

/** The names a game gives every scene. */
export interface Game {
  readonly globals: string;
  readonly scenes: string;
  readonly keys: string;
}

/**
 * A scene's tables, as the game gives them, less the background (the scene list's): its layers,
 * objects, starting instances, variables and timers, and its pause and back buttons.
 */
export interface Tables<
  S extends string,
  L extends readonly E.LayerDecl[],
  O extends readonly E.ObjectDecl[],
  V extends Readonly<Record<string, number | string>>,
  C extends readonly string[],
  T extends readonly string[],
> {
  readonly name: S;
  readonly layers: L;
  readonly objects: O;
  readonly instances: readonly Place<NameOf<O>, NameOf<L>>[];
  /** Scene variables with their start values. */
  readonly vars?: V;
  /** Scene variables that no table declares: a rule creates them, at 0, on first use. */
  readonly createdVars?: C;
  /** Timers: a timer is created when a rule first resets it. */
  readonly timers?: T;
  /** The button that pauses the scene: what an interruption, or the pause key, taps. */
  readonly pauseButton?: NameOf<O>;
  /** The buttons that go back, in order of preference: the first drawn is what the back key taps. */
  readonly backButtons?: readonly NameOf<O>[];
  /** The buttons the focus ring visits first, in this order; the others follow in reading order. */
  readonly focusOrder?: readonly NameOf<O>[];
  /** The button that resumes the scene beneath: the pause key taps it, so that one key pauses and resumes. */
  readonly resumeButton?: NameOf<O>;
  /** The windows of the scene's panels: a touch that begins on a drawn one acts on nothing it covers. */
  readonly panels?: readonly NameOf<O>[];
}

/** Literal names only: a list that says no more than `string` would switch the check off, so it names nothing. */
type Literal<N extends string> = string extends N ? never : N;

/** The names of a scene's tables, with the game's globals, scenes and keys. */
export interface TableNames<
  G extends Game,
  L extends readonly E.LayerDecl[],
  O extends readonly E.ObjectDecl[],
  V,
  C extends readonly string[],
  T extends readonly string[],
> {
  readonly objects: Literal<NameOf<O>>;
  readonly layers: Literal<NameOf<L>>;
  readonly vars: Literal<(keyof V & string) | C[number]>;
  readonly timers: Literal<T[number]>;
  readonly animations: Literal<AnimationNames<O>>;
  readonly objectVars: Literal<ObjectVarNames<O>>;
  readonly globals: G['globals'];
  readonly scenes: G['scenes'];
  readonly keys: G['keys'];
}

/** The tables as the engine takes them, with what only the compiler reads of them. */
type Declared<S extends string> = Omit<E.SceneDecl, 'background' | 'rules'> & {
  readonly name: S;
  readonly createdVars?: readonly string[];
  readonly timers?: readonly string[];
};

/** A scene's tables with the words its rules are written in. */
export interface SceneTables<S extends string, N extends Names> {
  readonly decl: Declared<S>;
  readonly words: Words<N>;
}

/** A declared scene: the engine's declaration, less the background, its rules in numbered steps. */
export type Scene<S extends string = string> = Declared<S> & { readonly rules: readonly E.StepDecl[] };

/**
 * The words for rules that use names N: the engine's, seen through the names. The type test
 * (test/scene-names.ts, `everyWordIsTheEngines`) checks that each takes only what the engine's word takes.
 */
export function words<N extends Names>(): Words<N> {
  return WORDS as unknown as Words<N>;
}

const WORDS = { ...dsl, step };

function step<N extends Names>(number: number, title: string, ...rules: readonly Rule<N>[]): Step<N> {
  return { number, title, rules };
}

/** Binds the kit to a game's names. */
export function kitFor<G extends Game>() {
  return {
    /** A scene's tables; the names its rules may use are read from them. */
    tables<
      const S extends string,
      const L extends readonly E.LayerDecl[],
      const O extends readonly E.ObjectDecl[],
      const V extends Readonly<Record<string, number | string>> = Record<never, number>,
      const C extends readonly string[] = [],
      const T extends readonly string[] = [],
    >(tables: Tables<S, L, O, V, C, T>): SceneTables<S, TableNames<G, L, O, V, C, T>> {
      return { decl: tables, words: words() };
    },
    /** The scene, its steps numbered 1 to N in order; otherwise it fails as the game starts. */
    defineScene<S extends string, N extends Names>(
      scene: SceneTables<S, N>,
      steps: readonly Step<N>[],
    ): Scene<S> {
      checkSteps(scene.decl.name, steps);
      return { ...scene.decl, rules: steps };
    },
  };
}
