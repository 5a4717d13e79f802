/*
 * Plays the Shop scene headlessly through buying, choosing, scrolling, dragging and rewarded
 * videos, and checks both what is drawn and what is saved. Tests start from a helper that sets
 * store, coins and ads and runs one frame; they then touch the screen and step frames before
 * reading the result. The list of written keys shows that nothing is saved twice or without cause.
 * Rows outside the visible part of the list are masked, so some checks read what is drawn while
 * others read layers directly. The last group covers leaving either Shop or Settings while the
 * entry fade is still running.
 */
import { describe, expect, it } from 'vitest';
import { createGame, type HeadlessGame } from '../src/headless.ts';
import { NoAds } from '../src/platform/ads/no-ads.ts';
import { CallLog, RecordingAds } from '../src/platform/headless/recording.ts';
import { fadeOpacity } from '../src/shell/fade.ts';
import { type CharacterId, ROSTER, SELECTION_KEYS } from '../src/shell/roster.ts';
import {
  BannerAdUnit,
  BannerAdUnitIos,
  RewardedVideoAdUnit,
  RewardedVideoAdUnitIos,
} from '../src/shell/settings.ts';
import type { MemoryBackend } from '../src/shell/store.ts';
import { boxIn, centreIn, overlap, type Point } from './places.ts';

const DOWN = centreIn('Shop', 'AscenseurButtonDown');
const TOP = centreIn('Shop', 'AscenseurButtonTop');
const CLOSE = centreIn('Shop', 'ButtonClose');
const REWARD = centreIn('Shop', 'ButtonRecompense');
const CLOSE_REWARD = centreIn('Shop', 'AddCoinsButtonClose');
const CLOSE_MESSAGE = centreIn('Shop', 'EmptyCoinsButtonClose');
/** Under the lower arrow and both panels' close buttons. */
const ARROW_UNDER_CLOSES = overlap(
  boxIn('Shop', 'AscenseurButtonDown'),
  boxIn('Shop', 'AddCoinsButtonClose'),
  boxIn('Shop', 'EmptyCoinsButtonClose'),
);
/**
 * Distance the arrows move the list in one frame: 200 px/s at 60 frames a second, about 3.33 px.
 */
const STEP = 200 / 60;

/**
 * Roster order is also the order of the rows from top to bottom. The tests rely on it: the first
 * three entries are Player1, PlayerBlue and Player2.
 */
const IDS = ROSTER.map((c) => c.id);

function shop(options: { store?: Record<string, string | number>; coins?: number; ads?: RecordingAds } = {}) {
  const g = createGame({ firstScene: 'Shop', store: options.store, ads: options.ads });
  // Coins go into the globals after the game is created and before its first frame. The store
  // stays as the test gave it, so a saved Coins key can only come from play.
  g.game.globals.set('Coins', options.coins ?? 0);
  return g.step();
}

/** The row's parts that exist: frame, portrait, name, description, price, buy, owned, selected. */
const parts = (g: HeadlessGame, id: CharacterId) =>
  [
    `ObjectShop${id}`,
    id,
    `${id}Name`,
    `${id}Desc`,
    `Price${id}`,
    `Buy${id}`,
    `Button${id}Buied`,
    `Button${id}Selected`,
  ].flatMap((name) => g.instances(name));

/** Which of the three buttons of a row is drawn. */
function mark(g: HeadlessGame, id: CharacterId): 'buy' | 'owned' | 'selected' | 'none' {
  // A button that was removed from the scene has no instances and simply counts as not drawn.
  const drawn = (name: string) => g.instances(name).some((i) => i.drawn);
  const shown = [
    drawn(`Buy${id}`) && 'buy',
    drawn(`Button${id}Buied`) && 'owned',
    drawn(`Button${id}Selected`) && 'selected',
  ].filter(Boolean);
  // Two buttons in one row would be a contradiction, so the helper fails loudly instead of picking
  // one.
  if (shown.length > 1) throw new Error(`${id} shows ${shown.join(' and ')}`);
  // A masked row draws none of its buttons and gives 'none', even if its character is owned.
  return (shown[0] as 'buy' | 'owned' | 'selected') ?? 'none';
}

