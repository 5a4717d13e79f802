import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createGame } from '../src/headless.ts';
import {
  CARRIED_OVER,
  PreferencesBackend,
  type PreferencesCalls,
  READ_PATIENCE,
} from '../src/platform/app/preferences-storage.ts';
import { type KeyValueBackend, MemoryBackend, SaveStore } from '../src/shell/store.ts';

const P = 'vexilo.save.';

/** Preferences in memory: records the writes it received, and can hold, refuse or ignore calls. */
class PreferencesStandIn implements PreferencesCalls {
  readonly values = new Map<string, string>();
  readonly sets: string[] = [];
  refuse: Partial<Record<'keys' | 'get' | 'set', boolean>> = {};
  never: Partial<Record<'keys' | 'set', boolean>> = {};
  /** Writes held until `release()`. */
  hold = false;
  private held: (() => void)[] = [];

  constructor(initial: Record<string, string> = {}) {
    for (const k in initial) this.values.set(k, initial[k]);
  }

  keys() {
    if (this.never.keys) return new Promise<never>(() => {});
    if (this.refuse.keys) return Promise.reject(new Error('keys refused'));
    return Promise.resolve({ keys: [...this.values.keys()] });
  }

  get({ key }: { key: string }) {
    if (this.refuse.get) return Promise.reject(new Error('get refused'));
    return Promise.resolve({ value: this.values.get(key) ?? null });
  }

  set({ key, value }: { key: string; value: string }) {
    this.sets.push(`${key}=${value}`);
    if (this.refuse.set) return Promise.reject(new Error('set refused'));
    const land = () => void this.values.set(key, value);
    if (!this.hold) {
      land();
      return Promise.resolve();
    }
    return new Promise<void>((done) =>
      this.held.push(() => {
        land();
        done();
      }),
    );
  }

  release(): void {
    for (const go of this.held.splice(0)) go();
  }
}

let said: string[];
const log = { warn: (m: string) => said.push(m), error: (m: string) => said.push(m) };
const localStorageOf = (entries: Record<string, string>) => () => new MemoryBackend(entries);
const open = (prefs: PreferencesCalls, local: () => KeyValueBackend = localStorageOf({})) =>
  PreferencesBackend.open('save', prefs, local, log);
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
  said = [];
});
afterEach(() => vi.useRealTimers());

describe('the store in Preferences', () => {
  it('reads every entry of the store once, and the game plays from them', async () => {
    const prefs = new PreferencesStandIn({
      [`${P}HighScore`]: '12',
      [`${P}Coins`]: '40',
      other: 'x',
      [CARRIED_OVER]: '1',
    });
    const g = createGame({ firstScene: 'TitleScene', store: await open(prefs) });
    g.step();
    expect([g.global('HighScore'), g.global('Coins')]).toEqual([12, 40]);
    expect(g.store()).toEqual({ HighScore: 12, Coins: 40 });
    expect(prefs.sets).toEqual([]);
  });

  it('passes the writes on one at a time, in the order they were made', async () => {
    const prefs = new PreferencesStandIn({ [CARRIED_OVER]: '1' });
    const store = new SaveStore(await open(prefs), log);
    prefs.hold = true;
    store.write('Coins', 300);
    store.write('Coins', 100);
    store.write('PlayerBlue', 1);
    await settle();
    expect(prefs.sets).toEqual([`${P}Coins=300`]);
    for (let i = 0; i < 3; i++) {
      prefs.release();
      await settle();
    }
    expect(prefs.sets).toEqual([`${P}Coins=300`, `${P}Coins=100`, `${P}PlayerBlue=1`]);
    expect(prefs.values.get(`${P}Coins`)).toBe('100');
    expect(store.read('Coins')).toBe(100);
  });

  it('a refused write is reported once, as the store reports its failures, and later writes still go', async () => {
    const prefs = new PreferencesStandIn({ [CARRIED_OVER]: '1' });
    const store = new SaveStore(await open(prefs), log);
    prefs.refuse.set = true;
    store.write('Coins', 5);
    store.write('Coins', 10);
    await settle();
    prefs.refuse.set = false;
    store.write('Coins', 15);
    await settle();
    expect(said).toEqual(['Storage write failed (set refused); progress is kept in memory only']);
    expect(prefs.values.get(`${P}Coins`)).toBe('15');
    expect(store.read('Coins')).toBe(15);
  });

  it.each([
    { name: 'refuses to list its keys', script: (p: PreferencesStandIn) => (p.refuse.keys = true), wait: 0 },
    { name: 'refuses a read', script: (p: PreferencesStandIn) => (p.refuse.get = true), wait: 0 },
    { name: 'never answers', script: (p: PreferencesStandIn) => (p.never.keys = true), wait: READ_PATIENCE },
  ])(
    'Preferences that $name: the game starts from memory and overwrites nothing',
    async ({ script, wait }) => {
      const prefs = new PreferencesStandIn({ [`${P}Coins`]: '500' });
      script(prefs);
      const opening = open(prefs, localStorageOf({ Coins: '7' }));
      await vi.advanceTimersByTimeAsync(wait);
      const store = new SaveStore(await opening, log);
      expect(store.has('Coins')).toBe(false);
      store.write('Coins', 3);
      await settle();
      expect(store.read('Coins')).toBe(3);
      expect(prefs.sets).toEqual([]);
      expect(prefs.values.get(`${P}Coins`)).toBe('500');
      expect(said).toHaveLength(1);
      expect(said[0]).toMatch(
        /^Storage read failed \(.+\); this launch keeps progress in memory only and writes nothing to the device$/,
      );
    },
  );
});

