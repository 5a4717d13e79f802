/*
 * Checks that numbered steps are validated, run in order and named in errors, and that a layer's
 * drawing order is corrected within the frame. Step numbers are checked before any frame runs, by
 * `world` for the scenes given to it and by `defineScene` for a scene declared with tables. The
 * other tests build a world, call `step()` and then look at variables, the thrown error, the
 * collected `errors` or the layer's instance list.
 */
import { describe, expect, it } from 'vitest';
import { addVar, each, setVar, setZ, show } from '../src/engine/dsl.ts';
import type { Action, Rule, StepDecl } from '../src/engine/types.ts';
import { defineScene } from '../src/shell/kit.ts';
import { box, scene, world } from './engine-kit.ts';
import { declared, scene as tables } from './scene-names.ts';

/** A scene of these rules, bare or in steps. */
const withRules = (name: string, rules: readonly (Rule | StepDecl)[]) => scene(name, [], { rules });

const step = (number: number, title: string, ...rules: Rule[]): StepDecl => ({ number, title, rules });
const fails: Action = () => {
  throw new Error('boom');
};

describe('numbered steps', () => {
  it.each([
    { numbers: [1, 3, 2], message: 'S: step 3 (Three) stands where step 2 belongs' },
    { numbers: [2], message: 'S: step 2 (Two) stands where step 1 belongs' },
    { numbers: [1, 1], message: 'S: step 1 (One) stands where step 2 belongs' },
  ])('out of order ($numbers) stop the game as it is built', ({ numbers, message }) => {
    // The empty first entry makes the index equal the step number, so `titles[3]` is 'Three'. The
    // message reports the first mismatch only: for [1, 3, 2] that is step 3 in second place.
    const titles = ['', 'One', 'Two', 'Three'];
    const steps = numbers.map((n) => step(n, titles[n], { then: [addVar('N', 1)] }));
    // A scene that is not the first fails too: every scene is checked at the start.
    expect(() => world([scene('A', []), withRules('S', steps)])).toThrow(message);
  });

  it('in order run as their rules would, one after the other', () => {
    const w = world([
      withRules('S', [
        step(1, 'Count', { then: [addVar('N', 1)] }, { then: [addVar('N', 10)] }),
        step(2, 'Copy', { then: [(c) => c.vars.set('M', c.vars.num('N'))] }),
      ]),
    ]);
    // One frame is enough: N goes 0, 1, 11, and step 2 then copies 11 to M. A step reading values
    // from the start of the frame would give M another value.
    w.step();
    expect(w.game.active.vars.entries()).toEqual({ N: 11, M: 11 });
  });

  it.each([
    {
      name: 'a rule of a step',
      rules: [
        step(1, 'Start', { then: [setVar('A', 1)] }),
        step(2, 'The point', { then: [setVar('B', 1)] }, { then: [fails] }),
      ],
      message: 'S, step 2: The point: boom',
    },
    {
      name: 'a bare rule',
      rules: [{ then: [setVar('A', 1)] }, { then: [fails] }],
      message: 'S, rule 2: boom',
    },
  ])('a frame that fails in $name names its scene and where', ({ rules, message }) => {
    const w = world([withRules('S', rules)]);
    let thrown: unknown;
    // The error is caught by hand because its message and its `cause` are both checked. If nothing
    // is thrown, `thrown` stays undefined and the first expectation fails.
    try {
      w.step();
    } catch (e) {
      thrown = e;
    }
    expect(thrown).toBeInstanceOf(Error);
    expect((thrown as Error).message).toBe(message);
    expect(((thrown as Error).cause as Error).message).toBe('boom');
  });

  it('a warning names the step that met the fault, once', () => {
    const w = world([
      withRules('S', [step(1, 'Start', { then: [] }), step(2, 'Show the ghost', { then: [show('Ghost')] })]),
    ]);
    w.step();
    // The second frame meets the same missing object again, so the one-entry list proves that the
    // repeat is not reported.
    w.step();
    expect(w.errors).toEqual(['S, step 2: Show the ghost: no object "Ghost" is declared']);
  });
});

describe('a scene declared with its tables', () => {
  it('takes its steps numbered 1 to N in order', () => {
    expect(declared.rules.map((s) => `${s.number} ${s.title}`)).toEqual(['1 Start', '2 Rise']);
  });

  it.each([
    { numbers: [2, 1], message: 'Main: step 2 (Two) stands where step 1 belongs' },
    { numbers: [1, 3], message: 'Main: step 3 (Three) stands where step 2 belongs' },
  ])('with steps out of order ($numbers) fails as it is declared', ({ numbers, message }) => {
    const titles = ['', 'One', 'Two', 'Three'];
    expect(() =>
      defineScene(
        tables,
        numbers.map((n) => tables.words.step(n, titles[n])),
      ),
    ).toThrow(message);
  });
});

describe('drawing order', () => {
  it('is put right at the end of the frame that changed it, before anything draws', () => {
    const w = world([
      scene('S', [{ then: [setZ('B', 5)] }, { then: [each('B', () => {})] }], {
        objects: [box('A'), box('B')],
        instances: [
          { object: 'B', x: 0, y: 0, z: 1 },
          { object: 'A', x: 0, y: 0, z: 2 },
        ],
      }),
    ]);
    // Reads the list afresh at each call, without sorting it, so B moving from z 1 to z 5 shows as
    // 'B1', 'A2' becoming 'A2', 'B5'.
    const order = () => w.game.active.layers[0].instances.map((i) => `${i.name}${i.z}`);
    expect(order()).toEqual(['B1', 'A2']);
    w.step();
    expect(order()).toEqual(['A2', 'B5']);
    expect(w.game.active.layers[0].sorted).toBe(true);
  });
});
