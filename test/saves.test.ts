/*
 * Checks what happens to coins, purchases and the chosen character when the device refuses new
 * keys, when the saved choice is not owned, and when the game starts directly in a given scene.
 * Tests build a headless game over a store, act in it by taps or by steps, and compare the
 * session's globals with the store or with the entries on the device. `relaunch` starts a fresh
 * game from those entries alone, so it shows what was really saved and not what the session still
 * remembered.
 */
import { describe, expect, it } from 'vitest';
import { SCENE_LIST } from '../src/game.ts';
import { createGame, type HeadlessGame } from '../src/headless.ts';
import { type CharacterId, SELECTION_KEYS } from '../src/shell/roster.ts';
import { MemoryBackend } from '../src/shell/store.ts';

/** Existing entries can be rewritten; a new key is refused, as a full localStorage does. */
class FullDevice extends MemoryBackend {
  override save(key: string, value: string): void {
    // Thrown before anything is stored, so the entries stay as they were. With only Coins present,
    // a new balance could be written but not the ownership of a character, which is how a purchase
    // could end up half saved.
    if (!this.entries.has(key)) throw new Error('QuotaExceededError');
    super.save(key, value);
  }
}

/** Watches a rewarded video to its end in the shop. */
function earnReward(g: HeadlessGame): void {
  // The video is loaded before the button is pressed, and the press lasts one frame before the
  // release, so the game gets to see it.
  g.ads.loadVideo();
  g.press(...g.centre('ButtonRecompense'))
    .step()
    .release();
  g.ads.completeVideo();
  g.frames(2);
}

/**
 * Copies the entries into a new store, so whatever the relaunched game writes does not reach
 * `device`.
 */
const relaunch = (device: MemoryBackend, firstScene = 'Shop') =>
  createGame({ firstScene, store: Object.fromEntries(device.entries) }).step();

describe('a purchase on a device full for new keys', () => {
  it('is refused whole: nothing charged, not owned in the session either, and the player told', () => {
    const device = new FullDevice({ Coins: 500 });
    const g = createGame({ firstScene: 'Shop', store: device }).step();
    g.tap(...g.centre('BuyPlayerBlue')).frames(2);
    expect(g.global('Coins')).toBe(500);
    expect(device.entries.get('Coins')).toBe('500');
    expect(g.global('PlayerBlueBuied')).toBe(0);
    // The key may be missing altogether, which counts here the same as a stored 0.
    expect(g.store().PlayerBlue ?? 0).toBe(0);
    expect(g.instances('BuyPlayerBlue')).toHaveLength(1);
    expect(['Messages', 'NotSaved', 'Congrats', 'EnoughCoins'].map((l) => g.layerVisible(l))).toEqual([
      true,
      true,
      false,
      false,
    ]);
    expect(g.instance('NotSaved').text).toBe('Could not be saved');
    // Nothing to choose: the character was never the player's.
    g.frames(30);
    expect(g.layerVisible('PlayerBlue')).toBe(false);
    g.tap(...g.centre('EmptyCoinsButtonClose')).step();
    earnReward(g);
    // The reward of 5 can still be saved, because Coins is an existing key and this device allows
    // it to be rewritten.
    expect(g.global('Coins')).toBe(505);
    expect(Object.fromEntries(device.entries)).toEqual({ Coins: '505' });
    // The whole list is compared, so the failed purchase has to give exactly one warning and the
    // later, successful write none.
    expect(g.messages).toEqual([
      'warn: Storage write failed (QuotaExceededError); progress is kept in memory only',
    ]);
    const next = relaunch(device);
    expect(next.global('Coins')).toBe(505);
    expect(next.global('PlayerBlueBuied')).toBe(0);
    expect(next.instances('BuyPlayerBlue')).toHaveLength(1);
  });
});

describe('a choice on a device full for new keys', () => {
  it('refused for the new flag, writes no zero, so the old choice loads and never a third', () => {
    const saved = { PlayerBlue: 1, Player2: 1, Player1Used: 0, PlayerBlueUsed: 1 };
    const device = new FullDevice(saved);
    const g = createGame({ firstScene: 'Shop', store: device }).step();
    g.tap(...g.centre('ButtonPlayer2Buied')).frames(2);
    // Even PlayerBlueUsed must still be 1. Had its zero been written before the refused
    // Player2Used, the device would hold no chosen character at all. The values are turned into
    // strings because that is how the device keeps them.
    expect(Object.fromEntries(device.entries)).toEqual(
      Object.fromEntries(Object.entries(saved).map(([k, v]) => [k, String(v)])),
    );
    expect(relaunch(device).global('PlayerBlueUsed')).toBe(1);
  });
});

