// The browser entry: plugs the browser's services into the game, starts the loop at once and
// the loading with it; the loop holds each scene until its files are in. It starts one of three
// launch modes, each through a function of its own: the game (`playGame`), recorded in memory
// (its last runs); a replay page (`replayPage`, development and test builds: `?replay=file.json`
// plays one instead of the player, `&speed=4` faster); and watching (`watchRun`: with a
// leaderboard, `?watch=<run>` plays a board's run the same way, in every build; a touch goes
// back to the game; a run watched from the boards plays in the page over the game, which waits
// at its boards). Development and test builds only: `?scene=Main` (any built scene) starts
// there; `?inspect` exposes the game's state and its recording to the browser tests as
// `window.__vexilo` (`saveRecording()` saves it); the R key saves the recording as a file.
//
// The entry carries what the first frame needs and no more: the first scene alone, and its part
// of the manifest, whose successors' code and whole manifest come once that frame is drawn; each
// build's own providers (the app's build has none of the web's, and no web launch), and the
// leaderboard's wiring only in a build with a server, come as chunks of their own.

import FIRST_FILES from 'virtual:first-files';
import { chooseServices } from './build-services.ts';
import type { Game } from './engine/game.ts';
import { type ReseedableRandom, reseedableRandom } from './engine/random.ts';
import type { SceneRuntime } from './engine/scene.ts';
import type { Log } from './engine/services.ts';
import type { SceneDecl } from './engine/types.ts';
import { assetUrl } from './platform/browser/asset-urls.ts';
import { WebAudioPlayer } from './platform/browser/audio.ts';
import { connectInput } from './platform/browser/input.ts';
import { pauseNow, pauseOnInterruptions } from './platform/browser/interruptions.ts';
import type { Watched } from './platform/browser/leaderboard.ts';
import { AssetLoader } from './platform/browser/loader.ts';
import { loadingGate } from './platform/browser/loading-screen.ts';
import { startLoop } from './platform/browser/loop.ts';
import { askForPortrait } from './platform/browser/orientation.ts';
import { deviceSwitches } from './platform/browser/switches.ts';
import type { Watching } from './platform/browser/watching.ts';
import type { ChosenServices } from './platform/providers.ts';
import { CanvasRenderer } from './platform/render/renderer.ts';
import type { Playback } from './replay/playback.ts';
import { LaunchRecorder } from './replay/recorder.ts';
import { type GameServices, type Leaderboard, memorySwitches, type Switches } from './shell/services.ts';
import {
  LeaderboardUrl,
  MAX_FPS,
  MAX_STEP,
  SCREEN_HEIGHT,
  SCREEN_WIDTH,
  SMOOTH_IMAGES,
} from './shell/settings.ts';
import { type KeyValueBackend, MemoryBackend, type SaveStore } from './shell/store.ts';
import {
  buildVexilo,
  FIRST,
  FIRST_SCENE,
  LEAVES_THE_APP,
  nextScenesIn,
  RESULTS,
  RUN_START,
  TITLE,
} from './vexilo.ts';
import { GameView } from './view.ts';

declare global {
  interface Window {
    __vexilo?: unknown;
  }
}

/** The inspector hands out the game's state, coins included: never in what players get. */
const DEVELOPMENT_HOOKS = import.meta.env.DEV || import.meta.env.MODE === 'test';
/** Folded by the build: one without a server carries none of the leaderboard's code. */
const WITH_SERVER = !!import.meta.env.VITE_LEADERBOARD_URL && LeaderboardUrl !== '';

const log: Log = import.meta.env.DEV
  ? { warn: (m) => console.warn(`[vexilo] ${m}`), error: (m) => console.error(`[vexilo] ${m}`) }
  : { warn: (m) => console.warn(m), error: (m) => console.error(m) };

/** How long a watched run's results stay before the game comes back. */
const WATCH_LINGER_MS = 5000;

/** What every launch mode starts from: the page, the build's providers and what draws and sounds. */
interface Page {
  /** The development parameters; none in what players get. */
  readonly params: URLSearchParams;
  readonly stage: HTMLElement;
  readonly services: ChosenServices;
  /** The player's sound and vibration switches, kept on the device. */
  readonly switches: Switches;
  readonly sound: WebAudioPlayer;
  readonly assets: AssetLoader;
  readonly renderer: CanvasRenderer;
}

