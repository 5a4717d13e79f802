// Ready: the countdown before a run. The chosen character stands in the resting rope under
// "3", "2", "1", "GO !", one second apart; at 4 s the run begins. Only the pause button
// answers a touch.

import { removeBanner } from '../../shell/ads.ts';
import { DECOR } from '../../shell/decor.ts';
import { FENDU, fadeOutEndRule, fadeOutRule } from '../../shell/fade.ts';
import { defineScene, tables } from '../../shell/kit.ts';
import { loadSelection, ROSTER } from '../../shell/roster.ts';
import { picture, text } from '../../shell/ui.ts';
import { forChosen, idleAnimation, PLAYER_CONTROLLER, stand } from './character.ts';

/**
 * Runs a four-second countdown while the chosen character stands waiting, then replaces itself
 * with Main. The first frame restarts the timer, starts the fade-out, loads the best score and the
 * selection, and places the character. After that two clocks run side by side: FadeOut clears the
 * overlay in about half a second, and ChronoStart swaps the numbers. This helper gives the four
 * countdown texts one size and colour, and keeps each name as a literal type so that the tables
 * and steps can refer to it.
 */
const countdown = <const O extends string>(name: O, value: string, bold = false) =>
  text(name, value, 200, { color: [74, 74, 74], bold });

/**
 * The HighScore and Used variables are landing places for saved values: storeRead and
 * loadSelection put each key in a scene variable before it reaches the global, so removing one
 * breaks the loading. The Fendu layer is declared hidden and FadeOut is 0, so the overlay appears
 * only because the first step changes both. Player takes one idle animation per roster entry, in
 * roster order.
 */
const ready = tables({
  name: 'Ready',
  layers: [
    { name: '', visible: true },
    { name: 'GUI', visible: true },
    { name: 'Fendu', visible: false },
  ],
  objects: [
    ...DECOR.Ready.objects,
    FENDU,
    { kind: 'sprite', name: 'Player', animations: ROSTER.map(idleAnimation), platformer: PLAYER_CONTROLLER },
    {
      kind: 'sprite',
      name: 'JumpRopeBack',
      animations: [
        { name: 'Idle', frames: [{ image: 'Rope_01.png', polygons: [] }], frameTime: 0.08, loop: false },
      ],
    },
    countdown('Number3', '3'),
    countdown('Number2', '2'),
    countdown('Number1', '1'),
    countdown('NumberGO', 'GO !', true),
    text('Tutorial_hand1', 'Tap to jump !', 30),
    {
      kind: 'sprite',
      name: 'Hand_Tap1',
      animations: [
        {
          name: '',
          frames: [{ image: 'hand_tap_01.png' }, { image: 'hand_tap_02.png' }],
          frameTime: 0.1667,
          loop: true,
        },
      ],
    },
    picture('ButtonPause', 'Button_20.png'),
  ],
  instances: [
    ...DECOR.Ready.instances,
    { object: 'Player', x: 250, y: 592, z: 20 },
    { object: 'JumpRopeBack', x: 81, y: 490, z: 19 },
    { object: 'Number3', x: 228, y: 36, z: 24, width: 236, height: 319 },
    { object: 'Number2', x: 239, y: 36, z: 25 },
    { object: 'Number1', x: 243, y: 29, z: 26 },
    { object: 'NumberGO', x: 78, y: 35, z: 27 },
    { object: 'Tutorial_hand1', x: 192, y: 352, z: 30 },
    { object: 'Hand_Tap1', x: 288, y: 384, z: 31 },
    { object: 'ButtonPause', x: 15, y: 15, z: 28, width: 85, height: 85 },
    { object: 'Fendu', layer: 'Fendu', x: -15, y: -13, z: 29, width: 629, height: 831 },
  ],
  vars: {
    FadeOut: 0,
    HighScore: 0,
    PlayerBlueUsed: 0,
    Player1Used: 0,
    Player2Used: 0,
    Player3Used: 0,
    Player4Used: 0,
    Player5Used: 0,
  },
  timers: ['ChronoStart'],
  pauseButton: 'ButtonPause',
  backButtons: ['ButtonPause'],
});

const {
  step,
  hide,
  justBegan,
  onHold,
  replace,
  resetTimer,
  setGlobal,
  setVar,
  show,
  showLayer,
  storeHas,
  storeRead,
  suspend,
  timerReached,
  v,
} = ready.words;

/**
 * These rules are spread into the Start step, so they apply as the scene begins and not on later
 * frames. The six ids are written by hand, so a character added to ROSTER must be added here too.
 */
const placeChosen = forChosen(['PlayerBlue', 'Player1', 'Player2', 'Player3', 'Player4', 'Player5'], (c) =>
  stand(c, 'Idle'),
);

/**
 * Order matters throughout. Start sets FadeOut to 0.5 before step 2 tests it, otherwise the
 * declared 0 would hide the overlay at once. HighScore is zeroed before the store is consulted, so
 * a missing key leaves 0, and loadSelection settles on one owned character before placeChosen
 * runs. At 2.5 s step 5 hides 3 and shows 2, then step 6 hides 2 and shows 1, leaving only 1
 * visible; with those two steps swapped, 2 and 1 would show together.
 */
export const Ready = defineScene(ready, [
  step(1, 'Start', {
    when: [justBegan],
    then: [
      resetTimer('ChronoStart'),
      hide('Number2'),
      hide('Number1'),
      hide('NumberGO'),
      setVar('FadeOut', 0.5),
      showLayer('Fendu'),
    ],
    sub: [
      { then: [setGlobal('HighScore', 0)] },
      {
        when: [storeHas('HighScore')],
        then: [storeRead('HighScore', 'HighScore'), setGlobal('HighScore', v('HighScore'))],
      },
      { then: [loadSelection] },
      ...placeChosen,
    ],
  }),
  // Before the fade-out itself.
  step(2, 'End of the fade-out', fadeOutEndRule),
  step(3, 'Fade-out on entry', fadeOutRule(1)),
  // The last run's score stays in ScoreGlobal.
  step(4, 'Pause button', onHold('ButtonPause', suspend('Pause'))),
  // Every step of the countdown fires on each frame once reached, so the latest wins.
  step(5, 'When ChronoStart has reached 1 s', {
    when: [timerReached('ChronoStart', 1)],
    then: [hide('Number3'), show('Number2')],
  }),
  step(6, 'When ChronoStart has reached 2 s', {
    when: [timerReached('ChronoStart', 2)],
    then: [hide('Number2'), show('Number1')],
  }),
  step(7, 'When ChronoStart has reached 3 s', {
    when: [timerReached('ChronoStart', 3)],
    then: [hide('Number1'), show('NumberGO')],
  }),
  step(8, 'When ChronoStart has reached 4 s', {
    when: [timerReached('ChronoStart', 4)],
    then: [replace('Main')],
  }),
  step(9, 'On every frame: Remove the banner', { then: [removeBanner] }),
]);
