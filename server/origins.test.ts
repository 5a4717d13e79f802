/*
 * Runs the origin check against settings read from small environments, covering both the answer
 * for a page's origin and the warnings about refusals. Settings come from the real `readSettings`,
 * so each case exercises the reading of the variables together with the check built from them.
 */
import { describe, expect, it, vi } from 'vitest';
import { originCheck } from './origins.ts';
import { readSettings, SettingsError } from './settings.ts';

const SECRET = 'a test secret that is long enough for a ticket';
/**
 * Works because the check calls back before it returns; a later answer would leave `allow`
 * undefined and match neither true nor false.
 */
const allowed = (check: ReturnType<typeof originCheck>, origin: string | undefined) => {
  let allow: boolean | undefined;
  check(origin, (_, yes) => {
    allow = yes;
  });
  return allow;
};

describe('the pages that may call the service', () => {
  // The pattern for local pages is anchored at both ends: after `localhost` only a port may
  // follow, so `localhost.evil.example:5173` fails. Listing origins also ends the local allowance,
  // even outside production.
  it.each([
    { env: {}, origin: 'http://localhost:5174', allow: true },
    { env: {}, origin: 'http://127.0.0.1:4173', allow: true },
    { env: {}, origin: 'http://localhost', allow: true },
    { env: {}, origin: 'http://localhost.evil.example:5173', allow: false },
    { env: {}, origin: 'https://play.vexilo.example', allow: false },
    {
      env: { LEADERBOARD_ORIGINS: 'https://play.vexilo.example' },
      origin: 'https://play.vexilo.example',
      allow: true,
    },
    {
      env: { LEADERBOARD_ORIGINS: 'https://play.vexilo.example' },
      origin: 'http://localhost:5173',
      allow: false,
    },
    {
      env: { NODE_ENV: 'production', LEADERBOARD_ORIGINS: 'capacitor://localhost,https://localhost' },
      origin: 'capacitor://localhost',
      allow: true,
    },
    {
      env: { NODE_ENV: 'production', LEADERBOARD_ORIGINS: 'capacitor://localhost,https://localhost' },
      origin: 'http://localhost:5173',
      allow: false,
    },
  ])('$env: a page from $origin is allowed: $allow', ({ env, origin, allow }) => {
    const check = originCheck(readSettings({ LEADERBOARD_SECRET: SECRET, ...env }), () => {});
    expect(allowed(check, origin)).toBe(allow);
  });

  it('says each refused origin once, and nothing of a request that is not a page’s', () => {
    const warn = vi.fn();
    const check = originCheck(readSettings({ LEADERBOARD_SECRET: SECRET }), warn);
    // One check serves all four calls, since it remembers what it has warned of: the repeat adds
    // nothing, and undefined returns before any warning.
    for (const origin of ['https://a.example', 'https://a.example', 'https://b.example', undefined])
      allowed(check, origin);
    expect(warn.mock.calls.map(([m]) => m)).toEqual([
      expect.stringContaining('"https://a.example" was refused'),
      expect.stringContaining('"https://b.example" was refused'),
    ]);
  });

  it('a production server without its origins does not start', () => {
    // The secret is given, so its absence cannot be what throws.
    expect(() => readSettings({ LEADERBOARD_SECRET: SECRET, NODE_ENV: 'production' })).toThrow(SettingsError);
  });
});
