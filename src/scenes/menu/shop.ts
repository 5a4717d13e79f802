// Shop: the six characters as rows of a scrolling panel, each with its price and buy button,
// its owned button or its selected button; coins buy characters, a rewarded video earns coins,
// and the close button fades back to the title menu.

import {
  addGlobal,
  force,
  g,
  globalIs,
  held,
  hide,
  hideLayer,
  justBegan,
  not,
  remove,
  replace,
  setAnimation,
  setText,
  setVar,
  show,
  showLayer,
  storeWrite,
  textOf,
  touching,
} from '../../engine/dsl.ts';
import type { InstanceDecl, ObjectDecl, Rule, SceneDecl, SpriteDecl } from '../../engine/types.ts';
import {
  removeBanner,
  requestBanner,
  requestRewardedVideo,
  rewardCheck,
  showBanner,
  showRewardedVideo,
} from '../../shell/ads.ts';
import { DECOR, decorObjects } from '../../shell/decor.ts';
import { FENDU, fadeInRule, fadeOutRule, startFadeOut, whenFadedIn } from '../../shell/fade.ts';
import {
  type Character,
  type CharacterId,
  characterById,
  loadOwnership,
  loadSelection,
  purchase,
  ROSTER,
  selectCharacter,
} from '../../shell/roster.ts';
import { background } from '../../shell/settings.ts';
import { onHold, picture, still, text } from '../../shell/ui.ts';
import { type At, anyHiddenOf, type Box, overlapsBand } from './masked-list.ts';

interface Row {
  readonly id: CharacterId;
  readonly frame: At;
  readonly portrait: Box;
  readonly name: At;
  readonly description: Box;
  /** Price text and buy button; the first character has neither. */
  readonly price?: At;
  readonly buy?: At;
  readonly owned: At;
  readonly selected: At;
}

/** The rows in roster order. Frames are 455 × 157; the three buttons of a row, 60 × 60, share one spot. */
const ROWS: readonly Row[] = [
  {
    id: 'Player1',
    frame: [46, 147.113, 90],
    portrait: [64, 173, 91, 94, 90],
    name: [184, 162, 102],
    description: [183, 204, 103, 229, 59],
    owned: [412, 208, 93],
    selected: [412, 208, 92],
  },
  {
    id: 'PlayerBlue',
    frame: [46, 314, 44],
    portrait: [77, 336, 45, 71, 100],
    name: [184, 329, 104],
    description: [183, 370, 105, 231, 60],
    price: [385, 323, 46],
    buy: [412, 375, 47],
    owned: [412, 375, 65],
    selected: [412, 375, 70],
  },
  {
    id: 'Player2',
    frame: [46, 484.425, 61],
    portrait: [79, 503, 66, 66, 103],
    name: [184, 500, 106],
    description: [183, 542, 107, 227, 58],
    price: [385, 495, 67],
    buy: [412, 545, 68],
    owned: [412, 545, 69],
    selected: [412, 545, 86],
  },
  {
    id: 'Player3',
    frame: [46, 647, 62],
    portrait: [77, 671, 70, 80, 97],
    name: [184, 663, 108],
    description: [183, 702, 109, 227, 58],
    price: [385, 657, 71],
    buy: [412, 708, 72],
    owned: [412, 708, 73],
    selected: [412, 708, 87],
  },
  {
    id: 'Player4',
    frame: [46, 811, 74],
    portrait: [77, 837, 79, 80, 97],
    name: [184, 827, 110],
    description: [183, 868, 111, 224, 58],
    price: [385, 825, 76],
    buy: [412, 874, 77],
    owned: [412, 874, 78],
    selected: [412, 874, 88],
  },
  {
    id: 'Player5',
    frame: [46, 977, 80],
    portrait: [64, 996, 81, 100, 103],
    name: [184, 992, 112],
    description: [183, 1033, 113, 234, 63],
    price: [376, 988, 82],
    buy: [412, 1038, 83],
    owned: [412, 1038, 84],
    selected: [412, 1038, 89],
  },
];

