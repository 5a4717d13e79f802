// The browser starts the game on its first scene alone and declares the others as their code
// comes in: a move to one still coming waits for it, and the launch then plays on as one built
// on the whole list.

import { describe, expect, it } from 'vitest';
import { reseedableRandom } from '../src/engine/random.ts';
import { sceneAssets } from '../src/engine/scene-assets.ts';
import type { SceneDecl } from '../src/engine/types.ts';
import { SCENE_LIST, SCENES } from '../src/game.ts';
import { CallLog, RecordingAds, RecordingLinks, RecordingSound } from '../src/platform/headless/recording.ts';
import { imageSizes } from '../src/shell/assets.ts';
import { MemoryBackend } from '../src/shell/store.ts';
import { buildVexilo, FIRST, FIRST_SCENE } from '../src/vexilo.ts';
import { SPLASH_IMAGES } from '../vite.config.ts';

/**
 * Every launch gets empty storage and the same seed, so two launches differ only in the scenes
 * they are given and can be compared frame by frame.
 */
function launch(scenes: ReadonlyMap<string, SceneDecl>) {
  const calls = new CallLog();
  const messages: string[] = [];
  const { game } = buildVexilo(
    {
      storage: new MemoryBackend(),
      random: reseedableRandom(1),
      ads: new RecordingAds(calls),
      links: new RecordingLinks(calls),
      sound: new RecordingSound(calls),
      log: { warn: (m) => messages.push(m), error: (m) => messages.push(m) },
      images: imageSizes,
    },
    scenes,
    FIRST_SCENE,
    {},
  );
  return { game, messages };
}

const FRAME = 1 / 60;

describe('the first scene alone', () => {
  it('holds its move to the title until the title is declared, then makes it in the next frame', () => {
    const { game, messages } = launch(new Map([[FIRST.name, FIRST]]));
    const whole = launch(SCENES).game;
    let moved = 0;
    // Measures how many frames the complete game needs to leave its first scene, instead of fixing
    // that number here.
    for (; whole.active.name === FIRST_SCENE; moved++) whole.step(FRAME);
    // Goes 120 frames, or two seconds, past the point where the complete game moved on. The lone
    // scene must still be playing by then, with nothing logged about the wait.
    for (let f = 0; f < moved + 120; f++) game.step(FRAME);
    expect(game.active.name).toBe(FIRST_SCENE);
    expect(messages).toEqual([]);
    game.declare(SCENE_LIST);
    // A single step is enough, because the move was already asked for and only lacked its scene.
    game.step(FRAME);
    expect(game.active.name).toBe('TitleScene');
    expect(game.active.decl).toBe(SCENES.get('TitleScene'));
    expect(messages).toEqual([]);
  });

  it('declared before its move, plays as the whole list does, frame for frame', () => {
    const { game } = launch(new Map([[FIRST.name, FIRST]]));
    const whole = launch(SCENES).game;
    // One frame each, so that the other scenes arrive while the first is playing and both games
    // still have equal frame counts.
    game.step(FRAME);
    whole.step(FRAME);
    game.declare(SCENE_LIST);
    // 600 frames are ten seconds. Comparing the frame count as well as the name catches a move
    // made even one frame early or late.
    for (let f = 0; f < 600; f++) {
      game.step(FRAME);
      whole.step(FRAME);
      expect([game.active.name, game.active.frames]).toEqual([whole.active.name, whole.active.frames]);
    }
    // Shows that the move fell within the compared frames; otherwise the loop would have compared
    // the first scene alone.
    expect(game.active.name).toBe('TitleScene');
  });

  it('still refuses a move to a scene that is neither declared nor coming', () => {
    const { game, messages } = launch(SCENES);
    // All scenes are declared here, so there is nothing to wait for: the move is dropped with a
    // message and the current scene goes on.
    game.requestMove({ kind: 'replace', scene: 'Nowhere', clear: true });
    game.step(FRAME);
    expect(messages).toEqual([`Scene "Nowhere" is not built yet; ${FIRST_SCENE} goes on`]);
    expect(game.active.name).toBe(FIRST_SCENE);
  });

  it('the page asks with its entry for exactly the images the first scene draws', () => {
    // Sorted on both sides, since the order of the requests does not matter but a missing or extra
    // image does.
    expect([...SPLASH_IMAGES].sort()).toEqual([...sceneAssets(FIRST).images].sort());
  });
});
