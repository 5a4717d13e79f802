// The page's loading screen, driven by the loop's gate. A scene runs only once every image
// and font it draws is in; until then the game holds at that move and the loading screen,
// over the last frame drawn, shows how far the scene's files have come. It covers the canvas
// until its first frame, so that nothing shows but the loading screen before.
// With its files in, a scene may still wait for what `drawable` waits for (the renderer's
// copies made ahead): the first behind the loading screen, later ones behind their last frame.

import type { SceneRuntime } from '../../engine/scene.ts';
import type { AssetLoader } from './loader.ts';

export function loadingGate(
  loader: AssetLoader,
  page: Document,
  drawable: (scene: SceneRuntime) => boolean = () => true,
): (scene: SceneRuntime) => boolean {
  const body = page.body;
  const bar = page.querySelector<HTMLProgressElement>('#loading progress');
  let waiting = true;
  let drawn = false;
  let shown = -1;
  return (scene) => {
    const files = loader.ready(scene.decl);
    const ready = files && drawable(scene);
    if (!files && bar) {
      const p = loader.progress(scene.decl);
      if (p !== shown) bar.value = shown = p;
    }
    drawn ||= ready;
    const screen = !files || !drawn;
    if (screen !== waiting) {
      waiting = screen;
      body.classList.add('ready');
      body.classList.toggle('waiting', waiting);
    }
    return ready;
  };
}
