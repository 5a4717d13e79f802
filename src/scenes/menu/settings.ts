// Settings: choosing, among the owned characters, the one that plays. The chosen character
// stands in the top slot; below it a masked, scrolling list holds a row per owned character,
// and in the chosen character's row stands Player1 with its own select button.

import type { Ctx } from '../../engine/ctx.ts';
import {
  create,
  globalIs,
  held,
  hide,
  hideLayer,
  justBegan,
  layerShown,
  moveToLayer,
  not,
  released,
  remove,
  replace,
  setPosition,
  setVar,
  setZ,
  touching,
  where,
} from '../../engine/dsl.ts';
import type { Instance } from '../../engine/instance.ts';
import type { Action, InstanceDecl, Rule, SceneDecl } from '../../engine/types.ts';
import { removeBanner, requestSettingsBanner, showBanner } from '../../shell/ads.ts';
import { DECOR, decorObjects } from '../../shell/decor.ts';
import { FENDU, fadeInRule, fadeOutRule, startFadeOut, whenFadedIn } from '../../shell/fade.ts';
import {
  type CharacterId,
  characterById,
  loadOwnership,
  loadSelection,
  selectCharacter,
} from '../../shell/roster.ts';
import { background } from '../../shell/settings.ts';
import { onHold, picture, still } from '../../shell/ui.ts';
import { type At, anyHiddenOf, type Box, eachStanding, notUnderTouch, overlapsBand } from './masked-list.ts';

