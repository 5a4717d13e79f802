/*
 * Tests the rule engine on small made-up scenes: when a rule marked once fires, which instances
 * its actions reach, and what unwritten variables read as. The tests build a world from rules,
 * step it where rules have to run, and then read variables or instance fields. countFires follows
 * rules over many frames, while run plays a single frame and reports which boxes ended up hidden.
 */
import { describe, expect, it } from 'vitest';
import { addVar, each, held, hide, setVar, touching, varIs, where } from '../src/engine/dsl.ts';
import type { Rule } from '../src/engine/types.ts';
import { box, scene, world } from './engine-kit.ts';

const threeBoxes = {
  objects: [box('B')],
  instances: [0, 20, 40].map((x) => ({ object: 'B', x, y: 0, z: 0 })),
};

/** Runs `rules` for frames whose scene variable `On` follows `pattern` (set before the rules). */
function countFires(rules: Rule[], pattern: number[], gate: number[] = pattern.map(() => 1)) {
  // The first rule has no condition and stands ahead of the tested ones, so On and Gate already
  // hold this frame's values when those are checked. Placed last, it would leave them a frame
  // behind.
  const s = scene('S', [
    {
      then: [
        (c) => c.vars.set('On', pattern[c.scene.frames]),
        (c) => c.vars.set('Gate', gate[c.scene.frames]),
      ],
    },
    ...rules,
  ]);
  const w = world([s]);
  const fired: number[] = [];
  for (let f = 0; f < pattern.length; f++) {
    // N is read before and after the step, so the list holds the frames in which it rose, however
    // much was added.
    const before = w.game.active.vars.num('N');
    w.step();
    if (w.game.active.vars.num('N') > before) fired.push(f);
  }
  return fired;
}

describe('trigger once', () => {
  const once: Rule = { when: [varIs('On', '=', 1)], once: true, then: [addVar('N', 1)] };
  // The inner rule is reached only while Gate is 1. With On held at 1 and Gate at 1, 1, 0, 1, 1 it
  // fires in frame 0, is not reached in frame 2, and fires again in frame 3.
  const nested: Rule = { when: [varIs('Gate', '=', 1)], sub: [once] };

  it.each([
    {
      name: 'fires on the first frame of a run of frames that hold',
      rules: [once],
      on: [1, 1, 1, 0, 1, 1],
      gate: undefined,
      fires: [0, 4],
    },
    {
      name: 'a frame that fails re-arms it',
      rules: [once],
      on: [0, 1, 0, 1, 0, 1],
      gate: undefined,
      fires: [1, 3, 5],
    },
    {
      name: 'a parent that fails re-arms it',
      rules: [nested],
      on: [1, 1, 1, 1, 1],
      gate: [1, 1, 0, 1, 1],
      fires: [0, 3],
    },
    {
      name: 'held while the parent holds: once',
      rules: [nested],
      on: [1, 1, 1, 1],
      gate: [1, 1, 1, 1],
      fires: [0],
    },
  ])('$name', ({ rules, on, gate, fires }) => {
    expect(countFires(rules, on, gate)).toEqual(fires);
  });
});

describe('picking', () => {
  // Returns the hidden flags after one frame, in the order x = 0, 20, 40. A press goes in before
  // the step, so that the rules of that frame can see it.
  const run = (rules: Rule[], press?: [number, number]) => {
    const w = world([scene('S', rules, threeBoxes)]);
    if (press) w.game.input.press(...press);
    w.step();
    return w.game.active.objects.get('B')?.instances.map((i) => i.hidden) ?? [];
  };

  it.each([
    {
      name: 'an action on an untested object acts on all its instances',
      rules: [{ then: [hide('B')] }],
      hidden: [true, true, true],
    },
    {
      name: 'a condition keeps only the instances that pass',
      rules: [{ when: [where('B', (i) => i.x >= 20)], then: [hide('B')] }],
      hidden: [false, true, true],
    },
    {
      name: 'sub-rules act on the picks of their parent, and narrow them further',
      rules: [
        {
          when: [where('B', (i) => i.x >= 20)],
          sub: [{ when: [where('B', (i) => i.x < 30)], then: [hide('B')] }],
        },
      ],
      hidden: [false, true, false],
    },
    {
      name: 'the next rule starts from all instances again',
      rules: [{ when: [where('B', (i) => i.x === 0)] }, { then: [hide('B')] }],
      hidden: [true, true, true],
    },
    {
      name: 'a condition that picks nothing stops the rule',
      rules: [{ when: [where('B', (i) => i.x > 100)], then: [hide('B'), setVar('X', 1)] }],
      hidden: [false, false, false],
    },
  ])('$name', ({ rules, hidden }) => {
    expect(run(rules)).toEqual(hidden);
  });

  it('a touch picks the touched instance only, and never a hidden one', () => {
    // The point (25, 5) falls in the box at x = 20 and not in its neighbours, hence the single
    // true in the middle.
    expect(run([{ when: [held, touching('B')], then: [hide('B')] }], [25, 5])).toEqual([false, true, false]);
    const hiddenFirst: Rule[] = [
      {
        then: [
          each('B', (i) => {
            // Hides the box under the touch and shows the other two, so the touch has nothing left
            // to pick.
            i.hidden = i.x === 20;
          }),
        ],
      },
      { when: [held, touching('B')], then: [setVar('Touched', 1)] },
    ];
    const w = world([scene('S', hiddenFirst, threeBoxes)]);
    w.game.input.press(25, 5);
    w.step();
    expect(w.game.active.vars.num('Touched')).toBe(0);
  });

  it('for-each runs conditions, actions and sub-rules once per instance, that instance picked', () => {
    const w = world([
      scene(
        'S',
        [
          {
            forEach: 'B',
            when: [where('B', (i) => i.x > 0)],
            then: [
              addVar('N', 1),
              each('B', (i) => {
                // Adds 1 to the instance of this round. If each round changed both boxes that
                // pass, y would end at 2.
                i.y += 1;
              }),
            ],
            sub: [
              {
                then: [
                  each('B', (i) => {
                    i.z += 1;
                  }),
                ],
              },
            ],
          },
        ],
        threeBoxes,
      ),
    ]);
    w.step();
    const list = w.game.active.objects.get('B')?.instances ?? [];
    // Two rounds pass the condition, those for x = 20 and x = 40. The box at 0 fails it and keeps
    // its y and z.
    expect(w.game.active.vars.num('N')).toBe(2);
    expect(list.map((i) => [i.y, i.z])).toEqual([
      [0, 0],
      [1, 1],
      [1, 1],
    ]);
  });
});

describe('variables', () => {
  it('read 0 or "" before the first write, and numbers become plain digits in texts', () => {
    const w = world([scene('S', [])]);
    // The same unwritten name gives 0 as a number and an empty text as a string, so the reader's
    // method decides the default.
    expect(w.game.active.vars.num('Nothing')).toBe(0);
    expect(w.game.active.vars.str('Nothing')).toBe('');
    expect(w.game.globals.num('Nothing')).toBe(0);
    w.game.active.vars.set('N', 12);
    expect(w.game.active.vars.str('N')).toBe('12');
  });
});
