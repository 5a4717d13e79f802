/*
 * Plays from the title into Ready or Main, pauses, and checks what Pause shows, how each way out
 * of it behaves, and its banner and links. Pausing suspends the running scene and keeps it at
 * index 0 of the stack; `pause` returns it so that a test can compare it later. The helpers follow
 * one another as title, play, pause and home, and home ends on the title again, ready for the next
 * play.
 */
import { describe, expect, it } from 'vitest';
import type { SceneRuntime } from '../src/engine/scene.ts';
import { createGame, type HeadlessGame } from '../src/headless.ts';
import { fadeOpacity } from '../src/shell/fade.ts';
import { BannerAdUnit, BannerAdUnitIos, SocialPageUrl, StorePageUrl } from '../src/shell/settings.ts';

type Point = readonly [number, number];

const title = (store?: Record<string, number>) => createGame({ firstScene: 'TitleScene', store }).run(0.6);

/** From the title: the play button, then `into` seconds of Ready (or of Main once past 4 s). */
function play(g: HeadlessGame, into: number) {
  g.tapOn('ButtonPlay');
  expect(g.until((x) => x.scene === 'Ready', 1)).toBe(true);
  g.run(into);
}

/** The pause button for one frame, then Pause's first frame; returns the suspended scene. */
function pause(g: HeadlessGame): SceneRuntime {
  g.press(...g.centre('ButtonPause'))
    .step()
    .release()
    .step();
  expect(g.scene).toBe('Pause');
  return g.game.stack[0];
}

function home(g: HeadlessGame) {
  g.press(...g.centre('Home'))
    .step()
    .release();
  // The fade after Home takes about 0.5 s, so 1 s leaves room for it.
  expect(g.until((x) => x.scene === 'TitleScene', 1)).toBe(true);
  g.run(0.6);
}

/** What a suspended scene must keep: its timers, variables and where its instances stand. */
function snapshot(s: SceneRuntime) {
  // Instances are reduced to plain values, so a snapshot taken earlier does not change when they
  // move.
  const instances = [...s.objects.values()].flatMap((o) =>
    o.instances.map((i) => [o.name, i.x, i.y, i.hidden, i.anim, i.frame, i.elapsed, i.opacity]),
  );
  const timers = ['Chrono', 'ChronoRope', 'ChronoStart'].map((t) => s.timer(t));
  // `frames` is included so that even one frame run while suspended would show, whether or not
  // anything moved in it.
  return { vars: s.vars.entries(), timers, instances, frames: s.frames };
}

describe('Pause: what it shows', () => {
  it('the score as Main left it, and still the last run’s score when paused from Ready', () => {
    const g = title({ HighScore: 20, Coins: 35 });
    const lines = () => ['Score', 'HighScore', 'CoinsText'].map((n) => g.instance(n).text);

    play(g, 0.5);
    pause(g);
    expect(lines()).toEqual(['Score: 0', 'Best: 20', 'X 35']);
    home(g);

    play(g, 4.3);
    expect(g.scene).toBe('Main');
    // A run past the best: the best line still shows the best from before the run.
    g.game.active.vars.set('Score', 25);
    pause(g);
    expect(lines()).toEqual(['Score: 25', 'Best: 20', 'X 35']);
    home(g);

    play(g, 1);
    pause(g);
    // This run was paused 1 s in, still in Ready, so 25 is the score of the run before. That run
    // was left through Home, and the best is still 20.
    expect(lines()).toEqual(['Score: 25', 'Best: 20', 'X 35']);
  });
});

