// Shop: the six characters as rows of a scrolling panel, each with its price and buy button,
// its owned button or its selected button; coins buy characters, a rewarded video earns coins,
// and the close button fades back to the title menu.

import type { Sprite } from '../../engine/kit.ts';
import {
  removeBanner,
  requestBanner,
  requestRewardedVideo,
  rewardCheck,
  showBanner,
  showRewardedVideo,
  videoOffered,
  videoReady,
} from '../../shell/ads.ts';
import { DECOR } from '../../shell/decor.ts';
import { buttonPlayed, FENDU, fadeInRule, fadeOutRule, startFadeOut, whenFadedIn } from '../../shell/fade.ts';
import { defineScene, tables } from '../../shell/kit.ts';
import {
  type BuyableId,
  type Character,
  type CharacterId,
  characterById,
  loadOwnership,
  loadSelection,
  purchase,
  ROSTER,
  SELECTION_KEYS,
  selectCharacter,
} from '../../shell/roster.ts';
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

/**
 * Spots are in layout pixels at the list's unscrolled position. The row carries no price or buy
 * button, as Player1 has neither in the shop; `partsOf` and `rowInstances` rely on those fields
 * being absent.
 */
interface FirstRow {
  readonly id: 'Player1';
  readonly frame: At;
  readonly portrait: Box;
  readonly name: At;
  readonly description: Box;
  /**
   * Lies on the same spot as `selected`. The two buttons stand on layers of their own, and the
   * rules show one layer or the other.
   */
  readonly owned: At;
  readonly selected: At;
}
/** A buyable character's row adds its price text and buy button. */
interface BuyableRow extends Omit<FirstRow, 'id'> {
  readonly id: BuyableId;
  readonly price: At;
  readonly buy: At;
}
/**
 * Told apart by `'buy' in row`, not by the id, so a row given a `buy` field is treated as buyable
 * everywhere below.
 */
type Row = FirstRow | BuyableRow;

/** The rows in roster order. Frames are 455 × 157; the three buttons of a row, 60 × 60, share one spot. */
const FIRST: FirstRow = {
  id: 'Player1',
  frame: [46, 147.113, 90],
  portrait: [64, 173, 91, 94, 90],
  name: [184, 162, 102],
  description: [183, 204, 103, 229, 59],
  owned: [412, 208, 93],
  selected: [412, 208, 92],
};
/**
 * Order and count both matter. The blocks take step numbers 6 + i, so five rows fill steps 6 to 10
 * and a sixth would run into the coin counter's step 11. The last entry is also the row at which
 * scrolling down stops.
 */