/** The names the rules use for one character. */
const named = (id: CharacterId) => ({
  frame: `ObjectShop${id}`,
  portrait: id,
  name: `${id}Name`,
  description: `${id}Desc`,
  price: `Price${id}`,
  buy: `Buy${id}`,
  owned: `Button${id}Buied`,
  selected: `Button${id}Selected`,
  ownedLayer: id,
  selectedLayer: `${id}Selected`,
});

const BUYABLE = ROSTER.filter((c) => c.owned);
const ownership = (c: Character) => {
  if (!c.owned) throw new Error(`${c.id} is always owned`);
  return c.owned.flag;
};

/** Every part of a row: frame, portrait, name, description, price, buy, owned and selected buttons. */
const partsOf = (row: Row): string[] => {
  const n = named(row.id);
  return [
    n.frame,
    n.portrait,
    n.name,
    n.description,
    ...(row.buy ? [n.price, n.buy] : []),
    n.owned,
    n.selected,
  ];
};
const ALL_PARTS = ROWS.flatMap(partsOf);
const rowOf = (id: CharacterId): Row => {
  const row = ROWS.find((r) => r.id === id);
  if (!row) throw new Error(`No row for ${id}`);
  return row;
};

// ---- declaration ------------------------------------------------------------------------

const rowFrame = (row: Row): SpriteDecl => ({
  kind: 'sprite',
  name: named(row.id).frame,
  animations: row.buy
    ? [still('Buy', 'Window_34.png'), still('Buied', 'Window_76.png')]
    : [still('', 'Window_76.png')],
});

const rowObjects: ObjectDecl[] = [
  ...ROWS.map(rowFrame),
  ...ROWS.map((r) => picture(r.id, characterById(r.id).portrait)),
  ...ROWS.map((r) => text(named(r.id).name, characterById(r.id).name, 25)),
  ...ROWS.map((r) => text(named(r.id).description, characterById(r.id).description, 20)),
  ...BUYABLE.map((c) => text(named(c.id).price, String(c.price), 40)),
  ...BUYABLE.map((c) => picture(named(c.id).buy, 'Button_65.png')),
  ...ROWS.map((r) => picture(named(r.id).owned, 'Button_41.png')),
  ...ROWS.map((r) => picture(named(r.id).selected, 'Button_30.png')),
];

const at = (object: string, [x, y, z]: At, layer?: string): InstanceDecl => ({ object, x, y, z, layer });
const sized = (object: string, [x, y, z, width, height]: Box): InstanceDecl => ({
  object,
  x,
  y,
  z,
  width,
  height,
});
const button = (object: string, spot: At, layer?: string): InstanceDecl => ({
  ...at(object, spot, layer),
  width: 60,
  height: 60,
});

const rowInstances = (row: Row): InstanceDecl[] => {
  const n = named(row.id);
  return [
    { ...at(n.frame, row.frame), width: 455, height: 157 },
    sized(n.portrait, row.portrait),
    at(n.name, row.name),
    sized(n.description, row.description),
    ...(row.price && row.buy ? [at(n.price, row.price), button(n.buy, row.buy)] : []),
    button(n.owned, row.owned, n.ownedLayer),
    button(n.selected, row.selected, n.selectedLayer),
  ];
};

// ---- rules --------------------------------------------------------------------------------

/**
 * Selected marks for S: S's selected button instead of its owned one, no other selected
 * button, and the owned button of every other owned character.
 */
const selectedMarks = (s: Character): Rule => {
  const others = ROSTER.filter((c) => c.id !== s.id);
  return {
    when: [globalIs(s.used, '=', 1)],
    then: [
      showLayer(named(s.id).selectedLayer),
      hideLayer(named(s.id).ownedLayer),
      ...others.map((c) => hideLayer(named(c.id).selectedLayer)),
      ...(s.owned ? [showLayer(named('Player1').ownedLayer)] : []),
    ],
    sub: others
      .filter((c) => c.owned)
      .map((c) => ({ when: [globalIs(ownership(c), '=', 1)], then: [showLayer(named(c.id).ownedLayer)] })),
  };
};

const selectWithOwnedButton = (c: Character): Rule => onHold(named(c.id).owned, selectCharacter(c.id));

