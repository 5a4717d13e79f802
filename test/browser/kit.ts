// Helpers for the browser tests: the built game in headless Chromium, driven with real
// pointer events at logical coordinates, read through the `?inspect` hook.

import { mkdirSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import { build, type PluginOption, preview } from 'vite';
import { afterAll } from 'vitest';
import type { Game } from '../../src/engine/game.ts';
import type { Fit } from '../../src/platform/render/fit.ts';
import type { GameView } from '../../src/view.ts';
import { LOCKED_AUDIO, QUIET_CHROMIUM } from '../../tools/serve.ts';

export const URL = process.env.VEXILO_URL ?? 'http://127.0.0.1:4317/';
/** The release web build with a publisher, which loads the Ad Placement API. */
export const AD_PLACEMENT_URL = process.env.VEXILO_AD_PLACEMENT_URL ?? 'http://127.0.0.1:4318/';
/** The test build that tools/browser-tests.ts serves at URL. */
export const TEST_BUILD = 'dist-test';

const ARGS = [...QUIET_CHROMIUM, '--disable-quic', LOCKED_AUDIO];

function chromiumPath(): string {
  const executablePath = process.env.CHROMIUM_PATH;
  if (!executablePath) throw new Error('Run the browser tests through tools/browser-tests.ts');
  return executablePath;
}

function launch(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: ARGS });
}

/**
 * A browser with a profile on disk, as a player's is: Chromium tells whether a page can be
 * installed only outside a private context. Closed with the returned function.
 */
export async function persistentContext(): Promise<{ context: BrowserContext; close(): Promise<void> }> {
  const profile = await mkdtemp(join(tmpdir(), 'vexilo-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    args: ARGS,
  });
  return {
    context,
    async close() {
      await context.close();
      await rm(profile, { recursive: true, force: true });
    },
  };
}

export interface OpenOptions {
  /** Extra query, e.g. 'scene=Main'. */
  readonly query?: string;
  /** Stored entries of the store `save`, in place before the page loads. */
  readonly store?: Readonly<Record<string, string | number>>;
  readonly width?: number;
  readonly height?: number;
  readonly deviceScaleFactor?: number;
  /** Where the game is served; default URL. */
  readonly url?: string;
  /** Runs before the page loads: listeners, routes, init scripts. */
  readonly setup?: (page: Page) => Promise<void> | void;
  /** A phone: touch events, a mobile viewport. */
  readonly phone?: boolean;
  /** Runs in the page before the game's own scripts. */
  readonly init?: string;
  /** The page's loop is held by `init`: this predicate, not a first frame, says the page is open. */
  readonly held?: string;
  /**
   * The page's content security policy binds the test too: wait with functions then, never
   * with the string predicates (`waitFor`), which the policy forbids as evaluated code.
   */
  readonly enforcePolicy?: boolean;
}

export interface Served {
  readonly url: string;
  close(): Promise<void>;
}

/** Builds the game into a folder of its own; `plugins` change what the build holds. Removed after the file's tests. */
/** The web's build in `mode`, or with `app` the phone app's (as npm run app:sync makes it). */
export async function buildGame(
  mode: 'production' | 'test',
  plugins: PluginOption[] = [],
  app = false,
): Promise<string> {
  const outDir = await mkdtemp(join(tmpdir(), `vexilo-${mode}-`));
  builds.push(outDir);
  if (app) process.env.VEXILO_BUILD = 'app';
  try {
    await build({ mode, logLevel: 'warn', plugins, build: { outDir, emptyOutDir: true } });
  } finally {
    delete process.env.VEXILO_BUILD;
  }
  return outDir;
}

const builds: string[] = [];
afterAll(async () => {
  for (const dir of builds.splice(0)) await rm(dir, { recursive: true, force: true });
});

/**
 * Serves a build as a host would, with the hosting note's headers, on an origin of its own:
 * a test that goes offline or changes versions owns its server and its service worker. On
 * `port` exactly when given (a new version at the same address), else the next free one;
 * `plugins` change what the server answers.
 */
export async function serveGame(
  outDir: string,
  port?: number,
  plugins: PluginOption[] = [],
): Promise<Served & { port: number }> {
  const server = await preview({
    logLevel: 'warn',
    plugins,
    build: { outDir },
    preview: { host: '127.0.0.1', port: port ?? 4417, strictPort: port !== undefined },
  });
  const address = server.httpServer.address();
  if (!address || typeof address === 'string') throw new Error('The preview server has no port');
  return {
    url: `http://127.0.0.1:${address.port}/`,
    port: address.port,
    close: () => server.close(),
  };
}

/** The screens the issue's faults were found on. */
export const PHONE = { width: 390, height: 844, deviceScaleFactor: 3, phone: true } as const;
export const LANDSCAPE_PHONE = { width: 844, height: 390, deviceScaleFactor: 3, phone: true } as const;
export const DESKTOP = { width: 1440, height: 900 } as const;

// One browser per test file, started by its first page and closed after its last test.
let browser: Promise<Browser> | undefined;
afterAll(async () => {
  await (await browser)?.close();
});

