/*
 * Plays bot runs through `verifyRun`: honest ones must come back accepted with the score the bot
 * saw, edited ones refused with a code their table entry allows. The honest run, its edits and the
 * table are built once as the module loads, before any test starts. Edits copy the honest replay
 * instead of changing it, because the later entries and the closing control test read the same
 * object.
 */
import { describe, expect, it, vi } from 'vitest';
import { botRun, SKILLS } from '../src/bot/runs.ts';
import type { Replay, ReplayEvent } from '../src/replay/format.ts';
import { mainScene, RUN } from '../src/scenes/play/main.ts';
import { type RefusalCode, verifyRun } from './verify.ts';

// Bot runs and verifiers share the machine with everything else a test run does.
vi.setConfig({ testTimeout: 30_000 });

const SEED = 20261225;
/**
 * At 60 Hz 216,000 frames are an hour of play, while `botRun` gives up after 600 seconds, about
 * 36,000 frames, so the frame cap never decides an honest run.
 */
const LIMITS = { frames: 216_000, milliseconds: 5000 };

describe('an honest run', () => {
  it.each(Object.entries(SKILLS))('of the bot at %s is accepted with its exact score', (_, skill) => {
    for (const seed of [SEED, 77]) {
      const run = botRun(seed, skill);
      const v = verifyRun(run.replay, seed, run.score, LIMITS);
      expect(v).toMatchObject({ ok: true, score: run.score });
      // A bot that scored nothing would still match its own claim of 0, and the acceptance above
      // would prove little.
      expect(run.score).toBeGreaterThan(0);
    }
  });

  it("with a browser's uneven frame times (a dropped frame now and then) is accepted", () => {
    // Frames 0, 97, 194 and so on last two frames' time; the others run 0 to 199 microseconds over
    // 1/60 s. Frame 1 gives 7919 % 200 = 119, so 1/60 s + 0.000119 s.
    const uneven = (f: number) => (f % 97 === 0 ? 2 / 60 : 1 / 60 + ((f * 7919) % 200) / 1e6);
    const run = botRun(SEED, SKILLS['180 ms'], { step: uneven });
    // Had the recording flattened the steps to one length, the set would hold a single entry and
    // the test would no longer be about uneven times.
    expect(new Set(run.replay.steps).size).toBeGreaterThan(100);
    expect(verifyRun(JSON.stringify(run.replay), SEED, run.score, LIMITS)).toMatchObject({
      ok: true,
      score: run.score,
    });
  });

  it('paused and resumed counts its time without the pause', () => {
    const run = botRun(SEED, SKILLS['180 ms'], { pauseAt: 400 });
    // `botRun` pauses only if `g.pause()` agrees at that frame; without this check a run that was
    // never paused would pass too.
    expect(run.replay.events.some((e) => e[1] === 'pause')).toBe(true);
    const v = verifyRun(run.replay, SEED, run.score, LIMITS);
    expect(v).toMatchObject({ ok: true, score: run.score });
    // `run.seconds` still holds the 30 paused frames and the one step `botRun` takes after its
    // loop, so both come off. The tolerance is 0.05 s, far less than the half second a counted
    // pause would add.
    if (v.ok) expect(v.playTime).toBeCloseTo(run.seconds - 1 / 60 - 30 / 60, 1);
  });
});

// Every edit is checked against the run it was made from: the claimed score is the honest one
// unless the edit is the claim.
const honest = botRun(SEED, SKILLS['180 ms']);
const other = botRun(SEED + 1, SKILLS['180 ms']);
const tuned = botRun(SEED, SKILLS['180 ms'], { scenes: [mainScene({ ...RUN, speedUp: 0, enemySpeed: 1 })] });
/**
 * An index into the events, not a frame. The forgeries rely on a press being followed directly by
 * its release, which makes `lastPress - 2` the press before.
 */
const lastPress = honest.replay.events.findLastIndex((e) => e[1] === 'press');
const withEvents = (events: readonly ReplayEvent[]): Replay => ({ ...honest.replay, events });
/** The touch pressed at event `i` (with its release) moved by `by` frames. */
const moved = (i: number, by: number) =>
  withEvents(
    honest.replay.events
      .map((e, k) => (k === i || k === i + 1 ? ([e[0] + by, ...e.slice(1)] as unknown as ReplayEvent) : e))
      .sort((a, b) => a[0] - b[0]),
  );
/**
 * Keeps events before frame `frames` and replaces the steps with that many of 1/60 s: `cut(1000)`
 * ends after about 16.7 s, with no results reached.
 */
const cut = (frames: number): Replay => ({
  ...honest.replay,
  steps: [[1 / 60, frames]],
  events: honest.replay.events.filter((e) => e[0] < frames),
});

