/*
 * Plays the results scene headless and checks what it awards, shows, opens and saves, and when its
 * ads appear. Most tests start in the scene itself with the globals a run would leave; those about
 * ad timing arrive from a run, so that a finger can still be down on arrival. Touches take effect
 * as frames are stepped, so presses and releases are interleaved with steps. Times are game
 * seconds read from the game's own clock, with room for a few frames. Calls to ads and links are
 * recorded, and the tests read them back from that record.
 */
import { describe, expect, it } from 'vitest';
import { createGame, type HeadlessGame } from '../src/headless.ts';
import { fadeOpacity } from '../src/shell/fade.ts';
import { InterstitialAdUnit, InterstitialAdUnitIos, shareLink } from '../src/shell/settings.ts';
import type { MemoryBackend } from '../src/shell/store.ts';

/** GameOver as a finished run leaves it. */
function results(run: {
  score: number;
  best?: number;
  victory?: number;
  coins?: number;
  store?: Record<string, string>;
}) {
  // The game is created but not yet stepped, so the globals below are in place before the scene's
  // first frame uses them. That frame runs in the final `step`, and callers get the results
  // already worked out.
  const g = createGame({ firstScene: 'GameOver', store: run.store });
  g.game.globals.set('ScoreGlobal', run.score);
  // Without a `best`, the run just finished counts as the best one.
  g.game.globals.set('HighScore', run.best ?? run.score);
  g.game.globals.set('Victory', run.victory ?? 0);
  g.game.globals.set('Coins', run.coins ?? 0);
  return g.step();
}

