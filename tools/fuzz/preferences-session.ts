// A session on the phone app's storage, Capacitor Preferences, with faults: answers that are
// nonsense at start, a read that runs out of time, writes refused for a key, a write that never
// settles. The game is checked frame by frame as any session is, and what lands on the device
// is checked as it lands: the best never lower, nothing owned lost, and no balance saved with
// a character's price off it before that character is owned there.

import { seededRandom } from '../../src/engine/random.ts';
import type { RandomSource } from '../../src/engine/services.ts';
import { FRAME } from '../../src/headless.ts';
import {
  type CarriedSave,
  PreferencesBackend,
  READ_PATIENCE,
} from '../../src/platform/app/preferences-storage.ts';
import { ROSTER } from '../../src/shell/roster.ts';
import { type KeyValueBackend, MemoryBackend, SaveStore, STORE_KEYS } from '../../src/shell/store.ts';
import { VirtualClock } from './clock.ts';
import { type FuzzReport, Session, savedEntries } from './harness.ts';
import { JournalBackend } from './journal.ts';
import { PreferencesStandIn } from './preferences-stand-in.ts';

const P = 'vexilo.save.';
const GARBAGE: readonly unknown[] = [
  {},
  { value: {} },
  { value: { value: 5 } },
  { value: 5 },
  { value: true },
  null,
  7,
];
const BUYABLE = ROSTER.flatMap((c) => (c.owned ? [c.owned.key] : []));

const pick = <T>(r: RandomSource, list: readonly T[]): T => list[Math.floor(r.next() * list.length)];

/** Local storage as an earlier version of the app left it. */
class OldSave extends MemoryBackend implements CarriedSave {
  marked = false;
  carried(): boolean {
    return this.marked;
  }
  markCarried(): void {
    this.marked = true;
  }
}

export async function preferencesSession(seed: number, report: FuzzReport, most: number): Promise<void> {
  const r = seededRandom(seed ^ 0x68e31da4);
  const clock = new VirtualClock();
  const initial: Record<string, string> = {};
  for (const [k, v] of Object.entries(savedEntries(r))) initial[P + k] = v;
  if (r.next() < 0.6) initial['vexilo.carriedOver'] = '1';
  const prefs = new PreferencesStandIn(initial, clock);
  for (const key of STORE_KEYS) if (r.next() < 0.08) prefs.answers.set(P + key, pick(r, GARBAGE));
  if (r.next() < 0.1) prefs.keysAnswer = { keys: [] };
  // A device full for new keys: every purchase is refused, all session long.
  const full = r.next() < 0.4;
  const slow = r.next();
  if (slow < 0.05) prefs.never.get = true;
  else if (slow < 0.1) prefs.delay = { keys: READ_PATIENCE / 2, get: READ_PATIENCE / 2 + 1 };
  const old = new OldSave(savedEntries(r));
  old.marked = r.next() < 0.3;
  const quiet = { warn: () => {}, error: () => {} };
  let backend: KeyValueBackend | undefined;
  void PreferencesBackend.open('save', prefs, () => old, quiet, clock).then((b) => (backend = b));
  while (!backend) await clock.advance(100);
  // A read that failed leaves the launch in memory: nothing may land from here on.
  let unreadable = false;
  try {
    backend.load();
  } catch {
    unreadable = true;
  }
  const device = new DeviceCheck(prefs, unreadable);
  const check = new BalanceMarks(backend, () => session.g);
  // Half of them in the shop, where purchases meet the faults.
  const start = r.next() < 0.5 ? 'Shop' : undefined;
  const session = new Session(seed, report, {
    device: new JournalBackend(),
    store: check,
    start,
    undoable: true,
  });
  report.preferences++;
  device.from(prefs);
  const frames = session.plan(most);
  // In some sessions a write that never settles, from some frame on.
  const stall = r.next() < 0.15 ? Math.floor(r.next() * frames) : -1;
  for (let f = 0; f < frames && !session.failed; f++) {
    session.frameOnce();
    fault(r, prefs);
    if (f === stall) prefs.never.set = true;
    if (full) for (const k of BUYABLE) prefs.refuseKeys.add(P + k);
    await clock.advance(FRAME * 1000);
    device.landed(check, (what) => session.violation(what));
  }
  session.finish();
  await clock.advance(10_000);
  device.landed(check, (what) => session.violation(what));
}

