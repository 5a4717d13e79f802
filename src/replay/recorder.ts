// The recording of a launch, in memory and bounded: the last few runs. Every run's recording
// starts afresh at its countdown, from a state that a replay can start in (the random source's
// seed, the store, the globals), and the older ones are let go. Per frame it only writes a step
// into a buffer made beforehand; the buffers grow by doubling, rarely, up to a limit.

import type { Game } from '../engine/game.ts';
import type { SeededRandom } from '../engine/random.ts';
import type { Recorder } from '../engine/recorder.ts';
import type { SceneRuntime } from '../engine/scene.ts';
import { KEYS } from '../shell/keys.ts';
import type { AdService } from '../shell/services.ts';
import type { SaveStore } from '../shell/store.ts';
import { KIND_NAMES, REPLAY_VERSION, REWARD, type Replay, type ReplayEvent } from './format.ts';
import { withRewardCheck } from './reward-check.ts';

/** Runs kept besides the one under way. */
const KEEP = 4;
/** Step runs or events in one run's recording: over an hour of frames. */
const MOST = 1 << 18;
const FIRST_SIZE = 1 << 12;
const STRIDE = 5;

/**
 * How a scene became the active one: resumed from under the pause, or started; a countdown
 * started from a state that a replay can start in begins a run's recording.
 */
export type Passage = 'resumed' | 'started' | 'recorded';

export interface ScenePassage {
  readonly scene: string;
  /** Frames played before the scene became the active one. */
  readonly frame: number;
}

interface Start {
  readonly seed: number;
  readonly scene: string;
  readonly store: Readonly<Record<string, string>>;
  readonly globals: Readonly<Record<string, number | string>>;
}

class Segment {
  start!: Start;
  steps = new Float64Array(FIRST_SIZE);
  counts = new Uint32Array(FIRST_SIZE);
  runs = 0;
  frames = 0;
  events = new Float64Array(FIRST_SIZE * STRIDE);
  eventCount = 0;
  path: ScenePassage[] = [];
  /** Outgrew its limit: not kept. */
  lost = false;
  /** Its seed was given as it began (a run's ticket), not drawn on from the stretch before. */
  reseeded = false;

  begin(start: Start, reseeded: boolean): this {
    this.start = start;
    this.reseeded = reseeded;
    this.runs = 0;
    this.frames = 0;
    this.eventCount = 0;
    this.path = [{ scene: start.scene, frame: 0 }];
    this.lost = false;
    return this;
  }

  step(dt: number): void {
    const r = this.runs;
    if (r > 0 && this.steps[r - 1] === dt) this.counts[r - 1]++;
    else {
      if (r === this.steps.length && !this.growSteps()) return;
      this.steps[r] = dt;
      this.counts[r] = 1;
      this.runs = r + 1;
    }
    this.frames++;
  }

  event(kind: number, a: number, b: number, c: number): void {
    const i = this.eventCount * STRIDE;
    if (i === this.events.length && !this.growEvents()) return;
    const e = this.events;
    e[i] = this.frames;
    e[i + 1] = kind;
    e[i + 2] = a;
    e[i + 3] = b;
    e[i + 4] = c;
    this.eventCount++;
  }

  private growSteps(): boolean {
    const n = this.steps.length * 2;
    if (n > MOST) return this.lose();
    const steps = new Float64Array(n);
    steps.set(this.steps);
    const counts = new Uint32Array(n);
    counts.set(this.counts);
    this.steps = steps;
    this.counts = counts;
    return true;
  }

  private growEvents(): boolean {
    const n = this.events.length * 2;
    if (n > MOST * STRIDE) return this.lose();
    const events = new Float64Array(n);
    events.set(this.events);
    this.events = events;
    return true;
  }

  private lose(): false {
    this.lost = true;
    return false;
  }
}

export class LaunchRecorder implements Recorder {
  private segments: Segment[] = [];
  private spare: Segment[] = [];
  private game: Game | undefined;
  private store: SaveStore | undefined;
  private random: SeededRandom | undefined;
  private seen: SceneRuntime | undefined;
  /**
   * Told of every scene the game passes into, before a run's recording begins there: a run's
   * random source may be given its seed here, which the recording then starts from.
   */
  onPassage: ((scene: string, passage: Passage) => void) | undefined;

  /** `runStart`: the scene whose start begins a run's recording (the countdown). */
  constructor(private readonly runStart: string) {}

  /** The ad service whose reward checks are recorded: a reward changes what the game sees. */
  ads(inner: AdService): AdService {
    return withRewardCheck(inner, (flag) => {
      const yes = inner.rewardCheck(flag);
      if (yes) this.current()?.event(REWARD, Number.NaN, Number.NaN, Number.NaN);
      return yes;
    });
  }

