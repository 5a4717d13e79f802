// The files a scene can draw, read from its declaration: every image of its objects'
// animations and tiled textures, and the fonts of its texts. Rules only pick among declared
// objects, so nothing outside this list is ever drawn in the scene.

import type { SceneDecl } from './types.ts';

export interface SceneAssets {
  readonly images: readonly string[];
  readonly fonts: readonly string[];
}

export function sceneAssets(scene: SceneDecl): SceneAssets {
  const images = new Set<string>();
  const fonts = new Set<string>();
  for (const o of scene.objects) {
    if (o.kind === 'tiled') images.add(o.image);
    else if (o.kind === 'text') fonts.add(o.font);
    else for (const a of o.animations) for (const f of a.frames) images.add(f.image);
  }
  return { images: [...images], fonts: [...fonts] };
}