/** What the game is built with in a launch mode, besides the page's own. */
interface Plugged
  extends Pick<GameServices, 'ads' | 'links' | 'offers' | 'leaderboard' | 'switches' | 'haptics'> {
  readonly storage: KeyValueBackend;
  readonly random: ReseedableRandom;
  readonly first: string;
  readonly globals?: Readonly<Record<string, number | string>>;
}

/** What the inspector shows besides the game. */
interface Inspected {
  readonly recorder?: LaunchRecorder;
  readonly playback?: Playback;
  readonly leaderboard?: Leaderboard;
  readonly saveRecording?: () => Promise<void>;
  readonly watched?: () => unknown;
}

async function start(): Promise<void> {
  const page = await openPage();
  const watched = WITH_SERVER ? new URLSearchParams(location.search).get('watch') : null;
  const replayFile = DEVELOPMENT_HOOKS ? page.params.get('replay') : null;
  if (watched) await watchRun(page, watched);
  else if (!(replayFile && (await replayPage(page, replayFile)))) await playGame(page);
}

async function openPage(): Promise<Page> {
  const canvas = document.querySelector<HTMLCanvasElement>('#game');
  const stage = document.querySelector<HTMLElement>('#stage');
  if (!canvas || !stage) throw new Error('The page has no game canvas');
  const services = chooseServices(stage, log);
  const switches = deviceSwitches(log);
  const sound = new WebAudioPlayer(log, () => switches.on('sound'));
  const assets = new AssetLoader(
    FIRST_FILES,
    assetUrl,
    log,
    (name, data, url) => {
      sound.add(name, data);
      // In the browser's cache now, the sound starts the audio output without a request of its own.
      sound.prepare(url);
    },
    () => import('./platform/browser/manifest.ts').then((m) => m.MANIFEST),
  );
  const renderer = new CanvasRenderer(canvas, assets, log, {
    picture: { width: SCREEN_WIDTH, height: SCREEN_HEIGHT },
    smoothImages: SMOOTH_IMAGES,
  });
  const params = new URLSearchParams(DEVELOPMENT_HOOKS ? location.search : '');
  return { params, stage, services: await services, switches, sound, assets, renderer };
}

/** The game itself: one player at a time in the browser, recorded, on the leaderboard where there is one. */
async function playGame(page: Page): Promise<void> {
  const { storage, ads, links, haptics, started, startApp } = page.services;
  const recorder = new LaunchRecorder(RUN_START);
  const random = reseedableRandom((Math.random() * 2 ** 32) >>> 0);
  // The app carries its files inside it, its store page installs it, its storage is the
  // system's, and it has one window.
  // A board's run is watched in the page over the game, once the game runs.
  let watchIn: ((w: Watched) => Promise<boolean>) | undefined;
  const [online, web] = await Promise.all([
    WITH_SERVER ? onlineBoards((w) => watchIn?.(w) ?? Promise.resolve(false)) : undefined,
    import.meta.env.APP_BUILD
      ? undefined
      : import('./platform/browser/web-launch.ts').then((m) => m.webLaunch(storage, log)),
  ]);
  const leaderboard = online?.boards;
  const { game, store } = await makeGame(page, {
    storage: web?.storage ?? storage,
    random,
    ads: recorder.ads(ads),
    links,
    offers: web?.offers,
    leaderboard,
    switches: page.switches,
    haptics,
    first: page.params.get('scene') ?? FIRST_SCENE,
  });
  // The splash goes on to the title and its banner: the picture is fitted above its band from the first frame.
  if (game.active.name === FIRST_SCENE) page.services.reserveBand?.();
  recorder.attach(game, store, random);
  leaderboard?.attach(game, recorder, random);
  const draw = (scene: SceneRuntime) => page.renderer.draw(scene);
  connectInput(page.renderer, game);
  pauseOnInterruptions(game, draw);
  askForPortrait(page.stage, () => pauseNow(game, draw));
  let watching: Watching | undefined;
  startApp?.({
    back: () => watching?.close() || game.back(),
    interrupt: () => void pauseNow(game, draw),
    leaves: () => game.active.name === LEAVES_THE_APP,
  });
  const saveRecording = async () =>
    (await import('./platform/browser/replay-file.ts')).saveRecording(recorder);
  if (DEVELOPMENT_HOOKS)
    window.addEventListener('keydown', (e) => {
      if (e.code === 'KeyR' && !e.repeat && !e.ctrlKey && !e.metaKey && !e.altKey) void saveRecording();
    });
  inspect(page, game, store, {
    recorder,
    leaderboard,
    saveRecording,
    /** The run watched from the boards, if one is. */
    watched: () => watching?.watched,
  });
  const { loop, loaded } = show(page, game);
  watchIn = async (w) => {
    if (!watching) {
      const [{ Watching }, { createVexilo }] = await Promise.all([
        import('./platform/browser/watching.ts'),
        import('./game.ts'),
      ]);
      const { assets, stage, services, sound } = page;
      watching = new Watching({
        stage,
        loop,
        game,
        log,
        create: (s, scene, globals) =>
          createVexilo({ ...s, sound, log, images: assets.sizes }, scene, { globals }).game,
        closeImage: assets.imageUrl('Button_23.png'),
        font: () => assets.fonts.get('ARCO.ttf'),
        band: () => services.band?.height ?? 0,
        fetchReplay: (run) => online?.client.replay(run) ?? Promise.resolve(undefined),
      });
    }
    return watching.watch(w);
  };
  void loaded.then(() => {
    // Once the game's own files are in, so that the copy never competes with them.
    if (import.meta.env.PROD) web?.keepForOffline();
  });
  web?.claim?.onLost(() => {
    loop.pause();
    page.sound.mute(true);
  });
  started({ loop, sound: page.sound });
}

