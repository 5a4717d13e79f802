// Main: the run. The character jumps the turning rope; every turn scores; the rope speeds up
// every 5 s for 70 s; a flying enemy crosses when the score reaches a drawn target. The run's
// numbers stand in one table, `RUN`, from which the scene is built.

import type { Animation } from '../../engine/kit.ts';
import type { FrameDecl, Polygon } from '../../engine/types.ts';
import { removeBanner } from '../../shell/ads.ts';
import { DECOR } from '../../shell/decor.ts';
import { UNWRITTEN_SCORE } from '../../shell/globals.ts';
import { defineScene, tables } from '../../shell/kit.ts';
import { loadSelection, ROSTER, SELECTION_KEYS } from '../../shell/roster.ts';
import { feel } from '../../shell/switches.ts';
import { picture, text } from '../../shell/ui.ts';
import { forChosen, idleAnimation, jumpingAnimation, PLAYER_CONTROLLER, stand } from './character.ts';

/** The run's numbers, the game's own in `RUN`; tools play a variant of the run from a copy. */
export interface RunNumbers {
  /** Steps 16 and 17: added to both ropes' speed scale every `speedUpEvery` seconds, until the run is `speedUpUntil` old. */
  readonly speedUp: number;
  readonly speedUpEvery: number;
  readonly speedUpUntil: number;
  /** Step 22: taken off both ropes' speed scale by every finished enemy pass. */
  readonly passSlowDown: number;
  /** Step 21: the enemy's flight, px/s. */
  readonly enemySpeed: number;
  /** Steps 2 and 22: points after the start, then after each pass, at which the next pass starts (both ends drawn). */
  readonly firstPass: readonly [number, number];
  readonly nextPass: readonly [number, number];
  /** Steps 4 to 8, the jump feel (px/s²): the gravity standing and falling, and held while rising; a touch moves it by `touchGravity`. */
  readonly fallGravity: number;
  readonly floatGravity: number;
  readonly touchGravity: number;
}

export const RUN: RunNumbers = {
  speedUp: 0.5,
  speedUpEvery: 5,
  speedUpUntil: 70,
  passSlowDown: 0.5,
  enemySpeed: 500,
  firstPass: [6, 26],
  nextPass: [0, 20],
  fallGravity: 5000,
  floatGravity: 500,
  touchGravity: 10000,
};

/** Steps 2, 20 and 22: the enemy's waiting place and its looks. */
const ENEMY_WAITS_AT = { x: 640, y: 634 } as const;
const LOOKS = 20;
/** Looks up to this one fly `Fly`, the others `Fly2`. */
const LAST_FLY_LOOK = 10;

const ROPE_FRAME_TIME = 0.0833;
const rope = (n: number) => `Rope_${String(n).padStart(2, '0')}.png`;
const NEVER: readonly Polygon[] = [];
/** The rope at the feet: the only poses that collide. */
const BACK_AT_FEET: Polygon = [185.625, 209.688, 256.562, 209.375, 256.25, 202.5, 186.25, 202.188];
const FRONT_AT_FEET: Polygon = [185, 209, 256, 209, 256, 202, 186, 202];

const ropeFrames = (numbers: number[], collidingIndex: number, polygon: Polygon): FrameDecl[] =>
  numbers.map((n, i) => ({ image: rope(n), polygons: i === collidingIndex ? [polygon] : NEVER }));
const range = (from: number, to: number) =>
  Array.from({ length: Math.abs(to - from) + 1 }, (_, i) => (from < to ? from + i : from - i));
const ropeAnim = <const A extends string>(
  name: A,
  frames: FrameDecl[],
  frameTime = ROPE_FRAME_TIME,
): Animation<A> => ({
  name,
  frames,
  frameTime,
  loop: false,
});

const ENEMY_SHAPE: readonly Polygon[] = [[44.5, 23, 88.5, 26, 92.5, 86, 44.5, 87]];
const enemyAnim = <const A extends string>(name: A, look: number): Animation<A> => ({
  name,
  frames: range(2, 5).map((n) => ({ image: `Ennemies${look}_0${n}.png`, polygons: ENEMY_SHAPE })),
  frameTime: 0.08,
  loop: true,
});

