// The characters' identifiers and their keys in the store, apart from the roster's table: the
// store is read before the first frame, whose code carries none of the characters.

export type CharacterId = 'Player1' | 'PlayerBlue' | 'Player2' | 'Player3' | 'Player4' | 'Player5';
/** The characters that are bought: every one but the first. */
export type BuyableId = Exclude<CharacterId, 'Player1'>;
/** Selection flags and their keys, ownership flags (their keys are the identifiers). */
export type SelectionFlag = `${CharacterId}Used`;
export type OwnershipFlag = `${BuyableId}Buied`;

/** The keys of the selection flags, in roster order, the order loading the selection reads them. */
export const SELECTION_KEYS: readonly SelectionFlag[] = [
  'Player1Used',
  'PlayerBlueUsed',
  'Player2Used',
  'Player3Used',
  'Player4Used',
  'Player5Used',
];

/** The characters that are bought, in roster order: their ownership keys. */
export const BUYABLE_IDS: readonly BuyableId[] = ['PlayerBlue', 'Player2', 'Player3', 'Player4', 'Player5'];
