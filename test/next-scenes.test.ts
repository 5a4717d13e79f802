/*
 * Holds the table of next scenes to what the scene sources really do. The files of two folders are
 * read as text and keyed by the name each declares, then every listed scene's moves are compared
 * with its entry.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { NEXT_SCENES, SCENE_LIST } from '../src/game.ts';

/** Each scene file's source, by the scene name it declares. */
const sources = new Map<string, string>();
for (const folder of ['src/scenes/menu', 'src/scenes/play'])
  for (const file of readdirSync(folder)) {
    const text = readFileSync(join(folder, file), 'utf8');
    const name = /^\s*name: '(\w+)',$/m.exec(text)?.[1];
    if (name) sources.set(name, text);
  }

describe('the scenes each scene moves to, whose pictures are made ahead', () => {
  it.each(SCENE_LIST.map((s) => s.name))(
    '%s: exactly those its rules replace it with or suspend it for',
    (name) => {
      const source = sources.get(name);
      expect(source).toBeDefined();
      // Only names written as literals are found, and the set merges repeated moves.
      const moves = new Set([...(source ?? '').matchAll(/\b(?:replace|suspend)\('(\w+)'/g)].map((m) => m[1]));
      expect([...NEXT_SCENES[name]].sort()).toEqual([...moves].sort());
    },
  );
});
