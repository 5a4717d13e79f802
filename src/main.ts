// The browser entry: plugs the browser's services into the game, starts the loop at once and
// the loading with it; the loop holds each scene until its files are in. The launch is
// recorded in memory (its last runs). Development and test builds only: `?scene=Main` (any
// built scene) starts there; `?inspect` exposes the game's state and its recording to the
// browser tests as `window.__vexilo` (`saveRecording()` saves it); the R key saves the recording as a file;
// `?replay=file.json` plays one instead of the player (`&speed=4` faster). With a leaderboard,
// `?watch=<run>` plays a board's run the same way, in every build; a touch goes back to the game.
// A run watched from the boards plays in the page over the game, which waits at its boards.

import { chooseServices } from './build-services.ts';
import { reseedableRandom } from './engine/random.ts';
import type { SceneRuntime } from './engine/scene.ts';
import type { Log } from './engine/services.ts';
import { createVexilo, FIRST_SCENE, LEAVES_THE_APP, nextScenes, RESULTS, RUN_START, TITLE } from './game.ts';
import { assetUrl } from './platform/browser/asset-urls.ts';
import { MANIFEST } from './platform/browser/assets.ts';
import { WebAudioPlayer } from './platform/browser/audio.ts';
import { connectInput } from './platform/browser/input.ts';
import { pauseNow, pauseOnInterruptions } from './platform/browser/interruptions.ts';
import type { Watched } from './platform/browser/leaderboard.ts';
import { AssetLoader } from './platform/browser/loader.ts';
import { loadingGate } from './platform/browser/loading-screen.ts';
import { startLoop } from './platform/browser/loop.ts';
import { browserSeat, claimTheSave } from './platform/browser/one-player.ts';
import { askForPortrait } from './platform/browser/orientation.ts';
import { keptOnFirstCoins } from './platform/browser/persistence.ts';
import { deviceSwitches } from './platform/browser/switches.ts';
import type { Watching } from './platform/browser/watching.ts';
import { webOffers } from './platform/browser/web-offers.ts';
import { CanvasRenderer } from './platform/render/renderer.ts';
import { LaunchRecorder } from './replay/recorder.ts';
import { imageSizes } from './shell/assets.ts';
import { memorySwitches } from './shell/services.ts';
import {
  LeaderboardUrl,
  MAX_FPS,
  MAX_STEP,
  SCREEN_HEIGHT,
  SCREEN_WIDTH,
  SMOOTH_IMAGES,
} from './shell/settings.ts';
import { MemoryBackend } from './shell/store.ts';
import { GameView } from './view.ts';

declare global {
  interface Window {
    __vexilo?: unknown;
  }
}

/** The inspector hands out the game's state, coins included: never in what players get. */
const DEVELOPMENT_HOOKS = import.meta.env.DEV || import.meta.env.MODE === 'test';

const log: Log = import.meta.env.DEV
  ? { warn: (m) => console.warn(`[vexilo] ${m}`), error: (m) => console.error(`[vexilo] ${m}`) }
  : { warn: (m) => console.warn(m), error: (m) => console.error(m) };

/** How long a watched run's results stay before the game comes back. */
const WATCH_LINGER_MS = 5000;

/** This page watching a run, or back to the game: the other parameters (development ones) kept. */
function pageWith(run: string | undefined): string {
  const url = new URL(location.href);
  if (run === undefined) url.searchParams.delete('watch');
  else url.searchParams.set('watch', run);
  return url.href;
}