describe('a saved choice of a character not owned', () => {
  it.each([
    { name: 'the only choice', store: { Player1Used: 0, Player3Used: 1 }, plays: 'Player1' },
    {
      name: 'beside an owned character not chosen',
      store: { Player2: 1, Player1Used: 0, PlayerBlueUsed: 1 },
      plays: 'Player1',
    },
    {
      name: 'before an owned one also chosen',
      store: { Player4: 1, Player1Used: 0, PlayerBlueUsed: 1, Player4Used: 1 },
      plays: 'Player4',
    },
    {
      name: 'whose ownership key is unreadable',
      store: { Player5: 2, Player1Used: 0, Player5Used: 1 },
      plays: 'Player1',
    },
  ] as { name: string; store: Record<string, number>; plays: CharacterId }[])(
    '$name counts as none: $plays plays, with one warning, and nothing is written',
    ({ store, plays }) => {
      // Builds the expected flags in the order of SELECTION_KEYS, with a single 1 at the character
      // that should play.
      const flags = SELECTION_KEYS.map((k) => (k === `${plays}Used` ? 1 : 0));
      for (const [scene, pose] of [
        ['Ready', 'Idle'],
        ['Main', 'Idle'],
        ['GameOver', 'Sad'],
      ]) {
        const g = createGame({ firstScene: scene, store }).step();
        expect(g.instance('Player').animation).toBe(`${pose}${plays}`);
        expect(SELECTION_KEYS.map((k) => g.global(k))).toEqual(flags);
      }
      // The shop loads the selection every frame: still one warning.
      const shop = createGame({ firstScene: 'Shop', store }).frames(60);
      expect(shop.layerVisible(`${plays}Selected`)).toBe(true);
      expect(SELECTION_KEYS.map((k) => shop.global(k))).toEqual(flags);
      expect(shop.messages.filter((m) => m.includes('not owned'))).toHaveLength(1);
      // The correction lives in the session only: 60 frames in the shop must not write it over the
      // saved choice.
      expect((shop.backend as MemoryBackend).writes).toEqual([]);
    },
  );

  it('in the shop Player1 keeps its mark and the first character bought can be chosen', () => {
    const g = createGame({
      firstScene: 'Shop',
      store: { Coins: 200, Player1Used: 0, Player3Used: 1 },
    }).step();
    expect(g.layerVisible('Player1Selected')).toBe(true);
    g.press(...g.centre('BuyPlayerBlue')).frames(3);
    g.release().step();
    // One held press both buys PlayerBlue and chooses it, as no second tap is made. The flag saved
    // for Player3 goes from 1 to 0 at the same time.
    expect(SELECTION_KEYS.map((k) => g.store()[k])).toEqual([0, 1, 0, 0, 0, 0]);
  });

  it('in Settings Player1 stands in the top slot, and the unowned character in its hidden row', () => {
    const g = createGame({ firstScene: 'Settings', store: { Player1Used: 0, Player2Used: 1 } }).step();
    expect(g.instance('Player1')).toMatchObject({ x: 63, y: 172, layer: '' });
    expect(g.instance('Player2')).toMatchObject({ layer: 'GroupPlayer2', drawn: false });
  });
});

describe('a direct start', () => {
  // The rows come from SCENE_LIST, so a scene added there is tested without a change here.
  it.each(SCENE_LIST.map((s) => s.name))('in %s goes on from the saved balance', (scene) => {
    const g = createGame({ firstScene: scene, store: { Coins: 1000 } }).step();
    expect(g.global('Coins')).toBe(1000);
  });

  it.each([
    { scene: 'Shop', earn: (g: HeadlessGame) => earnReward(g.step()), saved: '1005' },
    {
      scene: 'GameOver',
      // The score is set before the first step, so it is in place when the scene works out its
      // coins: 42 points add 4, taking 1000 to 1004.
      earn: (g: HeadlessGame) => {
        g.game.globals.set('ScoreGlobal', 42);
        g.step();
      },
      saved: '1004',
    },
  ])('in $scene adds its coins to the saved balance', ({ scene, earn, saved }) => {
    // Passed as an object and not as plain values, so the test can read the saved entries
    // afterwards. The game is not stepped here, because each `earn` takes the first step itself.
    const device = new MemoryBackend({ Coins: 1000 });
    earn(createGame({ firstScene: scene, store: device }));
    expect(device.entries.get('Coins')).toBe(saved);
  });
});