/** A row is shown or hidden as a whole; a mixed row fails the test. */
function rowShown(g: HeadlessGame, id: CharacterId): boolean {
  // The set collapses equal flags, so a consistent row leaves one value. A row with no parts
  // leaves none and throws as well.
  const states = new Set(parts(g, id).map((p) => p.visible));
  if (states.size !== 1) throw new Error(`${id}'s row is drawn in part`);
  return states.has(true);
}

const writes = (g: HeadlessGame) => (g.backend as MemoryBackend).writes;

describe('Shop: opening', () => {
  it('a fresh installation: Player1 chosen, every other row for sale, the first three rows shown', () => {
    const g = shop();
    // Each character has two layers: the one named by its id shows the owned button, the other
    // shows the selected one. They are not shown together.
    expect(g.layerVisible('Player1Selected')).toBe(true);
    expect(g.layerVisible('Player1')).toBe(false);
    for (const c of ROSTER.slice(1)) {
      expect(g.instance(`ObjectShop${c.id}`).animation).toBe('Buy');
      expect(g.instance(`Price${c.id}`).text).toBe(String(c.price));
      expect(g.instances(`Buy${c.id}`)).toHaveLength(1);
      expect(g.layerVisible(c.id)).toBe(false);
      expect(g.layerVisible(`${c.id}Selected`)).toBe(false);
    }
    // Three rows fit between the bands at the start; the other three are masked.
    expect(IDS.map((id) => rowShown(g, id))).toEqual([true, true, true, false, false, false]);
    expect(IDS.slice(0, 3).map((id) => mark(g, id))).toEqual(['selected', 'buy', 'buy']);
    expect(g.instance('CoinsText').text).toBe('0');
    expect(g.calls.of('requestBanner').map((c) => c.args)).toEqual([
      [BannerAdUnit, BannerAdUnitIos, true, false, true, false],
    ]);
    expect(g.calls.of('requestRewardedVideo').map((c) => c.args)).toEqual([
      [RewardedVideoAdUnit, RewardedVideoAdUnitIos, false, false],
    ]);
    g.run(2);
    // Two seconds later there is still a single request, so the scene does not ask again in each
    // frame while waiting.
    expect(g.calls.of('requestRewardedVideo')).toHaveLength(1);
    expect(writes(g)).toEqual([]);
  });

  it('shows the saved marks: owned rows with their owned button, the chosen one selected', () => {
    const g = shop({
      store: {
        PlayerBlue: 1,
        Player3: 1,
        ...Object.fromEntries(SELECTION_KEYS.map((k) => [k, 0])),
        Player3Used: 1,
      },
      coins: 250,
    });
    g.step();
    // Player3 is owned too, but its owned layer is off because its selected layer takes over.
    expect(IDS.map((id) => g.layerVisible(id))).toEqual([true, true, false, false, false, false]);
    expect(g.layerVisible('Player3Selected')).toBe(true);
    expect(g.instance('ObjectShopPlayer3').animation).toBe('Buied');
    // Owning a character removes its buy button and price instead of hiding them.
    expect(g.instances('BuyPlayerBlue')).toHaveLength(0);
    expect(g.instances('PricePlayer3')).toHaveLength(0);
    // Player3 sits in the fourth row and is masked, so its state was read from layers and
    // animation above.
    expect(IDS.slice(0, 3).map((id) => mark(g, id))).toEqual(['owned', 'owned', 'buy']);
    expect(g.instance('CoinsText').text).toBe('250');
  });
});

