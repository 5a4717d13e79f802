import type { RuleCtx } from '../engine/kit.ts';
import type { Store } from '../engine/services.ts';
import {
  type BuyableId,
  type CharacterId,
  type OwnershipFlag,
  SELECTION_KEYS,
  type SelectionFlag,
} from './character-keys.ts';
import type { SharedAction, Uses } from './kit.ts';

export {
  BUYABLE_IDS,
  type BuyableId,
  type CharacterId,
  type OwnershipFlag,
  SELECTION_KEYS,
  type SelectionFlag,
} from './character-keys.ts';

export interface Character {
  readonly id: CharacterId;
  readonly name: string;
  readonly description: string;
  /** In coins; 0 for the character owned from the start. */
  readonly price: number;
  /** Images follow the folder, every other name follows the identifier. */
  readonly folder: string;
  readonly portrait: string;
  /** Ownership flag and key; the first character has neither. */
  readonly owned?: { readonly flag: OwnershipFlag; readonly key: BuyableId };
  readonly used: SelectionFlag;
  /** Where the character stands in the rope, at y 592, so that it is centred. */
  readonly x: number;
}

type Details = [
  name: string,
  description: string,
  price: number,
  folder: string,
  portrait: string,
  x: number,
];

const character = (
  id: CharacterId,
  ...[name, description, price, folder, portrait, x]: Details
): Character => ({ id, name, description, price, folder, portrait, used: `${id}Used`, x });

const buyable = (id: BuyableId, ...details: Details): Character => ({
  ...character(id, ...details),
  owned: { flag: `${id}Buied`, key: id },
});

/** The six characters, in roster order (the shop's rows from top to bottom). */
export const ROSTER: readonly Character[] = [
  character(
    'Player1',
    'Bouncy Boy',
    'The first one ! In one word, the first !',
    0,
    'Player1',
    'Player1_09.png',
    235,
  ),
  buyable(
    'PlayerBlue',
    'Boxabbit',
    'The rabbit who love fight, but he never won...',
    200,
    'Player2',
    'Player2_01.png',
    260,
  ),
  buyable('Player2', 'Throx', 'The funny Alien who likes to have fun', 300, 'Player3', 'Player3_01.png', 260),
  buyable('Player3', 'Prof', 'The band engineer, he plans everything', 400, 'Player5', 'Player5_01.png', 260),
  buyable('Player4', 'Rosy', 'The cutest and most loved of all', 500, 'Player6', 'Player6_01.png', 260),
  buyable(
    'Player5',
    'Ninja-Boy',
    "It's the best in agility. He is amazing",
    1000,
    'Player4',
    'Player4_01.png',
    220,
  ),
];

export const CHARACTER_Y = 592;

export function characterById(id: CharacterId): Character {
  const c = ROSTER.find((r) => r.id === id);
  if (!c) throw new Error(`No character ${id}`);
  return c;
}

/** Image names of one character's poses. */
export function images(c: Character) {
  const f = c.folder;
  return {
    idle: c.portrait,
    jumping: [`${f}_02.png`, `${f}_03.png`],
    happy: [1, 2, 3, 4].map((n) => `${f}_Victory${n}.png`),
    sad: `${f}_11.png`,
  };
}

/** What loading the selection uses: the scene variables it reads the keys into. */
type Selection = Uses<{ vars: SelectionFlag }>;

const owns = (c: RuleCtx<Selection>, r: Character): boolean =>
  !r.owned || c.services.store.read(r.owned.key) === 1;

/** Stores whose selection of a character not owned has been reported: once a launch, not a frame. */
const reported = new WeakSet<Store>();

/**
 * Loading the selection: each selection key into the scene variable of the same name and from
 * there into the flag; then `Player1` chosen when "Player1Used" is absent. A store whose keys
 * are corrupt or contradictory must still leave exactly one owned character chosen, so that
 * the run and the results always show someone the player has: a choice of a character not
 * owned counts as none, none chosen gives `Player1`, two or more keep the first in roster
 * order. The store itself is left as it is until the player chooses.
 */
export const loadSelection: SharedAction<{ vars: SelectionFlag }> = (c) => {
  const store = c.services.store;
  for (const key of SELECTION_KEYS) {
    c.vars.set(key, store.read(key));
    c.globals.set(key, c.vars.num(key));
  }
  if (!store.has('Player1Used')) c.globals.set('Player1Used', 1);
  let chosen = false;
  for (const r of ROSTER) {
    const on = c.globals.num(r.used) === 1;
    const owned = owns(c, r);
    if (on && !owned) reportUnowned(c, r);
    if (on && owned && !chosen) chosen = true;
    else c.globals.set(r.used, 0);
  }
  if (!chosen) c.globals.set('Player1Used', 1);
};

function reportUnowned(c: RuleCtx<Selection>, r: Character): void {
  const store = c.services.store;
  if (reported.has(store)) return;
  reported.add(store);
  c.services.log.warn(
    `Saved selection chooses ${r.id}, who is not owned; ignored until a character is chosen`,
  );
}

/**
 * Selecting a character: its flag 1, the other five 0, all six written. The new choice is
 * written first and the zeros from the end of the roster, because loading keeps the first
 * owned character chosen in roster order: after any one write, what loads is the old choice
 * or the new one, never none and never a third, even from a save that chose two. A write the
 * device refuses ends the writing there, so that the device holds what a kill at that point
 * would have left.
 */
export function selectCharacter(id: CharacterId): SharedAction {
  const chosen = characterById(id);
  const others = ROSTER.filter((r) => r.id !== id).reverse();
  return (c) => {
    for (const r of ROSTER) c.globals.set(r.used, r.id === id ? 1 : 0);
    const store = c.services.store;
    if (!store.write(chosen.used, 1)) return;
    for (const r of others) if (!store.write(r.used, 0)) return;
  };
}

/** Loading ownership of one buyable character: key into the scene variable, then into the flag. */
export function loadOwnership<Id extends BuyableId>(id: Id): SharedAction<{ vars: `${Id}Buied` }> {
  const flag: `${Id}Buied` = `${id}Buied`;
  return (c) => {
    const value = c.services.store.read(id);
    c.vars.set(flag, value);
    c.globals.set(flag, value);
  };
}

/**
 * Buying C: recording the purchase (C's flag 1, and 1 written under its key), then the charge,
 * its price off `Coins`, written under "Coins". The ownership goes first and the charge only
 * once the device has taken it: a kill between the two writes leaves C owned and not yet paid
 * for, the one order in which no kill leaves a price paid for nothing. A purchase is whole or
 * not at all: when the device refuses the key (full), C is not owned in the session either and
 * nothing is charged, or C would play free until the next launch; a device that refuses it
 * later (the app's) has the purchase undone when it says so. The scene reads the flag to tell
 * the player which it was.
 */
export function purchase(id: BuyableId): SharedAction {
  const { owned, price } = characterById(id);
  if (!owned) throw new Error(`${id} cannot be bought`);
  return (c) => {
    const store = c.services.store;
    const globals = c.globals;
    // The store keeps a refused value in memory; ownership must not outlive the refusal.
    const disown = () => {
      store.write(owned.key, 0);
      globals.set(owned.flag, 0);
    };
    // A device that answers later: its charge was never written, and the balance is made whole.
    const undo = () => {
      disown();
      globals.add('Coins', price);
      store.write('Coins', globals.num('Coins'));
    };
    if (!store.write(owned.key, 1, undo)) return disown();
    globals.set(owned.flag, 1);
    globals.add('Coins', -price);
    store.write('Coins', globals.num('Coins'));
  };
}