export async function openGame(options: OpenOptions = {}): Promise<Page> {
  browser ??= launch();
  const context = await (await browser).newContext({
    viewport: { width: options.width ?? 600, height: options.height ?? 800 },
    deviceScaleFactor: options.deviceScaleFactor ?? 1,
    hasTouch: options.phone ?? false,
    isMobile: options.phone ?? false,
    // The string predicates below are evaluated in the page, which its policy forbids; the
    // game's own compliance has a test of its own, without this.
    bypassCSP: !options.enforcePolicy,
  });
  return openIn(context, options);
}

/** A page of the game as players get it, without the inspector: once its first frame is drawn. */
export async function openPlain(url: string, setup?: OpenOptions['setup']): Promise<Page> {
  browser ??= launch();
  const page = await (await browser).newPage({ viewport: { width: 600, height: 800 } });
  await setup?.(page);
  await page.goto(url);
  await page.waitForFunction(() => document.body.classList.contains('ready'));
  return page;
}

/** Opens the game in a new page of `context`: a player launching it again, with what the browser kept. */
export async function openIn(context: BrowserContext, options: OpenOptions = {}): Promise<Page> {
  const page = await context.newPage();
  if (options.init) await page.addInitScript(options.init);
  if (options.store) {
    await page.addInitScript((entries) => {
      if (sessionStorage.getItem('vexilo.seeded')) return;
      sessionStorage.setItem('vexilo.seeded', '1');
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(`vexilo.save.${k}`, String(v));
    }, options.store);
  }
  await options.setup?.(page);
  await page.goto(`${options.url ?? URL}?inspect${options.query ? `&${options.query}` : ''}`);
  if (options.held) await page.waitForFunction(options.held, undefined, { polling: 50, timeout: 15_000 });
  else await started(page);
  return page;
}

/** The first frame is drawn and the inspector is there. */
export async function started(page: Page, timeout = 15_000): Promise<void> {
  await page.waitForFunction(
    () => document.body.classList.contains('ready') && window.__vexilo !== undefined,
    undefined,
    { timeout },
  );
}

/** The offline copy of the page's version is stored and its worker active. */
export async function storedForOffline(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    const worker = registration.active;
    if (worker && worker.state !== 'activated')
      await new Promise<void>((done) =>
        worker.addEventListener('statechange', () => worker.state === 'activated' && done()),
      );
  });
}

/** Reads the game's state: `fn` runs in the page with the game view. */
export function read<T>(page: Page, fn: (v: GameView) => T): Promise<T> {
  return page.evaluate(`(${fn.toString()})(window.__vexilo)`) as Promise<T>;
}

export async function waitForScene(page: Page, scene: string, timeout = 15_000): Promise<void> {
  await page.waitForFunction((s) => (window.__vexilo as GameView | undefined)?.scene === s, scene, {
    timeout,
  });
}

/** Waits until `fn` holds in the page (it runs there with the game view). */
export async function waitFor(page: Page, fn: (v: GameView) => boolean, timeout = 15_000): Promise<void> {
  await page.waitForFunction(
    `window.__vexilo !== undefined && (${fn.toString()})(window.__vexilo)`,
    undefined,
    {
      timeout,
    },
  );
}

/** The inspector's view with the build's ad service, as the test build exposes it. */
export interface WithAds extends GameView {
  readonly ads: { readonly model: { readonly video: string; readonly interstitial: string } };
}

/** Waits until the shop's video is offered: one is loaded and ready to play. */
export function videoOffered(page: Page, timeout = 15_000): Promise<void> {
  return waitFor(page, (v) => (v as WithAds).ads.model.video === 'ready', timeout);
}

/**
 * Waits until the active scene has run `n` more frames, within `timeout` ms: the game goes on,
 * neither held nor frozen.
 */
export async function goesOn(page: Page, n = 6, timeout = 5000): Promise<void> {
  const from = await page.evaluate(() => (window.__vexilo as GameView).game.active.frames);
  await page.waitForFunction(
    ([start, count]) => (window.__vexilo as GameView).game.active.frames >= start + count,
    [from, n] as const,
    { timeout },
  );
}

/** Where the picture stands on the screen, as the renderer fitted it. */
export function picture(page: Page): Promise<Fit> {
  return page.evaluate(() => (window.__vexilo as { renderer: { picture: Fit } }).renderer.picture);
}

/** The page's CSS pixel of a logical point, through the picture's rectangle. */
export async function client(page: Page, x: number, y: number): Promise<{ x: number; y: number }> {
  const r = await page.locator('#game').boundingBox();
  if (!r) throw new Error('No game canvas');
  const p = (await picture(page)).css;
  return { x: r.x + p.left + (x / 600) * p.width, y: r.y + p.top + (y / 800) * p.height };
}

export async function press(page: Page, x: number, y: number): Promise<void> {
  const p = await client(page, x, y);
  await page.mouse.move(p.x, p.y);
  await page.mouse.down();
}

export async function release(page: Page, x?: number, y?: number): Promise<void> {
  if (x !== undefined && y !== undefined) {
    const p = await client(page, x, y);
    await page.mouse.move(p.x, p.y);
  }
  await page.mouse.up();
}