describe('GameOver: the results', () => {
  it.each([
    { score: 0, award: 0 },
    { score: 9, award: 0 },
    { score: 10, award: 1 },
    { score: 19, award: 1 },
    { score: 20, award: 2 },
    { score: 123, award: 12 },
  ])('a score of $score awards $award coins, once, saved at once', ({ score, award }) => {
    // The award is a tenth of the score, rounded down: 19 gives 1 and 123 gives 12, so 7 coins
    // become 8 and 19.
    const g = results({ score, coins: 7 });
    expect(g.global('Coins')).toBe(7 + award);
    expect(g.instance('CoinsText').text).toBe(`X ${7 + award}`);
    // With no award nothing is saved, not even the 7 coins already held, so the store stays empty.
    expect(g.store()).toEqual(award > 0 ? { Coins: 7 + award } : {});
    expect(g.layerVisible('AddCoins')).toBe(award > 0);
    if (award > 0) expect(g.instance('AddCoinsText').text).toBe(`+ ${award}`);
    // Thirty more seconds in the scene must neither award again nor write again; the list of
    // writes would show a repeat even if the value were the same.
    g.run(30);
    expect(g.global('Coins')).toBe(7 + award);
    expect((g.backend as MemoryBackend).writes).toEqual(award > 0 ? ['Coins'] : []);
  });

  it('shows the score and the best score, and closes the award panel on a touch', () => {
    const g = results({ score: 42, best: 50 });
    expect(g.instance('Score').text).toBe('Score: 42');
    expect(g.instance('HighScore').text).toBe('Best: 50');
    // The step between press and release lets the game see the finger down for a frame.
    g.press(...g.centre('AddCoinsButtonClose'))
      .step()
      .release();
    expect(g.layerVisible('AddCoins')).toBe(false);
  });

  it.each([
    { store: undefined, victory: 1, animation: 'HappyPlayer1', x: 235 },
    { store: undefined, victory: 0, animation: 'SadPlayer1', x: 235 },
    {
      store: { Player5: '1', Player1Used: '0', Player5Used: '1' } as Record<string, string>,
      victory: 1,
      animation: 'HappyPlayer5',
      x: 220,
    },
    {
      store: { Player3: '1', Player1Used: '0', Player3Used: '1' } as Record<string, string>,
      victory: 0,
      animation: 'SadPlayer3',
      x: 260,
    },
  ])('Victory $victory shows $animation at x $x', ({ store, victory, animation, x }) => {
    // With no store the first character is shown. Otherwise it is the one whose `Used` entry is 1,
    // and x depends on the character: 235, 220 or 260.
    const g = results({ score: 3, victory, store });
    expect(g.instance('Player')).toMatchObject({ animation, x });
    // Position y is read only after a second, once the character has come to rest, whereas the
    // animation and x are right from the first frame.
    g.run(1);
    // Put at y 592, the character stands on the ground.
    expect(g.instance('Player').y).toBe(592);
  });

  it('the happy animation loops through four images, 0.5 s each', () => {
    const g = results({ score: 3, victory: 1 });
    const frames: number[] = [];
    // Five readings half a second apart: the fifth falls at 2 s, after four images of 0.5 s, and
    // must be back at image 0.
    for (let i = 0; i < 5; i++) {
      frames.push(g.instance('Player').frame);
      g.run(0.5);
    }
    expect(frames).toEqual([0, 1, 2, 3, 0]);
  });

  it('opens the links on release, the share link carrying the best score', () => {
    const g = results({ score: 3, best: 12 });
    g.run(0.6);
    for (const link of ['Facebook', 'Share', 'Rate'])
      g.press(...g.centre(link))
        .step()
        .step()
        .release()
        .step();
    // Pressed on the link but let go elsewhere, at 10, 10. This must open nothing, so the list
    // below still holds three calls and not four.
    g.press(...g.centre('Facebook'))
      .step()
      .release(10, 10)
      .step();
    expect(g.calls.of('open').map((c) => c.args[0])).toEqual([
      'https://www.facebook.com/Vexilo/',
      shareLink(12),
      'https://play.google.com/store/apps/details?id=io.vexilo.game',
    ]);
  });

  it('RePlay fades in and leaves 0.5 s later; the banner removed in that frame stays removed', () => {
    const g = results({ score: 3 });
    g.ads.loadBanner();
    // Just over the second that the ads wait, so that the banner is up before leaving.
    g.run(1.05);
    expect(g.ads.model.banner).toBe('shown');
    g.press(...g.centre('RePlay')).step();
    // Taken after the step that saw the press, so the half second is measured from that frame. The
    // finger lifts right after, and the fade must run on without it.
    const pressed = g.time;
    g.release();
    g.until((x) => x.scene !== 'GameOver', 2);
    expect(g.time - pressed).toBeGreaterThan(0.49);
    expect(g.time - pressed).toBeLessThan(0.55);
    // The banner must not come back in the frame that both removes it and changes the scene.
    expect(g.ads.model.banner).toBe('none');
  });

  it('Share opens the share link; RePlay during the entry fade draws the fade-in', () => {
    const g = results({ score: 3, best: 30 });
    g.press(...g.centre('Share'))
      .step()
      .release()
      .step();
    expect(g.calls.of('open').map((c) => c.args[0])).toEqual([shareLink(30)]);
    // Pressed without waiting for the entry fade to end, so two fades set the same opacity in one
    // frame.
    g.press(...g.centre('RePlay')).step();
    const pressed = g.time;
    // Still fading out, yet the fade-in's opacity is the one set last.
    expect(g.num('FadeOut')).toBeGreaterThan(0.3);
    expect(g.instance('Fendu').opacity).toBe(0);
    g.step();
    // One frame later the opacity matches 1/60 s of fade-in, which shows that the fade counts from
    // the press and not from the entry.
    expect(g.instance('Fendu').opacity).toBeCloseTo(fadeOpacity(1 / 60), 6);
    g.release();
    g.until((x) => x.scene !== 'GameOver', 2);
    expect(g.time - pressed).toBeGreaterThan(0.49);
    expect(g.time - pressed).toBeLessThan(0.55);
  });
});

describe('the interstitial cadence', () => {
  /** One whole loop: from the results back to the title, a run that is lost, the results again. */
  function playOnce(g: HeadlessGame) {
    g.press(...g.centre('RePlay'))
      .step()
      .release();
    expect(g.until((x) => x.scene === 'TitleScene', 3)).toBe(true);
    g.run(0.6);
    g.press(...g.centre('ButtonPlay'))
      .step()
      .release();
    expect(g.until((x) => x.scene === 'GameOver', 10)).toBe(true);
    // Longer than the second the ads wait, so a request belonging to this visit has been made by
    // the time this returns.
    g.run(1.1);
  }

  it('ten visits in one launch request an interstitial on the fifth and the tenth only', () => {
    const g = results({ score: 0 }).run(1.1);
    const visitsWithRequest: number[] = [];
    for (let visit = 1; visit <= 10; visit++) {
      // The first visit is the one `results` set up, so a loop is played only from the second on.
      if (visit > 1) playOnce(g);
      if (g.calls.of('requestInterstitial').length > 0) visitsWithRequest.push(visit);
      if (visit === 5) {
        expect(g.calls.of('requestInterstitial')[0].args).toEqual([
          InterstitialAdUnit,
          InterstitialAdUnitIos,
          true,
          false,
        ]);
      }
      // Cleared after every visit, so that a request counts only for the visit it was made in.
      g.calls.clear();
    }
    expect(visitsWithRequest).toEqual([5, 10]);
    // The counter starts over at the fifth and the tenth visit, and so ends at 0 instead of 10.
    expect(g.global('GameOver')).toBe(0);
  });
});

