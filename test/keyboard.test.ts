/*
 * Drives a headless game with key events and reads back the focus ring, the scene stack and the
 * character's position. The first group covers the menus, where keys move a ring over the live
 * buttons and tap the focused one; the second covers the run, where keys stand for the touch, the
 * pause and the way back. Keys are pressed between frames, so a step has to follow before their
 * effect can be read.
 */
import { describe, expect, it } from 'vitest';
import { createGame, type HeadlessGame } from '../src/headless.ts';

const title = () => createGame({ firstScene: 'TitleScene' }).run(0.6);
/** The focus ring after each key, pressed between frames. */
const walk = (g: HeadlessGame, keys: readonly string[], shift = false) =>
  keys.map((k) => g.key(k, { shift }).step().focused());

describe('the keyboard in the menus: a focus ring over the live buttons', () => {
  it('Tab walks the title from Play, in the order it declares, and wraps; Shift+Tab walks back', () => {
    const g = title();
    expect(g.focused()).toBeUndefined();
    const order = ['ButtonPlay', 'ButtonScore', 'Rate2', 'ButtonShop', 'Facebook2', 'ButtonSettings'];
    // Seven Tabs over six buttons: the seventh comes round to the first.
    expect(walk(g, Array(7).fill('Tab'))).toEqual([...order, order[0]]);
    expect(walk(g, ['Tab', 'Tab'], true)).toEqual(['ButtonSettings', 'Facebook2']);
  });

  it.each([
    { from: 'ButtonPlay', keys: ['ArrowRight'], to: 'ButtonScore' },
    { from: 'ButtonPlay', keys: ['ArrowDown'], to: 'Rate2' },
    { from: 'ButtonPlay', keys: ['ArrowUp'], to: 'ButtonSettings' },
    { from: 'ButtonScore', keys: ['ArrowUp'], to: 'Facebook2' },
    { from: 'ButtonScore', keys: ['ArrowDown', 'ArrowLeft'], to: 'Rate2' },
    // Nothing further right: the ring stays.
    { from: 'ButtonScore', keys: ['ArrowRight'], to: 'ButtonScore' },
  ])('from $from, $keys lead to $to', ({ from, keys, to }) => {
    const g = title();
    // The ring starts hidden, so it is tabbed to the starting button. The loop ends only if `from`
    // is one of the title's live buttons.
    while (g.focused() !== from) g.key('Tab').step();
    expect(walk(g, keys).at(-1)).toBe(to);
  });

  it('under the open score panel only its own buttons are live; Enter taps the focused one', () => {
    const g = title();
    walk(g, ['Tab', 'Tab']);
    expect(g.focused()).toBe('ButtonScore');
    g.key('Enter').frames(2);
    expect(g.layerVisible('ScoreMenu')).toBe(true);
    // The ring's button is covered now: none is shown until a key brings it back.
    expect(g.focused()).toBeUndefined();
    // No server in this build: no boards button.
    expect(g.liveButtons()).toEqual(['Share', 'Rate', 'Facebook', 'CloseButton']);
    expect(walk(g, ['Tab', 'ArrowRight', 'ArrowDown'])).toEqual(['Share', 'Rate', 'CloseButton']);
    // The walk left the ring on CloseButton, so Space taps that and the panel closes.
    g.key('Space').frames(2);
    expect(g.layerVisible('ScoreMenu')).toBe(false);
  });

  it('the first Enter shows the ring, the next taps once however long it is held', () => {
    const g = title();
    g.keyDown('Enter');
    g.keyUp('Enter');
    g.frames(2);
    expect(g.focused()).toBe('ButtonPlay');
    expect(g.scene).toBe('TitleScene');
    g.keyDown('Enter');
    // The repeats a held key sends. A frame is stepped only when `keyDown` returns a truthy value.
    for (let f = 0; f < 30; f++) g.keyDown('Enter', { repeat: true }) && g.step();
    g.keyUp('Enter');
    expect(g.calls.of('open')).toHaveLength(0);
    expect(g.num('ButtonPlay')).toBe(1);
  });

  it('a key released over nothing in the menus opens no link: Space is no touch there', () => {
    const g = title();
    g.press(...g.centre('Rate2'))
      .release()
      .step()
      .step();
    // The pointer's own tap is wiped from the record, so what is left comes from Space, with the
    // pointer still resting on Rate2.
    g.calls.clear();
    g.key('Space').frames(3);
    expect(g.calls.of('open')).toEqual([]);
  });
});

describe('the keyboard in the run: Space, Enter, ArrowUp are the touch, P pauses and resumes, Escape goes back', () => {
  it('plays a run from the title: Enter on play, Space jumps, P pauses and resumes, Escape resumes', () => {
    const g = title();
    walk(g, ['Tab']);
    expect(g.focused()).toBe('ButtonPlay');
    g.key('Enter');
    expect(g.until((x) => x.scene === 'Main', 6)).toBe(true);
    g.frames(3);
    expect(g.keyDown('Tab')).toBe(false);
    g.keyDown('Space');
    g.frames(20);
    expect(g.instance('Player').y).toBeLessThan(500);
    g.keyUp('Space');
    // Set by hand so that the check of `ScoreGlobal` below shows the pause carrying the scene's
    // score over.
    g.game.active.vars.set('Score', 4);
    g.key('KeyP').step();
    expect(g.stack()).toEqual(['Main', 'Pause']);
    expect(g.global('ScoreGlobal')).toBe(4);
    g.step().key('KeyP').frames(2);
    expect(g.stack()).toEqual(['Main']);
    g.key('KeyP').step();
    expect(g.stack()).toEqual(['Main', 'Pause']);
    g.step().key('Escape').frames(2);
    expect(g.stack()).toEqual(['Main']);
  });

  it('a key held into a scene acts only once lifted and pressed again', () => {
    const g = createGame({ firstScene: 'Ready' });
    g.keyDown('Space');
    expect(g.until((x) => x.scene === 'Main', 5)).toBe(true);
    g.frames(10);
    // Space has been down since the countdown; y is still the standing height after ten frames, so
    // the held key made no jump.
    expect(g.instance('Player').y).toBe(592);
    g.keyUp('Space');
    g.step();
    g.keyDown('ArrowUp');
    g.frames(10);
    expect(g.instance('Player').y).toBeLessThan(592);
  });

  it('a key held while the mouse rests on the pause button jumps without pausing', () => {
    const g = createGame({ firstScene: 'Main' }).frames(3);
    // The control: a pointer tap at this spot does pause, so the second game tests the right
    // place.
    g.press(...g.centre('ButtonPause'))
      .release(...g.centre('ButtonPause'))
      .step()
      .step();
    expect(g.scene).toBe('Pause');
    const run = createGame({ firstScene: 'Main' }).frames(3);
    run.move(...run.centre('ButtonPause'));
    run.keyDown('Space');
    run.frames(5);
    expect(run.scene).toBe('Main');
    expect(run.instance('Player').y).toBeLessThan(592);
  });
});
