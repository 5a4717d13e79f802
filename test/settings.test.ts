/*
 * Plays the Settings scene headlessly and checks which character rows are drawn, how the list
 * scrolls, and how a choice swaps portraits between the rows and the top slot. Each test builds
 * its own game from a small store, acts through presses at screen points, then reads positions,
 * globals and the written keys. Ownership and choice are separate in the store: a 1 under the
 * character's id means owned, while a set of selection flags says who is chosen. The later groups
 * follow a choice into Ready and Main, and check the title menu's way in.
 */
import { describe, expect, it } from 'vitest';
import { createGame, type HeadlessGame } from '../src/headless.ts';
import { type CharacterId, SELECTION_KEYS } from '../src/shell/roster.ts';
import { SettingsBannerAdUnit, SettingsBannerAdUnitAndroid } from '../src/shell/settings.ts';
import type { MemoryBackend } from '../src/shell/store.ts';
import { centreIn, type Point } from './places.ts';

// The buttons where their scenes start them: spots of the screen, whatever scrolls over them.
const DOWN = centreIn('Settings', 'AscenseurButtonDown');
const TOP = centreIn('Settings', 'AscenseurButtonTop');
const CLOSE = centreIn('Settings', 'ButtonClose');
const PLAY = centreIn('TitleScene', 'ButtonPlay');
/**
 * The list moves at 200 px/s and a frame lasts 1/60 s, so one frame is about 3.33 px.
 */
const STEP = 200 / 60;
const LIST: CharacterId[] = ['PlayerBlue', 'Player2', 'Player3', 'Player4', 'Player5'];
/** Where each row's select button and portrait stand when the list has not moved. */
const SELECT: Record<string, Point> = {
  PlayerBlue: centreIn('Settings', 'PlayerBlueSelect'),
  Player2: centreIn('Settings', 'Player2Select'),
  Player3: centreIn('Settings', 'Player3Select'),
};
const PORTRAIT: Record<string, Point> = { PlayerBlue: [77, 341], Player2: [79, 508] };

const owning = (...ids: CharacterId[]) => Object.fromEntries(ids.map((id) => [id, 1]));
/**
 * Writes every selection key, not just the chosen one, so the fixture has one flag at 1 and the
 * others at 0.
 */
const choice = (id: CharacterId) =>
  Object.fromEntries(SELECTION_KEYS.map((k) => [k, k === `${id}Used` ? 1 : 0]));

function settings(store: Record<string, string | number> = {}) {
  // The first frame has already run when a test gets the game, so the starting layout can be read
  // at once.
  return createGame({ firstScene: 'Settings', store }).step();
}

/**
 * Returns a list rather than one instance, so a comparison also catches a missing or a duplicated
 * object.
 */
const place = (g: HeadlessGame, object: string) =>
  g.instances(object).map((i) => ({ x: i.x, y: i.y, layer: i.layer, drawn: i.drawn }));
/**
 * The layer tells whether the character is owned and the frame's own flag whether the row is
 * masked. An owned row that is scrolled out of view therefore counts as not drawn.
 */
const rowDrawn = (g: HeadlessGame, id: CharacterId) =>
  g.layerVisible(`Group${id}`) && g.instance(`ObjectShop${id}`).visible;
const writes = (g: HeadlessGame) => (g.backend as MemoryBackend).writes;

/** Exactly one selection flag at 1, the same in the globals and under the six keys. */
function expectChosen(g: HeadlessGame, id: CharacterId) {
  const flags = SELECTION_KEYS.map((k) => (k === `${id}Used` ? 1 : 0));
  // Globals and store are compared separately, because a choice has to reach both: the running
  // game and the next start.
  expect(SELECTION_KEYS.map((k) => g.global(k))).toEqual(flags);
  expect(SELECTION_KEYS.map((k) => g.store()[k])).toEqual(flags);
}