describe('Shop: buying', () => {
  // The pairs sit on both sides of the price: 200 coins buy PlayerBlue and leave 0, while 199 are
  // refused and kept. Player2 costs 300, so 1000 leaves 700.
  it.each([
    { id: 'PlayerBlue', coins: 200, bought: true, left: 0 },
    { id: 'PlayerBlue', coins: 199, bought: false, left: 199 },
    { id: 'Player2', coins: 1000, bought: true, left: 700 },
    { id: 'Player2', coins: 299, bought: false, left: 299 },
  ] as const)('$id with $coins coins: bought $bought', ({ id, coins, bought, left }) => {
    const g = shop({ coins });
    g.tap(...g.centre(`Buy${id}`)).frames(2);
    expect(g.global('Coins')).toBe(left);
    expect(g.instance('CoinsText').text).toBe(String(left));
    expect(g.layerVisible('Messages')).toBe(true);
    expect(g.layerVisible('Congrats')).toBe(bought);
    expect(g.layerVisible('EnoughCoins')).toBe(!bought);
    // The order counts: ownership is written before the reduced coins. A refusal writes nothing.
    expect(writes(g)).toEqual(bought ? [id, 'Coins'] : []);
    // The whole store is compared, so a purchase must not save selection flags either.
    expect(g.store()).toEqual(bought ? { Coins: left, [id]: 1 } : {});
    expect(mark(g, id)).toBe(bought ? 'owned' : 'buy');
    expect(g.instance(`ObjectShop${id}`).animation).toBe(bought ? 'Buied' : 'Buy');
    // Buying does not choose.
    expect(g.global('Player1Used')).toBe(1);
  });

  it('a touch held on for many frames buys once, and then chooses the bought character', () => {
    const g = shop({ coins: 1000 });
    // One second of holding must charge a single price: 1000 less 200 leaves 800.
    g.press(...g.centre('BuyPlayerBlue')).frames(60);
    expect(g.global('Coins')).toBe(800);
    expect(writes(g).slice(0, 2)).toEqual(['PlayerBlue', 'Coins']);
    expect(writes(g).filter((k) => k === 'Coins')).toHaveLength(1);
    // From the next frame on its owned button lies under the finger.
    expect(new Set(writes(g).slice(2))).toEqual(new Set(SELECTION_KEYS));
    // The set ignores how often the selection keys are written while the finger stays down; only
    // which keys appear matters.
    expect(g.store()).toMatchObject({ PlayerBlueUsed: 1, Player1Used: 0, Player2Used: 0 });
    expect(IDS.slice(0, 2).map((id) => mark(g, id))).toEqual(['owned', 'selected']);
  });

  it('a refusal shows once per touch; a new touch shows it again', () => {
    const g = shop({ coins: 10 });
    const at = g.centre('BuyPlayer2');
    const messages = g.game.active.layer('Messages');
    if (!messages) throw new Error('no Messages layer');
    g.press(...at).step();
    expect(messages.visible).toBe(true);
    // Hiding the layer by hand turns it into a detector: if the held touch triggered the refusal
    // again, the layer would be visible once more.
    messages.visible = false;
    g.frames(30);
    expect(messages.visible).toBe(false);
    // The frame between release and press is what makes the next press a new touch.
    g.release()
      .step()
      .press(...at)
      .step();
    expect(messages.visible).toBe(true);
    expect(g.global('Coins')).toBe(10);
  });

  it('a purchase after a refusal replaces the message, and a refusal after a purchase too', () => {
    // 250 coins are too few for Player2 at 300 but enough for PlayerBlue at 200. The 50 left
    // afterwards make the second try for Player2 fail again.
    const g = shop({ coins: 250 });
    g.tap(...g.centre('BuyPlayer2')).step();
    expect([g.layerVisible('EnoughCoins'), g.layerVisible('Congrats')]).toEqual([true, false]);
    // BuyPlayerBlue lies under the message's window: the message is closed first.
    g.tap(...CLOSE_MESSAGE).step();
    g.tap(...g.centre('BuyPlayerBlue')).step();
    expect([g.layerVisible('EnoughCoins'), g.layerVisible('Congrats')]).toEqual([false, true]);
    // BuyPlayer2 stands below the window: it answers with the message open.
    g.tap(...g.centre('BuyPlayer2')).step();
    expect([g.layerVisible('EnoughCoins'), g.layerVisible('Congrats')]).toEqual([true, false]);
    g.tap(...CLOSE_MESSAGE).step();
    // Closing hides both texts along with the panel, so an old one cannot show up with the next
    // message.
    expect(['Messages', 'EnoughCoins', 'Congrats'].map((l) => g.layerVisible(l))).toEqual([
      false,
      false,
      false,
    ]);
  });

  it('a masked buy button inside a band cannot be pressed', () => {
    const g = shop({ coins: 1000 });
    // Player3's row is masked at the start, but its buy button still has a position, and the press
    // lands exactly there.
    g.press(...g.centre('BuyPlayer3')).frames(10);
    expect(g.global('Coins')).toBe(1000);
    expect(g.layerVisible('Messages')).toBe(false);
    expect(writes(g)).toEqual([]);
  });

  it('a purchase is kept when the player leaves the shop and comes back', () => {
    const g = shop({ coins: 300 });
    g.tap(...g.centre('BuyPlayer2'));
    g.tap(...CLOSE);
    expect(g.until((x) => x.scene === 'TitleScene', 1)).toBe(true);
    // The shop button is held until the scene changes, and released only inside the new Shop.
    g.run(0.6).press(...g.centre('ButtonShop'));
    expect(g.until((x) => x.scene === 'Shop', 1)).toBe(true);
    g.release().step();
    // 300 coins less the price of 300: returning neither refunds the purchase nor charges it
    // again.
    expect(g.global('Coins')).toBe(0);
    expect(mark(g, 'Player2')).toBe('owned');
    expect(g.instance('ObjectShopPlayer2').animation).toBe('Buied');
  });
});