/** A replay file played in the page; false, the game starting instead, when it cannot be played. */
async function replayPage(page: Page, file: string): Promise<boolean> {
  const replaying = await import('./platform/browser/replay-file.ts');
  const playback = await replaying.openReplay(file, log);
  if (!playback) return false;
  const speed = Number(page.params.get('speed') ?? 1);
  await playRecording(page, replaying, playback, Number.isFinite(speed) && speed > 0 ? speed : 1);
  return true;
}

/** A board's run played in the page; a touch, or a few seconds past its end, goes back to the game. */
async function watchRun(page: Page, run: string): Promise<void> {
  const leave = () => location.replace(pageWith(undefined));
  const [boards, replaying] = await Promise.all([
    import('./platform/browser/leaderboard.ts'),
    import('./platform/browser/replay-file.ts'),
  ]);
  const client = new boards.HttpBoards(LeaderboardUrl, log);
  const playback = replaying.openRecording(await client.replay(run), `run ${run}`, log);
  if (!playback) {
    leave();
    return;
  }
  window.addEventListener('pointerdown', leave, { once: true });
  await playRecording(page, replaying, playback, 1, () => setTimeout(leave, WATCH_LINGER_MS));
}

/** A recording played in place of the player, on stand-ins: it neither touches the device's save nor opens an ad or a link. */
async function playRecording(
  page: Page,
  replaying: typeof import('./platform/browser/replay-file.ts'),
  playback: Playback,
  speed: number,
  over?: () => void,
): Promise<void> {
  const { replay } = playback;
  const stand = replaying.standIns();
  const random = reseedableRandom(replay.seed);
  const { game, store } = await makeGame(page, {
    storage: new MemoryBackend(replay.store),
    random,
    ads: playback.ads(stand.ads),
    links: stand.links,
    // A replay's switches are its own, and it is felt nowhere.
    switches: memorySwitches(page.switches),
    first: replay.scene,
    globals: replay.globals,
  });
  playback.bind(game, random);
  inspect(page, game, store, { playback });
  const { loop } = show(page, game, replaying.playAlong(playback, game, speed, log, undefined, over));
  page.services.started({ loop, sound: page.sound });
}

/**
 * The game on the first scene alone when it starts there, the others declared as their code
 * comes in once its first frame is drawn; on the whole list when it starts elsewhere.
 */
