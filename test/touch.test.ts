/*
 * Plays the game headless to check which touches count as a hold or a release, and what pause and
 * back do in each scene. A one-button world counts holds and releases directly; the other tests
 * run the game's own scenes and read the recorded open calls, globals, layers and the scene stack.
 * Input is given between frames and shows its effect only once the game is stepped, so the checks
 * on touches step at least one frame after the last input.
 */
import { describe, expect, it } from 'vitest';
import { held, released, touching } from '../src/engine/dsl.ts';
import type { Input } from '../src/engine/input.ts';
import { createGame, type HeadlessGame } from '../src/headless.ts';
import { box, scene, world } from './engine-kit.ts';
import { boxIn, centreIn, overlap } from './places.ts';

/** Where Pause's Home lies over the title's ButtonScore. */
const HOME_OVER_SCORE = overlap(boxIn('Pause', 'Home'), boxIn('TitleScene', 'ButtonScore'));

/**
 * The first argument of each recorded open call, in call order; an empty list means that nothing
 * was opened.
 */
const opened = (g: HeadlessGame) => g.calls.of('open').map((c) => c.args[0]);

/** A button that counts the frames it is held and the releases over it. */
function counter() {
  // The two rules write to these variables through closures, so counts() has to be called again
  // after stepping to see new values. A hold adds one for every frame the finger is down on the
  // button, not one per press.
  let holds = 0;
  let releases = 0;
  const w = world([
    scene(
      'S',
      [
        { when: [touching('B'), held], then: [() => void holds++] },
        { when: [released, touching('B')], then: [() => void releases++] },
      ],
      { objects: [box('B', '100x100')], instances: [{ object: 'B', x: 0, y: 0, z: 0 }] },
    ),
  ]);
  return { ...w, input: w.game.input, counts: () => ({ holds, releases }) };
}

describe('the touch: only a lifted touch is a release', () => {
  it.each([
    { name: 'is lifted', end: (i: Input) => i.release(50, 50), releases: 1 },
    { name: 'is cancelled', end: (i: Input) => i.cancel(), releases: 0 },
    { name: 'loses the focus', end: (i: Input) => i.setFocus(false), releases: 0 },
  ])('a held touch that $name', ({ end, releases }) => {
    const w = counter();
    w.input.press(50, 50);
    // Two frames with the finger down make the two holds. The touch ends before the third frame,
    // which may add a release but no further hold, and the fourth frame shows that a release lasts
    // a single frame.
    w.step();
    w.step();
    end(w.input);
    w.step();
    w.step();
    expect(w.counts()).toEqual({ holds: 2, releases });
  });

  it('a release with no press, a move with no press and presses without focus act on nothing', () => {
    const w = counter();
    w.input.release(50, 50);
    w.input.move(50, 50);
    w.step();
    w.input.setFocus(false);
    // Pressed while the focus is away, the finger never becomes a touch, so the release two lines
    // on has nothing to end.
    w.input.press(50, 50);
    w.step();
    w.input.release(50, 50);
    w.step();
    expect(w.counts()).toEqual({ holds: 0, releases: 0 });
    w.input.setFocus(true);
    w.input.press(50, 50);
    w.input.release(50, 50);
    // Press and release both arrive before this frame, yet a tap that short is not lost: over the
    // two frames it makes one hold and one release.
    w.step();
    w.step();
    expect(w.counts()).toEqual({ holds: 1, releases: 1 });
  });
});

describe('the touch: a finger held as the window loses focus opens and chooses nothing', () => {
  it('Rate2 on the title opens no store page', () => {
    const g = createGame({ firstScene: 'TitleScene' }).run(0.6);
    const rate2 = g.centre('Rate2');
    g.press(...rate2).frames(5);
    g.game.input.setFocus(false);
    g.frames(5)
      .release(...rate2)
      .frames(5);
    expect(opened(g)).toEqual([]);
  });

  it('a select button in Settings chooses no character', () => {
    const g = createGame({ firstScene: 'Settings', store: { PlayerBlue: 1 } }).step();
    g.press(...g.centre('PlayerBlueSelect'))
      .frames(5)
      .cancel()
      .frames(5);
    // Both sides of the choice are checked: the blue character stays unchosen and the first one
    // stays in use.
    expect(g.global('PlayerBlueUsed')).toBe(0);
    expect(g.global('Player1Used')).toBe(1);
  });
});

