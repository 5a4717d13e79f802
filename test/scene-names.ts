// The compiler checks a scene's names: every line marked @ts-expect-error below is a misspelt
// or undeclared name in one kind of place, and `tsc` (part of npm test) fails if any of them
// compiles. Nothing runs this file; steps.test.ts checks what only running can.

import type { Ctx } from '../src/engine/ctx.ts';
import type * as dsl from '../src/engine/dsl.ts';
import type { Names, Words } from '../src/engine/kit.ts';
import type { ObjectDecl } from '../src/engine/types.ts';
import { fadeOutRule } from '../src/shell/fade.ts';
import { defineScene, tables } from '../src/shell/kit.ts';
import { picture, still, text } from '../src/shell/ui.ts';

export const scene = tables({
  name: 'Main',
  layers: [
    { name: '', visible: true },
    { name: 'GUI', visible: true },
  ],
  objects: [
    { kind: 'sprite', name: 'Player', animations: [still('IdlePlayer1', 'a.png')], vars: { JumpHeight: 0 } },
    { kind: 'sprite', name: 'JumpRopeBack', animations: [still('Back', 'b.png')] },
    text('Score', '0', 100),
    picture('ButtonPause', 'c.png'),
  ],
  instances: [
    { object: 'Player', x: 0, y: 0, z: 0 },
    { object: 'Score', layer: 'GUI', x: 0, y: 0, z: 0 },
  ],
  vars: { Score: 0 },
  createdVars: ['HighScore'],
  timers: ['Chrono'],
  pauseButton: 'ButtonPause',
});
const w = scene.words;

/** Never run: each marked line must fail to compile. */
export function misspelt() {
  tables({
    name: 'S',
    layers: [{ name: '', visible: true }],
    objects: [picture('A', 'a.png')],
    instances: [
      // @ts-expect-error an instance of an object the scene does not declare
      { object: 'B', x: 0, y: 0, z: 0 },
      // @ts-expect-error an instance on a layer the scene does not declare
      { object: 'A', layer: 'GUI', x: 0, y: 0, z: 0 },
    ],
    // @ts-expect-error a pause button that is no object of the scene
    pauseButton: 'Pause',
    // @ts-expect-error a back button that is no object of the scene
    backButtons: ['Back'],
  });
  const untyped: ObjectDecl[] = [picture('A', 'a.png')];
  const loose = tables({ name: 'S', layers: [{ name: '', visible: true }], objects: untyped, instances: [] });
  return [
    // @ts-expect-error an untyped list of objects turns no check off: its scene can name no object
    loose.words.hide('A'),
    // @ts-expect-error an object in a word
    w.hide('Playr'),
    // @ts-expect-error an object in a for-each
    w.step(1, 'For each', { forEach: 'Playr' }),
    // @ts-expect-error a layer
    w.showLayer('Gui'),
    // @ts-expect-error a scene variable
    w.setVar('Scroe', 1),
    // @ts-expect-error a scene variable read as a value
    w.v('Scroe'),
    // @ts-expect-error a scene variable read in a rule of its own
    w.step(1, 'Own', { then: [(c) => c.vars.num('Scroe')] }),
    // @ts-expect-error a global
    w.setGlobal('Highscore', 1),
    // @ts-expect-error a global read in a rule of its own
    w.step(1, 'Own', { when: [(c) => c.globals.num('Highscore') > 0] }),
    // @ts-expect-error a timer
    w.timerReached('Crono', 5),
    // @ts-expect-error an animation no object has
    w.setAnimation('Player', 'IdlePlayer7'),
    // @ts-expect-error an animation of another object
    w.setAnimation('Player', 'Back'),
    // @ts-expect-error an object's own variable
    w.setObjVar('Player', 'JumpHeigth', 0),
    // @ts-expect-error an object's own variable read by the instance acted on
    w.setGravity('Player', w.ownVar('JumpHeigth')),
    // @ts-expect-error a scene move to a scene the game does not have
    w.replace('Gameover'),
    // @ts-expect-error a suspend under a scene the game does not have
    w.suspend('Paused'),
    // @ts-expect-error a key of the store
    w.storeHas('Highscore'),
    // @ts-expect-error a shared rule whose names (FadeOut, the overlay Fendu) the scene lacks
    w.step(1, 'Shared', fadeOutRule(1)),
  ];
}

/** What the scene declares, as it declares it, compiles: created and declared names alike. */
export const declared = defineScene(scene, [
  w.step(1, 'Start', {
    when: [w.justBegan],
    then: [w.setVar('HighScore', 0), w.resetTimer('Chrono'), w.setAnimation('Player', 'IdlePlayer1')],
  }),
  w.step(2, 'Rise', { forEach: 'Player', then: [w.setGravity('Player', w.ownVar('JumpHeight'))] }),
]);

/** Every word is the engine's: the typed word takes only what the engine's word takes. */
type Engine = typeof dsl;
type SameAsEngine = {
  [K in Exclude<keyof Words<Names>, 'step'>]: K extends keyof Engine
    ? Engine[K] extends (c: Ctx) => unknown
      ? true
      : Parameters<Words<Names>[K]> extends Parameters<Engine[K]>
        ? true
        : K
    : K;
};
export const everyWordIsTheEngines: { [K in keyof SameAsEngine]: SameAsEngine[K] & true } =
  {} as SameAsEngine;
