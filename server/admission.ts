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
 * The steps of a replay file's text, found without parsing the rest: what the request thread
 * reads to refuse or budget a run before a verifier parses it whole. Undefined when they cannot
 * be found or read. A file made to show other steps here than its own only has itself refused:
 * the verifier checks again on the file it parsed.
 */
export function findSteps(text: string): ReplaySteps | undefined {
  const key = /"steps"\s*:\s*\[/g.exec(text);
  if (!key) return undefined;
  const start = key.index + key[0].length - 1;
  let depth = 0;
  for (let i = start; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === 0x5b) depth++;
    else if (c === 0x5d && --depth === 0) {
      try {
        const steps: unknown = JSON.parse(text.slice(start, i + 1));
        return Array.isArray(steps) && steps.every(isStep) ? (steps as ReplaySteps) : undefined;
      } catch {
        return undefined;
      }
    } else if (c === 0x22 || c === 0x7b || depth > 2) return undefined;
  }
  return undefined;
}

const isStep = (s: unknown): boolean =>
  (typeof s === 'number' && s >= 0) ||
  (Array.isArray(s) &&
    s.length === 2 &&
    typeof s[0] === 'number' &&
    s[0] >= 0 &&
    Number.isInteger(s[1]) &&
    s[1] > 0);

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