  /** Starts recording the game as it stands, before its next frame. */
  attach(game: Game, store: SaveStore, random: SeededRandom): void {
    this.game = game;
    this.store = store;
    this.random = random;
    this.seen = game.active;
    this.segments = [this.fresh(false)];
    game.recorder = this;
  }

  call(kind: number, a: number, b: number, c: number): void {
    this.current()?.event(kind, a, b, c);
  }

  step(dt: number): void {
    const seg = this.current();
    seg?.step(dt);
    const game = this.game as Game;
    const active = game.active;
    if (active === this.seen) return;
    this.seen = active;
    const started = active.frames === 0;
    // A run starts afresh only from a state a replay can start in: no touch carried over.
    const cut = started && active.name === this.runStart && game.input.idle;
    const random = this.random as SeededRandom;
    const seed = random.seed;
    this.onPassage?.(active.name, !started ? 'resumed' : cut ? 'recorded' : 'started');
    if (cut) this.cut(random.seed !== seed);
    else seg?.path.push({ scene: active.name, frame: seg.frames });
  }

  /** The kept runs as one replay, from the start of the oldest. */
  recording(): Replay {
    const kept = this.kept();
    if (kept.length === 0) throw new Error('Nothing is recorded: the recording outgrew its limit');
    return replayOf(kept);
  }

  /** The run under way (or just ended) alone, from its countdown; undefined when it outgrew its limit. */
  lastRun(): Replay | undefined {
    const s = this.current();
    return s && replayOf([s]);
  }

  /** The scenes the kept recording passed through, with the frame each began at. */
  path(): ScenePassage[] {
    const out: ScenePassage[] = [];
    let offset = 0;
    for (const s of this.kept()) {
      for (const p of s.path) out.push({ scene: p.scene, frame: p.frame + offset });
      offset += s.frames;
    }
    return out;
  }

  private kept(): Segment[] {
    return this.segments.filter((s) => !s.lost);
  }

  private current(): Segment | undefined {
    const s = this.segments[this.segments.length - 1];
    return s && !s.lost ? s : undefined;
  }

  private cut(reseeded: boolean): void {
    // A lost stretch breaks the chain: what came before it can no longer lead up to now.
    if (this.segments.some((s) => s.lost)) this.spare.push(...this.segments.splice(0));
    this.segments.push(this.fresh(reseeded));
    while (this.segments.length > KEEP + 1) this.spare.push(this.segments.shift() as Segment);
  }

  private fresh(reseeded: boolean): Segment {
    const game = this.game as Game;
    const stored: Record<string, string> = {};
    const values = (this.store as SaveStore).snapshot();
    for (const k in values) stored[k] = String(values[k]);
    return (this.spare.pop() ?? new Segment()).begin(
      {
        seed: (this.random as SeededRandom).seed,
        scene: game.active.name,
        store: stored,
        globals: game.globals.entries(),
      },
      reseeded,
    );
  }
}

/** Segments in a row as one replay, from the start of the first; a later one given its own seed reseeds as it begins. */
function replayOf(kept: readonly Segment[]): Replay {
  const steps: (number | [number, number])[] = [];
  const events: ReplayEvent[] = [];
  let offset = 0;
  for (const s of kept) {
    if (offset > 0 && s.reseeded) events.push([offset, 'seed', s.start.seed]);
    for (let r = 0; r < s.runs; r++) addSteps(steps, s.steps[r], s.counts[r]);
    for (let i = 0; i < s.eventCount; i++) events.push(toEvent(s.events, i * STRIDE, offset));
    offset += s.frames;
  }
  const { start } = kept[0];
  return { game: 'vexilo', version: REPLAY_VERSION, ...start, steps, events };
}

/** Appends `count` steps of `dt`, joining them to a run of equal ones before. */
function addSteps(steps: (number | [number, number])[], dt: number, count: number): void {
  const last = steps[steps.length - 1];
  const [lastDt, lastCount] =
    last === undefined ? [Number.NaN, 0] : typeof last === 'number' ? [last, 1] : last;
  if (lastDt === dt) steps[steps.length - 1] = [dt, lastCount + count];
  else steps.push(count === 1 ? dt : [dt, count]);
}

function toEvent(e: Float64Array, i: number, offset: number): ReplayEvent {
  const frame = e[i] + offset;
  const kind = KIND_NAMES[e[i + 1]];
  const [a, b, c] = [e[i + 2], e[i + 3], e[i + 4]];
  switch (kind) {
    case 'press':
    case 'move':
      return [frame, kind, a, b];
    case 'release':
      return Number.isNaN(a) ? [frame, kind] : [frame, kind, a, b];
    case 'focus':
      return [frame, kind, a === 1];
    case 'keyDown':
      return [frame, kind, KEYS[a], b === 1, c === 1];
    case 'keyUp':
      return [frame, kind, KEYS[a]];
    default:
      return [frame, kind] as ReplayEvent;
  }
}
