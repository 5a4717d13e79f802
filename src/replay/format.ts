// The replay file: a JSON document that describes a stretch of play completely, from the state
// it starts in (the random source's seed, the saved entries, the globals, the first scene) and
// everything that reached the game from outside, frame by frame. A file is outside input: it
// is checked whole before anything plays, and a fault is named with where it lies.

import { CALL, type CallName } from '../engine/recorder.ts';
import { KEYS } from '../shell/keys.ts';
import { SCENE_NAMES } from '../shell/kit.ts';
import { MAX_STEP } from '../shell/settings.ts';

export const REPLAY_VERSION = 1;

/** Longer recordings are refused: about 46 hours at 60 frames a second, a minute to replay. */
export const MOST_FRAMES = 10_000_000;
const MOST_EVENTS = 10_000_000;
const MOST_ENTRIES = 1000;

/** A call from outside, before the frame it is numbered with; a reward is answered during that frame. */
export type ReplayEvent =
  | readonly [frame: number, kind: 'press' | 'move', x: number, y: number]
  | readonly [frame: number, kind: 'release', x: number, y: number]
  | readonly [frame: number, kind: 'release' | 'cancel' | 'pause' | 'back' | 'reward']
  | readonly [frame: number, kind: 'focus', focused: boolean]
  | readonly [frame: number, kind: 'keyDown', code: string, shift: boolean, repeat: boolean]
  | readonly [frame: number, kind: 'keyUp', code: string];

/** One frame's step, or `[step, count]` for a run of equal ones. */
export type ReplaySteps = readonly (number | readonly [number, number])[];

export interface Replay {
  readonly game: 'vexilo';
  readonly version: typeof REPLAY_VERSION;
  readonly seed: number;
  readonly scene: string;
  /** The store `save` at the start, as a device holds it. */
  readonly store: Readonly<Record<string, string>>;
  readonly globals: Readonly<Record<string, number | string>>;
  readonly steps: ReplaySteps;
  readonly events: readonly ReplayEvent[];
}

export type EventKind = ReplayEvent[1];

/** A recorded answer of the ad service's reward check: the one outside event the game sees. */
export const REWARD = Object.keys(CALL).length;
export const KIND_NAMES: readonly EventKind[] = [
  ...(Object.keys(CALL) as CallName[]).sort((a, b) => CALL[a] - CALL[b]),
  'reward',
] as EventKind[];

export class ReplayError extends Error {}

/** Frames in all. */
export function frameCount(steps: ReplaySteps): number {
  let n = 0;
  for (const s of steps) n += typeof s === 'number' ? 1 : s[1];
  return n;
}

/** Reads and checks a replay file's text; throws a ReplayError that says what is wrong and where. */
export function parseReplay(text: string): Replay {
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch (e) {
    throw new ReplayError(
      `The replay is not whole JSON (${e instanceof Error ? e.message : String(e)}): a truncated or damaged file`,
    );
  }
  return checkReplay(data);
}

export function checkReplay(data: unknown): Replay {
  if (!isObject(data) || data.game !== 'vexilo')
    throw new ReplayError('Not a Vexilo replay: it has no "game": "vexilo"');
  if (data.version !== REPLAY_VERSION)
    throw new ReplayError(
      `Replay version ${JSON.stringify(data.version)} is not read by this game, which reads version ${REPLAY_VERSION}`,
    );
  const { seed, scene, store, globals, steps, events } = data;
  if (!Number.isInteger(seed) || (seed as number) < 0 || (seed as number) >= 2 ** 32)
    throw new ReplayError(`"seed" must be a whole number from 0 to 2^32 − 1, not ${JSON.stringify(seed)}`);
  if (typeof scene !== 'string' || !(SCENE_NAMES as readonly string[]).includes(scene))
    throw new ReplayError(
      `"scene" ${JSON.stringify(scene)} is not a scene of the game (${SCENE_NAMES.join(', ')})`,
    );
  checkEntries('store', store, (v) => typeof v === 'string');
  checkEntries('globals', globals, (v) => typeof v === 'string' || Number.isFinite(v));
  const frames = checkSteps(steps);
  checkEvents(events, frames);
  return data as unknown as Replay;
}

