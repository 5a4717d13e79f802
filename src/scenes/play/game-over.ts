// GameOver: the results of a run. Score, best score and balance; one coin per whole ten
// points, saved at once; the chosen character cheering or downcast; an interstitial on every
// fifth visit; the link buttons; and the replay button, which fades back to the title menu.
// Where the run was posted to the leaderboard, the results say where it stands.

import type { RuleCtx } from '../../engine/kit.ts';
import {
  openLink,
  openShareLink,
  openStorePage,
  removeBanner,
  requestBanner,
  requestInterstitial,
  showBanner,
} from '../../shell/ads.ts';
import { DECOR } from '../../shell/decor.ts';
import {
  buttonPlayed,
  FENDU,
  fadeInRule,
  fadeOutEndRule,
  fadeOutRule,
  whenFadedIn,
} from '../../shell/fade.ts';
import { defineScene, tables, type Uses } from '../../shell/kit.ts';
import { runNote } from '../../shell/leaderboard.ts';
import { loadSelection, ROSTER, SELECTION_KEYS } from '../../shell/roster.ts';
import { SocialPageUrl } from '../../shell/settings.ts';
import { picture, text } from '../../shell/ui.ts';
import { forChosen, happyAnimation, PLAYER_CONTROLLER, sadAnimation, stand } from './character.ts';

/** The chosen character's pose, `Happy` or `Sad`, at its own x. */
const pose = (mood: 'Happy' | 'Sad') =>
  forChosen(
    ROSTER.map((c) => c.id),
    (c) => stand(c, mood),
  );

/** One coin for every whole ten points of the run. */
const award = (c: RuleCtx<Uses>): number => Math.trunc(c.globals.num('ScoreGlobal') / 10);

const gameOver = tables({
  name: 'GameOver',
  // AddCoins comes after Fendu: a panel still open is drawn over the overlay while it fades in.
  layers: [
    { name: '', visible: true },
    { name: 'GUI', visible: true },
    { name: 'Fendu', visible: false },
    { name: 'AddCoins', visible: false },
  ],
  objects: [
    ...DECOR.GameOver.objects,
    {
      kind: 'sprite',
      name: 'Player',
      animations: ROSTER.flatMap((ch) => [happyAnimation(ch), sadAnimation(ch)]),
      platformer: PLAYER_CONTROLLER,
    },
    picture('JumpRopeBack', 'Rope_01.png'),
    picture('InfoBulle', 'Window_12.png'),
    picture('GameOverText', 'GameOverText.png'),
    picture('RePlay', 'play_02.png'),
    picture('Share', 'Button_64.png'),
    picture('Facebook', 'Button_53.png'),
    picture('Rate', 'Button_81.png'),
    FENDU,
    picture('Coins', 'Window_73.png'),
    picture('AddCoins', 'Window_58.png'),
    picture('AddCoinsButtonClose', 'Button_23.png'),
    text('Score', 'Score:', 40),
    text('HighScore', 'Best:', 40),
    text('CoinsText', 'X ', 40),
    text('AddCoinsText', '+', 90, { bold: true }),
    text('BoardNote', '', 28, { bold: true }),
  ],
  instances: [
    ...DECOR.GameOver.instances,
    { object: 'Player', x: 250, y: 592, z: 20, animation: 0 },
    { object: 'JumpRopeBack', x: 81, y: 490, z: 19 },
    { object: 'InfoBulle', x: 21, y: -1, z: 21, width: 561, height: 556 },
    { object: 'Score', x: 133, y: 123, z: 22, width: 322, height: 6 },
    { object: 'HighScore', x: 133, y: 171, z: 23, width: 322, height: 6 },
    { object: 'RePlay', x: 160, y: 288, z: 25, width: 100, height: 100 },
    { object: 'Share', x: 352, y: 288, z: 26, width: 100, height: 100 },
    { object: 'Facebook', x: 192, y: 416, z: 27, width: 64, height: 64 },
    { object: 'Rate', x: 352, y: 416, z: 28, width: 64, height: 64 },
    { object: 'Coins', x: 133, y: 214, z: 30, width: 62, height: 74 },
    { object: 'CoinsText', x: 206, y: 234, z: 31, width: 248, height: 1 },
    { object: 'GameOverText', x: 125, y: 19, z: 35, width: 354, height: 48 },
    // Under the link buttons, inside the panel.
    { object: 'BoardNote', x: 133, y: 492, z: 24, width: 340, height: 32 },
    { object: 'Fendu', layer: 'Fendu', x: -10, y: -9, z: 29, width: 627, height: 843 },
    { object: 'AddCoins', layer: 'AddCoins', x: 39, y: 189, z: 32, width: 527, height: 234 },
    { object: 'AddCoinsText', layer: 'AddCoins', x: 223, y: 244, z: 33, width: 344, height: 129 },
    { object: 'AddCoinsButtonClose', layer: 'AddCoins', x: 498, y: 353, z: 34, width: 90, height: 90 },
  ],
  vars: { FadeOut: 0, FadeIn: 0, ButtonPlay: 0 },
  // Loading the selection reads the keys into scene variables of their names.
  createdVars: SELECTION_KEYS,
  backButtons: ['AddCoinsButtonClose', 'RePlay'],
  panels: ['AddCoins'],
});

