import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createGame } from '../src/headless.ts';
import {
  CARRIED_OVER,
  type CarriedSave,
  PreferencesBackend,
  type PreferencesCalls,
  READ_PATIENCE,
  WRITE_PATIENCE,
} from '../src/platform/app/preferences-storage.ts';
import { MemoryBackend, SaveStore } from '../src/shell/store.ts';
import { PreferencesStandIn } from '../tools/fuzz/preferences-stand-in.ts';

/**
 * Prefix of the game's entries in Preferences; the store itself uses the bare names.
 */
const P = 'vexilo.save.';

let said: string[];
/**
 * The functions look up `said` when called, so replacing the array, as `beforeEach` and one test
 * do, redirects later messages to the new one.
 */
const log = { warn: (m: string) => said.push(m), error: (m: string) => said.push(m) };
/** Local storage as the app's WebView holds it: the entries, and the mark once carried over. */
class OldSave extends MemoryBackend implements CarriedSave {
  /**
   * Starts unmarked, so its entries are still on offer to a launch that finds no mark in
   * Preferences.
   */
  marked = false;
  carried(): boolean {
    return this.marked;
  }
  markCarried() {
    this.marked = true;
  }
}
/**
 * The default `old` is built when this outer function is called, not on each call of the function
 * it returns. Repeated calls therefore get the same object and see its mark. When `old` is given,
 * `entries` is not used at all.
 */
const localStorageOf =
  (entries: Record<string, string>, old = new OldSave(entries)) =>
  () =>
    old;
const open = (prefs: PreferencesCalls, local: () => CarriedSave = localStorageOf({})) =>
  PreferencesBackend.open('save', prefs, local, log);
