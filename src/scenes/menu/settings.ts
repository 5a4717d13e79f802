// Settings: choosing, among the owned characters, the one that plays. The chosen character
// stands in the top slot; below it a masked, scrolling list holds a row per owned character,
// and in the chosen character's row stands Player1 with its own select button.
//
// The game's thirteen steps, and where each stands here (docs/decisions.md says why):
//  1. Scene just began: step 1, which also loads the selection, so that the top slot opens
//     with the chosen character.
//  2. Load ownership: step 2.        3. Rows of characters not owned hidden: step 3.
//  4. Choosing Player1 (a release over Player1Select): step 4 selects; the moves, PlayerBlue
//     back to its row and Player1 up to the top slot, are step 5's swap.
//  5. Choosing PlayerBlue: step 5, for every owned row's select button, not PlayerBlue's
//     alone, unless Player1Select lies under the touch; then the swap: the character no
//     longer chosen goes back to its row, the chosen one comes up to the top slot, and
//     Player1 with one Player1Select takes its place in its row.
//  6. Masking: step 6, for everything that stands on a row's layer.
//  7. ButtonClose: step 7.   8. Fade-in: step 8.   9. Fade-out: step 9.   10. The move: step 10.
//  11. Scrolling towards the end, which needs GroupPlayer4: step 11; 12. scrolling back: step
//     12; both move everything that stands on a row's layer.
//  13. Show the banner: step 13.
// And steps of its own: 14. ButtonPrivacy, top left, opens the privacy choices or the policy;
// 15. the sound and vibration switches, under the list, kept outside the save.
// 16. "Delete my leaderboard data", beside them, while the device keeps a leaderboard player.

import type { Sprite } from '../../engine/kit.ts';
import { openPrivacy, removeBanner, requestSettingsBanner, showBanner } from '../../shell/ads.ts';
import { DELETE_OBJECTS, deleteInstances, deleteRule } from '../../shell/board-panels.ts';
import { DECOR } from '../../shell/decor.ts';
import { buttonPlayed, FENDU, fadeInRule, fadeOutRule, startFadeOut, whenFadedIn } from '../../shell/fade.ts';
import { defineScene, tables } from '../../shell/kit.ts';
import { accountNote } from '../../shell/leaderboard.ts';
import {
  type BuyableId,
  characterById,
  loadOwnership,
  loadSelection,
  SELECTION_KEYS,
  selectCharacter,
} from '../../shell/roster.ts';
import { canFeel, feel, switchOn, toggle } from '../../shell/switches.ts';
import { picture, still, text } from '../../shell/ui.ts';
import {
  AscenseurButtonDown,
  AscenseurButtonTop,
  type At,
  type Box,
  ButtonClose,
  CLOSE,
  EndShop,
  InfoBulle,
  LIST_VARS,
  masking,
  OVERLAY,
  PANEL,
  place,
} from './masked-list.ts';

/** A switch: its `On` and `Off` pictures. */
const onOff = <const O extends string>(name: O, on: string, off: string): Sprite<O, 'On' | 'Off'> => ({
  kind: 'sprite',
  name,
  animations: [still('On', on), still('Off', off)],
});

interface Row {
  readonly id: BuyableId;
  readonly frame: At;
  readonly portrait: Box;
  readonly select: At;
}

/** The list, in roster order, about 165 px apart. Frames are 455 × 157, select buttons 60 × 60. */
const ROWS: readonly Row[] = [
  { id: 'PlayerBlue', frame: [46, 319, 44], portrait: [77, 341, 45, 71, 100], select: [412, 378, 86] },
  { id: 'Player2', frame: [46, 489.425, 61], portrait: [79, 508, 66, 66, 103], select: [412, 550, 87] },
  { id: 'Player3', frame: [46, 652, 62], portrait: [77, 676, 70, 80, 97], select: [412, 711, 88] },
  { id: 'Player4', frame: [46, 819, 74], portrait: [77, 843, 79, 80, 97], select: [412, 879, 89] },
  { id: 'Player5', frame: [46, 983, 90], portrait: [63, 1002, 91, 100, 103], select: [412, 1044.41, 92] },
];

/** A portrait in the top slot stands in front of the slot's frame (z 80), as Player1 does at the start. */
const TOP_SLOT = { x: 77, y: 170, z: 81 } as const;
/** Above every row's select button, which it covers. */
const PLAYER1_SELECT_Z = 93;

const named = <Id extends BuyableId>(id: Id) =>
  ({
    frame: `ObjectShop${id}`,
    portrait: id,
    select: `${id}Select`,
    layer: `Group${id}`,
  }) as const;

/** Everything that can stand in a row: which row is the layer it stands on. */
const LIST_OBJECTS = [
  ...ROWS.map((r) => named(r.id).frame),
  'Player1',
  ...ROWS.map((r) => named(r.id).portrait),
  'Player1Select',
  ...ROWS.map((r) => named(r.id).select),
] as const;
const ROW_LAYERS = ROWS.map((r) => named(r.id).layer);