async function makeGame(page: Page, p: Plugged): Promise<{ game: Game; store: SaveStore }> {
  const services = { ...p, sound: page.sound, log, images: page.assets.sizes };
  const start = { globals: p.globals };
  if (p.first !== FIRST_SCENE) {
    const [{ SCENES }] = await Promise.all([import('./game.ts'), page.assets.wholeManifest()]);
    const made = buildVexilo(services, SCENES, p.first, start);
    page.renderer.nextScenes(nextScenesIn(made.game));
    return made;
  }
  const made = buildVexilo(services, new Map([[FIRST.name, FIRST]]), p.first, start);
  page.renderer.nextScenes(nextScenesIn(made.game));
  return made;
}

/**
 * The rest of the scenes, declared to the game once the loader knows their files too; a build
 * that cannot load them says so as a failed start does.
 */
function declareTheRest(page: Page, game: Game): void {
  Promise.all([import('./game.ts'), page.assets.wholeManifest()])
    .then(([{ SCENE_LIST }]) => {
      game.declare(SCENE_LIST as readonly SceneDecl[]);
      page.renderer.nextScenes(nextScenesIn(game));
    })
    .catch(failed);
}

/**
 * Fits the picture to the window, above a banner's band, loads the files and starts the loop,
 * held at each scene until it can be drawn. Once the first frame is drawn, and not before, the
 * rest of the files and the other scenes' code come: they would share the network with it.
 */
function show(page: Page, game: Game, advance?: (dt: number) => void) {
  const { renderer, assets, services, sound } = page;
  const band = services.band;
  const refit = () =>
    renderer.fit(window.innerWidth, window.innerHeight, window.devicePixelRatio || 1, band?.height ?? 0);
  refit();
  window.addEventListener('resize', refit);
  band?.onChange(refit);
  sound.unlockOnGestures(window);
  let firstFrame = () => {};
  const drawn = new Promise<void>((done) => {
    firstFrame = done;
  });
  // The game goes no further than its first scene without the rest: it says so as a failed start does.
  const loaded = assets.load(game.active.decl, drawn).catch(failed);
  // In a moment the page is idle: evaluating the scenes' code and compiling their rules is a task of some length.
  if (game.scene(RUN_START) === undefined) void drawn.then(() => whenIdle(() => declareTheRest(page, game)));
  const gate = loadingGate(assets, document, (scene) => renderer.ready(scene, performance.now()));
  const ready = (scene: SceneRuntime) => {
    const shown = gate(scene);
    if (shown) firstFrame();
    return shown;
  };
  const loop = startLoop(game, renderer, log, ready, { maxFps: MAX_FPS, maxStep: MAX_STEP }, advance);
  return { loop, loaded };
}

function inspect(page: Page, game: Game, store: SaveStore, more: Inspected): void {
  if (!(DEVELOPMENT_HOOKS && page.params.has('inspect'))) return;
  const { renderer, sound, assets } = page;
  window.__vexilo = Object.assign(new GameView(game, store), {
    renderer,
    sound,
    ads: page.services.ads,
    assets,
    ...more,
  });
}

/** The leaderboard of the game, from its chunk, and its client, which reads and posts the boards; `watch` opens a board's run. */
async function onlineBoards(watch: (w: Watched) => Promise<boolean>) {
  const boards = await import('./platform/browser/leaderboard.ts');
  const client = new boards.HttpBoards(LeaderboardUrl, log);
  const scenes = { title: TITLE, start: RUN_START, results: RESULTS };
  return { client, boards: new boards.OnlineBoards(client, boards.localPlayerKeep(log), scenes, log, watch) };
}

/** Runs `task` when the page is idle, within a second; where the browser cannot say, in a task of its own. */
function whenIdle(task: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(task, { timeout: 1000 });
  else setTimeout(task, 0);
}

/** This page watching a run, or back to the game: the other parameters (development ones) kept. */
function pageWith(run: string | undefined): string {
  const url = new URL(location.href);
  if (run === undefined) url.searchParams.delete('watch');
  else url.searchParams.set('watch', run);
  return url.href;
}

function failed(e: unknown): void {
  log.error(`The game could not start: ${e instanceof Error ? e.message : String(e)}`);
  const status = document.querySelector('#loading p');
  if (status) status.textContent = 'Vexilo could not start.';
  document.body.classList.add('failed');
}

start().catch(failed);
