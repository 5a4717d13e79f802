// The random-play harness: sessions of hostile play on the headless game, each from a seed
// of its own, from launch or from any scene, from a fresh, a healthy or a damaged save. Every
// frame gets random touches, steps and ad events (in Main, part of the time, a scripted
// jumper instead, so that runs score and coins come in), and every frame is checked. A
// session ends with the way a player would take to a run and its results.

import { seededRandom } from '../../src/engine/random.ts';
import type { RandomSource } from '../../src/engine/services.ts';
import { SCENE_LIST } from '../../src/game.ts';
import { createGame, FRAME, type HeadlessGame } from '../../src/headless.ts';
import { ROSTER, SELECTION_KEYS } from '../../src/shell/roster.ts';
import { MAX_STEP } from '../../src/shell/settings.ts';
import type { KeyValueBackend } from '../../src/shell/store.ts';
import { jumperWants } from '../jumper.ts';
import { changeFaults, holdings, readHoldings, stateFaults, writeFault } from './invariants.ts';
import { type Entries, JournalBackend, UnreadableBackend } from './journal.ts';
import { preferencesSession } from './preferences-session.ts';
import { twoWindows } from './two-windows.ts';

export interface FuzzOptions {
  readonly seed: number;
  /** Frames of random play in all, across sessions. */
  readonly frames: number;
  /** Replays the one session of this seed instead, for at most `frames` frames. */
  readonly session?: number;
  /** Told the frames played so far after each session. */
  readonly progress?: (frames: number) => void;
}

export interface Violation {
  /** The session's seed and its frames of random play: `--session seed --frames played` replays it. */
  readonly seed: number;
  readonly played: number;
  readonly frame: number;
  readonly what: string;
}

export interface FuzzReport {
  frames: number;
  sessions: number;
  /** Sessions on Preferences with faults; sessions of two windows on one device, and the takeovers in them. */
  preferences: number;
  windows: number;
  takeovers: number;
  /** Runs started (Main) and results reached (GameOver). */
  runs: number;
  results: number;
  purchases: number;
  rewards: number;
  awards: number;
  readonly violations: Violation[];
}

const SESSION_FRAMES = { least: 600, most: 12_000 };
/** Launch, or a direct start in any scene. */
const STARTS: readonly (string | undefined)[] = [undefined, ...SCENE_LIST.map((s) => s.name)];
const ODD_STEPS = [
  0,
  1e-6,
  MAX_STEP,
  0.07,
  0.5,
  1e9,
  Number.POSITIVE_INFINITY,
  Number.NEGATIVE_INFINITY,
  Number.NaN,
  -FRAME,
];
const AD_EVENTS = [
  'loadBanner',
  'failBanner',
  'loadVideo',
  'failVideo',
  'completeVideo',
  'abandonVideo',
  'loadInterstitial',
  'closeInterstitial',
] as const;
const STORE_KEYS = [
  'HighScore',
  'Coins',
  ...SELECTION_KEYS,
  ...ROSTER.flatMap((c) => (c.owned ? [c.owned.key] : [])),
];
/** Keys a player may press: the touch, the focus ring, pause and back. */
const PLAYER_KEYS = [
  'Space',
  'Enter',
  'ArrowUp',
  'ArrowDown',
  'ArrowRight',
  'Tab',
  'Escape',
  'KeyP',
] as const;
/** What a device may hold after a fault or an edit. */
const JUNK = [
  '-5',
  '12.5',
  '1e308',
  'NaN',
  '',
  'abc',
  '2',
  '1',
  '0',
  '250',
  '1000000001',
  ' 7 ',
  '-0',
  'Infinity',
];
/** The way a player takes to a run from each scene; the title's panel is closed first. */
const WAY: Readonly<Record<string, string>> = {
  TitleScene: 'ButtonPlay',
  Shop: 'ButtonClose',
  Settings: 'ButtonClose',
  Pause: 'RePlay',
  GameOver: 'RePlay',
};
const WAY_SECONDS = 40;

const int = (r: RandomSource, low: number, high: number) => low + Math.floor(r.next() * (high - low + 1));
const pick = <T>(r: RandomSource, list: readonly T[]): T => list[Math.floor(r.next() * list.length)];

export async function fuzz(options: FuzzOptions): Promise<FuzzReport> {
  const report: FuzzReport = {
    frames: 0,
    sessions: 0,
    preferences: 0,
    windows: 0,
    takeovers: 0,
    runs: 0,
    results: 0,
    purchases: 0,
    rewards: 0,
    awards: 0,
    violations: [],
  };
  if (options.session !== undefined) {
    await playSession(options.session, report, options.frames);
    return report;
  }
  const seeds = seededRandom(options.seed);
  while (report.frames < options.frames) {
    const seed = Math.floor(seeds.next() * 2 ** 32);
    await playSession(seed, report, options.frames - report.frames);
    options.progress?.(report.frames);
  }
  return report;
}

