// Pause: over a suspended Ready or Main. RePlay resumes it where it stopped; Home fades to the
// title menu and abandons it.

import { g, held, justBegan, replace, resume, setText, setVar, textOf, touching } from '../../engine/dsl.ts';
import type { SceneDecl } from '../../engine/types.ts';
import { openLink, removeBanner, requestBanner, showBanner } from '../../shell/ads.ts';
import { DECOR, decorObjects } from '../../shell/decor.ts';
import { FENDU, fadeInRule, whenFadedIn } from '../../shell/fade.ts';
import { background, SocialPageUrl, StorePageUrl } from '../../shell/settings.ts';
import { onRelease, picture, text } from '../../shell/ui.ts';

export const Pause: SceneDecl = {
  name: 'Pause',
  background: background('Pause'),
  layers: [
    { name: '', visible: true },
    { name: 'Fendu', visible: false },
  ],
  objects: [
    ...decorObjects('Pause'),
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
    ...(DECOR.Pause ?? []),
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
  backButtons: ['RePlay'],
  // None declared: FadeIn and ButtonPlay read 0 until first written.
  rules: [
    // 1. Start.
    { when: [justBegan], then: [requestBanner, setVar('FadeIn', 0)] },
    // 2. The run's numbers, every frame.
    {
      then: [
        setText('Score', textOf('Score: ', g('ScoreGlobal'))),
        setText('HighScore', textOf('Best: ', g('HighScore'))),
        setText('CoinsText', textOf('X ', g('Coins'))),
      ],
    },
    // 3. Back to the run, where it stopped.
    { when: [touching('RePlay'), held], then: [resume] },
    // 4. Home: the run is abandoned once the overlay has covered the screen.
    { when: [touching('Home'), held], then: [setVar('ButtonPlay', 1)] },
    // 5. Fade-in before leaving.
    fadeInRule(1),
    // 6. To the title menu, without clearing: the suspended scene is never resumed.
    whenFadedIn(replace('TitleScene'), removeBanner),
    // 7. Rate.
    onRelease('Rate', openLink(StorePageUrl)),
    // 8. Facebook.
    onRelease('Facebook', openLink(SocialPageUrl)),
    // 9. Banner.
    { then: [showBanner] },
  ],
};
