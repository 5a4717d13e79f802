// Two windows of the game on one device, as two tabs share local storage: one plays, the other
// waits behind its notice; now and then the player takes over in the other, and the window
// left behind plays on from memory, frames of either in any order. Every write that reaches the
// device must be made from what the device holds: a window never writes a value it knows
// stale, so the best never falls, no coin is lost but by a price, and nothing owned is lost.

import { seededRandom } from '../../src/engine/random.ts';
import type { RandomSource } from '../../src/engine/services.ts';
import { FRAME } from '../../src/headless.ts';
import { claimTheSave } from '../../src/platform/browser/one-player.ts';
import type { KeyValueBackend } from '../../src/shell/store.ts';
import { VirtualClock } from './clock.ts';
import { type FuzzReport, Session, savedEntries } from './harness.ts';
import { JournalBackend } from './journal.ts';
import { BrowserStandIn, type NoticeStandIn, seatIn } from './seat-stand-in.ts';

/** How often in a frame the player takes over in the window that waits. */
const TAKE_OVER = 0.003;

class Window {
  session: Session | undefined;
  /** Launches so far: each one's game plays from a seed of its own. */
  private launches = 0;
  readonly seat;

  constructor(
    private readonly seed: number,
    private readonly replay: number,
    browser: BrowserStandIn,
    private readonly device: JournalBackend,
    private readonly report: FuzzReport,
    private readonly most: () => number,
  ) {
    this.seat = seatIn(browser, () => this.launch());
    this.launch();
  }

  get notice(): NoticeStandIn {
    return this.seat.notice;
  }

  /** A launch or a reload: the game starts once this window holds the save, from the device. */
  launch(): void {
    this.session = undefined;
    const seed = (this.seed + 7919 * this.launches++) >>> 0;
    void claimTheSave(this.seat).then((claim) => {
      const store = claim.guard(new Fresh(this.device, (what) => this.session?.violation(what)));
      this.session = new Session(seed, this.report, { device: this.device, store, replay: this.replay });
      this.session.plan(this.most());
    });
  }
}

/** Between a window and the device: every write must start from the value the device holds. */
class Fresh implements KeyValueBackend {
  private readonly known = new Map<string, string>();

  constructor(
    private readonly device: JournalBackend,
    private readonly fault: (what: string) => void,
  ) {}

  load(): ReadonlyMap<string, string> {
    const entries = this.device.load();
    for (const [k, v] of entries) this.known.set(k, v);
    return entries;
  }

  save(key: string, value: string): void {
    const there = this.device.entries.get(key);
    if (there !== this.known.get(key))
      this.fault(
        `wrote ${key}=${value} over ${there}, knowing ${this.known.get(key)}: another window's progress`,
      );
    this.known.set(key, value);
    this.device.save(key, value);
  }
}

export async function twoWindows(seed: number, report: FuzzReport, most: number): Promise<void> {
  const r = seededRandom(seed ^ 0x1b873593);
  const clock = new VirtualClock();
  const browser = new BrowserStandIn(clock);
  const device = new JournalBackend(r.next() < 0.3 ? {} : savedEntries(r));
  report.windows++;
  const start = report.frames;
  const left = () => Math.max(0, most - (report.frames - start));
  const windows = [0, 1].map((i) => new Window(seed + i, seed, browser, device, report, left));
  await clock.advance(1000);
  const frames = Math.min(most, 600 + Math.floor(r.next() * 12_000));
  for (let f = 0; f < frames; f++) {
    const playing = windows.filter((w) => w.session && !w.session.failed);
    if (playing.length === 0) break;
    const w = pick(r, playing);
    w.session?.frameOnce();
    if (w.session?.failed) break;
    const waiting = windows.find((o) => o.notice.shown);
    if (waiting && r.next() < TAKE_OVER) {
      waiting.notice.press();
      report.takeovers++;
    }
    await clock.advance(FRAME * 1000);
  }
  for (const w of windows) w.session?.finish();
}

const pick = <T>(r: RandomSource, list: readonly T[]): T => list[Math.floor(r.next() * list.length)];
