// GameOver: the results of a run. Score, best score and balance; one coin per whole ten
// points, saved at once; the chosen character cheering or downcast; an interstitial on every
// fifth visit; the link buttons; and the replay button, which fades back to the title menu.
// The interstitial and the banner wait until the results have stood a second with nothing
// down: never under the thumb that was still tapping when the run was lost.
// Where the run was posted to the leaderboard, the results say where it stands, or why it does
// not; at the first results of a build with a server, the offer to join comes up.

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
import { JOIN_OBJECTS, joinInstances, joinRule } from '../../shell/board-panels.ts';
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
import { asked, boardsOffered, runNote, standBy } from '../../shell/leaderboard.ts';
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
    { name: 'Join', visible: false },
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
    text('BoardNote', '', 26, { bold: true }),
    ...JOIN_OBJECTS,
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
    { object: 'BoardNote', x: 70, y: 492, z: 24, width: 460, height: 32 },
    ...joinInstances(40),
    { object: 'Fendu', layer: 'Fendu', x: -10, y: -9, z: 29, width: 627, height: 843 },
    { object: 'AddCoins', layer: 'AddCoins', x: 39, y: 189, z: 32, width: 527, height: 234 },
    { object: 'AddCoinsText', layer: 'AddCoins', x: 223, y: 244, z: 33, width: 344, height: 129 },
    { object: 'AddCoinsButtonClose', layer: 'AddCoins', x: 498, y: 353, z: 34, width: 90, height: 90 },
  ],
  // Interstitial: 1 while this visit's interstitial waits for the results to settle; Settled: 1 once they have.
  vars: { FadeOut: 0, FadeIn: 0, ButtonPlay: 0, Interstitial: 0, Settled: 0 },
  // Loading the selection reads the keys into scene variables of their names.
  createdVars: SELECTION_KEYS,
  backButtons: ['JoinNo', 'AddCoinsButtonClose', 'RePlay'],
  panels: ['AddCoins', 'JoinPanel'],
  timers: ['Settling'],
});

/** Seconds the results stand with nothing down before an ad may come. */
const SETTLE = 1;

const {
  step,
  addGlobal,
  anythingDown,
  g,
  globalIs,
  justBegan,
  layerShown,
  not,
  onHold,
  onRelease,
  replace,
  resetTimer,
  setGlobal,
  setText,
  setVar,
  showLayer,
  hideLayer,
  storeWrite,
  textOf,
  timerReached,
  varIs,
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
      resetTimer('Settling'),
    ],
    sub: [
      { then: [loadSelection] },
      { when: [globalIs('Victory', '=', 1)], sub: pose('Happy') },
      { when: [globalIs('Victory', '=', 0)], sub: pose('Sad') },
      { when: [globalIs('GameOver', '=', 5)], then: [setVar('Interstitial', 1), setGlobal('GameOver', 0)] },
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
  // Under the offer to join, the results' buttons are dead.
  step(5, 'Touch held on RePlay', {
    when: [not(layerShown('Join'))],
    sub: [onHold('RePlay', setVar('ButtonPlay', 1))],
  }),
  step(6, 'End of the fade-out', fadeOutEndRule),
  step(7, 'Fade-out on entry', fadeOutRule(1)),
  step(8, 'Fade-in before leaving', fadeInRule(1, buttonPlayed)),
  step(
    9,
    'When FadeIn is above 0.5: back to the title menu',
    whenFadedIn(replace('TitleScene'), removeBanner),
  ),
  step(10, 'Facebook', {
    when: [not(layerShown('Join'))],
    sub: [onRelease('Facebook', openLink(SocialPageUrl))],
  }),
  // The link carries the best score of the moment.
  step(11, 'Share', { when: [not(layerShown('Join'))], sub: [onRelease('Share', openShareLink)] }),
  step(12, 'Rate', { when: [not(layerShown('Join'))], sub: [onRelease('Rate', openStorePage)] }),
  // After the removal of step 9 it brings nothing back.
  step(
    13,
    'Once the results have settled: the interstitial, and Show the banner',
    { when: [anythingDown], then: [resetTimer('Settling')] },
    { when: [timerReached('Settling', SETTLE)], then: [setVar('Settled', 1)] },
    {
      when: [varIs('Settled', '=', 1)],
      then: [showBanner],
      sub: [
        { when: [varIs('Interstitial', '=', 1)], then: [requestInterstitial, setVar('Interstitial', 0)] },
      ],
    },
  ),
  step(14, 'Every frame: the leaderboard’s word on the run', { then: [setText('BoardNote', runNote)] }),
  // Once the coins' panel is closed (or there is none), until the player answers.
  step(15, 'The offer to join, at the first results', {
    sub: [
      {
        when: [boardsOffered, not(asked), not(layerShown('AddCoins')), not(layerShown('Join'))],
        then: [showLayer('Join')],
      },
      joinRule(),
    ],
  }),
  step(16, 'Every frame: the next run kept ready', { then: [standBy] }),
]);