interface Forgery {
  readonly replay: unknown;
  readonly seed?: number;
  readonly score?: number;
  readonly limits?: typeof LIMITS;
  /**
   * Several codes where an edited run may either end on another score or not end properly; any one
   * of them passes.
   */
  readonly refused: readonly RefusalCode[];
}

const FORGERIES: Record<string, Forgery> = {
  'a higher score claimed': { replay: honest.replay, score: honest.score + 1, refused: ['wrong_score'] },
  'a lower score claimed': { replay: honest.replay, score: honest.score - 1, refused: ['wrong_score'] },
  // A moved touch that changes nothing is no forgery: these are ones that change the run.
  'the last touch moved 3 frames later, clearing the rope it missed': {
    replay: moved(lastPress, 3),
    refused: ['wrong_score', 'not_a_run'],
  },
  'the touch before it moved 6 frames later': {
    replay: moved(lastPress - 2, 6),
    refused: ['wrong_score', 'not_a_run'],
  },
  'a touch added before the loss': {
    replay: withEvents(
      [
        ...honest.replay.events,
        [honest.replay.events[lastPress][0] + 8, 'press', 300, 500] as ReplayEvent,
        [honest.replay.events[lastPress][0] + 11, 'release'] as ReplayEvent,
      ].sort((a, b) => a[0] - b[0]),
    ),
    refused: ['wrong_score', 'not_a_run'],
  },
  'every touch removed': {
    replay: withEvents(honest.replay.events.filter((e) => e[1] !== 'press' && e[1] !== 'release')),
    refused: ['wrong_score'],
  },
  "the seed changed from the ticket's": {
    replay: { ...honest.replay, seed: SEED + 1 },
    refused: ['wrong_seed'],
  },
  "another seed's run, relabelled with the ticket's seed": {
    replay: { ...other.replay, seed: SEED },
    score: other.score,
    refused: ['wrong_score', 'not_a_run'],
  },
  "another seed's run, reseeded to at its first frame": {
    replay: { ...other.replay, seed: SEED, events: [[0, 'seed', SEED + 1], ...other.replay.events] },
    score: other.score,
    refused: ['wrong_seed'],
  },
  "another seed's run, honestly labelled": {
    replay: other.replay,
    score: other.score,
    refused: ['wrong_seed'],
  },
  'a run of a tuned game (no speed-up, a slow enemy)': {
    replay: tuned.replay,
    score: tuned.score,
    refused: ['wrong_score', 'not_a_run'],
  },
  'cut short before its results': {
    replay: cut(honest.replay.steps.length > 0 ? 1000 : 0),
    refused: ['not_a_run'],
  },
  'steps halved (slow motion)': {
    replay: { ...honest.replay, steps: [[1 / 120, 6000]] },
    refused: ['wrong_score', 'not_a_run'],
  },
  'starting in the run, not at its countdown': {
    replay: { ...honest.replay, scene: 'Main' },
    refused: ['not_a_run'],
  },
  'a file of another version': { replay: { ...honest.replay, version: 2 }, refused: ['bad_replay'] },
  'events out of order': {
    replay: withEvents([...honest.replay.events].reverse()),
    refused: ['bad_replay'],
  },
  'a step the engine never takes': {
    replay: { ...honest.replay, steps: [1, ...honest.replay.steps] },
    refused: ['bad_replay'],
  },
  'not a replay at all': { replay: { hello: 'world' }, refused: ['bad_replay'] },
  'longer than the frame cap': {
    replay: honest.replay,
    limits: { frames: 600, milliseconds: 5000 },
    refused: ['too_long'],
  },
  'longer to play than the time limit': {
    replay: botRun(SEED, SKILLS['no reaction']).replay,
    limits: { frames: 216_000, milliseconds: 1 },
    refused: ['too_slow'],
  },
};

describe('a forged run is refused', () => {
  it.each(Object.entries(FORGERIES))('%s', (_, f) => {
    const v = verifyRun(f.replay, f.seed ?? SEED, f.score ?? honest.score, f.limits ?? LIMITS);
    expect(v.ok).toBe(false);
    if (!v.ok) {
      expect(f.refused).toContain(v.error);
      // A refusal's message must not carry a stack trace line that names a source file.
      expect(v.message).not.toMatch(/ at .*\.ts:/);
    }
  });

  // The control for the table: if these runs were refused as they stand, the forgeries' refusals
  // would say nothing about the edits.
  it('the honest run the forgeries come from is accepted', () => {
    expect(verifyRun(honest.replay, SEED, honest.score, LIMITS)).toMatchObject({ ok: true });
    expect(verifyRun(other.replay, SEED + 1, other.score, LIMITS)).toMatchObject({ ok: true });
    expect(tuned.score).not.toBe(0);
  });
});
