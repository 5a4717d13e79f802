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

/**
 * The longest text of the longest replay, as the game writes it: every frame its own step at
 * its longest (25 characters with its comma: `0.0000012345678901234567,`) and one event at its
 * longest (73: a release at two coordinates of 25, `-0.0000012345678901234567`, in frame
 * 10000000), and a megabyte for the rest. About 981 MB.
 */
export const LARGEST_REPLAY = MOST_FRAMES * (25 + 73) + 2 ** 20;

/**
 * A call from outside, before the frame it is numbered with; a reward is answered during that
 * frame. A seed is a new seed of the random source: a later run of a launch, given the seed of
 * its leaderboard ticket.
 */
export type ReplayEvent =
  | readonly [frame: number, kind: 'press' | 'move', x: number, y: number]
  | readonly [frame: number, kind: 'release', x: number, y: number]
  | readonly [frame: number, kind: 'release' | 'cancel' | 'pause' | 'back' | 'reward']
  | readonly [frame: number, kind: 'focus', focused: boolean]
  | readonly [frame: number, kind: 'keyDown', code: string, shift: boolean, repeat: boolean]
  | readonly [frame: number, kind: 'keyUp', code: string]
  | readonly [frame: number, kind: 'seed', seed: number];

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
  'seed',
] as EventKind[];

export class ReplayError extends Error {
  override name = 'ReplayError';
}

/** Frames in all, of steps that passed `checkReplay`. */
export function frameCount(steps: ReplaySteps): number {
  let n = 0;
  for (const s of steps) n += typeof s === 'number' ? 1 : s[1];
  return n;
}

/** Reads and checks a replay file's text; throws a ReplayError that says what is wrong and where. */
export function parseReplay(text: string): Replay {
  measure(text);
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
      `Replay version ${quote(data.version)} is not read by this game, which reads version ${REPLAY_VERSION}`,
    );
  const { seed, scene, store, globals, steps, events } = data;
  if (!isSeed(seed))
    throw new ReplayError(`"seed" must be a whole number from 0 to 2^32 − 1, not ${quote(seed)}`);
  if (typeof scene !== 'string' || !(SCENE_NAMES as readonly string[]).includes(scene))
    throw new ReplayError(`"scene" ${quote(scene)} is not a scene of the game (${SCENE_NAMES.join(', ')})`);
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
        `"${field}".${quote(name)} holds ${quote(value[name])}, which the game never holds`,
      );
}

function checkSteps(steps: unknown): number {
  if (!Array.isArray(steps)) throw new ReplayError('"steps" must be a list of time steps');
  let frames = 0;
  // Index by index: a hole in a list made in code is a step too.
  for (let i = 0; i < steps.length; i++) {
    const s: unknown = steps[i];
    const [dt, count] = typeof s === 'number' ? [s, 1] : Array.isArray(s) && s.length === 2 ? s : [];
    if (!(typeof dt === 'number' && dt >= 0 && dt <= MAX_STEP))
      throw new ReplayError(`steps[${i}]: ${quote(s)} is not a time step from 0 to ${MAX_STEP} s`);
    if (!(Number.isInteger(count) && count > 0))
      throw new ReplayError(`steps[${i}]: a run of steps needs a whole count above 0, not ${quote(count)}`);
    frames += count;
    if (frames > MOST_FRAMES)
      throw new ReplayError(`The replay is longer than ${MOST_FRAMES} frames, more than this game replays`);
  }
  return frames;
}

const isCoordinate = (v: unknown) => typeof v === 'number' && Number.isFinite(v);
const isKey = (v: unknown) => typeof v === 'string' && KEYS.includes(v);
const isFlag = (v: unknown) => typeof v === 'boolean';
const isSeed = (v: unknown) => Number.isInteger(v) && (v as number) >= 0 && (v as number) < 2 ** 32;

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
  seed: [[isSeed]],
};