async function start(): Promise<void> {
  const params = new URLSearchParams(DEVELOPMENT_HOOKS ? location.search : '');
  const canvas = document.querySelector<HTMLCanvasElement>('#game');
  const stage = document.querySelector<HTMLElement>('#stage');
  if (!canvas || !stage) throw new Error('The page has no game canvas');
  const services = chooseServices(stage, log);
  const switches = deviceSwitches(log);
  const sound = new WebAudioPlayer(log, () => switches.on('sound'));
  const assets = new AssetLoader(MANIFEST, assetUrl, log, (name, data) => {
    sound.add(name, data);
    // In the browser's cache now, the sound starts the audio output without a request of its own.
    const url = assetUrl(MANIFEST.sounds[name]);
    if (url) sound.prepare(url);
  });
  const renderer = new CanvasRenderer(canvas, assets, log, {
    picture: { width: SCREEN_WIDTH, height: SCREEN_HEIGHT },
    smoothImages: SMOOTH_IMAGES,
    next: nextScenes,
  });
  const { kind, storage, ads, links, band, haptics, started, startApp } = await services;
  const replayFile = params.get('replay');
  const watched = LeaderboardUrl ? new URLSearchParams(location.search).get('watch') : null;
  const boards = LeaderboardUrl ? await import('./platform/browser/leaderboard.ts') : undefined;
  const client = boards && new boards.HttpBoards(LeaderboardUrl, log);
  const replaying =
    (DEVELOPMENT_HOOKS && replayFile) || watched
      ? await import('./platform/browser/replay-file.ts')
      : undefined;
  const playback = !replaying
    ? undefined
    : watched && client
      ? replaying.openRecording(await client.replay(watched), `run ${watched}`, log)
      : replayFile
        ? await replaying.openReplay(replayFile, log)
        : undefined;
  const replay = playback ? playback.replay : undefined;
  const recorder = new LaunchRecorder(RUN_START);
  const random = reseedableRandom(replay?.seed ?? (Math.random() * 2 ** 32) >>> 0);
  let watching: Watching | undefined;
  const watch = async (w: Watched) => {
    watching ??= new (await import('./platform/browser/watching.ts')).Watching({
      stage,
      loop,
      game,
      log,
      create: (s, scene, globals) =>
        createVexilo({ ...s, sound, log, images: imageSizes }, scene, { globals }).game,
      closeImage: assetUrl(MANIFEST.images['Button_23.png']?.path ?? ''),
      font: () => assets.fonts.get('ARCO.ttf'),
      band: () => band?.height ?? 0,
      fetchReplay: (run) => client?.replay(run) ?? Promise.resolve(undefined),
    });
    return watching.watch(w);
  };
  const leaderboard =
    boards && client && !playback
      ? new boards.OnlineBoards(
          client,
          boards.localPlayerKeep(log),
          { title: TITLE, start: RUN_START, results: RESULTS },
          log,
          watch,
        )
      : undefined;
  // A replay plays on stand-ins: it neither touches the device's save nor opens an ad or a link.
  const stand = playback && replaying?.standIns();
  // One open window of the game plays: it waits here while another does. The app has one.
  const seat = playback || kind === 'app' ? undefined : browserSeat(document.body, log);
  const claim = seat && (await claimTheSave(seat));
  // The web game's own: the app carries its files inside it, its store page installs it, and
  // its storage is the system's.
  const web = kind !== 'app' && !playback ? webOffers(log) : undefined;
  const kept = web ? keptOnFirstCoins(storage, web.keepTheSave) : storage;
  const { game, store } = createVexilo(
    {
      storage: replay ? new MemoryBackend(replay.store) : (claim?.guard(kept) ?? kept),
      random,
      ads: playback && stand ? playback.ads(stand.ads) : recorder.ads(ads),
      links: stand ? stand.links : links,
      sound,
      log,
      images: imageSizes,
      offers: web?.offers,
      leaderboard,
      // A replay's switches are its own, and it is felt nowhere.
      switches: playback ? memorySwitches(switches) : switches,
      haptics: playback ? undefined : haptics,
    },
    replay?.scene ?? params.get('scene') ?? FIRST_SCENE,
    { globals: replay?.globals },
  );
  playback?.bind(game, random);
  const refit = () =>
    renderer.fit(window.innerWidth, window.innerHeight, window.devicePixelRatio || 1, band?.height ?? 0);
  refit();
  window.addEventListener('resize', refit);
  band?.onChange(refit);
  sound.unlockOnGestures(window);
  const draw = (scene: SceneRuntime) => renderer.draw(scene);
  const saveRecording = async () =>
    (await import('./platform/browser/replay-file.ts')).saveRecording(recorder);
  if (!playback) {
    recorder.attach(game, store, random);
    leaderboard?.attach(game, recorder, random);
    connectInput(renderer, game);
    pauseOnInterruptions(game, draw);
    askForPortrait(stage, () => pauseNow(game, draw));
    startApp?.({
      back: () => watching?.close() || game.back(),
      interrupt: () => void pauseNow(game, draw),
      leaves: () => game.active.name === LEAVES_THE_APP,
    });
  }
  if (DEVELOPMENT_HOOKS && !playback)
    window.addEventListener('keydown', (e) => {
      if (e.code === 'KeyR' && !e.repeat && !e.ctrlKey && !e.metaKey && !e.altKey) void saveRecording();
    });
  if (DEVELOPMENT_HOOKS && params.has('inspect'))
    window.__vexilo = Object.assign(new GameView(game, store), {
      renderer,
      sound,
      ads,
      assets,
      recorder,
      playback,
      leaderboard,
      saveRecording,
      /** The run watched from the boards, if one is. */
      watched: () => watching?.watched,
    });
  assets.load(game.active.decl).then(() => {
    // Once the game's own files are in, so that the copy never competes with them.
    if (import.meta.env.PROD) web?.keepForOffline();
  });
  const speed = Number(params.get('speed') ?? 1);
  const advance =
    playback &&
    replaying?.playAlong(
      playback,
      game,
      Number.isFinite(speed) && speed > 0 ? speed : 1,
      log,
      undefined,
      watched ? () => setTimeout(leave, WATCH_LINGER_MS) : undefined,
    );
  const pace = { maxFps: MAX_FPS, maxStep: MAX_STEP };
  // A watched run ends on its results; a touch, or a few seconds past its end, leaves it.
  const leave = () => location.replace(pageWith(undefined));
  if (watched) {
    window.addEventListener('pointerdown', leave, { once: true });
    if (!playback) leave();
  }
  const gate = loadingGate(assets, document, (scene) => renderer.ready(scene, performance.now()));
  const loop = startLoop(game, renderer, log, gate, pace, advance);
  claim?.onLost(() => {
    loop.pause();
    sound.mute(true);
  });
  started({ loop, sound });
}

start().catch((e) => {
  log.error(`The game could not start: ${e instanceof Error ? e.message : String(e)}`);
  const status = document.querySelector('#loading p');
  if (status) status.textContent = 'Vexilo could not start.';
  document.body.classList.add('failed');
});