describe('Shop: choosing with the owned buttons', () => {
  // Player1 has no entry because it can be chosen without being bought.
  const owned = { PlayerBlue: 1, Player2: 1 };

  it.each([
    // Player1's rule runs before its marks: they change in the same frame.
    { from: 'PlayerBlue', to: 'Player1', sameFrame: true },
    { from: 'Player1', to: 'Player2', sameFrame: false },
    { from: 'Player2', to: 'PlayerBlue', sameFrame: false },
  ] as const)('$from to $to', ({ from, to, sameFrame }) => {
    const selection = Object.fromEntries(SELECTION_KEYS.map((k) => [k, k === `${from}Used` ? 1 : 0]));
    const g = shop({ store: { ...owned, ...selection } });
    // Confirms the starting state, so the later change is known to come from the touch.
    expect(mark(g, from)).toBe('selected');
    g.press(...g.centre(`Button${to}Buied`)).step();
    // For the other characters the mark follows one frame after the choice, so the row still reads
    // as owned here.
    expect(mark(g, to)).toBe(sameFrame ? 'selected' : 'owned');
    g.release().step();
    // All three visible rows are checked, which also proves that the previous choice went back to
    // owned.
    expect(IDS.slice(0, 3).map((id) => mark(g, id))).toEqual(
      IDS.slice(0, 3).map((id) => (id === to ? 'selected' : 'owned')),
    );
    expect(g.store()).toMatchObject(
      Object.fromEntries(SELECTION_KEYS.map((k) => [k, k === `${to}Used` ? 1 : 0])),
    );
    expect(SELECTION_KEYS.map((k) => g.global(k))).toEqual(
      SELECTION_KEYS.map((k) => (k === `${to}Used` ? 1 : 0)),
    );
  });
});