function checkEvents(events: unknown, frames: number): void {
  if (!Array.isArray(events)) throw new ReplayError('"events" must be a list of events');
  if (events.length > MOST_EVENTS) throw new ReplayError(`"events" has more than ${MOST_EVENTS} events`);
  let lastFrame = 0;
  let rewardAt = -1;
  for (let i = 0; i < events.length; i++) {
    const e: unknown = events[i];
    if (!Array.isArray(e) || e.length < 2)
      throw new ReplayError(`events[${i}]: not an event [frame, kind, …]`);
    const [frame, kind, ...args] = e;
    if (!Number.isInteger(frame) || frame < 0)
      throw new ReplayError(`events[${i}]: the frame must be a whole number from 0, not ${quote(frame)}`);
    const forms =
      typeof kind === 'string' && Object.hasOwn(ARGUMENTS, kind) ? ARGUMENTS[kind as EventKind] : undefined;
    if (!forms) throw new ReplayError(`events[${i}]: unknown kind of event ${quote(kind)}`);
    if (!forms.some((f) => f.length === args.length && f.every((ok, k) => ok(args[k]))))
      throw new ReplayError(`events[${i}]: ${quote(e)} is not a ${kind} event the game makes`);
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
  }
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** A value as JSON, cut to a few dozen characters: a file can hold megabytes where a name belongs. */
export function quote(value: unknown, room = 60): string {
  let out = '';
  const put = (text: string): boolean => {
    const fits = text.length <= room - out.length;
    out += fits ? text : text.slice(0, room - out.length);
    return fits;
  };
  // Every level writes at least a character: the walk goes no deeper than the room.
  const walk = (v: unknown): boolean => {
    if (typeof v === 'string') return put(JSON.stringify(v.slice(0, room)));
    if (Array.isArray(v)) {
      if (!put('[')) return false;
      for (let i = 0; i < v.length; i++) if ((i > 0 && !put(',')) || !walk(v[i])) return false;
      return put(']');
    }
    if (typeof v === 'object' && v !== null) {
      if (!put('{')) return false;
      let first = true;
      for (const k in v) {
        if ((!first && !put(',')) || !walk(k) || !put(':') || !walk((v as Record<string, unknown>)[k]))
          return false;
        first = false;
      }
      return put('}');
    }
    return put(String(v));
  };
  return walk(value) ? out : `${out}…`;
}

/** The file, a list or an object in it, an item of a list. */
const MOST_DEPTH = 3;
/** The most values in an item of a list: an event's `[frame, 'keyDown', code, shift, repeat]`. */
const LONGEST_ITEM = 5;

/**
 * Counts what a text holds before the parser builds it, so that no text makes it build more
 * than the longest replay would: nesting three deep at most, the lists of steps and of events
 * once each and no longer than a replay's, each of their items no longer than a step run or an
 * event, any other list or object no longer than MOST_ENTRIES. What is not JSON is left to the
 * parser to refuse.
 */
function measure(text: string): void {
  const items = [0, 0, 0, 0];
  const most = [0, 0, 0, 0];
  const begun = [false, false, false, false];
  let depth = 0;
  /** The name the open object at the top gives its next value, and the one it gave the open part. */
  let key = '';
  let part = '';
  let wantKey = false;
  const seen = new Set<string>();
  const refuse = (what: string, at: number): never => {
    throw new ReplayError(`${what} at character ${at}: not a replay this game wrote`);
  };
  const count = (at: number) => {
    if (++items[depth] <= most[depth]) return;
    if (depth === 1) refuse(`The file has more than ${most[1]} entries`, at);
    if (depth === 2) refuse(`${quote(part)} has more than ${most[2]} items`, at);
    refuse(`An item of ${quote(part)} has more than ${most[3]} values`, at);
  };
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    // White space and the colons of objects.
    if (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09 || c === 0x3a) continue;
    if (c === 0x2c) {
      if (depth > 0) count(i);
      wantKey = depth === 1;
      continue;
    }
    if (c === 0x5d || c === 0x7d) {
      if (depth > 0) depth--;
      continue;
    }
    // A value begins; the first of its part counts as its first item.
    if (depth > 0 && !begun[depth]) {
      begun[depth] = true;
      count(i);
    }
    if (c === 0x22) {
      const start = i + 1;
      for (i++; i < text.length; i++) {
        const d = text.charCodeAt(i);
        if (d === 0x5c) i++;
        else if (d === 0x22) break;
      }
      if (wantKey && depth === 1) key = text.slice(start, Math.min(i, start + 64));
      wantKey = false;
      continue;
    }
    if (c !== 0x5b && c !== 0x7b) continue;
    if (depth === MOST_DEPTH) refuse(`The file is nested deeper than any replay (${MOST_DEPTH} levels)`, i);
    depth++;
    items[depth] = 0;
    begun[depth] = false;
    if (depth === 1) {
      most[1] = MOST_ENTRIES;
      wantKey = c === 0x7b;
    } else if (depth === 2) {
      part = key;
      const list = c === 0x5b && (key === 'steps' || key === 'events');
      if (list && seen.has(key)) refuse(`"${key}" comes twice`, i);
      if (list) seen.add(key);
      most[2] = !list ? MOST_ENTRIES : key === 'steps' ? MOST_FRAMES : MOST_EVENTS;
      most[3] = list && key === 'steps' ? 2 : LONGEST_ITEM;
    }
  }
}