/** Masking: a row is shown only while its frame lies wholly between the two bands. */
const masking = (row: Row): Rule[] => {
  const parts = partsOf(row);
  const overlapping = overlapsBand(named(row.id).frame);
  return [
    { when: [overlapping], then: parts.map(hide) },
    { when: [not(overlapping)], then: parts.map(show) },
  ];
};

/** One continuous touch makes at most one refusal or one purchase. */
const buying = (c: Character): Rule => {
  const n = named(c.id);
  const flag = ownership(c);
  return {
    when: [touching(n.buy), held, globalIs(flag, '=', 0)],
    sub: [
      {
        when: [globalIs('Coins', '<', c.price)],
        once: true,
        then: [hideLayer('Congrats'), showLayer('Messages'), showLayer('EnoughCoins')],
      },
      {
        when: [globalIs('Coins', '>=', c.price)],
        once: true,
        then: [
          hideLayer('EnoughCoins'),
          showLayer('Messages'),
          showLayer('Congrats'),
          showLayer(n.ownedLayer),
          purchase(c.id),
        ],
      },
    ],
  };
};

const block = (c: Character): Rule[] => {
  const n = named(c.id);
  return [
    { then: [loadOwnership(c.id)] },
    {
      when: [globalIs(ownership(c), '=', 1)],
      then: [showLayer(n.ownedLayer), remove(n.buy), remove(n.price), setAnimation(n.frame, 'Buied')],
      sub: [selectedMarks(c), selectWithOwnedButton(c)],
    },
    buying(c),
    ...masking(rowOf(c.id)),
  ];
};

const scroll = (arrow: string, until: CharacterId, fy: number): Rule => ({
  when: [touching(arrow), held, anyHiddenOf(partsOf(rowOf(until)))],
  then: ALL_PARTS.map((part) => force(part, 0, fy)),
});

const PLAYER1 = characterById('Player1');