describe('Shop: scrolling', () => {
  it('the lower arrow raises the list at 200 px/s until Player5 shows; the upper one brings it back', () => {
    const g = shop();
    const top = (id: CharacterId) => g.instance(`ObjectShop${id}`).y;
    g.press(...TOP).frames(30);
    // Player1's frame starts at 147.113, already at the list's upper end, so the upper arrow has
    // no effect.
    expect(top('Player1')).toBe(147.113);
    g.release()
      .step()
      .press(...DOWN);
    for (let f = 0; f < 200; f++) {
      // Measured around each single frame, so a jump in the middle of the scroll cannot hide in
      // the final position.
      const before = top('Player5');
      g.step();
      const moved = before - top('Player5');
      // The first frame only applies the force and the frames after the stop stand still; a frame
      // that raises the list must do so by one full step.
      if (moved > 0) expect(moved).toBeCloseTo(STEP, 6);
      // No row is ever drawn in part: a shown row lies wholly between the bands.
      for (const id of IDS) {
        if (!rowShown(g, id)) continue;
        expect(top(id)).toBeGreaterThanOrEqual(140);
        // A row is 157 px high and the lower band begins at 649, so 492 is the lowest place where
        // a row fits completely.
        expect(top(id) + 157).toBeLessThanOrEqual(649);
      }
    }
    // The list stops in the first frame at or past the limit: 146 steps from 977 give about
    // 490.33, less than one step beyond 492.
    expect(top('Player5')).toBeLessThanOrEqual(492);
    expect(top('Player5')).toBeGreaterThan(492 - STEP);
    expect(IDS.map((id) => rowShown(g, id))).toEqual([false, false, false, true, true, true]);
    // Every part of every row moved with its frame.
    expect(g.instance('BuyPlayer5').y - top('Player5')).toBeCloseTo(1038 - 977, 6);
    g.release()
      .step()
      .press(...TOP)
      .frames(200);
    // The way back ends at the upper band's edge of 140 rather than at the starting 147.113: 144
    // steps bring Player1 to about 140.45.
    expect(top('Player1')).toBeGreaterThanOrEqual(140);
    expect(top('Player1')).toBeLessThan(140 + STEP);
    expect(IDS.map((id) => rowShown(g, id))).toEqual([true, true, true, false, false, false]);
  });

  it('letting go stops the list where it is', () => {
    const g = shop();
    g.press(...DOWN)
      .frames(30)
      .release()
      .frames(30);
    // All 30 held frames count here, because the force of the last one moves the list in the first
    // frame after the release.
    expect(g.instance('ObjectShopPlayer5').y).toBeCloseTo(977 - 30 * STEP, 6);
  });

  it('the close buttons of hidden panels over the lower arrow take none of its touches', () => {
    const g = shop();
    // Eleven held frames make ten moves, since a frame's force takes effect in the next one.
    // Losing a touch to a hidden close button would shorten the distance.
    g.press(...ARROW_UNDER_CLOSES).frames(11);
    expect(g.instance('ObjectShopPlayer5').y).toBeCloseTo(977 - 10 * STEP, 6);
    expect(['AddCoins', 'Messages'].map((l) => g.layerVisible(l))).toEqual([false, false]);
  });
});