const {
  step,
  addGlobal,
  g,
  globalIs,
  justBegan,
  onHold,
  onRelease,
  replace,
  setGlobal,
  setText,
  setVar,
  showLayer,
  hideLayer,
  storeWrite,
  textOf,
} = gameOver.words;

const coinsText = setText('CoinsText', textOf('X ', g('Coins')));

export const GameOver = defineScene(gameOver, [
  step(1, 'Scene just began', {
    when: [justBegan],
    then: [
      requestBanner,
      addGlobal('GameOver', 1),
      setVar('FadeIn', 0),
      coinsText,
      showLayer('Fendu'),
      setVar('FadeOut', 0.5),
    ],
    sub: [
      { then: [loadSelection] },
      { when: [globalIs('Victory', '=', 1)], sub: pose('Happy') },
      { when: [globalIs('Victory', '=', 0)], sub: pose('Sad') },
      { when: [globalIs('GameOver', '=', 5)], then: [requestInterstitial, setGlobal('GameOver', 0)] },
    ],
  }),
  step(2, 'Every frame: the run’s numbers', {
    then: [
      setText('Score', textOf('Score: ', g('ScoreGlobal'))),
      setText('HighScore', textOf('Best: ', g('HighScore'))),
    ],
  }),
  // Once per visit, saved at once.
  step(3, 'Coin award', {
    when: [globalIs('ScoreGlobal', '>=', 10)],
    once: true,
    then: [
      addGlobal('Coins', award),
      coinsText,
      storeWrite('Coins', g('Coins')),
      setText('AddCoinsText', textOf('+ ', award)),
      showLayer('AddCoins'),
    ],
  }),
  step(4, 'Touch held on AddCoinsButtonClose', onHold('AddCoinsButtonClose', hideLayer('AddCoins'))),
  step(5, 'Touch held on RePlay', onHold('RePlay', setVar('ButtonPlay', 1))),
  step(6, 'End of the fade-out', fadeOutEndRule),
  step(7, 'Fade-out on entry', fadeOutRule(1)),
  step(8, 'Fade-in before leaving', fadeInRule(1, buttonPlayed)),
  step(
    9,
    'When FadeIn is above 0.5: back to the title menu',
    whenFadedIn(replace('TitleScene'), removeBanner),
  ),
  step(10, 'Facebook', onRelease('Facebook', openLink(SocialPageUrl))),
  // The link carries the best score of the moment.
  step(11, 'Share', onRelease('Share', openShareLink)),
  step(12, 'Rate', onRelease('Rate', openStorePage)),
  // After the removal of step 9 it brings nothing back.
  step(13, 'Every frame: Show the banner', { then: [showBanner] }),
  step(14, 'Every frame: the leaderboard’s word on the run', { then: [setText('BoardNote', runNote)] }),
]);