interface Row {
  readonly id: CharacterId;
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

/** Where a chosen character stands in the top slot. */
/** A portrait in the top slot stands in front of the slot's frame (z 80), as Player1 does at the start. */
const TOP_SLOT = { x: 77, y: 170, z: 81 } as const;
/** Above every row's select button, which it covers. */
const PLAYER1_SELECT_Z = 93;

const named = (id: CharacterId) => ({
  frame: `ObjectShop${id}`,
  portrait: id,
  select: `${id}Select`,
  layer: `Group${id}`,
});

/** Everything that can stand in a row: which row is the layer it stands on. */
const LIST_OBJECTS = [
  ...ROWS.map((r) => named(r.id).frame),
  'Player1',
  ...ROWS.map((r) => named(r.id).portrait),
  'Player1Select',
  ...ROWS.map((r) => named(r.id).select),
];
const ROW_LAYERS = new Set(ROWS.map((r) => named(r.id).layer));
const inAnyRow = (layer: string) => ROW_LAYERS.has(layer);
const inTopSlot = (i: Instance) => i.layer.name === '';
const inARow = (i: Instance) => i.layer.name !== '';

/** The selection flag and the ownership flag of a character of the list. */
const flagsOf = (id: CharacterId) => {
  const c = characterById(id);
  if (!c.owned) throw new Error(`${id} is always owned`);
  return { used: c.used, owned: c.owned.flag };
};

// ---- rules --------------------------------------------------------------------------------

/** Masking: what stands in a row is shown only while the row's frame lies wholly between the bands. */
const masking = (row: Row): Rule[] => {
  const n = named(row.id);
  const onThisRow = (layer: string) => layer === n.layer;
  const overlapping = overlapsBand(n.frame);
  return [
    {
      when: [overlapping],
      then: [
        eachStanding(LIST_OBJECTS, onThisRow, (i) => {
          i.hidden = true;
        }),
      ],
    },
    {
      when: [not(overlapping)],
      then: [
        eachStanding(LIST_OBJECTS, onThisRow, (i) => {
          i.hidden = false;
        }),
      ],
    },
  ];
};

/** A force for this frame on everything standing in the rows; the top slot stays. */
const scrollList = (fy: number): Action =>
  eachStanding(LIST_OBJECTS, inAnyRow, (i) => {
    i.fy += fy;
  });

const first = (c: Ctx, name: string): Instance | undefined => c.instances(name)[0];
const xOf =
  (name: string) =>
  (c: Ctx): number =>
    first(c, name)?.x ?? 0;
const yOf =
  (name: string) =>
  (c: Ctx): number =>
    first(c, name)?.y ?? 0;

/**
 * A character no longer chosen leaves the top slot for its own row, where Player1 stood in for
 * it; it runs before the chosen one comes up, so that Player1 is still there.
 */
const backToRow = (row: Row): Rule => {
  const n = named(row.id);
  return {
    when: [globalIs(flagsOf(row.id).used, '=', 0), where(n.portrait, inTopSlot)],
    then: [
      setPosition(n.portrait, xOf('Player1'), yOf('Player1')),
      setZ(n.portrait, row.portrait[2]),
      moveToLayer(n.portrait, n.layer),
    ],
  };
};

/** The chosen character comes up to the top slot; Player1 and its select button take its place. */
const upToTopSlot = (row: Row): Rule => {
  const n = named(row.id);
  return {
    when: [globalIs(flagsOf(row.id).used, '=', 1), where(n.portrait, inARow)],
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

const player1Up: Rule = {
  when: [globalIs('Player1Used', '=', 1), where('Player1', inARow)],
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
const choosing = (row: Row): Rule => {
  const n = named(row.id);
  return {
    when: [
      released,
      touching(n.select),
      globalIs(flagsOf(row.id).owned, '=', 1),
      notUnderTouch('Player1Select'),
    ],
    then: [selectCharacter(row.id)],
  };
};

const at = (object: string, [x, y, z]: At, layer: string, width: number, height: number): InstanceDecl => ({
  object,
  layer,
  x,
  y,
  z,
  width,
  height,
});
const rowInstances = (row: Row): InstanceDecl[] => {
  const n = named(row.id);
  const [x, y, z, width, height] = row.portrait;
  return [
    at(n.frame, row.frame, n.layer, 455, 157),
    at(n.portrait, [x, y, z], n.layer, width, height),
    at(n.select, row.select, n.layer, 60, 60),
  ];
};

export const Settings: SceneDecl = {
  name: 'Settings',
  background: background('Settings'),
  layers: [
    { name: '', visible: true },
    ...ROWS.map((r) => ({ name: named(r.id).layer, visible: true })),
    { name: 'Messages', visible: false },
    { name: 'Fendu', visible: false },
  ],
  objects: [
    ...decorObjects('Settings'),
    picture('InfoBulle', 'Window_24.png'),
    picture('SettingsText', 'SettingsTexte.png'),
    picture('ButtonClose', 'Button_23.png'),
    picture('PlayerSelected', 'Window_77.png'),
    picture('Player1', characterById('Player1').portrait),
    picture('Player1Select', 'Button_31.png'),
    ...ROWS.map((r) => picture(named(r.id).frame, 'Window_76.png')),
    ...ROWS.map((r) => picture(named(r.id).portrait, characterById(r.id).portrait)),
    ...ROWS.map((r) => picture(named(r.id).select, 'Button_29.png')),
    picture('AscenseurButtonTop', 'directions_09.png'),
    picture('AscenseurButtonDown', 'directions_13.png'),
    { kind: 'sprite', name: 'EndShop', animations: [still('NewObject', 'NewObject-1-0.png')] },
    FENDU,
  ],
  instances: [
    ...(DECOR.Settings ?? []),
    { object: 'InfoBulle', x: 0, y: 0, z: 21, width: 608, height: 741 },
    { object: 'SettingsText', x: 127, y: 17, z: 48 },
    { object: 'ButtonClose', x: 509, y: 19, z: 39, width: 90, height: 90 },
    { object: 'PlayerSelected', x: 46, y: 146, z: 80, width: 455, height: 157 },
    { object: 'Player1', x: 63, y: 172, z: 81, width: 94, height: 90 },
    { object: 'AscenseurButtonTop', x: 516, y: 467, z: 54, width: 60, height: 60 },
    { object: 'AscenseurButtonDown', x: 516, y: 579, z: 57, width: 60, height: 60 },
    // The lower band covers y 649 to 1132, the upper one y −172 to 311.
    { object: 'EndShop', x: 6, y: 649, z: 60, width: 587, height: 483 },
    { object: 'EndShop', x: -4, y: -172, z: 60, width: 607, height: 483 },
    ...ROWS.flatMap(rowInstances),
    { object: 'Fendu', layer: 'Fendu', x: -9.79639, y: -4.89005, z: 36, width: 642, height: 835 },
  ],
  vars: {
    FadeIn: 0,
    FadeOut: 0,
    ButtonPlay: 0,
    PlayerBlueBuied: 0,
    Player2Buied: 0,
    Player3Buied: 0,
    Player4Buied: 0,
    Player5Buied: 0,
  },
  backButtons: ['ButtonClose'],
  rules: [
    // 1. Start: banner, overlay, bands hidden; the saved choice, for the top slot.
    {
      when: [justBegan],
      then: [requestSettingsBanner, setVar('FadeIn', 0), ...startFadeOut, hide('EndShop'), loadSelection],
    },
    // 2. Load ownership, every frame.
    { then: ROWS.map((r) => loadOwnership(r.id)) },
    // 3. Rows of characters not owned hidden.
    ...ROWS.map((r) => ({
      when: [globalIs(flagsOf(r.id).owned, '=', 0)],
      then: [hideLayer(named(r.id).layer)],
    })),
    // 4. Choosing Player1, with the select button that stands in the chosen character's row.
    { when: [released, touching('Player1Select')], then: [selectCharacter('Player1')] },
    // 5. Choosing an owned character from its own row.
    ...ROWS.map(choosing),
    // 4.–5. The swap, after every choice: moved earlier, Player1Select would land under the finger
    // of the same release and choose Player1 as well. The top slot shows the chosen character.
    ...ROWS.map(backToRow),
    ...ROWS.map(upToTopSlot),
    player1Up,
    // 6. Masking of the five rows.
    ...ROWS.flatMap(masking),
    // 7. Close button.
    onHold('ButtonClose', setVar('ButtonPlay', 1)),
    // 8. Fade-in before leaving, above the fade-out: while both run, the fade-out's opacity is drawn.
    fadeInRule(1),
    // 9. Fade-out on entry; the overlay's layer stays shown, transparent.
    fadeOutRule(1),
    // 10. Back to the title menu.
    whenFadedIn(replace('TitleScene'), removeBanner),
    // 11. Scrolling towards the end: needs Player4's row, and stops once Player5's row is shown.
    {
      when: [
        touching('AscenseurButtonDown'),
        held,
        anyHiddenOf(LIST_OBJECTS, named('Player5').layer),
        layerShown(named('Player4').layer),
      ],
      then: [scrollList(-200)],
    },
    // 12. Scrolling back, until PlayerBlue's row is shown.
    {
      when: [touching('AscenseurButtonTop'), held, anyHiddenOf(LIST_OBJECTS, named('PlayerBlue').layer)],
      then: [scrollList(200)],
    },
    // 13. Banner.
    { then: [showBanner] },
  ],
};
