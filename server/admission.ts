// What a run's steps alone say about it, and the runs refused on that before a frame is played:
// a run cannot hold more frames, or more play time, than the time since its ticket allows, nor
// more near-zero steps than a browser's frame clock ever makes. Pure and cheap: one pass over
// the steps, whose cost follows the bytes that were sent, never the frames they claim.

import type { ReplaySteps } from '../src/replay/format.ts';
import { MAX_FPS } from '../src/shell/settings.ts';

/** Clocks of two machines behind one balancer differ by about this much at most. */
export const CLOCK_SLACK_MS = 2000;
/**
 * A display's clock may run a little fast against the server's: the rate and the time allowed
 * are stretched by this much (2 %), on top of the clock slack.
 */
export const RATE_SLACK = 1.02;
/**
 * A step this short is one the frame clock does not make: it lets a frame through only once
 * its interval, less a millisecond of jitter, has passed, so its steps are milliseconds long
 * even on the fastest displays.
 */
export const SHORT_STEP = 0.001;
/** Short steps a run may hold all the same (a display's timestamps can stutter on a resume). */
export const SHORT_STEPS = 30;

export interface StepSummary {
  readonly frames: number;
  /** Seconds: the sum of every step. */
  readonly time: number;
  /** Steps shorter than SHORT_STEP. */
  readonly short: number;
}

export function summarize(steps: ReplaySteps): StepSummary {
  let frames = 0;
  let time = 0;
  let short = 0;
  for (const s of steps) {
    const [dt, count] = typeof s === 'number' ? [s, 1] : s;
    frames += count;
    time += dt * count;
    if (dt < SHORT_STEP) short += count;
  }
  return { frames, time, short };
}

/**
 * The steps of a replay file's text, read without parsing the rest: what the request thread
 * reads to refuse or budget a run before it is stored or a verifier parses it whole. They are
 * the steps the parser would give (the last "steps" of the top object, its names unescaped),
 * or undefined where the parser would find none that a replay can hold.
 */
export function findSteps(text: string): ReplaySteps | undefined {
  let i = skipSpace(text, 0);
  if (text.charCodeAt(i) !== OPEN_OBJECT) return undefined;
  let steps: ReplaySteps | undefined;
  for (i = skipSpace(text, i + 1); i < text.length; ) {
    if (text.charCodeAt(i) === CLOSE_OBJECT) return steps;
    if (text.charCodeAt(i) !== QUOTE) return undefined;
    const end = stringEnd(text, i);
    if (end < 0) return undefined;
    const raw = text.slice(i + 1, end);
    const name = raw.includes('\\') ? unescaped(raw) : raw;
    i = skipSpace(text, end + 1);
    if (text.charCodeAt(i) !== COLON) return undefined;
    i = skipSpace(text, i + 1);
    const after = valueEnd(text, i);
    if (after < 0) return undefined;
    if (name === 'steps') steps = readSteps(text.slice(i, after));
    i = skipSpace(text, after);
    if (text.charCodeAt(i) === COMMA) i = skipSpace(text, i + 1);
  }
  return undefined;
}

const [QUOTE, COMMA, COLON, BACKSLASH] = [0x22, 0x2c, 0x3a, 0x5c];
const [OPEN_LIST, CLOSE_LIST, OPEN_OBJECT, CLOSE_OBJECT] = [0x5b, 0x5d, 0x7b, 0x7d];

function skipSpace(text: string, i: number): number {
  for (; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c !== 0x20 && c !== 0x0a && c !== 0x0d && c !== 0x09) return i;
  }
  return i;
}

/** Where the string opening at `i` closes, or -1. */
function stringEnd(text: string, i: number): number {
  for (let k = i + 1; k < text.length; k++) {
    const c = text.charCodeAt(k);
    if (c === BACKSLASH) k++;
    else if (c === QUOTE) return k;
  }
  return -1;
}

/** Just past the value that begins at `i`, or -1 when it does not end. */
function valueEnd(text: string, i: number): number {
  let depth = 0;
  for (let k = i; k < text.length; k++) {
    const c = text.charCodeAt(k);
    if (c === QUOTE) {
      k = stringEnd(text, k);
      if (k < 0) return -1;
      if (depth === 0) return k + 1;
    } else if (c === OPEN_LIST || c === OPEN_OBJECT) depth++;
    else if (c === CLOSE_LIST || c === CLOSE_OBJECT) {
      if (depth === 0) return k;
      if (--depth === 0) return k + 1;
    } else if (depth === 0 && c === COMMA) return k;
  }
  return depth === 0 ? text.length : -1;
}

function unescaped(raw: string): string {
  try {
    return JSON.parse(`"${raw}"`) as string;
  } catch {
    return raw;
  }
}

const isStep = (s: unknown): boolean =>
  (typeof s === 'number' && s >= 0) ||
  (Array.isArray(s) &&
    s.length === 2 &&
    typeof s[0] === 'number' &&
    s[0] >= 0 &&
    Number.isInteger(s[1]) &&
    s[1] > 0);

function readSteps(value: string): ReplaySteps | undefined {
  try {
    const steps: unknown = JSON.parse(value);
    return Array.isArray(steps) && steps.every(isStep) ? (steps as ReplaySteps) : undefined;
  } catch {
    return undefined;
  }
}

/** The most frames a browser can have played in `elapsedMs`, at the game's cap of MAX_FPS a second. */
export const framesAllowed = (elapsedMs: number): number =>
  Math.floor((Math.max(0, elapsedMs + CLOCK_SLACK_MS) / 1000) * MAX_FPS * RATE_SLACK);

/** The most play time (seconds) that fits in `elapsedMs`: a step is never longer than the time it took. */
export const timeAllowed = (elapsedMs: number): number =>
  (Math.max(0, elapsedMs + CLOCK_SLACK_MS) / 1000) * RATE_SLACK;

/** Why the steps cannot be an honest run posted `elapsedMs` after its ticket, or undefined. */
export function tooSoon(summary: StepSummary, elapsedMs: number): string | undefined {
  const seconds = (elapsedMs / 1000).toFixed(1);
  if (summary.frames > framesAllowed(elapsedMs))
    return `${summary.frames} frames cannot be played in the ${seconds} s since the ticket, at ${MAX_FPS} a second`;
  if (summary.time > timeAllowed(elapsedMs))
    return `${summary.time.toFixed(1)} s of play cannot fit in the ${seconds} s since the ticket`;
  if (summary.short > SHORT_STEPS)
    return `${summary.short} steps shorter than ${SHORT_STEP * 1000} ms: a browser makes a few at most`;
  return undefined;
}