const rowInstances = (row: Row) => {
  const n = named(row.id);
  const [x, y, z, width, height] = row.portrait;
  return [
    place(n.frame, row.frame, { layer: n.layer, width: 455, height: 157 }),
    place(n.portrait, [x, y, z], { layer: n.layer, width, height }),
    place(n.select, row.select, { layer: n.layer, width: 60, height: 60 }),
  ];
};

const settings = tables({
  name: 'Settings',
  layers: [
    { name: '', visible: true },
    ...ROWS.map((r) => ({ name: named(r.id).layer, visible: true })),
    { name: 'Messages', visible: false },
    { name: 'Fendu', visible: false },
  ],
  objects: [
    ...DECOR.Settings.objects,
    InfoBulle,
    picture('SettingsText', 'SettingsTexte.png'),
    ButtonClose,
    picture('ButtonPrivacy', 'ButtonPrivacy.png'),
    onOff('ButtonSound', 'ButtonSoundOn.png', 'ButtonSoundOff.png'),
    onOff('ButtonVibration', 'ButtonVibrationOn.png', 'ButtonVibrationOff.png'),
    picture('PlayerSelected', 'Window_77.png'),
    picture('Player1', characterById('Player1').portrait),
    picture('Player1Select', 'Button_31.png'),
    ...ROWS.map((r) => picture(named(r.id).frame, 'Window_76.png')),
    ...ROWS.map((r) => picture(named(r.id).portrait, characterById(r.id).portrait)),
    ...ROWS.map((r) => picture(named(r.id).select, 'Button_29.png')),
    AscenseurButtonTop,
    AscenseurButtonDown,
    EndShop,
    ...DELETE_OBJECTS,
    text('AccountNote', '', 24, { bold: true }),
    FENDU,
  ],
  instances: [
    ...DECOR.Settings.instances,
    PANEL,
    { object: 'SettingsText', x: 127, y: 17, z: 48 },
    CLOSE,
    { object: 'ButtonPrivacy', x: 24, y: 24, z: 40, width: 80, height: 80 },
    // In the window, under the list's box, where the lower band masks the rows: left of the middle.
    { object: 'ButtonSound', x: 62, y: 660, z: 40, width: 58, height: 58 },
    { object: 'ButtonVibration', x: 132, y: 660, z: 40, width: 58, height: 58 },
    { object: 'PlayerSelected', x: 46, y: 146, z: 80, width: 455, height: 157 },
    { object: 'Player1', x: 63, y: 172, z: 81, width: 94, height: 90 },
    { object: 'AscenseurButtonTop', x: 516, y: 467, z: 54, width: 60, height: 60 },
    { object: 'AscenseurButtonDown', x: 516, y: 579, z: 57, width: 60, height: 60 },
    // The lower band covers y 649 to 1132, the upper one y −172 to 311.
    { object: 'EndShop', x: 6, y: 649, z: 60, width: 587, height: 483 },
    { object: 'EndShop', x: -4, y: -172, z: 60, width: 607, height: 483 },
    ...ROWS.flatMap(rowInstances),
    // Right of the switches, under the list's lower band, clear of the banner's band.
    ...deleteInstances(206, 662, 61, '', 340),
    { object: 'AccountNote', x: 206, y: 726, z: 61, width: 340, height: 30 },
    OVERLAY,
  ],
  vars: { ...LIST_VARS, ConfirmDelete: 0 },
  // Loading the selection, for the top slot, reads the keys into scene variables of their names.
  createdVars: SELECTION_KEYS,
  backButtons: ['ButtonClose'],
});

const {
  step,
  create,
  forceOnLayers,
  globalIs,
  held,
  hide,
  hideLayer,
  hideOnLayer,
  justBegan,
  layerShown,
  moveToLayer,
  noneUnderTouch,
  not,
  offLayer,
  onHold,
  onLayer,
  onRelease,
  released,
  remove,
  replace,
  setAnimation,
  setPosition,
  setText,
  setVar,
  setZ,
  showOnLayer,
  someHidden,
  touching,
  xOf,
  yOf,
} = settings.words;

// ---- rules --------------------------------------------------------------------------------

/** Masking: what stands in a row is shown only while the row's frame lies wholly between the bands. */
const maskingOf = (row: Row) => {
  const n = named(row.id);
  return masking(n.frame, [hideOnLayer(LIST_OBJECTS, n.layer)], [showOnLayer(LIST_OBJECTS, n.layer)]);
};

/** A force for this frame on everything standing in the rows; the top slot stays. */
const scrollList = (fy: number) => forceOnLayers(LIST_OBJECTS, ROW_LAYERS, 0, fy);

/**
 * A character no longer chosen leaves the top slot for its own row, where Player1 stood in for
 * it; it runs before the chosen one comes up, so that Player1 is still there.
 */
const backToRow = (row: Row) => {
  const n = named(row.id);
  return {
    when: [globalIs(`${row.id}Used`, '=', 0), onLayer(n.portrait, '')],
    then: [
      setPosition(n.portrait, xOf('Player1'), yOf('Player1')),
      setZ(n.portrait, row.portrait[2]),
      moveToLayer(n.portrait, n.layer),
    ],
  };
};

