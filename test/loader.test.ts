/*
 * Tests an asset loader against stubbed `Image`, `FontFace` and `fetch`, so that no file arrives
 * until a test releases it. Each stub passes its request to `arrives`, which records the URL in
 * `asked` and parks the function that settles it in `answer`. A test starts a load, waits for the
 * expected requests, calls the parked functions, then checks readiness, progress and messages.
 * Both records are replaced before each test and the globals restored after it. `partLoader` holds
 * back the whole manifest in the same way.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ObjectDecl, SceneDecl } from '../src/engine/types.ts';
import type { Manifest } from '../src/platform/browser/assets.ts';
import { AssetLoader } from '../src/platform/browser/loader.ts';

/**
 * Keys are the names scenes use, values the paths requested: 'ARCO.ttf' is looked up by that name
 * but asked for as 'ARCO.woff2'.
 */
const MANIFEST: Manifest = {
  images: {
    'logo.png': { path: 'logo.png', width: 10, height: 10 },
    'sky.png': { path: 'sky.png', width: 10, height: 10, scale: 2 },
    'broken.png': { path: 'broken.png', width: 10, height: 10 },
  },
  fonts: { 'ARCO.ttf': 'ARCO.woff2' },
  sounds: { 'jump.wav': 'jump.wav' },
};

const sprite = (name: string, image: string): ObjectDecl => ({
  kind: 'sprite',
  name,
  animations: [{ name: 'A', frames: [{ image }], frameTime: 1, loop: false }],
});

const scene = (name: string, objects: ObjectDecl[]): SceneDecl => ({
  name,
  background: [255, 255, 255],
  layers: [{ name: '', visible: true }],
  objects,
  instances: [],
  rules: [],
});

const SPLASH = scene('Splash', [sprite('Logo', 'logo.png')]);
const MENU = scene('Menu', [
  sprite('Sky', 'sky.png'),
  sprite('Broken', 'broken.png'),
  { kind: 'text', name: 'Label', text: '', font: 'ARCO.ttf', size: 20, color: [0, 0, 0] },
]);

/** Every file the browser was asked for, in order, each answered when the test says. */
let asked: string[];
/**
 * Keyed by URL, so a second request for the same file would replace the first one's function and
 * leave that one pending.
 */
let answer: Map<string, () => void>;

/**
 * Records the request at once, but settles only when the parked function is called. A URL that
 * begins with 'broken' then rejects, any other resolves.
 */
function arrives(url: string): Promise<void> {
  asked.push(url);
  return new Promise((done, fail) => {
    answer.set(url, () => (url.startsWith('broken') ? fail(new Error('404')) : done()));
  });
}

/** The files the whole manifest names beside the splash's logo, as the loader asks for them. */
const REST = ['ARCO.woff2', 'broken.png', 'jump.wav', 'sky.png'];
/** Until the loader has asked for exactly these files (in any order). */
const askedFor = (urls: readonly string[]) =>
  vi.waitFor(() => expect([...asked].sort()).toEqual([...urls].sort()));

beforeEach(() => {
  asked = [];
  answer = new Map();
  vi.stubGlobal(
    'Image',
    class {
      src = '';
      /**
       * Reads `src` at the moment of the call, so the loader has to set it before decoding.
       * Setting `src` alone counts as no request here.
       */
      decode = () => arrives(this.src);
    },
  );
  vi.stubGlobal(
    'FontFace',
    class {
      constructor(
        readonly family: string,
        readonly source: string,
      ) {}
      /**
       * Cuts `url(` and `)` off the source: 'url(ARCO.woff2)' is recorded as 'ARCO.woff2'. Quotes
       * inside the brackets would stay and miss the expected name.
       */
      load = () => arrives(this.source.slice(4, -1)).then(() => this);
    },
  );
  vi.stubGlobal('document', { fonts: { add() {}, load: async () => [] } });
  vi.stubGlobal('fetch', (url: string) =>
    arrives(url).then(() => ({ ok: true, arrayBuffer: async () => new ArrayBuffer(8) })),
  );
});
afterEach(() => vi.unstubAllGlobals());

/** The part of the manifest that the splash draws from. */
const FIRST_PART: Manifest = { images: { 'logo.png': MANIFEST.images['logo.png'] }, fonts: {}, sounds: {} };

/**
 * With `bringWhole` the loader starts from the splash's part alone, without it from the full
 * manifest. Paths pass through unchanged, so requests can be compared with the manifest's paths;
 * warnings and errors land in one list.
 */
function loader(bringWhole?: () => Promise<Manifest>) {
  const messages: string[] = [];
  const sounds: string[] = [];
  const log = { warn: (m: string) => messages.push(m), error: (m: string) => messages.push(m) };
  const assets = new AssetLoader(
    bringWhole ? FIRST_PART : MANIFEST,
    (path) => path,
    log,
    (name) => sounds.push(name),
    bringWhole,
  );
  return { assets, messages, sounds };
}

/** A loader that starts from the splash's part, and the whole manifest when the test hands it over. */
function partLoader() {
  let hand: (m: Manifest) => void = () => {};
  let asks = 0;
  const whole = new Promise<Manifest>((done) => {
    hand = done;
  });
  // Hands out the same promise on every call, so `asks` alone shows whether the loader came back
  // for the manifest a second time.
  const made = loader(() => {
    asks++;
    return whole;
  });
  // `asks` is a function because a copied number would stay at 0.
  return { ...made, asks: () => asks, hand: () => hand(MANIFEST) };
}

