/*
 * Checks scene declarations against the asset manifest without playing a scene. Each test walks
 * the game's scene map and compares names as plain data, so a mismatch appears as a list of
 * offending names.
 */
import { describe, expect, it } from 'vitest';
import { sceneAssets } from '../src/engine/scene-assets.ts';
import { SCENES } from '../src/game.ts';
import { MANIFEST } from '../src/platform/browser/manifest.ts';

describe('every scene finds its assets', () => {
  it.each([...SCENES.values()].map((s) => [s.name, s] as const))(
    '%s: images in the manifest, fonts known',
    (_, scene) => {
      const { images, fonts } = sceneAssets(scene);
      // Keeping the unknown names and comparing with an empty list makes a failure print them.
      expect(images.filter((name) => !MANIFEST.images[name])).toEqual([]);
      expect(fonts.filter((name) => !MANIFEST.fonts[name])).toEqual([]);
    },
  );

  it('every instance names an object and a layer its scene declares', () => {
    for (const scene of SCENES.values()) {
      const objects = new Set(scene.objects.map((o) => o.name));
      const layers = new Set(scene.layers.map((l) => l.name));
      // An instance without a layer counts as standing on the layer named with the empty string.
      const stray = scene.instances.filter((i) => !objects.has(i.object) || !layers.has(i.layer ?? ''));
      expect({ scene: scene.name, stray }).toEqual({ scene: scene.name, stray: [] });
    }
  });

  it('the splash needs only its logo and overlay, and no font', () => {
    const intro = SCENES.get('Intro');
    if (!intro) throw new Error('no Intro');
    expect(sceneAssets(intro)).toEqual({ images: ['NewObject-1.png', 'logo.png'], fonts: [] });
  });
});
