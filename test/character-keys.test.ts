// The store knows the characters' keys without the roster's table: the two lists must be the
// roster's own, in its order (the order the selection is loaded in and the store lists its keys).

import { describe, expect, it } from 'vitest';
import { BUYABLE_IDS, SELECTION_KEYS } from '../src/shell/character-keys.ts';
import { ROSTER } from '../src/shell/roster.ts';

describe("the characters' keys", () => {
  it('are the roster’s selection and ownership keys, in roster order', () => {
    expect(SELECTION_KEYS).toEqual(ROSTER.map((c) => c.used));
    expect(BUYABLE_IDS).toEqual(ROSTER.flatMap((c) => (c.owned ? [c.owned.key] : [])));
  });
});