describe('carrying the local storage over on the first launch of the app', () => {
  it.each([
    {
      name: 'a first launch takes every entry',
      prefs: {},
      local: { HighScore: '12', Coins: '40' },
      read: { HighScore: 12, Coins: 40 },
      sets: [`${P}HighScore=12`, `${P}Coins=40`, `${CARRIED_OVER}=1`],
    },
    {
      name: 'a newer value in Preferences is kept',
      prefs: { [`${P}Coins`]: '90' },
      local: { HighScore: '12', Coins: '40' },
      read: { HighScore: 12, Coins: 90 },
      sets: [`${P}HighScore=12`, `${CARRIED_OVER}=1`],
    },
    {
      name: 'nothing in local storage: only the mark',
      prefs: {},
      local: {},
      read: {},
      sets: [`${CARRIED_OVER}=1`],
    },
    {
      name: 'a later launch carries nothing again',
      prefs: { [CARRIED_OVER]: '1', [`${P}Coins`]: '3' },
      local: { HighScore: '12', Coins: '40' },
      read: { Coins: 3 },
      sets: [],
    },
  ] as {
    name: string;
    prefs: Record<string, string>;
    local: Record<string, string>;
    read: object;
    sets: string[];
  }[])('$name', async ({ prefs: initial, local, read, sets }) => {
    const prefs = new PreferencesStandIn(initial);
    const store = new SaveStore(await open(prefs, localStorageOf(local)), log);
    await settle();
    expect(store.snapshot()).toEqual(read);
    expect(prefs.sets).toEqual(sets);
    expect(said).toEqual([]);
  });

  it('a write made at once after the launch lands after the carried entries, never under them', async () => {
    const prefs = new PreferencesStandIn();
    prefs.hold = true;
    const store = new SaveStore(await open(prefs, localStorageOf({ Coins: '40' })), log);
    store.write('Coins', 45);
    for (let i = 0; i < 4; i++) {
      prefs.release();
      await settle();
    }
    expect(prefs.sets).toEqual([`${P}Coins=40`, `${CARRIED_OVER}=1`, `${P}Coins=45`]);
    expect(prefs.values.get(`${P}Coins`)).toBe('45');
  });

  it.each([
    {
      name: 'a local storage that cannot be read',
      local: () => ({
        load: (): never => {
          throw new Error('SecurityError');
        },
        save: () => {},
      }),
      refuseSet: false,
      said: 'Local storage could not be read (SecurityError); it is carried over on a later launch',
    },
    {
      name: 'a Preferences write that is refused',
      local: localStorageOf({ Coins: '40' }),
      refuseSet: true,
      said: 'Storage write failed (set refused); progress is kept in memory only',
    },
  ])(
    '$name: the launch goes on, and the next launch carries over again',
    async ({ local, refuseSet, said: message }) => {
      const prefs = new PreferencesStandIn();
      prefs.refuse.set = refuseSet;
      await open(prefs, local);
      await settle();
      expect(said).toEqual([message]);
      expect(prefs.values.has(CARRIED_OVER)).toBe(false);
      prefs.refuse.set = false;
      said = [];
      const store = new SaveStore(await open(prefs, localStorageOf({ Coins: '40' })), log);
      await settle();
      expect(store.read('Coins')).toBe(40);
      expect(prefs.values.get(CARRIED_OVER)).toBe('1');
    },
  );
});
