/*
 * Plays the title scene through touches and checks what its rules ask of the rest of the game:
 * scene moves, banner calls, opened links and the score panel's layer. Touch points are functions
 * of the game, worked out from live instances when a test needs them. Most tests start from a
 * helper that lets the entry fade pass, while the one about leaving for a run begins inside that
 * fade on purpose. A touch usually needs a further step before its effect can be read.
 */
import { describe, expect, it, vi } from 'vitest';
import { createGame, type HeadlessGame } from '../src/headless.ts';
import { fadeOpacity } from '../src/shell/fade.ts';
import {
  BannerAdUnit,
  BannerAdUnitIos,
  SocialPageUrl,
  StorePageUrl,
  shareLink,
} from '../src/shell/settings.ts';
import { overlap } from './places.ts';

type Point = readonly [number, number];
/**
 * Takes the game because the constants below are made before any game exists.
 */
type At = (g: HeadlessGame) => Point;
/** The centre of a button: it lies on that button only (the panel's CloseButton overlaps ButtonPlay and ButtonScore between them). */
const on =
  (button: string): At =>
  (g) =>
    g.centre(button);
const PLAY = on('ButtonPlay');
const SCORE = on('ButtonScore');
const SHOP = on('ButtonShop');
const CLOSE = on('CloseButton');
const SHARE = on('Share');
const RATE = on('Rate');
const FACEBOOK = on('Facebook');
/** Rate2's bottom edge, below the panel window. */
const RATE2: At = (g) => {
  // The bottom edge itself lies just outside, hence the minus 1: a top of 700 and a height of 50
  // would give 749.
  const r = g.instance('Rate2');
  return [r.x + r.width / 2, r.y + r.height - 1];
};

/** The title after its entry fade, with a spy on the moves its rules ask for. */
function title(store?: Record<string, string | number>) {
  const g = createGame({ firstScene: 'TitleScene', store });
  // The spy is set before the first frame, so moves asked for during the fade are recorded too. It
  // still calls the real method, so scenes do change.
  const moves = vi.spyOn(g.game, 'requestMove');
  g.run(0.6);
  return { g, moves };
}

function openPanel(g: HeadlessGame) {
  g.tap(...SCORE(g)).step();
  // Checked here so that a panel which failed to open stops the test at once, instead of making a
  // later "does nothing" check pass for the wrong reason.
  expect(g.layerVisible('ScoreMenu')).toBe(true);
}

const opened = (g: HeadlessGame) => g.calls.of('open').map((c) => c.args[0]);

describe('TitleScene: start', () => {
  it.each([
    { store: {} as Record<string, number>, best: 'Best: 0', coins: 'X 0', highScore: 0, balance: 0 },
    { store: { HighScore: 12, Coins: 40 }, best: 'Best: 12', coins: 'X 40', highScore: 12, balance: 40 },
  ])('with $store the panel shows "$best" and "$coins"', ({ store, best, coins, highScore, balance }) => {
    const { g } = title(store);
    expect(g.instance('HighScore').text).toBe(best);
    expect(g.instance('CoinsText').text).toBe(coins);
    expect(g.global('HighScore')).toBe(highScore);
    expect(g.global('Coins')).toBe(balance);
    // The whole list is compared: 0.6 s of frames must produce exactly one request.
    expect(g.calls.of('requestBanner').map((c) => c.args)).toEqual([
      [BannerAdUnit, BannerAdUnitIos, true, false, true, false],
    ]);
  });

  it('a key missing from the store leaves the global as it was', () => {
    const g = createGame({ firstScene: 'TitleScene', store: { Coins: 3 } });
    // Set before the first step, when the scene's start rules have not yet run. The store holds
    // Coins but no HighScore, so 9 survives while the balance becomes 3.
    g.game.globals.set('HighScore', 9);
    g.step();
    expect(g.instance('HighScore').text).toBe('Best: 9');
    expect(g.instance('CoinsText').text).toBe('X 3');
  });

  it('shows a banner once it has loaded, and keeps it while the scene asks', () => {
    const { g } = title();
    g.ads.loadBanner();
    g.frames(3);
    expect(g.ads.model.banner).toBe('shown');
    // Three frames pass with the banner wanted, yet it is shown by a single call.
    expect(g.calls.of('showBanner')).toHaveLength(1);
  });
});