/** Most sessions play one game on a device of its own; some on Preferences with faults, some in two windows on one device. */
async function playSession(seed: number, report: FuzzReport, most: number): Promise<void> {
  const kind = seededRandom(seed ^ 0x2545f491).next();
  if (kind < 0.76) new Session(seed, report).play(most);
  else if (kind < 0.88) await preferencesSession(seed, report, most);
  else await twoWindows(seed, report, most);
}

export function savedEntries(r: RandomSource): Entries {
  const kind = r.next();
  const e: Record<string, string> = {};
  if (kind < 0.3) return e;
  if (kind < 0.8) {
    e.Coins = String(int(r, 0, 3000));
    if (r.next() < 0.7) e.HighScore = String(int(r, 0, 300));
    const owned = ROSTER.filter((c) => !c.owned || r.next() < 0.4);
    for (const c of owned) if (c.owned) e[c.owned.key] = '1';
    if (r.next() < 0.7) {
      const chosen = pick(r, owned);
      for (const c of ROSTER) e[c.used] = c === chosen ? '1' : '0';
    }
    return e;
  }
  for (const key of STORE_KEYS) if (r.next() < 0.5) e[key] = pick(r, JUNK);
  return e;
}

/** A device and the storage a session's game plays on, given from outside. */
export interface World {
  readonly device: JournalBackend;
  readonly store: KeyValueBackend;
  /** The first scene, instead of one drawn at random. */
  readonly start?: string;
  /** A device that answers late may have a purchase undone. */
  readonly undoable?: boolean;
  /** The seed that replays the whole, where the game's own is one of several. */
  readonly replay?: number;
}

export class Session {
  private readonly r: RandomSource;
  readonly g: HeadlessGame;
  private readonly device: JournalBackend;
  private readonly unreadable: boolean;
  private readonly jumper: boolean;
  private readonly undoable: boolean;
  private readonly replay: number;
  private readonly length: number;
  private frame = 0;
  private played = 0;
  private written = 0;
  private said = 0;
  private lastMain: unknown;
  private lastResults: unknown;
  private before = holdings();
  private after = holdings();
  private readonly faults: string[] = [];
  private broken = false;

  constructor(
    seed: number,
    private readonly report: FuzzReport,
    world?: World,
  ) {
    const r = seededRandom(seed);
    this.r = r;
    this.unreadable = !world && r.next() < 0.1;
    const saved = world ? {} : savedEntries(r);
    this.device =
      world?.device ?? (this.unreadable ? new UnreadableBackend(saved) : new JournalBackend(saved));
    this.written = this.device.journal.length;
    this.undoable = world?.undoable === true;
    this.replay = world?.replay ?? seed;
    this.jumper = r.next() < 0.6;
    this.length = int(r, SESSION_FRAMES.least, SESSION_FRAMES.most);
    const start = world?.start ?? pick(r, STARTS);
    // Pause exists only over a suspended Ready or Main.
    const first = start === 'Pause' ? pick(r, ['Ready', 'Main']) : start;
    this.g = createGame({ firstScene: first, store: world?.store ?? this.device, seed: int(r, 0, 2 ** 31) });
    if (start === 'Pause') this.g.game.requestMove({ kind: 'suspend', scene: 'Pause' });
    readHoldings(this.g, this.before);
    this.report.sessions++;
  }

  play(most: number): void {
    this.plan(most);
    for (let f = 0; f < this.played && !this.failed; f++) this.frameOnce();
    this.finish();
  }

  /** Frames of random play this session makes, at most `most`. */
  plan(most: number): number {
    this.played = Math.min(this.length, most);
    return this.played;
  }

  get failed(): boolean {
    return this.broken;
  }

  /** One frame of random play, checked. */
  frameOnce(): void {
    this.report.frames++;
    this.randomFrame();
  }

  /** The way to a run and its results. */
  finish(): void {
    if (!this.failed && !this.reachesResults())
      this.violation(`cannot reach a run and its results from ${this.g.stack().join(' under ')}`);
  }

  private randomFrame(): void {
    const r = this.r;
    const g = this.g;
    let tap = false;
    if (this.jumper && g.scene === 'Main' && r.next() > 0.002) {
      if (jumperWants(g.game)) g.press(300, 400);
      else g.release();
    } else {
      tap = this.randomTouch();
      if (r.next() < 0.01) this.randomInterruption();
    }
    if (r.next() < 0.03) g.ads[pick(r, AD_EVENTS)]();
    this.step(r.next() < 0.9 ? FRAME : r.next() < 0.2 ? r.next() * 1e-3 : pick(r, ODD_STEPS));
    if (tap) g.release();
  }