const main = tables({
  name: 'Main',
  layers: [
    { name: '', visible: true },
    { name: 'GUI', visible: true },
  ],
  objects: [
    ...DECOR.Main.objects,
    {
      kind: 'sprite',
      name: 'Player',
      animations: ROSTER.flatMap((c) => [idleAnimation(c), jumpingAnimation(c)]),
      vars: { JumpHeight: 0 },
      platformer: PLAYER_CONTROLLER,
    },
    {
      kind: 'sprite',
      name: 'JumpRopeBack',
      animations: [
        ropeAnim('Idle', [{ image: rope(1), polygons: NEVER }], 0.08),
        ropeAnim('Back', ropeFrames(range(1, 10), 0, BACK_AT_FEET)),
        ropeAnim('FirstTour', ropeFrames(range(2, 11), -1, BACK_AT_FEET)),
      ],
    },
    {
      kind: 'sprite',
      name: 'JumpRopeFront',
      animations: [
        ropeAnim('Idle', [{ image: rope(11), polygons: NEVER }], 0.08),
        ropeAnim('Front', ropeFrames(range(11, 1), 10, FRONT_AT_FEET)),
      ],
    },
    text('Score', '0', 100),
    picture('ButtonPause', 'Button_20.png'),
    { kind: 'sprite', name: 'Enemies1', animations: [enemyAnim('Fly', 1), enemyAnim('Fly2', 2)] },
    {
      kind: 'sprite',
      name: 'Right',
      animations: [{ name: 'idle', frames: [{ image: 'Right.png' }], frameTime: 0.08, loop: false }],
    },
  ],
  instances: [
    ...DECOR.Main.instances,
    { object: 'Player', x: 250, y: 592, z: 20 },
    { object: 'JumpRopeBack', x: 81, y: 490, z: 19 },
    { object: 'JumpRopeFront', x: 81, y: 490, z: 21 },
    { object: 'Score', layer: 'GUI', x: 267, y: 352, z: 22 },
    { object: 'ButtonPause', x: 15, y: 15, z: 26, width: 85, height: 85 },
    { object: 'Enemies1', ...ENEMY_WAITS_AT, z: 24, width: 86, height: 68, animation: 0 },
    { object: 'Right', x: -154, y: 663, z: 25 },
  ],
  vars: {
    Score: 0,
    RopeFront: 2,
    HighScore: 0,
    EnemiesMove: 0,
    ChronoEnemiesMove: 0,
    EnemiesView: 0,
    RopeFirst: 1,
  },
  // Not declared: loading the selection creates them.
  createdVars: SELECTION_KEYS,
  timers: ['Chrono', 'ChronoRope'],
  pauseButton: 'ButtonPause',
  backButtons: ['ButtonPause'],
});

const {
  step,
  addObjVar,
  addSpeedScale,
  addVar,
  animationFinished,
  collides,
  discardTimer,
  forceToward,
  g,
  held,
  hide,
  isFalling,
  isJumping,
  isOnFloor,
  jump,
  justBegan,
  notHeld,
  objVarIs,
  onHold,
  ownVar,
  playSound,
  randomFrom,
  remove,
  replace,
  resetTimer,
  setAnimation,
  setGlobal,
  setGravity,
  setObjVar,
  setPosition,
  setText,
  setVar,
  show,
  storeHas,
  storeRead,
  storeWrite,
  suspend,
  textOf,
  timerReached,
  v,
  varIs,
} = main.words;

const score = v('Score');

/** The game-over steps, after the touching character has been deleted. */
const gameOverSteps = [
  {
    when: [varIs('Score', '>', g('HighScore'))],
    then: [setGlobal('HighScore', score), storeWrite('HighScore', score)],
  },
  { then: [setGlobal('ScoreGlobal', score), replace('GameOver'), feel('firm')] },
];

const bothRopes = (delta: number) => [
  addSpeedScale('JumpRopeBack', delta),
  addSpeedScale('JumpRopeFront', delta),
];

