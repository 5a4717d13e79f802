import { describe, expect, it } from 'vitest';
import { createGame } from '../src/headless.ts';
import { type KeyValueBackend, MemoryBackend, SaveStore } from '../src/shell/store.ts';

const quiet = () => {
  const said: string[] = [];
  return { said, log: { warn: (m: string) => said.push(m), error: (m: string) => said.push(m) } };
};

describe('the store save', () => {
  it('a fresh store holds no key and reads 0', () => {
    const { log } = quiet();
    const s = new SaveStore(new MemoryBackend(), log);
    expect(s.has('HighScore')).toBe(false);
    expect(s.read('HighScore')).toBe(0);
  });

  it.each([
    { raw: 'abc', has: false },
    { raw: '', has: false },
    { raw: 'NaN', has: false },
    { raw: 'Infinity', has: false },
    { raw: '12', has: true, value: 12 },
    { raw: ' 7 ', has: true, value: 7 },
  ])('a stored $raw reads as absent: $has', ({ raw, has, value }) => {
    const { log, said } = quiet();
    const s = new SaveStore(new MemoryBackend({ Coins: raw }), log);
    expect(s.has('Coins')).toBe(has);
    expect(s.read('Coins')).toBe(value ?? 0);
    expect(said.length).toBe(has ? 0 : 1);
  });

  it('a storage that throws keeps the game working from memory, and says so once', () => {
    const { log, said } = quiet();
    const broken: KeyValueBackend = {
      load: () => {
        throw new Error('SecurityError');
      },
      save: () => {
        throw new Error('QuotaExceededError');
      },
    };
    const s = new SaveStore(broken, log);
    s.write('Coins', 5);
    s.write('Coins', 6);
    expect(s.read('Coins')).toBe(6);
    expect(s.has('Coins')).toBe(true);
    expect(said).toHaveLength(1);
  });

  it.each([
    {
      name: 'unreadable "Player1Used": the first character, as when the key is absent',
      store: { HighScore: 'oops', Player1Used: 'x', PlayerBlueUsed: '1', Player2Used: '1' },
      flags: [1, 0, 0],
      player: { animation: 'IdlePlayer1', x: 235 },
    },
    {
      name: 'two chosen: the first in roster order',
      store: { Player1Used: '0', PlayerBlueUsed: '1', Player2Used: '1' },
      flags: [0, 1, 0],
      player: { animation: 'IdlePlayerBlue', x: 260 },
    },
    {
      name: 'none chosen although the keys exist: the first character',
      store: { Player1Used: '0', PlayerBlueUsed: '0', Player2Used: '2' },
      flags: [1, 0, 0],
      player: { animation: 'IdlePlayer1', x: 235 },
    },
  ] as { name: string; store: Record<string, string>; flags: number[]; player: object }[])(
    'a corrupt selection still gives exactly one character ($name), and nothing is rewritten',
    ({ store, flags, player }) => {
      const g = createGame({ firstScene: 'Main', store });
      g.step();
      expect(g.instance('Player')).toMatchObject(player);
      expect([g.global('Player1Used'), g.global('PlayerBlueUsed'), g.global('Player2Used')]).toEqual(flags);
      expect(g.global('HighScore')).toBe(0);
      expect((g.backend as MemoryBackend).writes).toEqual([]);
    },
  );
});