describe('Pause: leaving', () => {
  it('RePlay resumes the run exactly where it stopped, with no advertising call', () => {
    const g = title();
    play(g, 4.5);
    const run = pause(g);
    const before = snapshot(run);
    g.ads.loadBanner();
    // Two seconds go by in Pause; none of them may reach the suspended run's timers or instances.
    g.run(2);
    expect(g.ads.model.banner).toBe('shown');
    // Cleared here so that the check on advertising calls sees only what RePlay causes.
    g.calls.clear();
    g.tapOn('RePlay');
    expect(g.game.active).toBe(run);
    expect(g.stack()).toEqual(['Main']);
    // Compared before the resumed run takes its next frame, since the frame count has to match as
    // well.
    expect(snapshot(run)).toEqual(before);
    expect(g.calls.calls.filter((c) => c.service === 'ads')).toEqual([]);
    // The resumed run takes the banner away on its next frame.
    g.step();
    expect(g.ads.model.banner).toBe('none');
  });

  it('Home fades the overlay in and replaces Pause with TitleScene 0.5 s later, banner removed', () => {
    const g = title();
    play(g, 1);
    pause(g);
    g.ads.loadBanner();
    g.press(...g.centre('Home'))
      .step()
      .release();
    const touched = g.time;
    expect(g.layerVisible('Fendu')).toBe(true);
    expect(g.instance('Fendu').opacity).toBe(0);
    let previous = g.num('FadeIn');
    while (g.step().scene === 'Pause') {
      // The overlay runs one frame behind its timer: its opacity belongs to the FadeIn value read
      // after the frame before, hence `previous`.
      expect(g.instance('Fendu').opacity).toBeCloseTo(fadeOpacity(previous), 6);
      previous = g.num('FadeIn');
    }
    expect(g.time - touched).toBeGreaterThan(0.49);
    // The bounds leave up to 0.03 s beyond the half second, a little under two frames at 60 a
    // second.
    expect(g.time - touched).toBeLessThan(0.53);
    expect(g.stack()).toEqual(['TitleScene']);
    expect(g.ads.model.banner).toBe('none');
  });

  it('RePlay during the fade-in after Home resumes, and the title never comes', () => {
    const g = title();
    play(g, 0.5);
    pause(g);
    g.press(...g.centre('Home'))
      .frames(10)
      .release()
      .step();
    expect(g.num('FadeIn')).toBeGreaterThan(0.1);
    g.tapOn('RePlay');
    expect(g.scene).toBe('Ready');
    const scenes = new Set<string>();
    // Four more seconds after the 0.5 s already played are enough to reach Main. A fade still
    // running would have brought TitleScene long before that.
    for (let f = 0; f < 4 * 60; f++) scenes.add(g.step().scene);
    expect([...scenes]).toEqual(['Ready', 'Main']);
  });

  it('three abandoned runs never run again; a fourth, paused, resumes', () => {
    const g = title();
    const abandoned: { scene: SceneRuntime; frames: number }[] = [];
    for (const into of [4.5, 2, 4.3]) {
      play(g, into);
      const scene = pause(g);
      // The count at the moment of pausing; finding the same number at the end proves that the
      // scene has not run since.
      abandoned.push({ scene, frames: scene.frames });
      home(g);
    }
    expect(abandoned.map((a) => a.scene.name)).toEqual(['Main', 'Ready', 'Main']);
    play(g, 4.4);
    const fourth = pause(g);
    const frames = fourth.frames;
    g.run(1).tapOn('RePlay');
    expect(g.game.active).toBe(fourth);
    for (let f = 0; f < 3 * 60; f++) {
      g.step();
      // toContain compares by identity, so the fourth run's Main is not mistaken for an abandoned
      // scene of the same name.
      for (const a of abandoned) expect(g.game.stack).not.toContain(a.scene);
    }
    expect(fourth.frames).toBeGreaterThan(frames + 60);
    for (const a of abandoned) expect(a.scene.frames).toBe(a.frames);
  });
});

describe('Pause: banner and links', () => {
  it('requests its own banner on its first frame and shows it once loaded', () => {
    const g = title();
    play(g, 0.5);
    // Drops the requests made by the scenes before, so that the one found below is Pause's own.
    g.calls.clear();
    pause(g);
    expect(g.calls.of('requestBanner').map((c) => c.args)).toEqual([
      [BannerAdUnit, BannerAdUnitIos, true, false, true, false],
    ]);
    g.ads.loadBanner();
    g.step();
    expect(g.ads.model.banner).toBe('shown');
  });

  it.each([
    { name: 'Rate', press: 'Rate', release: undefined, url: StorePageUrl },
    { name: 'Facebook', press: 'Facebook', release: undefined, url: SocialPageUrl },
    { name: 'Rate released elsewhere', press: 'Rate', release: [300, 760] as Point, url: undefined },
  ])('$name opens its link once, on release', ({ press, release, url }) => {
    const g = title();
    play(g, 0.5);
    pause(g);
    g.step()
      .press(...g.centre(press))
      .frames(5)
      .release(...(release ?? g.centre(press)))
      .frames(5);
    // Comparing the whole list also catches a link opened twice. A press on Rate released
    // elsewhere must leave it empty.
    expect(g.calls.of('open').map((c) => c.args[0])).toEqual(url ? [url] : []);
    expect(g.scene).toBe('Pause');
  });
});
