// Pause: over a suspended Ready or Main. RePlay resumes it where it stopped; Home fades to the
// title menu and abandons it.

import { openLink, openStorePage, removeBanner, requestBanner, showBanner } from '../../shell/ads.ts';
import { DECOR } from '../../shell/decor.ts';
import { buttonPlayed, FENDU, fadeInRule, whenFadedIn } from '../../shell/fade.ts';
import { defineScene, tables } from '../../shell/kit.ts';
import { SocialPageUrl } from '../../shell/settings.ts';
import { picture, text } from '../../shell/ui.ts';

/**
 * The scene's fixed tables, from which `pause.words` and the rules below are made. `Score`,
 * `HighScore` and `CoinsText` start with bare labels, which step 2 overwrites with the global
 * values. `RePlay` is named as both the back button and the resume button, so renaming that
 * picture means changing both entries, its instance and step 3 together. The `Fendu` layer starts
 * hidden, so the panel is uncovered until the player leaves by Home.
 */
const pause = tables({
  name: 'Pause',
  layers: [
    { name: '', visible: true },
    { name: 'Fendu', visible: false },
  ],
  objects: [
    ...DECOR.Pause.objects,
    FENDU,
    picture('InfoBulle', 'Window_12.png'),
    picture('PauseText', 'PauseTexte.png'),
    text('Score', 'Score:', 40),
    text('HighScore', 'Best:', 50),
    picture('Coins', 'Window_73.png'),
    text('CoinsText', 'X ', 40),
    picture('RePlay', 'play_02.png'),
    picture('Home', 'Button_28.png'),
    picture('Facebook', 'Button_53.png'),
    picture('Rate', 'Button_81.png'),
  ],
  instances: [
    ...DECOR.Pause.instances,
    { object: 'InfoBulle', x: -1, y: 35, z: 21, width: 599, height: 610 },
    { object: 'Score', x: 111, y: 159, z: 22, width: 360, height: 60 },
    { object: 'HighScore', x: 111, y: 197, z: 23, width: 360, height: 60 },
    { object: 'RePlay', x: 147, y: 346, z: 25, width: 120, height: 120 },
    { object: 'Facebook', x: 177, y: 471, z: 27, width: 90, height: 90 },
    { object: 'Rate', x: 327, y: 471, z: 28, width: 90, height: 90 },
    { object: 'Coins', x: 111, y: 258, z: 30, width: 64, height: 96 },
    { object: 'CoinsText', x: 185, y: 284, z: 31, width: 286, height: 42 },
    { object: 'Home', x: 320, y: 346, z: 35, width: 120, height: 120 },
    { object: 'PauseText', x: 176, y: 55, z: 37 },
    { object: 'Fendu', layer: 'Fendu', x: -9.79639, y: -4.89005, z: 36, width: 642, height: 835 },
  ],
  // None declared: FadeIn and ButtonPlay read 0 until first written.
  createdVars: ['FadeIn', 'ButtonPlay'],
  backButtons: ['RePlay'],
  resumeButton: 'RePlay',
});

/**
 * `g` reads globals, which is how a run's numbers get here: Main copies its `Score` into
 * `ScoreGlobal` when its pause button is held. `setVar` writes this scene's own variables.
 */
const { step, g, justBegan, onHold, onRelease, replace, resume, setText, setVar, textOf } = pause.words;

/**
 * Home does not leave directly: it sets `ButtonPlay` to 1, the condition `buttonPlayed` lets step
 * 5 raise `FadeIn`, and step 6 replaces the scene once that passes 0.5. Best is the stored record,
 * which Main raises only when the run is lost: pausing at 42 with a record of 30 shows "Score: 42"
 * and "Best: 30". The banner is requested once on entry, while showing it is repeated every frame.
 */
export const Pause = defineScene(pause, [
  step(1, 'Scene just began', { when: [justBegan], then: [requestBanner, setVar('FadeIn', 0)] }),
  step(2, 'Always: the run’s numbers', {
    then: [
      setText('Score', textOf('Score: ', g('ScoreGlobal'))),
      setText('HighScore', textOf('Best: ', g('HighScore'))),
      setText('CoinsText', textOf('X ', g('Coins'))),
    ],
  }),
  step(3, 'RePlay held: resume', onHold('RePlay', resume)),
  // The run is abandoned once the overlay has covered the screen.
  step(4, 'Home held', onHold('Home', setVar('ButtonPlay', 1))),
  step(5, 'Fade-in before leaving', fadeInRule(1, buttonPlayed)),
  // Without clearing: the suspended scene is never resumed.
  step(6, 'When FadeIn is above 0.5: to the title menu', whenFadedIn(replace('TitleScene'), removeBanner)),
  step(7, 'Rate', onRelease('Rate', openStorePage)),
  step(8, 'Facebook', onRelease('Facebook', openLink(SocialPageUrl))),
  step(9, 'Always: Show the banner', { then: [showBanner] }),
]);
