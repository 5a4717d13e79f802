import { describe, expect, it } from 'vitest';
import type { SceneDecl } from '../src/engine/types.ts';
import { MANIFEST } from '../src/shell/assets.ts';
import { SCENES } from '../src/shell/scenes.ts';

function imagesOf(scene: SceneDecl): string[] {
  const names = new Set<string>();
  for (const o of scene.objects) {
    if (o.kind === 'tiled') names.add(o.image);
    if (o.kind === 'sprite') for (const a of o.animations) for (const f of a.frames) names.add(f.image);
  }
  return [...names];
}

describe('every scene finds its assets', () => {
  it.each([...SCENES.values()].map((s) => [s.name, s] as const))(
    '%s: images in the manifest, fonts known',
    (_, scene) => {
      expect(imagesOf(scene).filter((name) => !MANIFEST.images[name])).toEqual([]);
      for (const o of scene.objects) if (o.kind === 'text') expect(MANIFEST.fonts[o.font]).toBeDefined();
    },
  );

  it('every instance names an object and a layer its scene declares', () => {
    for (const scene of SCENES.values()) {
      const objects = new Set(scene.objects.map((o) => o.name));
      const layers = new Set(scene.layers.map((l) => l.name));
      const stray = scene.instances.filter((i) => !objects.has(i.object) || !layers.has(i.layer ?? ''));
      expect({ scene: scene.name, stray }).toEqual({ scene: scene.name, stray: [] });
    }
  });
});