describe('Shop: dragging the list', () => {
  const top = (g: HeadlessGame, id: CharacterId) => g.instance(`ObjectShop${id}`).y;
  /** A drag from (x, y) by `dy`, in steps of `by` px a frame. */
  const drag = (g: HeadlessGame, [x, y]: Point, dy: number, by = 20) => {
    // The press needs a frame at the starting point, so the list knows where the drag began.
    g.press(x, y).step();
    // The finger moves in whole steps and may end beyond the requested distance: -200 by 20 takes
    // ten moves, while 1000 by 45 takes 23 and ends at 1035.
    for (let moved = 0; Math.abs(moved) < Math.abs(dy); moved += Math.sign(dy) * by) {
      g.move(x, y + moved + Math.sign(dy) * by).step();
    }
    // The frame after the release ends the drag before a second one can begin.
    return g.release().step();
  };
  // On a row's frame, clear of its buttons.
  const onRow = (g: HeadlessGame, id: CharacterId): Point => g.centre(`${id}Desc`);

  it('moves every part of every row with the finger, and the masking follows', () => {
    const g = shop();
    drag(g, onRow(g, 'Player2'), -200);
    // Unlike the arrows, a drag loses nothing to the first frame: 200 px of finger travel take the
    // frame from 977 to 777.
    expect(top(g, 'Player5')).toBeCloseTo(977 - 200, 6);
    expect(g.instance('BuyPlayer5').y - top(g, 'Player5')).toBeCloseTo(1038 - 977, 6);
    expect(g.instance('Player1Name').y - top(g, 'Player1')).toBeCloseTo(162 - 147.113, 6);
    // 200 px up leaves just Player2 and Player3 wholly between the bands.
    expect(IDS.map((id) => rowShown(g, id))).toEqual([false, false, true, true, false, false]);
  });

  it.each([
    { name: 'up, stops with the last row shown on the lower band', dy: -2000, id: 'Player5', at: 492 },
    { name: 'down from the start, stays', dy: 300, id: 'Player1', at: 147.113 },
  ] as const)('$name', ({ dy, id, at }) => {
    const g = shop();
    drag(g, onRow(g, 'Player2'), dy, 45);
    // A drag is held exactly at its limit, where the arrows may overshoot by part of a step. That
    // is why one position is enough here.
    expect(top(g, id)).toBeCloseTo(at, 6);
  });

  it('a drag back down stops with the first row at its start', () => {
    const g = shop();
    drag(g, onRow(g, 'Player2'), -300);
    // The touch point is read after the first drag, when Player3's row has moved. The finger then
    // travels much further than the 300 px needed, so the stop has to come from the limit.
    drag(g, onRow(g, 'Player3'), 1000, 45);
    expect(top(g, 'Player1')).toBeCloseTo(147.113, 6);
    expect(IDS.map((id) => rowShown(g, id))).toEqual([true, true, true, false, false, false]);
  });

  it.each([
    { name: 'on the band below the list', from: () => [300, 700] as Point },
    {
      name: 'on the open message over the list',
      // The point comes from a function because the message's position has to be read from the
      // running game.
      from: (g: HeadlessGame) => g.centre('MessagesCoins'),
      message: true,
    },
  ])('a touch that begins $name drags nothing', ({ from, message }) => {
    const g = shop();
    // The shop was opened without coins, so this tap is refused and opens the message over the
    // list.
    if (message) g.tapOn('BuyPlayer2').step();
    drag(g, from(g), -200);
    // Compared exactly, because a touch that starts outside the list must not move it at all.
    expect(top(g, 'Player5')).toBe(977);
  });

  it('the arrows still scroll', () => {
    const g = shop();
    g.press(...DOWN).frames(11);
    expect(top(g, 'Player5')).toBeCloseTo(977 - 10 * STEP, 6);
  });
});

describe('Shop: the rewarded video', () => {
  it('a watched video gives 5 coins once, saved, with the "+ 5" panel', () => {
    const g = shop({ coins: 20 });
    g.ads.loadVideo();
    // The button is held for ten frames, yet the video may be shown only once.
    g.press(...REWARD)
      .frames(10)
      .release();
    expect(g.calls.of('showRewardedVideo')).toHaveLength(1);
    g.ads.completeVideo();
    // Further frames after the video ended would reveal a reward that is paid repeatedly.
    g.frames(30);
    expect(g.global('Coins')).toBe(25);
    expect(g.store()).toEqual({ Coins: 25 });
    // Only the coins are saved, and just once: 20 plus 5 gives 25.
    expect(writes(g)).toEqual(['Coins']);
    expect(g.layerVisible('AddCoins')).toBe(true);
    expect(g.instance('AddCoinsText').text).toBe('+ 5');
    expect(g.instance('CoinsText').text).toBe('25');
    g.tap(...CLOSE_REWARD).step();
    expect(g.layerVisible('AddCoins')).toBe(false);
  });

  it('a check that says yes frame after frame still counts once', () => {
    const ads = new RecordingAds(new CallLog());
    // The check is replaced before the game starts and never goes back to false, so paying once
    // depends on the scene and not on the provider.
    ads.rewardCheck = () => true;
    const g = shop({ ads });
    g.frames(120);
    expect(g.global('Coins')).toBe(5);
    expect(writes(g)).toEqual(['Coins']);
  });

  it.each([
    { name: 'no video loaded', script: (_: HeadlessGame) => {} },
    { name: 'a video that failed to load', script: (g: HeadlessGame) => g.ads.failVideo() },
    {
      name: 'a video closed before its end',
      // This case plays its own touch and breaks the video off; the shared part below then holds
      // the button again with no new video loaded.
      script: (g: HeadlessGame) => {
        g.ads.loadVideo();
        g.press(...REWARD)
          .step()
          .release();
        g.ads.abandonVideo();
      },
    },
  ])('$name gives nothing', ({ script }) => {
    const g = shop({ coins: 3 });
    script(g);
    g.press(...REWARD)
      .frames(10)
      .release()
      .frames(30);
    expect(g.global('Coins')).toBe(3);
    expect(g.layerVisible('AddCoins')).toBe(false);
    // No write at all, not even of the unchanged coin total.
    expect(writes(g)).toEqual([]);
  });
});