function checkEntries(field: string, value: unknown, valid: (v: unknown) => boolean): void {
  if (!isObject(value)) throw new ReplayError(`"${field}" must be an object of entries`);
  const names = Object.keys(value);
  if (names.length > MOST_ENTRIES) throw new ReplayError(`"${field}" has more than ${MOST_ENTRIES} entries`);
  for (const name of names)
    if (!valid(value[name]))
      throw new ReplayError(
        `"${field}"."${name}" holds ${JSON.stringify(value[name])}, which the game never holds`,
      );
}

function checkSteps(steps: unknown): number {
  if (!Array.isArray(steps)) throw new ReplayError('"steps" must be a list of time steps');
  let frames = 0;
  steps.forEach((s, i) => {
    const [dt, count] = typeof s === 'number' ? [s, 1] : Array.isArray(s) && s.length === 2 ? s : [];
    if (!(typeof dt === 'number' && dt >= 0 && dt <= MAX_STEP))
      throw new ReplayError(`steps[${i}]: ${JSON.stringify(s)} is not a time step from 0 to ${MAX_STEP} s`);
    if (!(Number.isInteger(count) && count > 0))
      throw new ReplayError(
        `steps[${i}]: a run of steps needs a whole count above 0, not ${JSON.stringify(count)}`,
      );
    frames += count;
    if (frames > MOST_FRAMES)
      throw new ReplayError(`The replay is longer than ${MOST_FRAMES} frames, more than this game replays`);
  });
  return frames;
}

const isCoordinate = (v: unknown) => typeof v === 'number' && Number.isFinite(v);
const isKey = (v: unknown) => typeof v === 'string' && KEYS.includes(v);
const isFlag = (v: unknown) => typeof v === 'boolean';

/** What follows the kind, per kind. */
const ARGUMENTS: Record<EventKind, readonly (readonly ((v: unknown) => boolean)[])[]> = {
  press: [[isCoordinate, isCoordinate]],
  move: [[isCoordinate, isCoordinate]],
  release: [[], [isCoordinate, isCoordinate]],
  cancel: [[]],
  focus: [[isFlag]],
  keyDown: [[isKey, isFlag, isFlag]],
  keyUp: [[isKey]],
  pause: [[]],
  back: [[]],
  reward: [[]],
};

function checkEvents(events: unknown, frames: number): void {
  if (!Array.isArray(events)) throw new ReplayError('"events" must be a list of events');
  if (events.length > MOST_EVENTS) throw new ReplayError(`"events" has more than ${MOST_EVENTS} events`);
  let lastFrame = 0;
  let rewardAt = -1;
  events.forEach((e, i) => {
    if (!Array.isArray(e) || e.length < 2)
      throw new ReplayError(`events[${i}]: not an event [frame, kind, …]`);
    const [frame, kind, ...args] = e;
    if (!Number.isInteger(frame) || frame < 0)
      throw new ReplayError(
        `events[${i}]: the frame must be a whole number from 0, not ${JSON.stringify(frame)}`,
      );
    const forms =
      typeof kind === 'string' && Object.hasOwn(ARGUMENTS, kind) ? ARGUMENTS[kind as EventKind] : undefined;
    if (!forms) throw new ReplayError(`events[${i}]: unknown kind of event ${JSON.stringify(kind)}`);
    if (!forms.some((f) => f.length === args.length && f.every((ok, k) => ok(args[k]))))
      throw new ReplayError(`events[${i}]: ${JSON.stringify(e)} is not a ${kind} event the game makes`);
    if (frame < lastFrame)
      throw new ReplayError(
        `events[${i}]: frame ${frame} comes after frame ${lastFrame}: the events are out of order`,
      );
    const reward = kind === 'reward';
    // Calls from outside come between frames, rewards during them: none of a frame after its reward.
    if (!reward && frame === rewardAt)
      throw new ReplayError(
        `events[${i}]: a ${kind} of frame ${frame} after its reward: the events are out of order`,
      );
    if (reward ? frame >= frames : frame > frames)
      throw new ReplayError(
        `events[${i}]: frame ${frame} lies beyond the ${frames} frames of the steps: the recording is cut short`,
      );
    if (reward) rewardAt = frame;
    lastFrame = frame;
  });
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}