/** The chosen character comes up to the top slot; Player1 and its select button take its place. */
const upToTopSlot = (row: Row) => {
  const n = named(row.id);
  return {
    when: [globalIs(`${row.id}Used`, '=', 1), offLayer(n.portrait, '')],
    then: [
      setPosition('Player1', xOf(n.portrait), yOf(n.portrait)),
      setZ('Player1', row.portrait[2]),
      moveToLayer('Player1', n.layer),
      remove('Player1Select'),
      create('Player1Select', xOf(n.select), yOf(n.select), PLAYER1_SELECT_Z, n.layer),
      setPosition(n.portrait, TOP_SLOT.x, TOP_SLOT.y),
      setZ(n.portrait, TOP_SLOT.z),
      moveToLayer(n.portrait, ''),
    ],
  };
};

const player1Up = {
  when: [globalIs('Player1Used', '=', 1), offLayer('Player1', '')],
  then: [
    setPosition('Player1', TOP_SLOT.x, TOP_SLOT.y),
    setZ('Player1', TOP_SLOT.z),
    moveToLayer('Player1', ''),
    remove('Player1Select'),
  ],
};

/**
 * A release over a row's select button chooses that row's character, when it is owned and
 * Player1's select button does not lie over it: the button drawn on top takes the touch.
 */
const choosing = (row: Row) => {
  const n = named(row.id);
  return {
    when: [released, touching(n.select), globalIs(`${row.id}Buied`, '=', 1), noneUnderTouch('Player1Select')],
    then: [selectCharacter(row.id)],
  };
};

export const Settings = defineScene(settings, [
  // The saved choice, for the top slot.
  step(1, 'Scene just began', {
    when: [justBegan],
    then: [requestSettingsBanner, setVar('FadeIn', 0), ...startFadeOut, hide('EndShop'), loadSelection],
  }),
  step(2, 'Every frame: load ownership', { then: ROWS.map((r) => loadOwnership(r.id)) }),
  step(
    3,
    'Rows of characters not owned hidden',
    ...ROWS.map((r) => ({
      when: [globalIs(`${r.id}Buied`, '=', 0)],
      then: [hideLayer(named(r.id).layer)],
    })),
  ),
  step(4, 'Choosing Player1', {
    when: [released, touching('Player1Select')],
    then: [selectCharacter('Player1')],
  }),
  // The swap, after every choice: moved earlier, Player1Select would land under the finger of
  // the same release and choose Player1 as well. The top slot shows the chosen character.
  step(
    5,
    'Choosing an owned character from its own row, and the swap',
    ...ROWS.map(choosing),
    ...ROWS.map(backToRow),
    ...ROWS.map(upToTopSlot),
    player1Up,
  ),
  step(6, 'Masking of the five rows', ...ROWS.flatMap(maskingOf)),
  step(7, 'Touch held on ButtonClose', onHold('ButtonClose', setVar('ButtonPlay', 1))),
  // Above the fade-out: while both run, the fade-out's opacity is drawn.
  step(8, 'Fade-in before leaving', fadeInRule(1, buttonPlayed)),
  // The overlay's layer stays shown, transparent.
  step(9, 'Fade-out on entry', fadeOutRule(1)),
  step(
    10,
    'If FadeIn is above 0.5: back to the title menu',
    whenFadedIn(replace('TitleScene'), removeBanner),
  ),
  // Needs Player4's row, and stops once Player5's row is shown.
  step(11, 'Scrolling towards the end', {
    when: [
      touching('AscenseurButtonDown'),
      held,
      someHidden(LIST_OBJECTS, named('Player5').layer),
      layerShown(named('Player4').layer),
    ],
    then: [scrollList(-200)],
  }),
  // Until PlayerBlue's row is shown.
  step(12, 'Scrolling back', {
    when: [touching('AscenseurButtonTop'), held, someHidden(LIST_OBJECTS, named('PlayerBlue').layer)],
    then: [scrollList(200)],
  }),
  step(13, 'Every frame: Show the banner', { then: [showBanner] }),
  // The consent SDK's form where the player's region requires it, the policy everywhere else.
  step(14, 'ButtonPrivacy: the privacy choices', onRelease('ButtonPrivacy', openPrivacy)),
  // Where the device has no vibration, no switch for it.
  step(
    15,
    'The sound and vibration switches',
    onRelease('ButtonSound', toggle('sound')),
    onRelease('ButtonVibration', toggle('vibration'), feel('light')),
    { when: [switchOn('sound')], then: [setAnimation('ButtonSound', 'On')] },
    { when: [not(switchOn('sound'))], then: [setAnimation('ButtonSound', 'Off')] },
    { when: [switchOn('vibration')], then: [setAnimation('ButtonVibration', 'On')] },
    { when: [not(switchOn('vibration'))], then: [setAnimation('ButtonVibration', 'Off')] },
    { when: [not(canFeel)], then: [hide('ButtonVibration')] },
  ),
  step(16, 'Delete my leaderboard data: the way out', deleteRule(), {
    then: [setText('AccountNote', accountNote)],
  }),
]);
