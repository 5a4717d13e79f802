/*
 * Checks which touches an open panel holds back from the buttons it covers. Each entry of CASES
 * opens a panel, picks a point and tells how to see that the button there acted; the shared test
 * touches the point and expects an effect only outside the window. The tests after it cover the
 * panel's own buttons, a touch held on while its panel closes, and a touch that began before the
 * panel opened.
 */
import { describe, expect, it } from 'vitest';
import { createGame, type HeadlessGame } from '../src/headless.ts';
import { type Leaderboard, NO_LEADERBOARD } from '../src/shell/services.ts';
import { SocialPageUrl, StorePageUrl, shareLink } from '../src/shell/settings.ts';
import { overlap } from './places.ts';

type Point = readonly [number, number];

/** The middle of an instance's bottom edge. */
const bottom = (g: HeadlessGame, object: string): Point => {
  const i = g.instance(object);
  // One less than y + height, so that the point still lies within the box.
  return [i.x + i.width / 2, i.y + i.height - 1];
};
const opened = (g: HeadlessGame) => g.calls.of('open').map((c) => c.args[0]);

function title(leaderboard?: Leaderboard): HeadlessGame {
  const g = createGame({ firstScene: 'TitleScene', store: { HighScore: 12 }, leaderboard }).run(0.6);
  g.tapOn('ButtonScore').step();
  expect(g.layerVisible('ScoreMenu')).toBe(true);
  return g;
}

function shop(coins: number): HeadlessGame {
  const g = createGame({ firstScene: 'Shop' });
  // The balance is set before any time is run here, so the 0.6 s already pass with it in place.
  g.game.globals.set('Coins', coins);
  return g.run(0.6);
}

/** The shop with its reward panel open, over the list. */
function rewarded(): HeadlessGame {
  // 1000 coins pay for either character used in the cases, so one left unbought means that the
  // touch was held back, not that money was short.
  const g = shop(1000);
  // The order matters: the video has to be loaded before the button is tapped, and completed
  // before the panel is expected, two frames later.
  g.ads.loadVideo();
  g.tap(...g.centre('ButtonRecompense'));
  g.ads.completeVideo();
  g.frames(2);
  expect(g.layerVisible('AddCoins')).toBe(true);
  return g;
}

function results(): HeadlessGame {
  const g = createGame({ firstScene: 'GameOver' });
  // The Share case builds its expected link from this same score of 30.
  g.game.globals.set('ScoreGlobal', 30);
  g.game.globals.set('HighScore', 30);
  return g.run(0.6);
}

/** A touch at `at`, held for a few frames, then lifted there. */
const touch = (g: HeadlessGame, at: Point) =>
  g
    .press(...at)
    .frames(3)
    .release(...at)
    .frames(2);

interface Case {
  readonly panel: string;
  /** The scene with the panel open. */
  readonly open: () => HeadlessGame;
  /** Where the touch lands: on the window over a button, or outside the window. */
  readonly at: (g: HeadlessGame) => Point;
  /** What the button there did. */
  readonly acted: (g: HeadlessGame) => boolean;
  /**
   * Whether `at` lies on the panel's window. The test expects `acted` to give the opposite.
   */
  readonly inside: boolean;
}