/**
 * Moves the fake clock by 0 ms, which lets pending promise callbacks run without bringing any
 * patience limit closer.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
  said = [];
});
afterEach(() => vi.useRealTimers());

describe('the store in Preferences', () => {
  it('reads every entry of the store once, and the game plays from them', async () => {
    // Two keys must not show up in the game's store: `other`, which lacks the prefix, and the
    // carry-over mark. The mark also keeps this launch from writing anything.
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
    // Set only after opening, so that what is held back is just the writes made below.
    prefs.hold = true;
    store.write('Coins', 300);
    store.write('Coins', 100);
    store.write('PlayerBlue', 1);
    await settle();
    // All three writes are made, yet only the first has reached Preferences: the next one waits
    // until its predecessor is answered.
    expect(prefs.sets).toEqual([`${P}Coins=300`]);
    // One release for each write; `settle` lets the queue send the next one before the following
    // release.
    for (let i = 0; i < 3; i++) {
      prefs.release();
      await settle();
    }
    expect(prefs.sets).toEqual([`${P}Coins=300`, `${P}Coins=100`, `${P}PlayerBlue=1`]);
    // Order decides the result: 300 then 100 leaves 100, while the reverse would bring the old
    // amount back at the next launch.
    expect(prefs.values.get(`${P}Coins`)).toBe('100');
    expect(store.read('Coins')).toBe(100);
  });

  it('a refused write is reported once, as the store reports its failures, and later writes still go', async () => {
    const prefs = new PreferencesStandIn({ [CARRIED_OVER]: '1' });
    const store = new SaveStore(await open(prefs), log);
    prefs.refuse.set = true;
    store.write('Coins', 5);
    store.write('Coins', 10);
    // Lets both writes meet the refusal before it is lifted; otherwise they could go through.
    await settle();
    prefs.refuse.set = false;
    store.write('Coins', 15);
    await settle();
    // Two writes were refused, 5 and 10, but only one message is expected.
    expect(said).toEqual(['Storage write failed (set refused); progress is kept in memory only']);
    expect(prefs.values.get(`${P}Coins`)).toBe('15');
    expect(store.read('Coins')).toBe(15);
  });

  // `wait` is how far the clock must move before opening gives up: nothing for a refusal, the full
  // read limit when no answer comes.
  it.each([
    { name: 'refuses to list its keys', script: (p: PreferencesStandIn) => (p.refuse.keys = true), wait: 0 },
    { name: 'refuses a read', script: (p: PreferencesStandIn) => (p.refuse.get = true), wait: 0 },
    { name: 'never answers', script: (p: PreferencesStandIn) => (p.never.keys = true), wait: READ_PATIENCE },
  ])(
    'Preferences that $name: the game starts from memory and overwrites nothing',
    async ({ script, wait }) => {
      const prefs = new PreferencesStandIn({ [`${P}Coins`]: '500' });
      script(prefs);
      // Not awaited yet: in the silent case the promise settles only once the clock has moved, so
      // awaiting here would hang the test.
      const opening = open(prefs, localStorageOf({ Coins: '7' }));
      await vi.advanceTimersByTimeAsync(wait);
      const store = new SaveStore(await opening, log);
      // Neither the 500 in Preferences nor the 7 in local storage is used. After a failed read the
      // launch cannot know what the save holds, so writing 3, or carrying 7 over, could destroy
      // the 500.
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
  // `sets` fixes the order as well as the content: carried entries first, the mark last. With
  // Coins at 90 in Preferences and 40 in local storage, only HighScore is written and 90 stays. An
  // empty local storage still earns the mark, so later launches do not look again.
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
    // Local storage holds text, and the store gives numbers: '12' reads as 12.
    expect(store.snapshot()).toEqual(read);
    expect(prefs.sets).toEqual(sets);
    expect(said).toEqual([]);
  });

  it('a write made at once after the launch lands after the carried entries, never under them', async () => {
    const prefs = new PreferencesStandIn();
    // Held before opening, which still completes: a launch does not wait for its carried entries
    // to be written, so the game can write while they are in the queue.
    prefs.hold = true;
    const store = new SaveStore(await open(prefs, localStorageOf({ Coins: '40' })), log);
    store.write('Coins', 45);
    // Three writes are due, the carried 40, the mark and the new 45, so four rounds are enough to
    // let all of them through.
    for (let i = 0; i < 4; i++) {
      prefs.release();
      await settle();
    }
    expect(prefs.sets).toEqual([`${P}Coins=40`, `${CARRIED_OVER}=1`, `${P}Coins=45`]);
    expect(prefs.values.get(`${P}Coins`)).toBe('45');
  });

  // In both cases the mark must stay out of Preferences, since it would stop the next launch from
  // trying again.
  it.each([
    {
      name: 'a local storage that cannot be read',
      // Only loading fails; `carried` answers false, so the launch does get as far as trying to
      // read.
      local: () => ({
        load: (): never => {
          throw new Error('SecurityError');
        },
        carried: (): boolean => false,
        markCarried: () => {},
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
      // The first launch. Its backend is dropped, while `prefs` stays on as the contents of the
      // device.
      await open(prefs, local);
      await settle();
      expect(said).toEqual([message]);
      expect(prefs.values.has(CARRIED_OVER)).toBe(false);
      // From here it is the second launch, with Preferences accepting writes and local storage
      // readable; a fresh `said` keeps the first launch's message apart.
      prefs.refuse.set = false;
      said = [];
      const store = new SaveStore(await open(prefs, localStorageOf({ Coins: '40' })), log);
      await settle();
      expect(store.read('Coins')).toBe(40);
      expect(prefs.values.get(CARRIED_OVER)).toBe('1');
    },
  );
});

describe('Preferences that answer badly', () => {
  // `text` is what the warning quotes. Answers holding something other than a string are reported
  // by their type, while null and an answer without a value count as a missing entry and stay
  // silent.
  it.each([
    { answer: { value: {} }, text: '(object)' },
    { answer: { value: { value: 5 } }, text: '(object)' },
    { answer: { value: 5 }, text: '(number)' },
    { answer: { value: true }, text: '(boolean)' },
    { answer: null },
    { answer: {} },
  ])('a value answered as $answer reads as absent, and the game starts', async ({ answer, text }) => {
    // HighScore is a good entry beside the bad one, to check that one unreadable value does not
    // take others with it.
    const prefs = new PreferencesStandIn({ [CARRIED_OVER]: '1', [`${P}HighScore`]: '12' });
    prefs.answers.set(`${P}Coins`, answer);
    const g = createGame({ firstScene: 'TitleScene', store: await open(prefs) }).step();
    expect(g.store()).toEqual({ HighScore: 12 });
    expect(g.messages).toEqual(
      text ? [`warn: Saved value of "Coins" is unreadable ("${text}"); ignored`] : [],
    );
  });

  it('a key list that comes back short loses nothing, and carries nothing over the save', async () => {
    const prefs = new PreferencesStandIn({ [CARRIED_OVER]: '1', [`${P}Coins`]: '5000' });
    // The list names no key although Coins and the mark are there. Reading 5000 and writing
    // nothing means both must be looked up by name, not just when listed.
    prefs.keysAnswer = { keys: [] };
    const store = new SaveStore(await open(prefs, localStorageOf({ Coins: '100' })), log);
    await settle();
    expect(store.read('Coins')).toBe(5000);
    expect(prefs.sets).toEqual([]);
  });

  it('a key list that is no list is a failed read: the launch writes nothing', async () => {
    const prefs = new PreferencesStandIn({ [`${P}Coins`]: '5000' });
    // A string where an array belongs. Unlike an empty list this counts as a failure, so neither
    // the carried 100 nor the new 1 may reach the 5000 on the device.
    prefs.keysAnswer = { keys: 'Coins' };
    const store = new SaveStore(await open(prefs, localStorageOf({ Coins: '100' })), log);
    store.write('Coins', 1);
    await settle();
    expect(prefs.sets).toEqual([]);
    expect(said).toHaveLength(1);
  });

  it('the whole read at start waits at most its one limit', async () => {
    const prefs = new PreferencesStandIn({ [CARRIED_OVER]: '1', [`${P}Coins`]: '5' });
    // Each answer alone is within the limit, but one after the other they are not: with 5 s
    // allowed, 4 s for the keys and 4 s for a value make 8 s. A limit restarted for each call
    // would let this pass.
    prefs.delay = { keys: READ_PATIENCE - 1000, get: READ_PATIENCE - 1000 };
    let opened: unknown;
    // Left running while the clock is moved; `opened` stays undefined until opening completes.
    void open(prefs).then((b) => (opened = b));
    await vi.advanceTimersByTimeAsync(READ_PATIENCE);
    expect(opened).toBeDefined();
    const store = new SaveStore(opened as PreferencesBackend, log);
    expect(store.has('Coins')).toBe(false);
    expect(said[0]).toMatch(/^Storage read failed \(no answer after 5 s\)/);
  });

  it('a write that never settles is said once, and the launch goes on from memory, writing nothing more', async () => {
    const prefs = new PreferencesStandIn({ [CARRIED_OVER]: '1' });
    const store = new SaveStore(await open(prefs), log);
    // Switched on after opening, so that only the game's writes go unanswered.
    prefs.never.set = true;
    store.write('Coins', 5);
    await vi.advanceTimersByTimeAsync(WRITE_PATIENCE);
    expect(said).toEqual([
      `Storage write failed (no answer after ${WRITE_PATIENCE / 1000} s); progress is kept in memory only`,
    ]);
    // Preferences would answer again, but nothing more is sent: the unanswered 5 is still pending,
    // and this launch has given up on the device. A plain refusal differs, as writes after it
    // still go out.
    prefs.never.set = false;
    // True although the device gets nothing, because the store in memory took the value.
    expect(store.write('Coins', 6)).toBe(true);
    expect(store.write('HighScore', 9)).toBe(true);
    await settle();
    expect(prefs.sets).toEqual([`${P}Coins=5`]);
    expect(store.snapshot()).toEqual({ Coins: 6, HighScore: 9 });
    expect(said).toHaveLength(1);
  });

  it('a refused ownership write: the charge behind it never lands, and the purchase is undone in the session', async () => {
    const prefs = new PreferencesStandIn({ [CARRIED_OVER]: '1', [`${P}Coins`]: '500' });
    // Only the ownership entry is refused. A write of Coins would be accepted, so an unchanged 500
    // on the device shows that the charge was held back, not that it failed as well.
    prefs.refuseKeys.add(`${P}PlayerBlue`);
    const g = createGame({ firstScene: 'Shop', store: await open(prefs) }).step();
    const buy = g.instance('BuyPlayerBlue');
    // Taps the middle of the button, worked out from its corner and size.
    g.tap(buy.x + buy.width / 2, buy.y + buy.height / 2);
    await settle();
    // The refusal has arrived through `settle`; these frames let the Shop scene act on it.
    g.frames(2);
    // Undone in the session too once the device said no, and the player told.
    expect([g.global('Coins'), g.global('PlayerBlueBuied'), g.store().PlayerBlue]).toEqual([500, 0, 0]);
    expect(['NotSaved', 'Congrats', 'PlayerBlue'].map((l) => g.layerVisible(l))).toEqual([
      true,
      false,
      false,
    ]);
    expect(prefs.values.get(`${P}Coins`)).toBe('500');
    expect(prefs.values.has(`${P}PlayerBlue`)).toBe(false);
    // A next launch from the same Preferences must agree with the session: full coins and no
    // character.
    const next = createGame({ firstScene: 'Shop', store: await open(prefs) }).step();
    expect([next.global('Coins'), next.global('PlayerBlueBuied')]).toEqual([500, 0]);
  });
});

describe('carrying the local storage over, once for the life of the install', () => {
  it('never over a game key Preferences hold, even one the key list left out', async () => {
    const prefs = new PreferencesStandIn({ [`${P}Coins`]: '5000' });
    // Coins is held but not listed, and there is no mark, so this launch does carry over.
    // HighScore is taken, while Coins must be found by name and left at 5000.
    prefs.keysAnswer = { keys: [] };
    const store = new SaveStore(await open(prefs, localStorageOf({ Coins: '100', HighScore: '12' })), log);
    await settle();
    expect(store.snapshot()).toEqual({ Coins: 5000, HighScore: 12 });
    expect(prefs.sets).toEqual([`${P}HighScore=12`, `${CARRIED_OVER}=1`]);
  });

  it('local storage is marked once carried, and a marked one is carried no more, whatever Preferences hold', async () => {
    const old = new OldSave({ Coins: '100' });
    // The first install's Preferences are thrown away after this; only `old` with its mark lives
    // on.
    await open(new PreferencesStandIn(), localStorageOf({}, old));
    await settle();
    expect(old.marked).toBe(true);
    // Preferences that lost everything, their mark included.
    const prefs = new PreferencesStandIn();
    const store = new SaveStore(await open(prefs, localStorageOf({}, old)), log);
    await settle();
    expect(store.snapshot()).toEqual({});
    // The new Preferences receive their own mark even though no entry was carried.
    expect(prefs.sets).toEqual([`${CARRIED_OVER}=1`]);
  });
});
