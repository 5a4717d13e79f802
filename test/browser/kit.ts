// Helpers for the browser tests: the built game in headless Chromium, driven with real
// pointer events at logical coordinates, read through the `?inspect` hook.

import { mkdirSync } from 'node:fs';
import { type Browser, chromium, type Page } from 'playwright-core';
import { afterAll } from 'vitest';
import type { GameView } from '../../src/view.ts';

export const URL = process.env.VEXILO_URL ?? 'http://127.0.0.1:4317/';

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
}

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
    // The string predicates below are evaluated in the page, which its policy forbids; the
    // game's own compliance has a test of its own, without this.
    bypassCSP: true,
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  if (options.store) {
    await page.addInitScript((entries) => {
      if (sessionStorage.getItem('vexilo.seeded')) return;
      sessionStorage.setItem('vexilo.seeded', '1');
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(`vexilo.save.${k}`, String(v));
    }, options.store);
  }
  await page.goto(`${URL}?inspect${options.query ? `&${options.query}` : ''}`);
  await page.waitForFunction(
    () => document.body.classList.contains('ready') && window.__vexilo !== undefined,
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

async function client(page: Page, x: number, y: number): Promise<{ x: number; y: number }> {
  const r = await page.locator('#game').boundingBox();
  if (!r) throw new Error('No game canvas');
  return { x: r.x + (x / 600) * r.width, y: r.y + (y / 800) * r.height };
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

/** The canvas pixel under a logical point, as [r, g, b]. */
export function pixel(page: Page, x: number, y: number): Promise<[number, number, number]> {
  return page.evaluate(
    ([lx, ly]) => {
      const c = document.querySelector<HTMLCanvasElement>('#game');
      const ctx = c?.getContext('2d');
      if (!c || !ctx) return [0, 0, 0] as [number, number, number];
      const d = ctx.getImageData(
        Math.floor((lx / 600) * c.width),
        Math.floor((ly / 800) * c.height),
        1,
        1,
      ).data;
      return [d[0], d[1], d[2]] as [number, number, number];
    },
    [x, y],
  );
}

/** Saves a screenshot under test-results/screens/ (an artefact, not committed). */
export async function shot(page: Page, name: string): Promise<void> {
  mkdirSync('test-results/screens', { recursive: true });
  await page.locator('#stage').screenshot({ path: `test-results/screens/${name}.png` });
}