describe('Settings: the list', () => {
  it('no purchase made: every row hidden, the top slot with Player1, and neither arrow moves anything', () => {
    const g = settings();
    expect(LIST.map((id) => g.layerVisible(`Group${id}`))).toEqual([false, false, false, false, false]);
    for (const o of ['InfoBulle', 'SettingsText', 'PlayerSelected', 'AscenseurButtonTop', 'ButtonClose'])
      expect(g.instance(o).drawn).toBe(true);
    // This is Player1's place before any swap. Once chosen again after another character, it
    // stands at (77, 170) instead.
    expect(place(g, 'Player1')).toEqual([{ x: 63, y: 172, layer: '', drawn: true }]);
    const before = LIST.map((id) => g.instance(`ObjectShop${id}`).y);
    // The arrows are held for a second each, long enough for 200 px of travel if scrolling were
    // possible.
    g.press(...DOWN)
      .frames(60)
      .release()
      .step()
      .press(...TOP)
      .frames(60);
    expect(LIST.map((id) => g.instance(`ObjectShop${id}`).y)).toEqual(before);
    expect(g.calls.of('requestBanner').map((c) => c.args)).toEqual([
      [SettingsBannerAdUnitAndroid, SettingsBannerAdUnit, false, false, true, false],
    ]);
    expect(writes(g)).toEqual([]);
  });

  it.each([
    { owned: ['PlayerBlue'], drawn: [true, false, false, false, false] },
    // The first place stays empty: rows keep their places.
    { owned: ['Player2'], drawn: [false, true, false, false, false] },
    { owned: ['PlayerBlue', 'Player2', 'Player3'], drawn: [true, true, false, false, false] },
    // Corrupt ownership keys read as not owned.
    {
      store: { PlayerBlue: 2, Player2: 'yes', Player3: 0.5 },
      owned: [],
      drawn: [false, false, false, false, false],
    },
  ] as { owned: CharacterId[]; store?: Record<string, string | number>; drawn: boolean[] }[])(
    'owning $owned shows the rows $drawn',
    ({ owned, store, drawn }) => {
      // An explicit store replaces the one built from the ids, so the corrupt case lists no owned
      // character.
      const g = settings(store ?? owning(...owned));
      expect(LIST.map((id) => rowDrawn(g, id))).toEqual(drawn);
      // Player2's frame keeps its starting height even when the row above it is not shown.
      expect(g.instance('ObjectShopPlayer2').y).toBe(489.425);
    },
  );

  it('owning Player4 lets the list rise at 200 px/s until Player5 shows, and come back until PlayerBlue shows', () => {
    const g = settings(owning('Player4'));
    const top = (id: CharacterId) => g.instance(`ObjectShop${id}`).y;
    // The list starts at its upper end, so holding the upper arrow leaves PlayerBlue's frame at
    // 319.
    g.press(...TOP).frames(30);
    expect(top('PlayerBlue')).toBe(319);
    // A frame's force moves the list at the start of the next frame.
    g.release()
      .step()
      .press(...DOWN)
      .step()
      .step();
    // Two frames were played since the press, but the first only applied the force, so the frame
    // has moved by one step.
    expect(top('Player5')).toBeCloseTo(983 - STEP, 6);
    g.frames(200);
    // The list stops in the first frame at or past 492, so it may overshoot by less than a step.
    // From 983, 148 steps give about 489.67.
    expect(top('Player5')).toBeLessThanOrEqual(492);
    expect(top('Player5')).toBeGreaterThan(492 - STEP);
    // These flags show masking alone: Player5 is not owned, yet its frame's flag is true because
    // it is in view.
    expect(LIST.map((id) => g.instance(`ObjectShop${id}`).visible)).toEqual([
      false,
      false,
      false,
      true,
      true,
    ]);
    expect(rowDrawn(g, 'Player4')).toBe(true);
    // The select button keeps its 60 px distance from the frame, so both moved together.
    expect(g.instance('Player4Select').y - top('Player4')).toBeCloseTo(879 - 819, 6);
    g.release()
      .step()
      .press(...TOP)
      .frames(200);
    // Coming back ends at the threshold of 311, not at the starting 319: from about -174.33, 146
    // steps give about 312.33.
    expect(top('PlayerBlue')).toBeGreaterThanOrEqual(311);
    expect(top('PlayerBlue')).toBeLessThan(311 + STEP);
    expect(LIST.map((id) => g.instance(`ObjectShop${id}`).visible)).toEqual([
      true,
      true,
      false,
      false,
      false,
    ]);
  });

  it('without Player4 the list never scrolls, whatever else is owned', () => {
    const g = settings(owning('PlayerBlue', 'Player2', 'Player3', 'Player5'));
    g.press(...DOWN).frames(60);
    // The comparison is exact: even one step of movement would fail it.
    expect(g.instance('ObjectShopPlayer5').y).toBe(983);
  });
});