describe('the touch: one that began before the scene acts on nothing in it until lifted', () => {
  it.each([
    {
      name: 'ButtonClose of Shop held into the title, let go over Facebook2, opens no social page',
      from: 'Shop',
      at: (g: HeadlessGame) => g.centre('ButtonClose'),
      // Each case's result is a number, calls counted here and a layer's visibility as 0 or 1
      // below, so the same checks for 0 and then 1 serve both.
      seen: (g: HeadlessGame) => opened(g).length,
      retap: 'Facebook2',
    },
    {
      name: 'Home of Pause held into the title, over ButtonScore, opens no score panel',
      from: 'Pause',
      at: () => HOME_OVER_SCORE,
      seen: (g: HeadlessGame) => Number(g.layerVisible('ScoreMenu')),
      retap: 'ButtonScore',
    },
  ])('$name', ({ from, at, seen, retap }) => {
    const g = createGame({ firstScene: from }).run(0.6);
    const point = at(g);
    g.press(...point);
    // The press is not lifted here: the held finger itself causes the change to the title, and is
    // still down when the new scene starts.
    expect(g.until((x) => x.scene === 'TitleScene', 2)).toBe(true);
    g.run(0.6)
      .release(...point)
      .frames(3);
    expect(seen(g)).toBe(0);
    // Lifted, the next touch counts.
    g.tapOn(retap).frames(2);
    // The same button answers a fresh tap, which proves that the earlier 0 came from the old touch
    // and not from a button that does nothing.
    expect(seen(g)).toBe(1);
  });

  it('RePlay held into the resumed run is no touch: the pause-frame jump stays a short hop', () => {
    const g = createGame({ firstScene: 'Main' }).frames(3);
    const ground = g.instance('Player').y;
    g.press(...g.centre('ButtonPause'))
      .step()
      .release()
      .step();
    g.press(...g.centre('RePlay')).step();
    expect(g.scene).toBe('Main');
    let top = ground;
    // y grows downwards, so the smallest y is the top of the jump. From a ground of 400, a top of
    // 350 is a hop of 50 and passes, while 330 is a jump of 70 and fails. The finger on RePlay
    // stays down through all 40 frames.
    for (let f = 0; f < 40; f++) top = Math.min(top, g.step().instance('Player').y);
    expect(ground - top).toBeLessThan(60);
  });

  it('a buy button held, in one scene, chooses the character whose owned button comes under it', () => {
    const g = createGame({ firstScene: 'Shop' }).step();
    g.game.globals.set('Coins', 1000);
    const buy = g.instance('BuyPlayerBlue');
    // "Congrats !" opens over the spot in the frame of the purchase; the touch began before it.
    g.press(buy.x + 30, buy.y + 30).frames(3);
    expect(g.layerVisible('Congrats')).toBe(true);
    expect(g.global('PlayerBlueUsed')).toBe(1);
  });
});

describe('pause and back', () => {
  it.each([
    { scene: 'Intro', pause: false, back: false },
    { scene: 'TitleScene', pause: false, back: false },
    { scene: 'Shop', pause: false, back: true },
    { scene: 'Settings', pause: false, back: true },
    { scene: 'Ready', pause: true, back: true },
    { scene: 'Main', pause: true, back: true },
    { scene: 'Pause', pause: false, back: true },
    { scene: 'GameOver', pause: false, back: true },
  ])('in $scene pause taps: $pause, back taps: $back', ({ scene: name, pause, back }) => {
    // Pause and back each get a game of their own, so the first call cannot change the scene that
    // the second one is asked in.
    expect(createGame({ firstScene: name }).step().pause()).toBe(pause);
    expect(createGame({ firstScene: name }).step().back()).toBe(back);
  });

  it("Main's pause, in one frame of no time, stands in Pause with the score copied and the run's time still", () => {
    const g = createGame({ firstScene: 'Main' }).frames(10);
    g.game.active.vars.set('Score', 7);
    const chrono = g.timer('Chrono');
    expect(g.pause()).toBe(true);
    // pause() only reports that it was taken; this frame of zero length carries it out, so the
    // run's timer must read exactly what it did before.
    g.step(0);
    expect(g.stack()).toEqual(['Main', 'Pause']);
    expect(g.global('ScoreGlobal')).toBe(7);
    // Main lies under Pause at the bottom of the stack, so its timer is read from there and not
    // from the active scene.
    expect(g.game.stack[0].timer('Chrono')).toBe(chrono);
    g.step();
    expect(g.instance('Score').text).toBe('Score: 7');
  });

  it('cancels the finger in progress: held over Rate in Pause, its release opens nothing', () => {
    // The point comes from Pause's layout, but the finger goes down on it while Main is still
    // running.
    const rate = centreIn('Pause', 'Rate');
    const g = createGame({ firstScene: 'Main' }).frames(3);
    g.press(...rate).step();
    expect(g.pause()).toBe(true);
    g.frames(3)
      .release(...rate)
      .frames(3);
    expect(g.scene).toBe('Pause');
    expect(opened(g)).toEqual([]);
  });

  it('back: the title panel closes; Pause resumes; GameOver closes its award first, then leaves', () => {
    const title = createGame({ firstScene: 'TitleScene' }).run(0.6);
    title.tapOn('ButtonScore').step();
    expect(title.back()).toBe(true);
    title.frames(2);
    expect(title.layerVisible('ScoreMenu')).toBe(false);
    // With the panel closed the title has nothing left to go back from, so the same call is now
    // declined.
    expect(title.back()).toBe(false);

    const run = createGame({ firstScene: 'TitleScene' }).run(0.6).tapOn('ButtonPlay');
    run.until((x) => x.scene === 'Main', 6);
    expect(run.back()).toBe(true);
    run.frames(2);
    expect(run.stack()).toEqual(['Main', 'Pause']);
    expect(run.back()).toBe(true);
    run.frames(2);
    expect(run.stack()).toEqual(['Main']);

    const results = createGame({ firstScene: 'GameOver' });
    // Both scores are set before the first frame runs, and to the same value, for a result that
    // brings up the award layer.
    results.game.globals.set('ScoreGlobal', 30);
    results.game.globals.set('HighScore', 30);
    results.run(0.6);
    expect(results.layerVisible('AddCoins')).toBe(true);
    expect(results.back()).toBe(true);
    results.frames(2);
    // The first back takes away the award alone; leaving for the title needs the second.
    expect([results.scene, results.layerVisible('AddCoins')]).toEqual(['GameOver', false]);
    expect(results.back()).toBe(true);
    expect(results.until((x) => x.scene === 'TitleScene', 1)).toBe(true);
  });
});