/** Now and then a key refused for a while. */
function fault(r: RandomSource, prefs: PreferencesStandIn): void {
  const x = r.next();
  if (x < 0.004) prefs.refuseKeys.add(P + pick(r, STORE_KEYS));
  else if (x < 0.006) prefs.refuseKeys.add(P + pick(r, BUYABLE));
  else if (x < 0.008) prefs.refuseKeys.clear();
}

/** The characters owned in memory when each balance was written, to judge it when it lands. */
class BalanceMarks implements KeyValueBackend {
  readonly written: { value: string; owned: string[] }[] = [];

  constructor(
    private readonly inner: KeyValueBackend,
    private readonly game: () => { saveStore: { read(key: string): number } } | undefined,
  ) {}

  load(): ReadonlyMap<string, string> {
    return this.inner.load();
  }

  save(key: string, value: string): undefined | Promise<boolean> {
    if (key === 'Coins') {
      const store = this.game()?.saveStore;
      this.written.push({ value, owned: store ? BUYABLE.filter((k) => store.read(k) === 1) : [] });
    }
    return this.inner.save(key, value) ?? undefined;
  }
}

/** What Preferences hold, followed write by write as they land. */
class DeviceCheck {
  private seen = 0;
  private best = 0;
  private readonly owned = new Set<string>();

  constructor(
    private readonly prefs: PreferencesStandIn,
    private readonly unreadable: boolean,
  ) {}

  /** A key answered with nonsense was unreadable to the game, which may write over it. */
  from(prefs: PreferencesStandIn): void {
    const known = (key: string) => (prefs.answers.has(P + key) ? undefined : prefs.values.get(P + key));
    this.best = whole(known('HighScore')) ?? 0;
    for (const k of BUYABLE) if (known(k) === '1') this.owned.add(k);
    this.seen = prefs.landed.length;
  }

  landed(marks: BalanceMarks, fault: (what: string) => void): void {
    const landed = this.prefs.landed;
    for (; this.seen < landed.length; this.seen++) {
      const [name, value] = landed[this.seen];
      if (this.unreadable) fault(`wrote ${name}=${value} to Preferences that could not be read`);
      if (!name.startsWith(P)) continue;
      const key = name.slice(P.length);
      const n = whole(value);
      if (key === 'HighScore' && n !== undefined) {
        if (n < this.best) fault(`the best score on the device fell from ${this.best} to ${n}`);
        this.best = Math.max(this.best, n);
      } else if ((BUYABLE as readonly string[]).includes(key)) {
        if (value === '1') this.owned.add(key);
        else if (this.owned.has(key)) fault(`${key} is no longer owned on the device`);
      } else if (key === 'Coins') {
        const i = marks.written.findIndex((w) => w.value === value);
        const mark = marks.written[i];
        marks.written.splice(0, i + 1);
        const unpaid = mark?.owned.filter((k) => !this.owned.has(k)) ?? [];
        if (unpaid.length > 0)
          fault(
            `a balance of ${value} landed with ${unpaid.join(', ')} paid for and not owned on the device`,
          );
      }
    }
  }
}

const QUIET = { warn: () => {}, error: () => {} };

/** The number the game reads from a stored text, or none: a value it cannot read it may write over. */
function whole(text: string | undefined, key = 'HighScore'): number | undefined {
  if (text === undefined) return undefined;
  const store = new SaveStore(new MemoryBackend({ [key]: text }), QUIET);
  return store.has(key) ? store.read(key) : undefined;
}