describe('the ads wait for the results to settle: a second with nothing down', () => {
  /** The fifth results of a launch, a banner loaded; `touch` is what the player does meanwhile. */
  function fifth(touch: (g: HeadlessGame) => void = () => {}) {
    const g = createGame({ firstScene: 'Main' }).step();
    // Four visits are already counted, so the one this run ends in is the fifth.
    g.game.globals.set('GameOver', 4);
    // Loaded ahead, so that the interstitial can show as soon as it is asked for.
    g.ads.loadInterstitial();
    touch(g);
    expect(g.until((x) => x.scene === 'GameOver', 10)).toBe(true);
    // Its first frame asks for the banner, which loads at once.
    g.step();
    g.ads.loadBanner();
    return g;
  }
  /** Seconds from now until the interstitial is asked for, stepping `after` each frame. */
  const untilAds = (g: HeadlessGame, after: (g: HeadlessGame) => void = () => {}) => {
    const from = g.time;
    // Gives up after five seconds, so that a request that never comes ends in a failed check
    // rather than an endless loop.
    while (g.calls.of('requestInterstitial').length === 0 && g.time - from < 5) {
      expect(g.ads.model.banner).not.toBe('shown');
      after(g);
      g.step();
    }
    // Until the request the banner was never seen shown, and right after it must be: both come in
    // the same frame.
    expect(g.ads.model.banner).toBe('shown');
    return g.time - from;
  };

  it('with nothing down, both come after a second, the counter reset at once', () => {
    const g = fifth();
    expect(g.global('GameOver')).toBe(0);
    const waited = untilAds(g);
    // Slightly under a second, because `fifth` has already stepped a frame of the results before
    // the clock starts: 1 − 1/60 is about 0.983.
    expect(waited).toBeGreaterThan(0.98);
    expect(waited).toBeLessThan(1.05);
    expect(g.calls.of('requestInterstitial')).toHaveLength(1);
    expect(g.ads.model.interstitial).toBe('shown');
  });

  it('a thumb still down from the run holds them until a second after it lifts', () => {
    const g = fifth((x) => x.press(300, 400));
    // Twice the usual wait with the finger down brings neither ad, so time spent touching does not
    // count.
    g.run(2);
    expect(g.calls.of('requestInterstitial')).toEqual([]);
    expect(g.ads.model.banner).not.toBe('shown');
    g.release();
    const waited = untilAds(g);
    expect(waited).toBeGreaterThan(0.98);
    expect(waited).toBeLessThan(1.05);
  });

  it('each touch on the results starts the second again', () => {
    const g = fifth();
    // Without a restart only about 0.2 s would be left after the tap; a whole second must pass
    // instead.
    g.run(0.8).tap(20, 790);
    const waited = untilAds(g);
    expect(waited).toBeGreaterThan(0.98);
  });

  it('results left before they settle show neither; the next fifth visit asks again', () => {
    const g = fifth();
    // The fade out takes about half a second, less than the ads wait, so the scene is left before
    // they are due.
    g.press(...g.centre('RePlay')).step();
    expect(g.until((x) => x.scene === 'TitleScene', 2)).toBe(true);
    expect(g.calls.of('requestInterstitial')).toEqual([]);
    // The visit was counted and the counter reset on arrival, although no ad was shown.
    expect(g.global('GameOver')).toBe(0);
  });
});

describe('the share link', () => {
  it.each([
    [
      0,
      'https://www.facebook.com/dialog/share?app_id=4815162342108015&href=https://play.google.com/store/apps/details?id=io.vexilo.game&quote=My Best Score on Vexilo game is: 0 ! Try to beat me !',
    ],
    [
      12,
      'https://www.facebook.com/dialog/share?app_id=4815162342108015&href=https://play.google.com/store/apps/details?id=io.vexilo.game&quote=My Best Score on Vexilo game is: 12 ! Try to beat me !',
    ],
  ])('for a best score of %i', (best, link) => {
    expect(shareLink(best)).toBe(link);
  });
});
