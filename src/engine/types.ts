// Declarations: what a scene file writes. Pure data plus the rule functions.

import type { Ctx } from './ctx.ts';
import type { Instance } from './instance.ts';

/** Convex polygon as flat [x0, y0, x1, y1, ...] in image pixels. */
export type Polygon = readonly number[];

export interface FrameDecl {
  readonly image: string;
  /** Absent: the image rectangle. Empty: the frame never collides. */
  readonly polygons?: readonly Polygon[];
}

export interface AnimationDecl {
  readonly name: string;
  readonly frames: readonly FrameDecl[];
  /** Seconds between frames. */
  readonly frameTime: number;
  readonly loop: boolean;
}

/**
 * The controller's settings as the game declares them. Nothing moves a character sideways,
 * so acceleration, deceleration, the horizontal speed and the slope are kept as declared only.
 */
export interface PlatformerSettings {
  readonly acceleration: number;
  readonly deceleration: number;
  readonly gravity: number;
  readonly jumpSpeed: number;
  readonly maxFallingSpeed: number;
  readonly maxSpeed: number;
  readonly slopeMaxAngle: number;
  readonly roundCoordinates: boolean;
}

export interface Behaviours {
  /** A solid floor for platformer characters. */
  readonly platform?: boolean;
  readonly platformer?: PlatformerSettings;
}

export interface SpriteDecl extends Behaviours {
  readonly kind: 'sprite';
  readonly name: string;
  readonly animations: readonly AnimationDecl[];
  /** Object variables with their start values. */
  readonly vars?: Readonly<Record<string, number>>;
}

export type Rgb = readonly [number, number, number];

export interface TextDecl {
  readonly kind: 'text';
  readonly name: string;
  readonly text: string;
  readonly font: string;
  readonly size: number;
  readonly color: Rgb;
  readonly bold?: boolean;
  readonly italic?: boolean;
}

export interface TiledDecl extends Behaviours {
  readonly kind: 'tiled';
  readonly name: string;
  readonly image: string;
}

export type ObjectDecl = SpriteDecl | TextDecl | TiledDecl;

export interface LayerDecl {
  readonly name: string;
  readonly visible: boolean;
}

export interface InstanceDecl {
  readonly object: string;
  readonly x: number;
  readonly y: number;
  readonly z: number;
  /** Layer name; the base layer when absent. */
  readonly layer?: string;
  readonly width?: number;
  readonly height?: number;
  /** Starting animation number. */
  readonly animation?: number;
}

/** `touches`: the object whose instances the condition tests against the touch point. */
export type Condition = ((c: Ctx) => boolean) & { readonly touches?: string };
/** `moves`: the scene a move action goes to, so that a declaration says where its scene leads. */
export type Action = ((c: Ctx) => void) & { readonly moves?: string };

/** A value that an action computes; per-instance actions pass the instance they act on. */
export type Value<T> = T | ((c: Ctx, inst?: Instance) => T);

export interface Rule {
  /** Runs conditions, actions and sub-rules once per instance of this object, that instance picked. */
  readonly forEach?: string;
  readonly when?: readonly Condition[];
  /** Trigger once: acts on the first frame of a run of frames in which the conditions hold. */
  readonly once?: boolean;
  readonly then?: readonly Action[];
  readonly sub?: readonly Rule[];
}

/** A numbered step of the game's rules: one or more rules, in order. */
export interface StepDecl {
  readonly number: number;
  readonly title: string;
  readonly rules: readonly Rule[];
}

export interface SceneDecl {
  readonly name: string;
  readonly background: Rgb;
  readonly layers: readonly LayerDecl[];
  readonly objects: readonly ObjectDecl[];
  readonly instances: readonly InstanceDecl[];
  /** Scene variables with their start values. */
  readonly vars?: Readonly<Record<string, number | string>>;
  /** In order: bare rules, or numbered steps (1, 2, 3… as the game numbers them). */
  readonly rules: readonly (Rule | StepDecl)[];
  /** The button that pauses the scene: what an interruption, or the pause key, taps. */
  readonly pauseButton?: string;
  /** The buttons that go back, in order of preference: the first drawn is what the back key taps. */
  readonly backButtons?: readonly string[];
  /** The buttons the focus ring visits first, in this order; the others follow in reading order. */
  readonly focusOrder?: readonly string[];
  /** The button that resumes the scene beneath: the pause key taps it, so that one key pauses and resumes. */
  readonly resumeButton?: string;
  /** The windows of the scene's panels: a touch that begins on a drawn one acts on nothing it covers. */
  readonly panels?: readonly string[];
}

export interface ImageInfo {
  readonly width: number;
  readonly height: number;
}

export type ImageSizes = (name: string) => ImageInfo | undefined;
