import { Game } from '../engine/game.ts';
import type { AdService, LinkOpener, Log, RandomSource, SoundPlayer } from '../engine/services.ts';
import type { ImageSizes } from '../engine/types.ts';
import { GLOBALS } from './globals.ts';
import { SCENES } from './scenes.ts';
import { FIRST_SCENE } from './settings.ts';
import { type KeyValueBackend, SaveStore } from './store.ts';

export interface VexiloServices {
  readonly storage: KeyValueBackend;
  readonly random: RandomSource;
  readonly ads: AdService;
  readonly links: LinkOpener;
  readonly sound: SoundPlayer;
  readonly log: Log;
  readonly images: ImageSizes;
}

/** The game with its services plugged in: the browser's or the tests'. */
export function createVexilo(services: VexiloServices, firstScene: string = FIRST_SCENE) {
  const store = new SaveStore(services.storage, services.log);
  const game = new Game({
    scenes: SCENES,
    first: SCENES.has(firstScene) ? firstScene : fallbackScene(firstScene, services.log),
    services: { ...services, store },
    images: services.images,
    globals: GLOBALS,
  });
  return { game, store };
}

function fallbackScene(asked: string, log: Log): string {
  const built = [...SCENES.keys()];
  const fallback = SCENES.has(FIRST_SCENE) ? FIRST_SCENE : built[0];
  log.error(`Scene "${asked}" is not built; starting ${fallback}`);
  return fallback;
}