/** Main, with the run's numbers `n`. */
export const mainScene = (n: RunNumbers) =>
  defineScene(main, [
    // What the rules want, from JumpHeight.
    step(1, 'Gravity', { forEach: 'Player', then: [setGravity('Player', ownVar('JumpHeight'))] }),
    step(2, 'Start', {
      when: [justBegan],
      then: [
        resetTimer('Chrono'),
        setVar('Score', 0),
        setGlobal('Victory', 0),
        setText('Score', textOf('', g(UNWRITTEN_SCORE))),
        resetTimer('ChronoRope'),
        setVar('EnemiesView', randomFrom(0, LOOKS)),
        setVar(
          'ChronoEnemiesMove',
          randomFrom(
            (c) => score(c) + n.firstPass[0],
            (c) => score(c) + n.firstPass[1],
          ),
        ),
      ],
      sub: [
        { then: [setGlobal('HighScore', 0)] },
        { then: [loadSelection] },
        {
          when: [storeHas('HighScore')],
          then: [storeRead('HighScore', 'HighScore'), setGlobal('HighScore', v('HighScore'))],
        },
        ...forChosen(['Player1', 'Player3', 'Player2', 'PlayerBlue', 'Player4', 'Player5'], (c) =>
          stand(c, 'Idle'),
        ),
      ],
    }),
    step(3, 'Pause button', onHold('ButtonPause', suspend('Pause'))),
    // Anywhere, the pause button included: a floating jump.
    step(4, 'Touch down', {
      when: [held],
      once: true,
      then: [addObjVar('Player', 'JumpHeight', -n.touchGravity), jump('Player')],
    }),
    // Strong gravity, held or not.
    step(5, 'Falling', {
      when: [isFalling('Player')],
      then: [setObjVar('Player', 'JumpHeight', n.fallGravity)],
    }),
    step(6, 'Touch up', {
      when: [notHeld],
      once: true,
      then: [addObjVar('Player', 'JumpHeight', n.touchGravity)],
    }),
    step(7, 'Upper clamp', {
      when: [objVarIs('Player', 'JumpHeight', '>=', n.fallGravity)],
      then: [setObjVar('Player', 'JumpHeight', n.fallGravity)],
    }),
    step(8, 'Lower clamp', {
      when: [objVarIs('Player', 'JumpHeight', '<=', n.floatGravity)],
      then: [setObjVar('Player', 'JumpHeight', n.floatGravity)],
    }),
    step(9, 'Rising', {
      when: [isJumping('Player')],
      sub: [
        { once: true, then: [playSound('jump.wav', { loop: false, volume: 100, pitch: 1 }), feel('light')] },
        ...forChosen(['PlayerBlue', 'Player1', 'Player2', 'Player3', 'Player4', 'Player5'], (c) => [
          setAnimation('Player', `Jumping${c.id}`),
        ]),
      ],
    }),
    step(10, 'On the ground', {
      when: [isOnFloor('Player')],
      sub: forChosen(['Player2', 'Player4', 'PlayerBlue', 'Player1', 'Player3', 'Player5'], (c) => [
        setAnimation('Player', `Idle${c.id}`),
      ]),
    }),
    step(11, 'Rope start', {
      when: [varIs('RopeFirst', '=', 1)],
      then: [
        hide('JumpRopeFront'),
        setAnimation('JumpRopeFront', 'Idle'),
        show('JumpRopeBack'),
        setAnimation('JumpRopeBack', 'FirstTour'),
        setVar('RopeFront', 0),
        setVar('RopeFirst', 0),
      ],
    }),
    step(12, 'Back to front', {
      forEach: 'JumpRopeFront',
      when: [varIs('RopeFront', '=', 0), animationFinished('JumpRopeBack')],
      then: [
        hide('JumpRopeBack'),
        setAnimation('JumpRopeBack', 'Idle'),
        show('JumpRopeFront'),
        setVar('RopeFront', 1),
        setAnimation('JumpRopeFront', 'Front'),
      ],
    }),
    step(13, 'Front to back, and the point', {
      forEach: 'JumpRopeBack',
      when: [varIs('RopeFront', '=', 1), animationFinished('JumpRopeFront')],
      then: [
        hide('JumpRopeFront'),
        setAnimation('JumpRopeFront', 'Idle'),
        show('JumpRopeBack'),
        setVar('RopeFront', 0),
        setAnimation('JumpRopeBack', 'Back'),
        addVar('Score', 1),
        setText('Score', textOf('', score)),
      ],
    }),
    step(14, 'Back rope contact', {
      when: [collides('Player', 'JumpRopeBack')],
      then: [remove('Player')],
      sub: gameOverSteps,
    }),
    step(15, 'Front rope contact', {
      when: [collides('Player', 'JumpRopeFront')],
      then: [remove('Player')],
      sub: gameOverSteps,
    }),
    step(16, 'Speed-up', {
      when: [timerReached('ChronoRope', n.speedUpEvery)],
      then: [...bothRopes(n.speedUp), resetTimer('ChronoRope')],
    }),
    // From then on, ChronoRope never reaches its speed-up again.
    step(17, 'Speed-up cut-off', {
      when: [timerReached('Chrono', n.speedUpUntil)],
      then: [discardTimer('ChronoRope')],
    }),
    step(18, 'New best', { when: [varIs('Score', '>', g('HighScore'))], then: [setGlobal('Victory', 1)] }),
    step(19, 'Enemy contact', {
      when: [collides('Player', 'Enemies1')],
      then: [remove('Player')],
      sub: gameOverSteps,
    }),
    step(20, 'Enemy pass start', {
      when: [varIs('Score', '=', v('ChronoEnemiesMove'))],
      then: [setVar('EnemiesMove', 1)],
      sub: [
        { when: [varIs('EnemiesView', '<=', LAST_FLY_LOOK)], then: [setAnimation('Enemies1', 'Fly')] },
        { when: [varIs('EnemiesView', '>=', LAST_FLY_LOOK + 1)], then: [setAnimation('Enemies1', 'Fly2')] },
      ],
    }),
    // Renewed every frame.
    step(21, 'Enemy motion', {
      when: [varIs('EnemiesMove', '=', 1)],
      then: [forceToward('Enemies1', 'Right', n.enemySpeed)],
    }),
    // Back to its waiting place, the next target and look, and a slower rope.
    step(22, 'Enemy pass end', {
      when: [collides('Enemies1', 'Right')],
      then: [
        setVar(
          'ChronoEnemiesMove',
          randomFrom(
            (c) => score(c) + n.nextPass[0],
            (c) => score(c) + n.nextPass[1],
          ),
        ),
        setVar('EnemiesView', randomFrom(0, LOOKS)),
        setPosition('Enemies1', ENEMY_WAITS_AT.x, ENEMY_WAITS_AT.y),
        setVar('EnemiesMove', 0),
        ...bothRopes(-n.passSlowDown),
      ],
    }),
    // The score goes along to Pause.
    step(23, 'Pause button, again', onHold('ButtonPause', setGlobal('ScoreGlobal', score), suspend('Pause'))),
    step(24, 'On every frame: Remove the banner', { then: [removeBanner] }),
  ]);

export const Main = mainScene(RUN);