describe('the asset loader', () => {
  it("asks for the first scene's files alone, and for the rest once they are in", async () => {
    const { assets } = loader();
    void assets.load(SPLASH);
    await askedFor(['logo.png']);
    expect(assets.ready(SPLASH)).toBe(false);
    answer.get('logo.png')?.();
    await askedFor(['logo.png', ...REST]);
    expect(asked[0]).toBe('logo.png');
    expect(assets.ready(SPLASH)).toBe(true);
  });

  it('holds a scene until each of its images and fonts has arrived or failed, reports a failure once, and hands over the sound', async () => {
    const { assets, messages, sounds } = loader();
    const done = assets.load(SPLASH);
    // Called without waiting, so this relies on `load` asking for the logo before it returns. Were
    // it asked for later, `?.` would skip the answer silently and the next wait would time out.
    answer.get('logo.png')?.();
    await askedFor(['logo.png', ...REST]);
    expect([assets.ready(MENU), assets.progress(MENU)]).toEqual([false, 0]);
    answer.get('sky.png')?.();
    answer.get('broken.png')?.();
    // The menu needs two images and a font. The sky has arrived and the broken image has failed,
    // which counts as settled: 2 of 3. The sound is no part of the count.
    await vi.waitFor(() => expect(assets.progress(MENU)).toBe(2 / 3));
    expect(assets.ready(MENU)).toBe(false);
    answer.get('ARCO.woff2')?.();
    answer.get('jump.wav')?.();
    await done;
    expect([assets.ready(MENU), assets.progress(MENU)]).toEqual([true, 1]);
    expect(assets.images.get('sky.png')?.scale).toBe(2);
    expect(assets.images.has('broken.png')).toBe(false);
    expect(assets.fonts.get('ARCO.ttf')).toBe('ARCO');
    expect(sounds).toEqual(['jump.wav']);
    expect(messages).toEqual(['Image broken.png (broken.png) could not be loaded; it is not drawn']);
  });

  it("keeps the game's font when the page's own face of it does not load", async () => {
    vi.stubGlobal('document', { fonts: { add() {}, load: () => Promise.reject(new Error('blocked')) } });
    const { assets, messages } = loader();
    // `MENU.objects[2]` is the text label, so this scene waits for a font and no image.
    const done = assets.load(scene('Words', [MENU.objects[2]]));
    await vi.waitFor(() => expect(answer.has('ARCO.woff2')).toBe(true));
    answer.get('ARCO.woff2')?.();
    await vi.waitFor(() => expect(assets.fonts.get('ARCO.ttf')).toBe('ARCO'));
    for (const [, arrive] of answer) arrive();
    await done.catch(() => undefined);
    expect(assets.fonts.get('ARCO.ttf')).toBe('ARCO');
    expect(messages.filter((m) => m.startsWith('Font'))).toEqual([]);
  });

  it('never holds a scene for an image or a font the game does not have', () => {
    const { assets } = loader();
    const stray = scene('Stray', [
      sprite('Ghost', 'ghost.png'),
      { kind: 'text', name: 'T', text: '', font: 'Other.ttf', size: 10, color: [0, 0, 0] },
    ]);
    // `load` is never called here: names absent from a full manifest leave nothing to wait for.
    expect(assets.ready(stray)).toBe(true);
    expect(assets.knows('ghost.png')).toBe(false);
    expect(assets.knows('sky.png')).toBe(true);
  });

  it('a first scene with an image or a font the game does not have starts without them, and the rest still comes', async () => {
    const { assets } = loader();
    const done = assets.load(scene('Stray', [sprite('Ghost', 'ghost.png'), sprite('Logo', 'logo.png')]));
    answer.get('logo.png')?.();
    await askedFor(['logo.png', ...REST]);
    for (const [, arrive] of answer) arrive();
    await expect(done).resolves.toBeUndefined();
  });

  it("from the splash's part: asks for the whole manifest once, after the splash's files and its first frame, and holds the other scenes until it is in", async () => {
    const { assets, asks, hand, messages } = partLoader();
    let draw = () => {};
    const drawn = new Promise<void>((done) => {
      draw = done;
    });
    const done = assets.load(SPLASH, drawn);
    answer.get('logo.png')?.();
    // Where an eager loader would ask: the splash's files are in, its first frame not drawn.
    await vi.waitFor(() => expect(assets.ready(SPLASH)).toBe(true));
    expect(asks()).toBe(0);
    draw();
    await vi.waitFor(() => expect(asks()).toBe(1));
    // Neither known nor refused yet: the whole list may name them.
    expect([assets.ready(MENU), assets.knows('sky.png'), assets.sizes('sky.png')]).toEqual([
      false,
      false,
      undefined,
    ]);
    expect(asked).toEqual(['logo.png']);
    hand();
    await askedFor(['logo.png', ...REST]);
    expect(assets.sizes('sky.png')).toEqual(MANIFEST.images['sky.png']);
    // Answers the logo a second time too, which does nothing, since a settled promise ignores
    // later calls.
    for (const [, arrive] of answer) arrive();
    await done;
    expect(assets.ready(MENU)).toBe(true);
    // Asking again after the load must reuse the manifest already brought, so the count below
    // stays at 1.
    await assets.wholeManifest();
    expect([asks(), messages]).toEqual([
      1,
      ['Image broken.png (broken.png) could not be loaded; it is not drawn'],
    ]);
  });

  it('a first scene the part lacks files of waits for the whole manifest, then loads them first', async () => {
    const { assets, asks, hand } = partLoader();
    void assets.load(MENU);
    await vi.waitFor(() => expect(asks()).toBe(1));
    // Nothing is asked before the whole manifest is in: the part does not name the menu's files.
    expect(asked).toEqual([]);
    hand();
    // 'jump.wav' is absent because the scene's own files are still pending; the rest waits for
    // them.
    await askedFor(['ARCO.woff2', 'broken.png', 'sky.png']);
  });
});