describe('Settings: choosing', () => {
  it.each([
    {
      name: 'PlayerBlue, from the first row: Player1 takes its place, with its select button on top',
      store: owning('PlayerBlue'),
      release: SELECT.PlayerBlue,
      chosen: 'PlayerBlue',
      player1: { x: 77, y: 341, layer: 'GroupPlayerBlue' },
      select: [{ x: 412, y: 378, layer: 'GroupPlayerBlue' }],
    },
    {
      name: 'Player1 again, from the spot shared with PlayerBlue',
      store: { ...owning('PlayerBlue'), ...choice('PlayerBlue') },
      release: SELECT.PlayerBlue,
      chosen: 'Player1',
      player1: { x: 77, y: 170, layer: '' },
      select: [],
    },
    {
      name: 'Player2, from its own row',
      store: owning('PlayerBlue', 'Player2'),
      release: SELECT.Player2,
      chosen: 'Player2',
      player1: { x: 79, y: 508, layer: 'GroupPlayer2' },
      select: [{ x: 412, y: 550, layer: 'GroupPlayer2' }],
    },
    {
      name: 'PlayerBlue after Player2: Player2 goes back to its row, Player1 moves over',
      store: { ...owning('PlayerBlue', 'Player2'), ...choice('Player2') },
      release: SELECT.PlayerBlue,
      chosen: 'PlayerBlue',
      player1: { x: 77, y: 341, layer: 'GroupPlayerBlue' },
      select: [{ x: 412, y: 378, layer: 'GroupPlayerBlue' }],
    },
  ] as {
    name: string;
    store: Record<string, number>;
    release: Point;
    chosen: CharacterId;
    player1: object;
    select: object[];
  }[])('$name', ({ store, release, chosen, player1, select }) => {
    const g = settings(store);
    // The extra frame after the tap lets the swap settle before positions are read.
    g.tap(...release).step();
    expectChosen(g, chosen);
    expect(g.instance('Player1')).toMatchObject(player1);
    // An empty expected list means Player1's select button must not exist at all, not merely be
    // hidden.
    expect(place(g, 'Player1Select')).toEqual(select.map((s) => ({ ...s, drawn: true })));
    // The chosen one in the top slot; every other character in its own row.
    if (chosen !== 'Player1') expect(place(g, chosen)).toEqual([{ x: 77, y: 170, layer: '', drawn: true }]);
    // Position and layer are checked for both characters even where Player2 is not owned; its row
    // is then hidden but its portrait is still in place.
    for (const id of ['PlayerBlue', 'Player2'].filter((x) => x !== chosen))
      expect(g.instance(id)).toMatchObject({ x: PORTRAIT[id][0], y: PORTRAIT[id][1], layer: `Group${id}` });
  });

  it('every choice can be undone: Player1, PlayerBlue and Player2 in turn, and back', () => {
    const g = settings(owning('PlayerBlue', 'Player2'));
    // Tapping the same spot twice undoes a choice: after the first tap Player1's own button lies
    // there. The fourth entry goes straight from PlayerBlue to Player2, without Player1 in
    // between.
    const steps: [Point, CharacterId][] = [
      [SELECT.Player2, 'Player2'],
      [SELECT.Player2, 'Player1'],
      [SELECT.PlayerBlue, 'PlayerBlue'],
      [SELECT.Player2, 'Player2'],
      [SELECT.Player2, 'Player1'],
    ];
    for (const [at, id] of steps) {
      g.tap(...at).step();
      expectChosen(g, id);
      // One swap must not leave its button behind for the next: there is a single extra button
      // while another character is chosen, and none for Player1.
      expect(g.instances('Player1Select')).toHaveLength(id === 'Player1' ? 0 : 1);
    }
    expect(place(g, 'Player1')).toEqual([{ x: 77, y: 170, layer: '', drawn: true }]);
  });

  it('a character that is not owned can never be chosen', () => {
    const g = settings(owning('PlayerBlue'));
    // The row of Player2 is hidden, but the tap still lands where its select button stands.
    g.tap(...SELECT.Player2).step();
    expectChosenNowhere(g);
    // A press held over several frames chooses nothing either: choices wait for the release.
    g.press(...SELECT.PlayerBlue).frames(5);
    expectChosenNowhere(g);
  });

  it('the top slot shows the saved choice when the scene opens, also from a masked row', () => {
    const g = settings({ ...owning('Player4'), ...choice('Player4') });
    expect(place(g, 'Player4')).toEqual([{ x: 77, y: 170, layer: '', drawn: true }]);
    // Player1 takes over Player4's place at 843, which is out of view at the start, so it exists
    // there without being drawn.
    expect(place(g, 'Player1')).toEqual([{ x: 77, y: 843, layer: 'GroupPlayer4', drawn: false }]);
    // Restoring a saved choice only rearranges the scene; it must not save again.
    expect(writes(g)).toEqual([]);
  });

  it('swapped portraits and buttons follow the list and are masked with the row they stand in', () => {
    const g = settings({ ...owning('PlayerBlue', 'Player4'), ...choice('PlayerBlue') });
    // Player4 is owned here because the list does not scroll without it. The first of the 31
    // frames only applies the force, leaving 30 moves, or 100 px.
    g.press(...DOWN).frames(31);
    const moved = 30 * STEP;
    // 341 less 100 gives 241. PlayerBlue's row has left the visible part of the list, so the
    // swapped portrait is masked along with it.
    expect(g.instance('Player1')).toMatchObject({ y: expect.closeTo(341 - moved, 6), drawn: false });
    expect(g.instance('Player1Select')).toMatchObject({ y: expect.closeTo(378 - moved, 6), drawn: false });
    expect(g.instance('PlayerBlueSelect')).toMatchObject({ y: expect.closeTo(378 - moved, 6), drawn: false });
    // The chosen portrait is in the top slot, which does not scroll, so it stays at 170.
    expect(g.instance('PlayerBlue')).toMatchObject({ x: 77, y: 170, drawn: true });
  });
});