const BUYABLE: readonly BuyableRow[] = [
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

/**
 * Layout, declarations and scrolling run over all rows. Rules about price and ownership run over
 * BUYABLE alone, because Player1 has no price and no ownership flag to test.
 */
const ROWS: readonly Row[] = [FIRST, ...BUYABLE];

/** The names the rules use for one character. */
const named = <Id extends CharacterId>(id: Id) =>
  ({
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
  }) as const;

/** Every part of a row: frame, portrait, name, description, price, buy, owned and selected buttons. */
const partsOf = (row: Row) => {
  const n = named(row.id);
  // The id is named again inside the check because `row` is narrowed there: the price and buy
  // names are then typed for buyable characters only. No object PricePlayer1 or BuyPlayer1 is
  // declared, so those names must not reach the rules.
  const priced = 'buy' in row ? [named(row.id).price, named(row.id).buy] : [];
  return [n.frame, n.portrait, n.name, n.description, ...priced, n.owned, n.selected];
};
/**
 * Six parts for Player1 and eight for each of the five others, 46 in all. A part left out of
 * `partsOf` would neither scroll with its row nor be masked with it.
 */
const ALL_PARTS = ROWS.flatMap(partsOf);

// ---- declaration ------------------------------------------------------------------------

const firstFrame: Sprite<'ObjectShopPlayer1', ''> = {
  kind: 'sprite',
  name: named(FIRST.id).frame,
  animations: [still('', 'Window_76.png')],
};
/**
 * Two looks for one frame: `block` switches to 'Buied' once the character is owned, which is the
 * same image as Player1's frame.
 */
const buyableFrame = (row: BuyableRow): Sprite<`ObjectShop${BuyableId}`, 'Buy' | 'Buied'> => ({
  kind: 'sprite',
  name: named(row.id).frame,
  animations: [still('Buy', 'Window_34.png'), still('Buied', 'Window_76.png')],
});

/**
 * The price text is made from the same roster field that `buying` compares with the coins, so the
 * price shown and the price tested cannot drift apart.
 */
const rowObjects = [
  firstFrame,
  ...BUYABLE.map(buyableFrame),
  ...ROWS.map((r) => picture(r.id, characterById(r.id).portrait)),
  ...ROWS.map((r) => text(named(r.id).name, characterById(r.id).name, 25)),
  ...ROWS.map((r) => text(named(r.id).description, characterById(r.id).description, 20)),
  ...BUYABLE.map((r) => text(named(r.id).price, String(characterById(r.id).price), 40)),
  ...BUYABLE.map((r) => picture(named(r.id).buy, 'Button_65.png')),
  ...ROWS.map((r) => picture(named(r.id).owned, 'Button_41.png')),
  ...ROWS.map((r) => picture(named(r.id).selected, 'Button_30.png')),
];

/**
 * The height decides when a row is masked, since the frame alone is tested against the bands. It
 * must also stay below the spacing of the rows, which is at least 162.575 px (Player2 to Player3).
 */
const FRAME = { width: 455, height: 157 } as const;
const BUTTON = { width: 60, height: 60 } as const;
const sized = <O extends string>(object: O, [x, y, z, width, height]: Box) =>
  place(object, [x, y, z], { width, height });

/**
 * Frame, portrait, texts and buy button go on the base layer; the owned and selected buttons go on
 * one layer each. Those two are thus governed twice: their layer follows ownership and selection,
 * while masking hides and shows the object itself. Neither has to know the other's state.
 */
const rowInstances = (row: Row) => {
  const n = named(row.id);
  const priced =
    'buy' in row ? [place(named(row.id).price, row.price), place(named(row.id).buy, row.buy, BUTTON)] : [];
  return [
    place(n.frame, row.frame, FRAME),
    sized(n.portrait, row.portrait),
    place(n.name, row.name),
    sized(n.description, row.description),
    ...priced,
    place(n.owned, row.owned, { layer: n.ownedLayer, ...BUTTON }),
    place(n.selected, row.selected, { layer: n.selectedLayer, ...BUTTON }),
  ];
};

const shop = tables({
  name: 'Shop',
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
    { name: 'NotSaved', visible: false },
    { name: 'Fendu', visible: false },
  ],
  objects: [
    ...DECOR.Shop.objects,
    InfoBulle,
    picture('ShopText', 'ShopText.png'),
    picture('CoinsWindow', 'Window_42.png'),
    text('CoinsText', '0', 40),
    ButtonClose,
    picture('ButtonRecompense', 'Button_38.png'),
    text('RecompenseText', '+5', 34, { bold: true }),
    AscenseurButtonTop,
    AscenseurButtonDown,
    EndShop,
    FENDU,
    ...rowObjects,
    picture('AddCoins', 'Window_58.png'),
    text('AddCoinsText', '+ 5', 90, { bold: true }),
    picture('AddCoinsButtonClose', 'Button_23.png'),
    picture('MessagesCoins', 'Window_35.png'),
    text('EmptyCoins', 'Not enough coins', 50),
    picture('EmptyCoinsButtonClose', 'Button_23.png'),
    text('Congrats', 'Congrats !', 80),
    text('NotSaved', 'Could not be saved', 50),
  ],
  instances: [
    ...DECOR.Shop.instances,
    PANEL,
    OVERLAY,
    { object: 'CoinsWindow', x: 50, y: 676, z: 37 },
    { object: 'CoinsText', x: 131, y: 698, z: 38 },
    CLOSE,
    { object: 'ButtonRecompense', x: 503, y: 350, z: 40, width: 90, height: 90 },
    // What the video gives, under its button.
    { object: 'RecompenseText', x: 531, y: 442, z: 40 },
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
    { object: 'NotSaved', layer: 'NotSaved', x: 32, y: 364, z: 53 },
    ...ROWS.flatMap(rowInstances),
  ],
  // Dragging: 1 while a touch that began on a shown row drags the list.
  vars: { ...LIST_VARS, Dragging: 0 },
  // Loading the selection reads the keys into scene variables of their names.
  createdVars: SELECTION_KEYS,
  backButtons: ['ButtonClose'],
  panels: ['MessagesCoins', 'AddCoins'],
});

