/*
 * Runs small made-up scenes through a test world frame by frame and reads the scene stack,
 * variables and errors between frames. Rules ask for a move with replace, suspend or resume, and
 * the stack changes when the frame is over, so a test steps once to make the move and once more to
 * see the scene it led to run. The last tests check what instances take from their image and what
 * becomes of an instance without an object.
 */
import { describe, expect, it } from 'vitest';
import {
  addVar,
  held,
  justBegan,
  replace,
  resetTimer,
  resume,
  setGlobal,
  suspend,
  varIs,
} from '../src/engine/dsl.ts';
import type { PlatformerSettings, SceneDecl } from '../src/engine/types.ts';
import { box, scene, world } from './engine-kit.ts';

const count = (name: string) => addVar(name, 1);

describe('moves between scenes', () => {
  it('are made after the frame: later rules still run, the new scene starts next frame', () => {
    // Frame 2 brings Frames to 2 and asks for B, yet the rest of that rule still sets AfterRequest
    // to 1 and the rule below still copies 2 into LastA.
    const a = scene('A', [
      { then: [count('Frames')] },
      { when: [varIs('Frames', '=', 2)], then: [replace('B'), setGlobal('AfterRequest', 1)] },
      { then: [(c) => c.globals.set('LastA', c.vars.num('Frames'))] },
    ]);
    const b = scene('B', [
      { when: [justBegan], then: [(c) => c.globals.set('BStartedAfter', c.globals.num('LastA'))] },
    ]);
    const w = world([a, b]);
    w.step();
    w.step();
    expect(w.game.active.name).toBe('B');
    expect(w.game.globals.num('AfterRequest')).toBe(1);
    expect(w.game.globals.num('LastA')).toBe(2);
    // B is active but has not run a frame, so its start rule has not yet copied LastA.
    expect(w.game.globals.num('BStartedAfter')).toBe(0);
    w.step();
    expect(w.game.globals.num('BStartedAfter')).toBe(2);
  });

  it('the same move asked twice is made once; a replace wins over a suspend', () => {
    const w1 = world([scene('A', [{ then: [suspend('P')] }, { then: [suspend('P')] }]), scene('P', [])]);
    w1.step();
    expect(w1.game.stack.map((s) => s.name)).toEqual(['A', 'P']);
    // The suspend is asked first, so serving requests in order of arrival would leave A and P on
    // the stack.
    const w2 = world([
      scene('A', [{ then: [suspend('P')] }, { then: [replace('B')] }]),
      scene('P', []),
      scene('B', []),
    ]);
    w2.step();
    expect(w2.game.stack.map((s) => s.name)).toEqual(['B']);
  });

  it('a move to a scene that is not built logs an error and the game goes on', () => {
    const w = world([scene('A', [{ then: [count('Frames'), replace('Nowhere')] }])]);
    w.step();
    w.step();
    expect(w.game.active.name).toBe('A');
    expect(w.game.active.vars.num('Frames')).toBe(2);
    expect(w.errors.some((e) => e.includes('Nowhere'))).toBe(true);
  });

  it('replacing the scene over a suspended one releases the suspended one', () => {
    const w = world([
      scene('A', [{ then: [suspend('P')] }]),
      scene('P', [{ then: [replace('T')] }]),
      scene('T', []),
    ]);
    // The first frame puts P over A; the second swaps P for T and drops A with it.
    w.step();
    w.step();
    expect(w.game.stack.map((s) => s.name)).toEqual(['T']);
  });
});

describe('suspend and resume', () => {
  const controller: PlatformerSettings = {
    acceleration: 0,
    deceleration: 0,
    gravity: 1000,
    jumpSpeed: 600,
    maxFallingSpeed: 700,
    maxSpeed: 0,
    slopeMaxAngle: 60,
    roundCoordinates: false,
  };
  // Hero gives the test two clocks besides the timer: it falls under gravity, and its animation
  // changes image every 0.1 s.
  const game: SceneDecl = scene(
    'Game',
    [
      { when: [justBegan], then: [resetTimer('T'), count('Starts')] },
      { when: [held], then: [suspend('Pause')] },
    ],
    {
      objects: [
        {
          kind: 'sprite',
          name: 'Hero',
          animations: [
            {
              name: 'a',
              frames: ['1', '2', '3'].map((n) => ({ image: `10x10-${n}` })),
              frameTime: 0.1,
              loop: true,
            },
          ],
          platformer: controller,
        },
      ],
      instances: [{ object: 'Hero', x: 0, y: -500, z: 0 }],
    },
  );
  const pause = scene('Pause', [{ when: [varIs('Go', '=', 1)], then: [resume] }]);

  it('time stands still beneath; the resumed scene does not begin again', () => {
    const w = world([game, pause]);
    w.step(0.05);
    w.step(0.05);
    const g = w.game.active;
    const hero = g.objects.get('Hero')?.instances[0];
    const before = { t: g.timer('T'), y: hero?.y, frame: hero?.frame };
    w.game.input.press(1, 1);
    w.step(0.05);
    w.game.input.release();
    expect(w.game.active.name).toBe('Pause');
    // The frame that asked for the pause still ran Game in full, so the values to hold are taken
    // after it, not from before.
    const at = { t: g.timer('T'), y: hero?.y, frame: hero?.frame };
    for (let i = 0; i < 30; i++) w.step(0.05);
    expect({ t: g.timer('T'), y: hero?.y, frame: hero?.frame }).toEqual(at);
    w.game.active.vars.set('Go', 1);
    w.step(0.05);
    expect(w.game.active).toBe(g);
    // Resuming takes effect after Pause's frame, so Game needs this further frame for its timer to
    // move on.
    w.step(0.05);
    expect(g.vars.num('Starts')).toBe(1);
    expect(g.timer('T')).toBeGreaterThan(at.t ?? 0);
    expect(before.t).toBeLessThan(at.t ?? 0);
  });
});

describe('objects', () => {
  it('take the image size unless the instance sets one; opacity is clamped', () => {
    const w = world([
      scene('S', [], {
        objects: [box('B', '30x20')],
        instances: [
          { object: 'B', x: 0, y: 0, z: 0 },
          { object: 'B', x: 0, y: 0, z: 1, width: 5, height: 6 },
        ],
      }),
    ]);
    const [a, b] = w.game.active.objects.get('B')?.instances ?? [];
    expect([a.width, a.height, b.width, b.height]).toEqual([30, 20, 5, 6]);
    // Opacity stays within 0 to 255, and a fraction just under 255 must come back unrounded.
    for (const [set, shown] of [
      [300, 255],
      [-4, 0],
      [254.99999999977555, 254.99999999977555],
    ]) {
      a.setOpacity(set);
      expect(a.opacity).toBe(shown);
    }
  });

  it('instances of an object that the scene does not declare are never created', () => {
    const w = world([scene('S', [], { instances: [{ object: 'Ghost', x: 0, y: 0, z: 0 }] })]);
    expect(w.game.active.objects.size).toBe(0);
    expect(w.errors.some((e) => e.includes('Ghost'))).toBe(true);
  });
});