describe('Shop: the video button says what it gives and whether a video is ready', () => {
  const unavailable = () => {
    const ads = new RecordingAds(new CallLog());
    // Set before the scene's first frame, so the shop opens without an offer.
    ads.model.videoAvailable = false;
    return ads;
  };
  // A video still on its way dims the button to 100, whereas no offer hides it and leaves its
  // opacity at 255.
  it.each([
    { offer: 'ready', ads: undefined, load: true, visible: true, opacity: 255, shows: 1 },
    { offer: 'coming', ads: undefined, load: false, visible: true, opacity: 100, shows: 0 },
    // No unit on this platform, no consent, or no provider at all.
    { offer: 'none', ads: unavailable, load: false, visible: false, opacity: 255, shows: 0 },
  ])('a video $offer: drawn $visible at opacity $opacity, a hold plays $shows', (c) => {
    // A fresh recorder is made for each case that needs one; otherwise the game uses its default.
    const g = shop({ ads: c.ads?.() });
    if (c.load) g.ads.loadVideo();
    g.step();
    for (const o of ['ButtonRecompense', 'RecompenseText']) {
      expect(g.instance(o).visible).toBe(c.visible);
      expect(g.instance(o).opacity).toBe(c.opacity);
    }
    expect(g.instance('RecompenseText').text).toBe('+5');
    // The hold is aimed at the button's spot even when it is hidden, to show that a hidden button
    // cannot start a video.
    g.press(...REWARD)
      .frames(10)
      .release();
    expect(g.calls.of('showRewardedVideo')).toHaveLength(c.shows);
  });

  it("a release web build without a publisher: no video offer, and the button's spot does nothing", () => {
    // Built directly, because the helper's options accept only the recording provider.
    const g = createGame({ firstScene: 'Shop', ads: new NoAds() });
    g.step();
    expect(g.instance('ButtonRecompense').visible).toBe(false);
    g.press(...REWARD)
      .frames(10)
      .release()
      .frames(30);
    expect(g.global('Coins')).toBe(0);
    expect(g.layerVisible('AddCoins')).toBe(false);
  });

  it('lights up the frame a video is ready, and dims again once it has paid', () => {
    const g = shop();
    // No video is loaded during these frames, so the button has time to settle in its dimmed
    // state.
    g.frames(5);
    expect(g.instance('ButtonRecompense').opacity).toBe(100);
    g.ads.loadVideo();
    g.step();
    expect(g.instance('ButtonRecompense').opacity).toBe(255);
    g.press(...REWARD)
      .step()
      .release();
    g.ads.completeVideo();
    g.frames(2);
    expect(g.global('Coins')).toBe(5);
    // The video was used up by paying out, so the button waits for another one to load.
    expect(g.instance('ButtonRecompense').opacity).toBe(100);
  });
});