const {
  step,
  addGlobal,
  began,
  dragY,
  force,
  g,
  globalIs,
  held,
  hide,
  hideLayer,
  justBegan,
  layerShown,
  not,
  notHeld,
  nudge,
  onHold,
  remove,
  replace,
  setAnimation,
  setOpacity,
  setText,
  setVar,
  show,
  showLayer,
  someHidden,
  storeWrite,
  textOf,
  touching,
  varIs,
  yOf,
} = shop.words;

// ---- rules --------------------------------------------------------------------------------

/**
 * Selected marks for S: S's selected button instead of its owned one, no other selected
 * button, and the owned button of every other owned character.
 */
const selectedMarks = (s: Character) => {
  const others = ROSTER.filter((c) => c.id !== s.id);
  // With Player2 selected and only PlayerBlue owned besides, Player2Selected is shown, the layer
  // Player2 and the other five selected layers are hidden, Player1's owned button is shown, and
  // the sub-rules show PlayerBlue's. Player1 needs the separate line because the sub-rules go over
  // BUYABLE, where it has no row.
  return {
    when: [globalIs(s.used, '=', 1)],
    then: [
      showLayer(named(s.id).selectedLayer),
      hideLayer(named(s.id).ownedLayer),
      ...others.map((c) => hideLayer(named(c.id).selectedLayer)),
      ...(s.owned ? [showLayer(named('Player1').ownedLayer)] : []),
    ],
    sub: BUYABLE.filter((r) => r.id !== s.id).map((r) => {
      const flag = `${r.id}Buied` as const;
      return { when: [globalIs(flag, '=', 1)], then: [showLayer(named(r.id).ownedLayer)] };
    }),
  };
};

/**
 * Player1's use of this, step 3, comes before its marks in step 4. In a buyable character's block
 * it follows the marks, so a choice made there reaches that character's own marks in the next
 * frame at the earliest.
 */
const selectWithOwnedButton = (c: Character) => onHold(named(c.id).owned, selectCharacter(c.id));

/** Masking: a row is shown only while its frame lies wholly between the two bands. */
const maskingOf = (row: Row) => {
  // The gap between the bands runs from y 140 to 649. At the start Player2's frame spans 484.425
  // to 641.425 and is shown; Player3's begins at 647, ends at 804 and is hidden. The bands must
  // reach far enough to cover every waiting row: Player5's frame ends at 1134, inside the lower
  // band's 1145. A frame beyond a band would overlap nothing and be shown.
  const parts = partsOf(row);
  return masking(named(row.id).frame, parts.map(hide), parts.map(show));
};

