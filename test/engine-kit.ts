// A tiny world for runtime tests: scenes declared inline, images of known sizes.

import { Game } from '../src/engine/game.ts';
import { seededRandom } from '../src/engine/random.ts';
import type { Log, Store } from '../src/engine/services.ts';
import type { ImageSizes, ObjectDecl, Rule, SceneDecl } from '../src/engine/types.ts';
import { CallLog, RecordingAds, RecordingLinks, RecordingSound } from '../src/platform/headless/recording.ts';
import { KEY_MAP } from '../src/shell/keys.ts';
import { memorySwitches, type GameServices as Services } from '../src/shell/services.ts';
import { MAX_STEP } from '../src/shell/settings.ts';

export const images: ImageSizes = (name) => {
  // Only the start of the name has to match: `40x40-b.png` gives 40 × 40, while a name that starts
  // with no size gives undefined, as for an unknown image.
  const m = /^(\d+)x(\d+)/.exec(name);
  return m ? { width: Number(m[1]), height: Number(m[2]) } : undefined;
};

export const box = (name: string, size = '10x10'): ObjectDecl => ({
  kind: 'sprite',
  name,
  animations: [{ name: 'a', frames: [{ image: `${size}.png` }], frameTime: 0.1, loop: false }],
});

/**
 * `extra` is spread last and replaces whole fields: passing `layers` drops the default layer
 * rather than adding to it.
 */
export function scene(name: string, rules: Rule[], extra: Partial<SceneDecl> = {}): SceneDecl {
  return {
    name,
    background: [0, 0, 0],
    layers: [{ name: '', visible: true }],
    objects: [],
    instances: [],
    rules,
    ...extra,
  };
}

export function memoryStore(): Store {
  const m = new Map<string, number>();
  return {
    has: (k) => m.has(k),
    // A key never written reads as 0; only `has` tells it from a stored 0.
    read: (k) => m.get(k) ?? 0,
    write: (k, v) => {
      m.set(k, v);
      return true;
    },
  };
}

/**
 * Without `first`, the list must hold at least one scene. The seed is fixed, so two worlds draw
 * the same random numbers.
 */
export function world(scenes: SceneDecl[], first = scenes[0].name) {
  const calls = new CallLog();
  const errors: string[] = [];
  // Warnings and errors land in one array, in the order they came, so an empty `errors` means
  // neither was logged.
  const log: Log = { warn: (m) => errors.push(m), error: (m) => errors.push(m) };
  const services: Services = {
    store: memoryStore(),
    random: seededRandom(7),
    ads: new RecordingAds(calls),
    links: new RecordingLinks(calls),
    sound: new RecordingSound(calls),
    log,
    switches: memorySwitches(),
  };
  const game = new Game({
    scenes: new Map(scenes.map((s) => [s.name, s])),
    first,
    services,
    images,
    maxStep: MAX_STEP,
    keys: KEY_MAP,
  });
  return { game, calls, errors, step: (dt = 1 / 60) => game.step(dt) };
}