const CASES: Case[] = [
  {
    panel: 'the title’s score panel, over Facebook2',
    open: title,
    at: (g) => g.centre('Facebook2'),
    acted: (g) => opened(g).includes(SocialPageUrl),
    inside: true,
  },
  {
    panel: 'the title’s score panel, over Rate2',
    open: title,
    at: (g) => g.centre('Rate2'),
    acted: (g) => opened(g).includes(StorePageUrl),
    inside: true,
  },
  {
    panel: 'the title’s score panel, Rate2 below it',
    open: title,
    // The window covers the centre of Rate2, as the case above shows, but not its bottom edge. A
    // touch there must still open the store page.
    at: (g) => bottom(g, 'Rate2'),
    acted: (g) => opened(g).includes(StorePageUrl),
    inside: false,
  },
  {
    panel: 'the title’s boards, over Facebook2',
    open: () => {
      // A build with a server, and a player who joined: the boards open.
      const g = title({ ...NO_LEADERBOARD, offered: true, joined: () => true });
      g.tap(...g.centre('ButtonBoards')).step();
      expect(g.layerVisible('Boards')).toBe(true);
      return g;
    },
    at: (g) => g.centre('Facebook2'),
    acted: (g) => opened(g).includes(SocialPageUrl),
    inside: true,
  },
  {
    panel: 'the shop’s message, over the buy button of a character it hides',
    open: () => {
      const g = shop(250);
      // 250 coins do not pay for this character, so the tap brings up the message instead of a
      // purchase.
      g.tap(...g.centre('BuyPlayer2')).step();
      expect(g.layerVisible('EnoughCoins')).toBe(true);
      return g;
    },
    at: (g) => [g.centre('BuyPlayerBlue')[0] + 25, g.centre('BuyPlayerBlue')[1]],
    // Either trace of a purchase counts: the character marked as bought, or a balance that is no
    // longer 250.
    acted: (g) => g.global('PlayerBlueBuied') === 1 || g.global('Coins') !== 250,
    inside: true,
  },
  {
    panel: 'the shop’s message, over the video button',
    open: () => {
      const g = shop(0);
      // Loaded beforehand, so that a missing showRewardedVideo call is owed to the panel and not
      // to there being no video.
      g.ads.loadVideo();
      g.tap(...g.centre('BuyPlayer2')).step();
      expect(g.layerVisible('EnoughCoins')).toBe(true);
      return g;
    },
    at: (g) => g.centre('ButtonRecompense'),
    acted: (g) => g.calls.of('showRewardedVideo').length > 0,
    inside: true,
  },
  {
    panel: 'the shop’s message, the close button of the shop above it',
    open: () => {
      const g = shop(0);
      g.tap(...g.centre('BuyPlayer2')).step();
      return g;
    },
    at: (g) => g.centre('ButtonClose'),
    acted: (g) => g.num('ButtonPlay') === 1,
    inside: false,
  },
  {
    panel: 'the shop’s reward panel, over a buy button',
    open: rewarded,
    at: (g) => g.centre('BuyPlayerBlue'),
    acted: (g) => g.global('PlayerBlueBuied') === 1,
    inside: true,
  },
  {
    panel: 'the shop’s reward panel, a buy button below it',
    open: rewarded,
    at: (g) => g.centre('BuyPlayer2'),
    acted: (g) => g.global('Player2Buied') === 1,
    inside: false,
  },
  {
    panel: 'the results’ coin panel, over Share',
    open: results,
    at: (g) => g.centre('Share'),
    acted: (g) => opened(g).includes(shareLink(30)),
    inside: true,
  },
  {
    panel: 'the results’ coin panel, over RePlay',
    open: results,
    at: (g) => g.centre('RePlay'),
    acted: (g) => g.num('ButtonPlay') === 1,
    inside: true,
  },
  {
    panel: 'the results’ coin panel, Rate below it',
    open: results,
    at: (g) => g.centre('Rate'),
    acted: (g) => opened(g).includes(StorePageUrl),
    inside: false,
  },
];

describe('a touch that begins on the window of an open panel acts on nothing the window covers', () => {
  it.each(CASES)('$panel (inside the window: $inside)', ({ open, at, acted, inside }) => {
    const g = open();
    touch(g, at(g));
    // Checked in both directions: a window that held back touches outside its edges would fail the
    // cases with `inside` false.
    expect(acted(g)).toBe(!inside);
  });

  it('the panel’s own buttons over its window answer', () => {
    const g = results();
    touch(g, g.centre('AddCoinsButtonClose'));
    expect(g.layerVisible('AddCoins')).toBe(false);
    // Closed, the panel covers nothing.
    touch(g, g.centre('Share'));
    // The whole list is compared, so a second opening, or a link opened by the earlier touch on
    // the close button, would fail too.
    expect(opened(g)).toEqual([shareLink(30)]);
  });

  it('a touch that closes a panel does not press what the closing uncovers', () => {
    const g = title();
    // CloseButton's part over ButtonPlay, held on after the panel has closed.
    g.press(...overlap(g.instance('CloseButton'), g.instance('ButtonPlay'))).frames(40);
    expect(g.layerVisible('ScoreMenu')).toBe(false);
    // The finger has been over ButtonPlay since the panel closed, yet it counts for nothing there
    // because it came down on the panel.
    expect(g.num('ButtonPlay')).toBe(0);
    g.release().step();
    // A fresh press at the button works, which shows that the 0 above came from the old touch and
    // not from a dead button.
    g.press(...g.centre('ButtonPlay')).step();
    expect(g.num('ButtonPlay')).toBe(1);
  });

  it('a touch that began before the panel opened acts as before', () => {
    const g = shop(1000);
    // The purchase opens "Congrats !" over the finger; its owned button then comes under it.
    g.press(...g.centre('BuyPlayerBlue')).frames(3);
    expect(g.layerVisible('Congrats')).toBe(true);
    // The finger is still the one that made the purchase. It goes on to press the owned button
    // even though the new panel now lies over it.
    expect(g.global('PlayerBlueUsed')).toBe(1);
  });
});