  /** A press, release, move or tap, on something of the scene or anywhere; true for a tap. */
  private randomTouch(): boolean {
    const r = this.r;
    const g = this.g;
    const what = r.next();
    if (what >= 0.12) return false;
    const [x, y] = this.target();
    if (what < 0.04) g.press(x, y);
    else if (what < 0.08) g.release(x, y);
    else if (what < 0.1) g.move(x, y);
    else g.press(x, y);
    return what >= 0.1;
  }

  /** A cancelled touch, the pause or back button pressed for the player, or a key. */
  private randomInterruption(): void {
    const r = this.r;
    const g = this.g;
    const what = r.next();
    if (what < 0.2) g.cancel();
    else if (what < 0.35) g.pause();
    else if (what < 0.5) g.back();
    else if (what < 0.8) g.keyDown(pick(r, PLAYER_KEYS), { shift: r.next() < 0.3 });
    else g.keyUp(pick(r, PLAYER_KEYS));
  }

  private target(): [number, number] {
    const r = this.r;
    if (r.next() < 0.4) return [r.next() * 720 - 60, r.next() * 920 - 60];
    const objects = [...this.g.game.active.objects.values()].filter((o) => o.instances.length > 0);
    const i = pick(r, pick(r, objects).instances);
    return [i.x + r.next() * i.width, i.y + r.next() * i.height];
  }

  /** One frame, and every check. */
  private step(dt: number): void {
    const g = this.g;
    const ran = g.scene;
    const gain = ran === 'Shop' ? 5 : ran === 'GameOver' ? Math.trunc(g.global('ScoreGlobal') / 10) : 0;
    this.frame++;
    try {
      g.step(dt);
    } catch (e) {
      this.violation(`threw ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`);
      return;
    }
    g.calls.clear();
    const faults = this.faults;
    faults.length = 0;
    for (; this.said < g.messages.length; this.said++) {
      const m = g.messages[this.said];
      if (m.startsWith('error:')) faults.push(`logged ${m}`);
    }
    for (const journal = this.device.journal; this.written < journal.length; this.written++) {
      const [key, value] = journal[this.written];
      if (this.unreadable) faults.push(`wrote "${key}" to a device that could not be read`);
      const fault = writeFault(key, value);
      if (fault) faults.push(fault);
    }
    stateFaults(g, faults);
    readHoldings(g, this.after);
    const change = changeFaults(this.before, this.after, gain, false, faults, this.undoable);
    [this.before, this.after] = [this.after, this.before];
    this.count(change.bought, change.earned > 0 ? ran : undefined);
    if (faults.length > 0) this.violation(faults.join('; '));
  }

  private count(bought: number, earnedIn: string | undefined): void {
    const report = this.report;
    const active = this.g.game.active;
    if (active.name === 'Main' && active !== this.lastMain) {
      this.lastMain = active;
      report.runs++;
    }
    if (active.name === 'GameOver' && active !== this.lastResults) {
      this.lastResults = active;
      report.results++;
    }
    report.purchases += bought;
    if (earnedIn === 'Shop') report.rewards++;
    else if (earnedIn === 'GameOver') report.awards++;
  }

  private reachesResults(): boolean {
    const g = this.g;
    let ranMain = false;
    let scene = g.scene;
    g.release();
    for (const k of PLAYER_KEYS) g.keyUp(k);
    for (let f = 0; f < WAY_SECONDS * 60 && !this.failed; f++) {
      if (g.scene === 'Main') ranMain = true;
      if (g.scene === 'GameOver' && ranMain) return true;
      const title = g.scene === 'TitleScene';
      // The title's panels close first, the boards (over the score panel) before the score panel.
      const button =
        title && g.layerVisible('Boards')
          ? 'BoardsClose'
          : title && g.layerVisible('ScoreMenu')
            ? 'CloseButton'
            : WAY[g.scene];
      const at = button ? g.game.active.objects.get(button)?.instances[0] : undefined;
      // A finger held into a new scene acts on nothing there until it is lifted; a tap (a press,
      // then a release) works the buttons that act on their release too, as the boards' close.
      if (at && g.scene === scene && f % 2 === 0) g.press(at.x + at.width / 2, at.y + at.height / 2);
      else g.release();
      scene = g.scene;
      this.step(FRAME);
    }
    return false;
  }

  /** A fault found outside the game's own frame: on its device, between two windows. */
  violation(what: string): void {
    this.broken = true;
    this.report.violations.push({ seed: this.replay, played: this.played, frame: this.frame, what });
  }
}