/** One continuous touch makes at most one refusal or one purchase. */
const buying = (row: BuyableRow) => {
  const n = named(row.id);
  const { price } = characterById(row.id);
  const flag = `${row.id}Buied` as const;
  // With a price of 20, 19 coins are refused and 20 suffice. The refusal is tested first: placed
  // after the purchase, it could be met by the coins left over from it. The purchase's sub-rules
  // read the ownership flag again, after `purchase` has run, to choose between Congrats and
  // NotSaved.
  return {
    when: [touching(n.buy), held, globalIs(flag, '=', 0)],
    sub: [
      {
        when: [globalIs('Coins', '<', price)],
        once: true,
        then: [hideLayer('Congrats'), hideLayer('NotSaved'), showLayer('Messages'), showLayer('EnoughCoins')],
      },
      {
        when: [globalIs('Coins', '>=', price)],
        once: true,
        then: [hideLayer('EnoughCoins'), hideLayer('NotSaved'), showLayer('Messages'), purchase(row.id)],
        // A device that refused the purchase: nothing bought, and the player told so.
        sub: [
          { when: [globalIs(flag, '=', 1)], then: [showLayer('Congrats'), showLayer(n.ownedLayer)] },
          { when: [globalIs(flag, '=', 0)], then: [hideLayer('Congrats'), showLayer('NotSaved')] },
        ],
      },
    ],
  };
};

const block = (row: BuyableRow) => {
  const n = named(row.id);
  const c = characterById(row.id);
  // The order carries the result. Ownership is loaded before anything tests it, and the owned
  // button is shown before `selectedMarks` hides it again for the selected character; the other
  // way round, both buttons would show. `buying` shows the owned button at once, while the buy
  // button, price and frame change when the owned rule next finds the flag at 1. The undo rule
  // hides the very layer it tests, so it does not repeat each frame and reopen a closed message.
  return [
    { then: [loadOwnership(row.id)] },
    {
      when: [globalIs(`${row.id}Buied`, '=', 1)],
      then: [showLayer(n.ownedLayer), remove(n.buy), remove(n.price), setAnimation(n.frame, 'Buied')],
      sub: [selectedMarks(c), selectWithOwnedButton(c)],
    },
    buying(row),
    // A purchase that the device refused once it answered (the app's): undone, and said.
    {
      when: [globalIs(`${row.id}Buied`, '=', 0), layerShown(n.ownedLayer)],
      then: [hideLayer(n.ownedLayer), hideLayer('Congrats'), showLayer('Messages'), showLayer('NotSaved')],
    },
    ...maskingOf(row),
  ];
};

/**
 * The same force goes to every part of every row, hidden ones included, so the rows keep their
 * spacing; the bands and arrows stay put. Masking in steps 5 to 10 has already run in the frame,
 * so the stop test sees its result. To show Player5 wholly, its frame must rise from 977 to 492 or
 * less, about 485 px. Player1's frame then lies near −338, still behind the upper band, which
 * starts at −356.
 */
const scroll = (arrow: 'AscenseurButtonTop' | 'AscenseurButtonDown', until: Row, fy: number) => ({
  when: [touching(arrow), held, someHidden(partsOf(until))],
  then: ALL_PARTS.map((part) => force(part, 0, fy)),
});

/** The list's ends, as far as the arrows take it: the first row at its start, the last row's frame on the lower band. */
const FIRST_TOP = FIRST.frame[1];
const LAST_TOP = 649 - FRAME.height;
const firstTop = yOf(named(FIRST.id).frame);
const lastTop = yOf(named('Player5').frame);

/** The drag of this frame, kept between the list's ends. */
const listDrag: (c: Parameters<typeof firstTop>[0]) => number = (c) => {
  const dy = dragY(c);
  if (dy > 0) return Math.min(dy, Math.max(0, FIRST_TOP - firstTop(c)));
  if (dy < 0) return Math.max(dy, Math.min(0, LAST_TOP - lastTop(c)));
  return 0;
};

/** A touch that begins on a shown row drags the list with it, as far as the arrows go. */
const dragging = [
  { when: [notHeld], then: [setVar('Dragging', 0)] },
  ...ROWS.map((r) => ({ when: [began, touching(named(r.id).frame)], then: [setVar('Dragging', 1)] })),
  { when: [varIs('Dragging', '=', 1)], then: ALL_PARTS.map((part) => nudge(part, 0, listDrag)) },
];