export const Shop: SceneDecl = {
  name: 'Shop',
  background: background('Shop'),
  layers: [
    { name: '', visible: true },
    { name: 'Player1Selected', visible: false },
    { name: 'PlayerBlue', visible: false },
    { name: 'Player1', visible: false },
    { name: 'Player2', visible: false },
    { name: 'Player3', visible: false },
    { name: 'Player4', visible: false },
    { name: 'Player5', visible: false },
    { name: 'PlayerBlueSelected', visible: false },
    { name: 'Player2Selected', visible: false },
    { name: 'Player3Selected', visible: false },
    { name: 'Player4Selected', visible: false },
    { name: 'Player5Selected', visible: false },
    { name: 'AddCoins', visible: false },
    { name: 'Messages', visible: false },
    { name: 'EnoughCoins', visible: false },
    { name: 'Congrats', visible: false },
    { name: 'Fendu', visible: false },
  ],
  objects: [
    ...decorObjects('Shop'),
    picture('InfoBulle', 'Window_24.png'),
    picture('ShopText', 'ShopText.png'),
    picture('CoinsWindow', 'Window_42.png'),
    text('CoinsText', '0', 40),
    picture('ButtonClose', 'Button_23.png'),
    picture('ButtonRecompense', 'Button_38.png'),
    picture('AscenseurButtonTop', 'directions_09.png'),
    picture('AscenseurButtonDown', 'directions_13.png'),
    { kind: 'sprite', name: 'EndShop', animations: [still('NewObject', 'NewObject-1-0.png')] },
    FENDU,
    ...rowObjects,
    picture('AddCoins', 'Window_58.png'),
    text('AddCoinsText', '+ 5', 90, { bold: true }),
    picture('AddCoinsButtonClose', 'Button_23.png'),
    picture('MessagesCoins', 'Window_35.png'),
    text('EmptyCoins', 'Not enough coins', 50),
    picture('EmptyCoinsButtonClose', 'Button_23.png'),
    text('Congrats', 'Congrats !', 80),
  ],
  instances: [
    ...(DECOR.Shop ?? []),
    { object: 'InfoBulle', x: 0, y: 0, z: 21, width: 608, height: 741 },
    { object: 'Fendu', layer: 'Fendu', x: -9.79639, y: -4.89005, z: 36, width: 642, height: 835 },
    { object: 'CoinsWindow', x: 50, y: 676, z: 37 },
    { object: 'CoinsText', x: 131, y: 698, z: 38 },
    { object: 'ButtonClose', x: 509, y: 19, z: 39, width: 90, height: 90 },
    { object: 'ButtonRecompense', x: 503, y: 350, z: 40, width: 90, height: 90 },
    { object: 'ShopText', x: 205, y: 17, z: 48 },
    { object: 'AscenseurButtonTop', x: 516, y: 234, z: 54, width: 60, height: 60 },
    { object: 'AscenseurButtonDown', x: 516, y: 506, z: 57, width: 60, height: 60 },
    // The lower band covers y 649 to 1145, the upper one y −356 to 140.
    { object: 'EndShop', x: 6, y: 649, z: 60, width: 587, height: 496 },
    { object: 'EndShop', x: 6, y: -356, z: 60, width: 587, height: 496 },
    { object: 'AddCoins', layer: 'AddCoins', x: 17, y: 269, z: 41, width: 527, height: 234 },
    { object: 'AddCoinsText', layer: 'AddCoins', x: 209, y: 320, z: 42, width: 247, height: 98 },
    { object: 'AddCoinsButtonClose', layer: 'AddCoins', x: 480, y: 450, z: 43, width: 90, height: 90 },
    { object: 'MessagesCoins', layer: 'Messages', x: 2, y: 300, z: 69, width: 595, height: 205 },
    { object: 'EmptyCoinsButtonClose', layer: 'Messages', x: 518, y: 450, z: 101, width: 90, height: 90 },
    { object: 'EmptyCoins', layer: 'EnoughCoins', x: 32, y: 364, z: 50 },
    { object: 'Congrats', layer: 'Congrats', x: 42, y: 342, z: 52 },
    ...ROWS.flatMap(rowInstances),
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
    // 1. Start: banner, overlay, bands hidden, one rewarded video for the whole visit.
    {
      when: [justBegan],
      then: [requestBanner, setVar('FadeIn', 0), ...startFadeOut, hide('EndShop'), requestRewardedVideo],
    },
    // 2. Load the selection, every frame.
    { then: [loadSelection] },
    // 3. Selecting Player1 with its owned button.
    selectWithOwnedButton(PLAYER1),
    // 4. Selected marks for Player1.
    selectedMarks(PLAYER1),
    // 5. Masking of Player1's row.
    ...masking(rowOf('Player1')),
    // 6.–10. Blocks of PlayerBlue, Player2, Player3, Player4, Player5.
    ...BUYABLE.flatMap(block),
    // 11. Coin counter.
    { then: [setText('CoinsText', textOf('', g('Coins')))] },
    // 12. Close button.
    onHold('ButtonClose', setVar('ButtonPlay', 1)),
    // 13. Fade-in before leaving, above the fade-out: while both run, the fade-out's opacity is drawn.
    fadeInRule(1),
    // 14. Fade-out on entry; the overlay's layer stays shown, transparent.
    fadeOutRule(1),
    // 15. Back to the title menu.
    whenFadedIn(replace('TitleScene'), removeBanner),
    // 16. Rewarded-video button.
    onHold('ButtonRecompense', showRewardedVideo),
    // 17. Reward received: a yes lasting several frames counts once.
    {
      when: [rewardCheck],
      once: true,
      then: [showLayer('AddCoins'), addGlobal('Coins', 5), storeWrite('Coins', g('Coins'))],
    },
    // 18. Closing the reward panel.
    onHold('AddCoinsButtonClose', hideLayer('AddCoins')),
    // 19. Closing the message panel.
    onHold('EmptyCoinsButtonClose', hideLayer('Messages'), hideLayer('EnoughCoins'), hideLayer('Congrats')),
    // 20. Scrolling with AscenseurButtonDown, until Player5's row is shown.
    scroll('AscenseurButtonDown', 'Player5', -200),
    // 21. Scrolling with AscenseurButtonTop, until Player1's row is shown.
    scroll('AscenseurButtonTop', 'Player1', 200),
    // 22. Banner.
    { then: [showBanner] },
  ],
};