describe('TitleScene: the held buttons and the score panel', () => {
  it.each([
    { button: 'ButtonPlay', at: PLAY },
    { button: 'ButtonShop', at: SHOP },
    { button: 'ButtonScore', at: SCORE },
  ])('$button held while the panel is open does nothing', ({ at }) => {
    const { g, moves } = title();
    // A banner is loaded so that an unwanted departure would also be noticed by its removal.
    g.ads.loadBanner();
    openPanel(g);
    g.press(...at(g)).frames(40);
    expect(g.num('ButtonPlay')).toBe(0);
    expect(g.layerVisible('ScoreMenu')).toBe(true);
    expect(moves).not.toHaveBeenCalled();
    expect(g.ads.model.banner).toBe('shown');
  });

  it('with the panel closed, ButtonPlay starts the fade-in and ButtonShop leaves for Shop, clearing', () => {
    const playing = title().g;
    playing.press(...PLAY(playing)).step();
    expect(playing.num('ButtonPlay')).toBe(1);

    // A fresh game, because the first one is already on its way out after ButtonPlay.
    const { g, moves } = title();
    g.ads.loadBanner();
    // Gives the banner a frame to appear; without one on screen there would be nothing to remove.
    g.step();
    g.press(...SHOP(g)).step();
    expect(moves).toHaveBeenCalledWith({ kind: 'replace', scene: 'Shop', clear: true });
    // The banner goes in the very frame the move is asked for.
    expect(g.calls.of('removeBanner')).toHaveLength(1);
  });

  it('ButtonScore opens the panel and CloseButton closes it', () => {
    const { g } = title();
    openPanel(g);
    expect(g.num('ScoreMenu')).toBe(1);
    g.tap(...CLOSE(g)).step();
    expect(g.layerVisible('ScoreMenu')).toBe(false);
    expect(g.num('ScoreMenu')).toBe(0);
  });

  it('ButtonScore held on its part under CloseButton never draws the panel', () => {
    const { g } = title();
    g.press(...overlap(g.instance('ButtonScore'), g.instance('CloseButton')));
    // Looked at after each frame, since a panel that opened and closed again in between would be
    // missed by a check at the end.
    for (let f = 0; f < 20; f++) {
      g.step();
      expect(g.layerVisible('ScoreMenu')).toBe(false);
    }
    expect(g.num('ScoreMenu')).toBe(0);
  });
});

describe('TitleScene: leaving for a run', () => {
  it('a touch during the entry fade: the fade-in is drawn and the move comes 0.5 s later', () => {
    const g = createGame({ firstScene: 'TitleScene' });
    g.frames(6);
    g.ads.loadBanner();
    g.press(...PLAY(g)).step();
    const touched = g.time;
    // The fade-out alone would still be near opaque here.
    expect(g.num('FadeOut')).toBeGreaterThan(0);
    // The entry fade's timer is still running, but the new fade-in already decides the opacity and
    // starts from 0.
    expect(g.instance('Fendu').opacity).toBe(0);
    g.release();
    let previous = g.num('FadeIn');
    while (g.scene === 'TitleScene' && g.time - touched < 1) {
      g.step();
      // The step may have changed the scene, and the title's layer and instances can then no
      // longer be read.
      if (g.scene !== 'TitleScene') break;
      expect(g.layerVisible('Fendu')).toBe(true);
      // The opacity drawn in a frame matches the timer as it stood before that frame, so the value
      // from the previous pass is compared.
      expect(g.instance('Fendu').opacity).toBeCloseTo(fadeOpacity(previous), 6);
      previous = g.num('FadeIn');
    }
    expect(g.scene).toBe('Ready');
    // The window around 0.5 s leaves room for the move falling on a whole frame.
    expect(g.time - touched).toBeGreaterThan(0.49);
    expect(g.time - touched).toBeLessThan(0.53);
    expect(g.ads.model.banner).toBe('none');
  });
});

describe('TitleScene: links on release', () => {
  it.each([
    { name: 'Rate2 below the open panel', open: true, press: RATE2, release: RATE2, url: StorePageUrl },
    { name: 'Rate2, panel closed', open: false, press: RATE2, release: RATE2, url: StorePageUrl },
    { name: 'Rate on the panel', open: true, press: RATE, release: RATE, url: StorePageUrl },
    { name: 'Facebook on the panel', open: true, press: FACEBOOK, release: FACEBOOK, url: SocialPageUrl },
    { name: 'Share on the panel', open: true, press: SHARE, release: SHARE, url: shareLink(12) },
    { name: 'Rate where the closed panel would be', open: false, press: RATE, release: RATE, url: undefined },
    {
      name: 'Share where the closed panel would be',
      open: false,
      press: SHARE,
      release: SHARE,
      url: undefined,
    },
    {
      name: 'Rate2 pressed, released elsewhere',
      open: false,
      press: RATE2,
      release: (() => [20, 790]) as At,
      url: undefined,
    },
  ])('$name', ({ open, press, release, url }) => {
    // The best score of 12 has to match the `shareLink(12)` expected in the Share row.
    const { g } = title({ HighScore: 12 });
    if (open) openPanel(g);
    // Pressing and releasing are given separately, so a row can let go elsewhere. Rate2 pressed
    // and then released at 20, 790 must open nothing.
    g.press(...press(g))
      .frames(3)
      .release(...release(g))
      .frames(3);
    // A row without a url expects an empty list, and one with a url expects it opened exactly
    // once.
    expect(opened(g)).toEqual(url ? [url] : []);
  });
});
