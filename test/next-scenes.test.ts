/*
 * Checks for each scene in SCENE_LIST that its NEXT_SCENES entry names exactly the scenes found by
 * walking that scene's own rules.
 */
import { describe, expect, it } from 'vitest';
import type { Rule, SceneDecl, StepDecl } from '../src/engine/types.ts';
import { NEXT_SCENES, SCENE_LIST } from '../src/game.ts';

/** The scenes a declaration's rules replace it with or suspend it for, sub-rules and steps included. */
function movesOf(scene: SceneDecl): Set<string> {
  const out = new Set<string>();
  const walk = (rules: readonly (Rule | StepDecl)[]) => {
    for (const r of rules) {
      // A step is told from a rule by its `number` field. Its rules, like a rule's `sub`, are
      // walked however deep they nest.
      if ('number' in r) walk(r.rules);
      else {
        for (const a of r.then ?? []) if (a.moves) out.add(a.moves);
        walk(r.sub ?? []);
      }
    }
  };
  walk(scene.rules);
  return out;
}

describe('the scenes each scene moves to, whose pictures are made ahead', () => {
  it.each(SCENE_LIST.map((s) => [s.name, s] as const))(
    '%s: exactly those its rules replace it with or suspend it for',
    (name, scene) => {
      expect([...NEXT_SCENES[name]].sort()).toEqual([...movesOf(scene)].sort());
    },
  );
});