describe('Shop: a corrupt store', () => {
  it.each([
    {
      name: 'ownership keys other than 1 read as not owned',
      store: { PlayerBlue: 2, Player2: 'yes', Player3: 1, Player4: 0.5 },
      marks: ['selected', 'buy', 'buy', 'owned', 'buy'],
    },
    {
      name: 'no character chosen',
      store: { Player1Used: 0, PlayerBlueUsed: 0, PlayerBlue: 1 },
      marks: ['selected', 'owned', 'buy', 'buy', 'buy'],
    },
    {
      name: 'two chosen: the first in roster order',
      store: { Player1Used: 0, PlayerBlueUsed: 1, Player2Used: 1, PlayerBlue: 1, Player2: 1 },
      marks: ['owned', 'selected', 'owned', 'buy', 'buy'],
    },
  ] as { name: string; store: Record<string, string | number>; marks: string[] }[])(
    '$name',
    ({ store, marks }) => {
      const g = shop({ store });
      g.step();
      // Five rows are compared but only three are in view, so the marks are read without regard to
      // masking.
      expect(IDS.slice(0, 5).map((id) => markIgnoringMask(g, id))).toEqual(marks);
      // Whatever the stored flags say, exactly one character ends up chosen; with none stored it
      // is Player1.
      expect(SELECTION_KEYS.map((k) => g.global(k)).reduce((a, b) => a + b, 0)).toBe(1);
      // The correction lives in the globals alone; opening the shop does not repair the saved
      // keys.
      expect(writes(g)).toEqual([]);
    },
  );
});

/** The mark a row would show with its masking undone. */
function markIgnoringMask(g: HeadlessGame, id: CharacterId): string {
  const layer = (name: string) => g.layerVisible(name);
  // A row for sale still has its buy button and neither of its layers is on.
  if (g.instances(`Buy${id}`).length > 0 && !layer(id) && !layer(`${id}Selected`)) return 'buy';
  if (layer(`${id}Selected`) && !layer(id)) return 'selected';
  if (layer(id) && !layer(`${id}Selected`)) return 'owned';
  // A contradictory row, such as one with both layers on, gives a mark that no case expects.
  return 'none';
}

// Both scenes share the close button's place and the fade rules' order.
describe('leaving Shop or Settings during the entry fade', () => {
  it.each(['Shop', 'Settings'])(
    '%s: the fade-out is drawn until it ends, and the move comes 0.5 s after the touch',
    (scene) => {
      const g = createGame({ firstScene: scene });
      // Six frames are 0.1 s, which leaves the entry fade unfinished when the close button is
      // touched.
      g.frames(6);
      g.press(...CLOSE).step();
      const touched = g.time;
      g.release();
      const opacities: number[] = [];
      // The limit of one second ends the loop if the move never comes; the scene check afterwards
      // then fails.
      while (g.scene === scene && g.time - touched < 1) {
        // Both timers are read before the frame, because which fade is expected depends on whether
        // the fade-out was already running.
        const fadeOut = g.num('FadeOut');
        const fadeIn = g.num('FadeIn');
        g.step();
        // After the move the overlay belongs to the title scene, so its opacity says nothing about
        // this fade.
        if (g.scene !== scene) break;
        // A running fade-out must win over the entry fade. Its expected value uses the timer after
        // the frame, while the entry fade uses the value read before it.
        const expected = fadeOut > 0 ? fadeOpacity(Math.max(0, g.num('FadeOut'))) : fadeOpacity(fadeIn);
        expect(g.instance('Fendu').opacity).toBeCloseTo(Math.min(255, Math.max(0, expected)), 6);
        opacities.push(g.instance('Fendu').opacity);
      }
      expect(g.scene).toBe('TitleScene');
      // The window around 0.5 s leaves room for whole frames of about 0.017 s.
      expect(g.time - touched).toBeGreaterThan(0.49);
      expect(g.time - touched).toBeLessThan(0.53);
      // The last drawn frame must be almost fully covered; a move that cut the fade short would
      // end on a lower opacity.
      expect(opacities.at(-1)).toBeGreaterThan(250);
      // Leaving takes the banner down once, although the fade-out runs over many frames.
      expect(g.calls.of('removeBanner')).toHaveLength(1);
      expect(g.ads.model.banner).toBe('none');
    },
  );
});