function expectChosenNowhere(g: HeadlessGame) {
  // With nothing saved, Player1 is the chosen one in the globals alone; the store must remain
  // untouched.
  expect(g.global('Player1Used')).toBe(1);
  expect(g.global('Player2Used')).toBe(0);
  expect(writes(g)).toEqual([]);
}

describe('Settings: bad input', () => {
  it('two characters chosen: the first in roster order stands in the top slot; nothing is rewritten', () => {
    const g = settings({
      ...owning('PlayerBlue', 'Player2'),
      Player1Used: 0,
      PlayerBlueUsed: 1,
      Player2Used: 1,
    });
    expect(place(g, 'PlayerBlue')[0]).toMatchObject({ x: 77, y: 170, layer: '' });
    expect(g.instance('Player2')).toMatchObject({ x: 79, y: 508, layer: 'GroupPlayer2' });
    // The globals are reduced to one chosen character although the store holds two flags at 1.
    expect(SELECTION_KEYS.map((k) => g.global(k)).reduce((a, b) => a + b, 0)).toBe(1);
    expect(writes(g)).toEqual([]);
  });
});

describe('Settings: the next run', () => {
  it('plays the character chosen here, in Ready and in Main', () => {
    const g = settings(owning('Player2'));
    g.tap(...SELECT.Player2).step();
    // The press gets a frame of its own before the release, since the close button acts on a touch
    // that a frame has seen.
    g.press(...CLOSE)
      .step()
      .release();
    expect(g.until((x) => x.scene === 'TitleScene', 1)).toBe(true);
    g.run(0.6)
      .press(...PLAY)
      .step()
      .release();
    expect(g.until((x) => x.scene === 'Ready', 1)).toBe(true);
    // The scene has only just become current; one more frame lets it set the player's animation.
    g.step();
    expect(g.instance('Player').animation).toBe('IdlePlayer2');
    expect(g.until((x) => x.scene === 'Main', 5)).toBe(true);
    g.step();
    // Main may be playing another of the character's animations by now, so just the ending is
    // fixed.
    expect(g.instance('Player').animation).toMatch(/Player2$/);
  });
});

describe('the way in: the title menu settings button', () => {
  const SETTINGS_BUTTON = centreIn('TitleScene', 'ButtonSettings');

  it.each([
    { panel: false, scene: 'Settings' },
    { panel: true, scene: 'TitleScene' },
  ])('held with the score panel open: $panel leads to $scene', ({ panel, scene }) => {
    const g = createGame({ firstScene: 'TitleScene' }).run(0.6);
    if (panel) g.tapOn('ButtonScore').step();
    g.press(...SETTINGS_BUTTON).frames(3);
    expect(g.scene).toBe(scene);
    // A single entry means Settings replaced the title scene instead of being put on top of it.
    expect(g.stack()).toEqual([scene]);
  });
});

describe('Settings: what is drawn in front', () => {
  it.each(LIST)(
    'with %s chosen, the top slot shows it in front of its frame, and Player1 in front of that row',
    (id) => {
      const g = settings({ ...owning(...LIST), ...choice(id) });
      g.run(0.6);
      const frameZ = (object: string) => g.instance(object).z;
      // Strictly greater, because an equal z would leave the order of the portrait and its frame
      // undecided.
      expect(g.instance(id).z).toBeGreaterThan(frameZ('PlayerSelected'));
      expect(g.instance('Player1').z).toBeGreaterThan(frameZ(`ObjectShop${id}`));
    },
  );

  it.each(['PlayerBlue', 'Player2'] as const)(
    'choosing Player1 back from %s puts both in front of their frames',
    (id) => {
      const g = settings({ ...owning(...LIST), ...choice(id) });
      g.run(0.6);
      // The select spot of the chosen character's row holds Player1's button, so this press goes
      // back to Player1.
      g.press(...SELECT[id])
        .step()
        .release()
        .step()
        .step();
      expect(g.global('Player1Used')).toBe(1);
      expect(g.instance('Player1').z).toBeGreaterThan(g.instance('PlayerSelected').z);
      // The replaced character returns to its row and must stand in front of that row's frame too,
      // not just Player1 in the slot.
      expect(g.instance(id).z).toBeGreaterThan(g.instance(`ObjectShop${id}`).z);
    },
  );
});
