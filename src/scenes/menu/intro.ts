// Intro: the studio logo, uncovered over 1 s, shown until 3 s, covered in 0.5 s, then the
// title menu. No touch or key shortens it.

import {
  FENDU,
  fadeInRule,
  fadeOutEndRule,
  fadeOutRule,
  startFadeOut,
  whenFadedIn,
} from '../../shell/fade.ts';
import { defineScene, tables } from '../../shell/kit.ts';
import { picture } from '../../shell/ui.ts';

const intro = tables({
  name: 'Intro',
  layers: [
    { name: '', visible: true },
    { name: 'Fendu', visible: false },
  ],
  objects: [FENDU, picture('LogoDev', 'logo.png')],
  instances: [
    { object: 'LogoDev', x: 25, y: 219, z: 40, width: 550, height: 362 },
    { object: 'Fendu', layer: 'Fendu', x: -8, y: -9, z: 33, width: 618, height: 817 },
  ],
  vars: { FadeOut: 0, FadeIn: 0 },
  timers: ['TimeShow'],
});

const { step, justBegan, replace, resetTimer, setVar, timerReached } = intro.words;

export const Intro = defineScene(intro, [
  step(1, 'Scene just began', {
    when: [justBegan],
    then: [...startFadeOut, setVar('FadeIn', 0), resetTimer('TimeShow')],
  }),
  // At half the other scenes' rate: the logo clears over 1 s.
  step(2, 'Fade-out on entry', fadeOutRule(0.5)),
  step(3, 'End of the fade-out', fadeOutEndRule),
  step(4, 'Fade-in before leaving, from 3 s on', fadeInRule(1, timerReached('TimeShow', 3))),
  step(5, 'To the title menu', whenFadedIn(replace('TitleScene', true))),
]);
