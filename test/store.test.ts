/*
 * Checks how the save treats stored text it cannot use, and how a game plays on top of it. Some
 * tests put SaveStore directly over a backend, others go through createGame so that the same raw
 * strings reach a scene's rules. Two kinds of evidence recur: the backend's list of writes, empty
 * where a bad value was merely ignored, and the collected messages, which show that the problem
 * was told.
 */
import { describe, expect, it } from 'vitest';
import { createGame } from '../src/headless.ts';
import { type KeyValueBackend, MemoryBackend, SaveStore } from '../src/shell/store.ts';

/**
 * Both levels land in one array, so a length check counts warnings and errors together.
 */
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

  // Asking `has` and then `read` about the same bad key must still give one message in total. The
  // '0' row shows why both are asked: `read` gives 0 there just as for an unreadable value, and
  // `has` tells the two apart.
  it.each([
    { raw: 'abc', has: false },
    { raw: '', has: false },
    { raw: 'NaN', has: false },
    { raw: 'Infinity', has: false },
    { raw: '12', has: true, value: 12 },
    // Only a plain decimal whole number, as the store writes it, is a number.
    ...['0x10', ' 5', '5 ', '5.0', '1e3', '+5', '05', '-0', '١٢'].map((raw) => ({ raw, has: false })),
    { raw: '0', has: true, value: 0 },
  ])('a stored $raw reads as absent: $has', ({ raw, has, value }) => {
    const { log, said } = quiet();
    const s = new SaveStore(new MemoryBackend({ Coins: raw }), log);
    expect(s.has('Coins')).toBe(has);
    expect(s.read('Coins')).toBe(value ?? 0);
    expect(said.length).toBe(has ? 0 : 1);
  });

  // The rows mark out a range by key: Coins takes 1000000000 but not 1000000001, HighScore takes 0
  // but no negative, and the character flags take 0 or 1. `readable` compares with undefined
  // because a plain truth test would label the accepted value 0 as refused.
  it.each(
    [
      { key: 'Coins', raw: '250', value: 250 },
      { key: 'Coins', raw: '1000000000', value: 1e9 },
      { key: 'Coins', raw: '-5' },
      { key: 'Coins', raw: '12.5' },
      { key: 'Coins', raw: '1e308' },
      { key: 'Coins', raw: '1000000001' },
      { key: 'HighScore', raw: '0', value: 0 },
      { key: 'HighScore', raw: '-5' },
      { key: 'HighScore', raw: '3.5' },
      { key: 'PlayerBlue', raw: '1', value: 1 },
      { key: 'PlayerBlue', raw: '0', value: 0 },
      { key: 'Player5', raw: '2' },
      { key: 'Player3', raw: '0.5' },
      { key: 'Player1Used', raw: '1', value: 1 },
      { key: 'Player4Used', raw: '-1' },
      { key: 'PlayerBlueUsed', raw: '3' },
      // A key the game does not keep takes any whole number.
      { key: 'Other', raw: '-2', value: -2 },
      { key: 'Other', raw: '-2.5' },
    ].map((row) => ({ ...row, readable: row.value !== undefined })),
  )('a stored $key of $raw is readable: $readable', ({ key, raw, value }) => {
    const g = createGame({ store: { [key]: raw } });
    expect(g.store()).toEqual(value === undefined ? {} : { [key]: value });
    expect(g.messages).toEqual(
      value === undefined ? [`warn: Saved value of "${key}" is unreadable ("${raw}"); ignored`] : [],
    );
  });

  it('an unreadable balance shows as none, and an unreadable best score is beaten by nothing', () => {
    const title = createGame({ firstScene: 'TitleScene', store: { Coins: '-5' } }).step();
    expect(title.instance('CoinsText').text).toBe('X 0');
    const run = createGame({ firstScene: 'Main', store: { HighScore: '-5' } });
    // No touch is given, so the run is lost with a score of 0. That does not beat the 0 standing
    // in for '-5', hence no victory and no write over the bad entry.
    expect(run.until((x) => x.scene === 'GameOver', 10)).toBe(true);
    expect(run.global('ScoreGlobal')).toBe(0);
    expect(run.global('Victory')).toBe(0);
    expect((run.backend as MemoryBackend).writes).toEqual([]);
  });

  it('a device that could not be read at start is never written to in that launch', () => {
    const device = new MemoryBackend({ Coins: 1000 });
    let reads = 0;
    const flaky: KeyValueBackend = {
      load: () => {
        reads++;
        throw new Error('SecurityError');
      },
      // Saving would still work here, so a write that slipped through would show up in
      // `device.writes`.
      save: (key, value) => device.save(key, value),
    };
    const g = createGame({ firstScene: 'Shop', store: flaky }).step();
    g.ads.loadVideo();
    g.press(...g.centre('ButtonRecompense'))
      .step()
      .release();
    g.ads.completeVideo();
    g.frames(5);
    // Nothing was read, so the balance starts at 0 and the reward makes it 5. Writing that out
    // would replace the 1000 still on the device.
    expect(g.global('Coins')).toBe(5);
    expect(g.store()).toEqual({ Coins: 5 });
    expect(reads).toBe(1);
    expect(device.writes).toEqual([]);
    expect(device.entries.get('Coins')).toBe('1000');
    expect(g.messages).toEqual([
      'warn: Storage read failed (SecurityError); this launch keeps progress in memory only and writes nothing to the device',
    ]);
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
    // The failed load is what gets reported. Both writes then live in memory, the later one wins,
    // and `save` being broken too adds no second message.
    const s = new SaveStore(broken, log);
    s.write('Coins', 5);
    s.write('Coins', 6);
    expect(s.read('Coins')).toBe(6);
    expect(s.has('Coins')).toBe(true);
    expect(said).toHaveLength(1);
  });

  // `flags` is ordered Player1, PlayerBlue, Player2. In the second row Player1Used is 0 and the
  // other two are 1, so the earlier of those wins: 0, 1, 0. In the third row '2' is not a valid
  // flag, so no character counts as chosen and the first steps in.
  it.each([
    {
      name: 'unreadable "Player1Used": the first character, as when the key is absent',
      store: { HighScore: 'oops', Player1Used: 'x', PlayerBlueUsed: '1', Player2Used: '1' },
      flags: [1, 0, 0],
      player: { animation: 'IdlePlayer1', x: 235 },
    },
    {
      name: 'two chosen: the first in roster order',
      store: { PlayerBlue: '1', Player2: '1', Player1Used: '0', PlayerBlueUsed: '1', Player2Used: '1' },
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
      // The choice is settled in the globals; the contradictory entries stay on the backend as
      // they were.
      expect((g.backend as MemoryBackend).writes).toEqual([]);
    },
  );
});