/**
 * Waits until the game has run `n` more frames of its active scene, or moved on to another:
 * what reached it before has been through its rules, and drawn.
 */
export function framesPass(page: Page, n = 2): Promise<void> {
  return page.evaluate(
    (count) =>
      new Promise<void>((done) => {
        const game = (window.__vexilo as GameView).game;
        const scene = game.active;
        const from = scene.frames;
        const check = () =>
          game.active !== scene || scene.frames >= from + count ? done() : requestAnimationFrame(check);
        check();
      }),
    n,
  );
}

/**
 * A touch, lifted once the game has seen it held for `frames` frames (on a page without the
 * inspector, that many of the display frames its loop runs in).
 */
export async function tap(page: Page, x: number, y: number, frames = 3): Promise<void> {
  await press(page, x, y);
  if (await page.evaluate(() => window.__vexilo !== undefined)) await framesPass(page, frames);
  else await displayFrames(page, frames);
  await release(page);
}

/** The frames the active scene runs while the page runs `n` display frames: 0 while the game is held. */
export function gameFramesDuring(page: Page, n: number): Promise<number> {
  return page.evaluate(
    (count) =>
      new Promise<number>((done) => {
        const game = (window.__vexilo as GameView).game;
        const from = game.active.frames;
        let seen = 0;
        const next = () => (++seen >= count ? done(game.active.frames - from) : requestAnimationFrame(next));
        requestAnimationFrame(next);
      }),
    n,
  );
}

/** Resolves once the page has run `n` display frames, the ones the game's loop steps in. */
function displayFrames(page: Page, n: number): Promise<void> {
  return page.evaluate(
    (count) =>
      new Promise<void>((done) => {
        let seen = 0;
        const next = () => (++seen >= count ? done() : requestAnimationFrame(next));
        requestAnimationFrame(next);
      }),
    n,
  );
}

/** The centre of an instance of an object of the active scene, in logical coordinates. */
export function centreOf(page: Page, object: string, index = 0): Promise<[number, number]> {
  return page.evaluate(([o, i]) => (window.__vexilo as GameView).centre(o, i), [object, index] as const);
}

/** A tap at the centre of an instance of an object, found by its name (see `tap`). */
export async function tapOn(page: Page, object: string, index = 0, frames = 3): Promise<void> {
  await tap(page, ...(await centreOf(page, object, index)), frames);
}

/** A finger's tap on a phone page (`phone` in openGame), at a logical point. */
export async function touchTap(page: Page, x: number, y: number): Promise<void> {
  const p = await client(page, x, y);
  await page.touchscreen.tap(p.x, p.y);
}

/**
 * The canvas pixel at a point given in logical coordinates, as [r, g, b]; points outside the
 * 600 × 800 picture read the margins.
 */
export function pixel(page: Page, x: number, y: number): Promise<[number, number, number]> {
  return page.evaluate(
    ([lx, ly]) => {
      // The screen as shown, the planes over the canvas composed in; the canvas alone without the inspector.
      const v = window.__vexilo as { renderer: { snapshot(): HTMLCanvasElement } } | undefined;
      const c = v ? v.renderer.snapshot() : document.querySelector<HTMLCanvasElement>('#game');
      const ctx = c?.getContext('2d');
      if (!c || !ctx) return [0, 0, 0] as [number, number, number];
      // Without the inspector (a production build), the picture as it is fitted: centred, whole.
      const scale = Math.min(c.width / 600, c.height / 800);
      const d = (window.__vexilo as { renderer: { picture: Fit } } | undefined)?.renderer.picture.device ?? {
        left: (c.width - 600 * scale) / 2,
        top: (c.height - 800 * scale) / 2,
        width: 600 * scale,
        height: 800 * scale,
      };
      const px = Math.floor(d.left + (lx / 600) * d.width);
      const py = Math.floor(d.top + (ly / 800) * d.height);
      const data = ctx.getImageData(Math.min(c.width - 1, px), Math.min(c.height - 1, py), 1, 1).data;
      return [data[0], data[1], data[2]] as [number, number, number];
    },
    [x, y],
  );
}

/** Saves a screenshot under test-results/screens/ (an artefact, not committed). */
export async function shot(page: Page, name: string): Promise<void> {
  mkdirSync('test-results/screens', { recursive: true });
  await page.locator('#stage').screenshot({ path: `test-results/screens/${name}.png` });
}

/** Resolves once the front rope comes down to its last frames over a character on the ground. */
export function ropeComing(page: Page): Promise<unknown> {
  return page.waitForFunction(
    () => {
      const game = (window.__vexilo as { game: Game }).game;
      const scene = game.active;
      if (scene.name !== 'Main') return true;
      const rope = scene.objects.get('JumpRopeFront')?.instances[0];
      const player = scene.objects.get('Player')?.instances[0];
      return rope?.animationName() === 'Front' && rope.frame >= 8 && player?.controller?.onFloor === true;
    },
    undefined,
    { timeout: 10_000, polling: 'raf' },
  );
}