/** The video button: not drawn where no video can come, dimmed and inert until one is ready. */
const VIDEO_BUTTON = ['ButtonRecompense', 'RecompenseText'] as const;
/**
 * Out of 255, so about 39 percent opaque.
 */
const DIMMED = 100;
/**
 * Order matters: the hiding rule comes first, so a video that is ready shows the button whatever
 * the offer says. Opacity is set back to 255 there because the dimming would otherwise remain. The
 * button is inert while dimmed simply because the touch rule hangs under the last case.
 */
const videoButton = [
  { when: [not(videoOffered)], then: VIDEO_BUTTON.map(hide) },
  {
    when: [videoOffered, not(videoReady)],
    then: [...VIDEO_BUTTON.map(show), ...VIDEO_BUTTON.map((o) => setOpacity(o, DIMMED))],
  },
  {
    when: [videoReady],
    then: [...VIDEO_BUTTON.map(show), ...VIDEO_BUTTON.map((o) => setOpacity(o, 255))],
    sub: [onHold('ButtonRecompense', showRewardedVideo)],
  },
];

const PLAYER1 = characterById('Player1');
/**
 * Player5's row, the one that ends scrolling down.
 */
const LAST = BUYABLE[BUYABLE.length - 1];

export const Shop = defineScene(shop, [
  // One rewarded video for the whole visit.
  step(1, 'First frame', {
    when: [justBegan],
    then: [requestBanner, setVar('FadeIn', 0), ...startFadeOut, hide('EndShop'), requestRewardedVideo],
  }),
  step(2, 'Load the selection', { then: [loadSelection] }),
  step(3, 'Selecting Player1 with ButtonPlayer1Buied', selectWithOwnedButton(PLAYER1)),
  step(4, 'The selected marks for Player1', selectedMarks(PLAYER1)),
  step(5, 'Masking of Player1’s row', ...maskingOf(FIRST)),
  ...BUYABLE.map((row, i) => step(6 + i, `Block of ${row.id}`, ...block(row))),
  step(11, 'Coin counter', { then: [setText('CoinsText', textOf('', g('Coins')))] }),
  step(12, 'Touch held on ButtonClose', onHold('ButtonClose', setVar('ButtonPlay', 1))),
  // Above the fade-out: while both run, the fade-out's opacity is drawn.
  step(13, 'Fade-in before leaving', fadeInRule(1, buttonPlayed)),
  // The overlay's layer stays shown, transparent.
  step(14, 'Fade-out on entry', fadeOutRule(1)),
  step(
    15,
    'If FadeIn is greater than 0.5: back to the title menu',
    whenFadedIn(replace('TitleScene'), removeBanner),
  ),
  step(16, 'Rewarded-video button', ...videoButton),
  // A yes lasting several frames counts once.
  step(17, 'Reward received', {
    when: [rewardCheck],
    once: true,
    then: [showLayer('AddCoins'), addGlobal('Coins', 5), storeWrite('Coins', g('Coins'))],
  }),
  step(18, 'Closing the reward panel', onHold('AddCoinsButtonClose', hideLayer('AddCoins'))),
  step(
    19,
    'Closing the message panel',
    onHold(
      'EmptyCoinsButtonClose',
      hideLayer('Messages'),
      hideLayer('EnoughCoins'),
      hideLayer('Congrats'),
      hideLayer('NotSaved'),
    ),
  ),
  // Until Player5's row is shown.
  step(20, 'Scrolling with AscenseurButtonDown', scroll('AscenseurButtonDown', LAST, -200)),
  // Until Player1's row is shown.
  step(21, 'Scrolling with AscenseurButtonTop', scroll('AscenseurButtonTop', FIRST, 200)),
  step(22, 'Show the banner', { then: [showBanner] }),
  // Moved with the forces, before the next frame's masking.
  step(23, 'Dragging the list', ...dragging),
]);
