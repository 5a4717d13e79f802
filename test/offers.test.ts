/*
 * Drives the title scene headlessly to check its two offers: a restart into a new version, and
 * installing the game. `title` sets the offers on the new game before it runs 0.6 s, then the
 * tests tap and read which layers show and how many service calls were recorded. One test passes
 * its own AppOffers instead, to learn in which scenes the update is asked about.
 */
import { describe, expect, it } from 'vitest';
import { createGame, type HeadlessGame } from '../src/headless.ts';
import type { AppOffers } from '../src/shell/services.ts';

function title(set: (g: HeadlessGame) => void = () => {}) {
  const g = createGame({ firstScene: 'TitleScene' });
  set(g);
  g.run(0.6);
  return g;
}

const called = (g: HeadlessGame, op: string) => g.calls.of(op).length;

describe('the title: a new version waiting', () => {
  it('shows no notice while none waits; with one, the notice, and only a tap on it restarts', () => {
    const none = title();
    expect(none.layerVisible('Update')).toBe(false);
    // The tap goes to the notice's place although its layer is hidden, so this shows that a hidden
    // notice does not answer.
    none.tapOn('UpdateNotice').step();
    expect(called(none, 'restart')).toBe(0);

    const g = title((x) => {
      x.offers.update = true;
    });
    expect(g.layerVisible('Update')).toBe(true);
    expect(g.instance('UpdateText').text).toBe('Update ready: tap to restart');
    // Half a minute without a touch: waiting alone must not restart the game.
    g.run(30);
    expect(called(g, 'restart')).toBe(0);
    g.tapOn('UpdateNotice').step();
    expect(called(g, 'restart')).toBe(1);
  });

  it('a version that comes in during a run is first read on the title: never in Ready, Main or Pause', () => {
    const readIn = new Set<string>();
    let g: HeadlessGame | undefined;
    const offers: AppOffers = {
      updateReady: () => {
        // `g` is still undefined while createGame runs. A read at that moment would add '' and
        // fail the comparison at the end.
        readIn.add(g?.scene ?? '');
        return true;
      },
      restart() {},
      install: () => 'prompt',
      askInstall() {},
      dismissInstall() {},
    };
    g = createGame({ firstScene: 'TitleScene', offers });
    g.run(0.6);
    g.tapOn('ButtonPlay');
    expect(g.until((x) => x.scene === 'Main', 10)).toBe(true);
    g.pause();
    g.run(1);
    expect(g.scene).toBe('Pause');
    // A read in Ready, Main or Pause would have added that scene's name, so a set with one entry
    // covers the whole run.
    expect([...readIn]).toEqual(['TitleScene']);
  });
});

describe('the title: the offer to install the game', () => {
  it.each(['prompt', 'hint'] as const)('a %s offer shows on the open score panel only', (offer) => {
    const g = title((x) => {
      x.offers.offer = offer;
    });
    expect(g.layerVisible('Install')).toBe(false);
    g.tapOn('ButtonScore').step();
    expect(g.layerVisible('Install')).toBe(true);
    expect(g.liveButtons()).toContain('ButtonInstall');
    g.tapOn('CloseButton').step();
    expect(g.layerVisible('Install')).toBe(false);
  });

  it('with no offer (installed, dismissed, a browser that has none) the panel shows no install button', () => {
    const g = title();
    g.tapOn('ButtonScore').step();
    expect(g.layerVisible('Install')).toBe(false);
    g.tapOn('ButtonInstall').step();
    expect(called(g, 'askInstall')).toBe(0);
  });

  it("a prompt offer opens the browser's dialog on a tap, not on the release of the touch that opened the panel over it", () => {
    const g = title((x) => {
      x.offers.offer = 'prompt';
    });
    g.tapOn('ButtonScore').step();
    g.tapOn('ButtonInstall').step();
    // One call after two taps: had the touch on ButtonScore counted for the install button as
    // well, there would be two.
    expect(called(g, 'askInstall')).toBe(1);
    expect(g.layerVisible('InstallHint')).toBe(false);
  });

  it('a hint offer shows the steps on a tap; a tap on the hint closes it and dismisses the offer for good', () => {
    const g = title((x) => {
      x.offers.offer = 'hint';
    });
    g.tapOn('ButtonScore').step();
    g.tapOn('ButtonInstall').step();
    expect(called(g, 'askInstall')).toBe(0);
    expect(g.layerVisible('InstallHint')).toBe(true);
    expect(g.instance('InstallHintText').text).toBe('Tap Share, then Add to Home Screen');
    // This one tap must take away both the hint and the install button, yet leave the score panel
    // beneath them open.
    g.tapOn('InstallHint').step();
    expect(called(g, 'dismissInstall')).toBe(1);
    expect(g.layerVisible('InstallHint')).toBe(false);
    expect(g.layerVisible('Install')).toBe(false);
    expect(g.layerVisible('ScoreMenu')).toBe(true);
  });
});
