// Helpers for the browser tests: the built game in headless Chromium, driven with real
// pointer events at logical coordinates, read through the `?inspect` hook.

import { mkdirSync } from 'node:fs';
import { type Browser, chromium, type Page } from 'playwright-core';
import { afterAll } from 'vitest';
import type { Fit } from '../../src/platform/fit.ts';
import type { GameView } from '../../src/view.ts';

export const URL = process.env.VEXILO_URL ?? 'http://127.0.0.1:4317/';
/** The release web build with a publisher, which loads the Ad Placement API. */
export const AD_PLACEMENT_URL = process.env.VEXILO_AD_PLACEMENT_URL ?? 'http://127.0.0.1:4318/';

function launch(): Promise<Browser> {
  const executablePath = process.env.CHROMIUM_PATH;
  if (!executablePath) throw new Error('Run the browser tests through tools/browser-tests.ts');
  return chromium.launch({
    executablePath,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      // As on phones: audio stays locked until the player's first gesture.
      '--autoplay-policy=user-gesture-required',
    ],
  });
}

export interface OpenOptions {
  /** Extra query, e.g. 'scene=Main'. */
  readonly query?: string;
  /** Stored entries of the store `save`, in place before the page loads. */
  readonly store?: Readonly<Record<string, string | number>>;
  readonly width?: number;
  readonly height?: number;
  readonly deviceScaleFactor?: number;
  /** Another build than the game's default one. */
  readonly url?: string;
  /** Runs before the page loads: routes, init scripts. */
  readonly prepare?: (page: Page) => Promise<void>;
  /** A phone: touch events, a mobile viewport. */
  readonly phone?: boolean;
  /** Runs in the page before the game's own scripts. */
  readonly init?: string;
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
  });
  const page = await context.newPage();
  if (options.init) await page.addInitScript(options.init);
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  if (options.store) {
    await page.addInitScript((entries) => {
      if (sessionStorage.getItem('vexilo.seeded')) return;
      sessionStorage.setItem('vexilo.seeded', '1');
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(`vexilo.save.${k}`, String(v));
    }, options.store);
  }
  await options.prepare?.(page);
  await page.goto(`${options.url ?? URL}?inspect${options.query ? `&${options.query}` : ''}`);
  // Polled by a timer: a page may hold its display frames (HOLD_LOOP in tools/draw-recordings.ts).
  await page.waitForFunction(
    () => document.body.classList.contains('ready') && window.__vexilo !== undefined,
    undefined,
    { polling: 50 },
  );
  return page;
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

/** A touch held for `ms` milliseconds (long enough for the game to see a few frames). */
export async function tap(page: Page, x: number, y: number, ms = 80): Promise<void> {
  await press(page, x, y);
  await page.waitForTimeout(ms);
  await release(page);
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
      const c = document.querySelector<HTMLCanvasElement>('#game');
      const ctx = c?.getContext('2d');
      const fit = (window.__vexilo as { renderer: { picture: Fit } } | undefined)?.renderer.picture;
      if (!c || !ctx || !fit) return [0, 0, 0] as [number, number, number];
      const d = fit.device;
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
