// npm run store-shots: the store listing's screenshots, at the exact pixel sizes the two
// consoles ask for, into store/. The headless game plays each moment (a scripted jumper in the
// run), its state is carried into the test build held in headless Chromium, which draws it with
// the game's own renderer and art: the title, a run at speed with an enemy coming, the shop, the
// results with a new best. Play's feature graphic is the run's moment on a wide screen, the
// game's logo beside it.

import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, chromium } from 'playwright-core';
import sharp from 'sharp';
import { createGame, type HeadlessGame } from '../src/headless.ts';
import { HELD_READY, HOLD_LOOP, REPLAYER, type Recording, snapshot } from './draw-recordings.ts';
import { driveOverEnemies } from './jumper.ts';
import { findChromium, serveBuild } from './serve.ts';

const OUT = 'store';

/** A store's screenshot size: CSS pixels and device pixel ratio whose product is the console's size. */
interface Device {
  readonly name: string;
  readonly width: number;
  readonly height: number;
  readonly ratio: number;
  readonly phone: boolean;
}

const DEVICES: readonly Device[] = [
  // Google Play, phone, portrait: 1080 × 1920.
  { name: 'play-phone', width: 360, height: 640, ratio: 3, phone: true },
  // App Store, 6.9-inch iPhone, portrait: 1320 × 2868.
  { name: 'appstore-iphone-6.9', width: 440, height: 956, ratio: 3, phone: true },
  // App Store, 13-inch iPad, portrait: 2064 × 2752.
  { name: 'appstore-ipad-13', width: 1032, height: 1376, ratio: 2, phone: true },
];
/** Google Play's feature graphic: 1024 × 500, cut from the left of a wider screen, the picture on its right. */
const FEATURE = { name: 'play-feature-graphic', width: 1024, height: 500 } as const;
const FEATURE_SCREEN: Device = { name: 'wide', width: 1400, height: 500, ratio: 1, phone: false };

interface Moment {
  readonly name: string;
  /** What the device holds: the page's store is the same, so that both games build the same scene. */
  readonly store: Readonly<Record<string, number>>;
  readonly play: () => HeadlessGame;
}

const SHOP_STORE = { Coins: 640, HighScore: 86, PlayerBlue: 1, Player2: 1, Player2Used: 1, Player1Used: 0 };

const MOMENTS: readonly Moment[] = [
  {
    name: '1-title',
    store: { HighScore: 86, Coins: 340 },
    play: () =>
      createGame({ firstScene: 'TitleScene', seed: 3, store: { HighScore: 86, Coins: 340 } }).run(1),
  },
  {
    name: '2-run',
    store: { HighScore: 86 },
    play: () => {
      // Seed 5 with this jumper runs for 80 s: from 24 s the rope turns at speed and enemies pass.
      const g = createGame({ firstScene: 'Main', seed: 5, store: { HighScore: 86 } });
      for (let f = 0; f < 80 * 60; f++) {
        driveOverEnemies(g.game);
        g.step();
        if (g.scene !== 'Main') break;
        if (f > 26 * 60 && enemyComing(g)) return g;
      }
      throw new Error('The scripted run met no enemy at speed');
    },
  },
  {
    name: '3-shop',
    store: SHOP_STORE,
    play: () => createGame({ firstScene: 'Shop', seed: 3, store: SHOP_STORE }).run(1),
  },
  {
    // As a run that beat the best leaves the globals (Main sets them), the coins' panel closed.
    name: '4-results',
    store: { HighScore: 57, Coins: 125 },
    play: () => {
      const g = createGame({ firstScene: 'GameOver', seed: 3, store: { HighScore: 57, Coins: 125 } });
      for (const [name, value] of Object.entries({ ScoreGlobal: 57, HighScore: 57, Victory: 1, Coins: 120 }))
        g.game.globals.set(name, value);
      g.run(1.5);
      const close = g.instance('AddCoinsButtonClose');
      return g.tap(close.x + close.width / 2, close.y + close.height / 2).run(0.5);
    },
  },
];

/** The enemy in flight, whole on the screen and a little ahead of the character, who is in the air. */
function enemyComing(g: HeadlessGame): boolean {
  const player = g.instance('Player');
  const enemy = g.instance('Enemies1');
  if (!player || !enemy?.drawn || g.num('EnemiesMove') !== 1) return false;
  return enemy.x > 420 && enemy.x < 480 && player.y < 570;
}

async function draw(browser: Browser, url: string, device: Device, moment: Moment, still: Recording) {
  const context = await browser.newContext({
    viewport: { width: device.width, height: device.height },
    deviceScaleFactor: device.ratio,
    isMobile: device.phone,
    hasTouch: device.phone,
    // The page's policy forbids the replayer's inline script.
    bypassCSP: true,
  });
  const page = await context.newPage();
  try {
    await page.addInitScript(HOLD_LOOP);
    await page.addInitScript((entries) => {
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(`vexilo.save.${k}`, String(v));
    }, moment.store);
    await page.goto(`${url}?inspect&scene=${still.scene}`);
    await page.waitForFunction(HELD_READY, undefined, { polling: 50, timeout: 20_000 });
    await page.addScriptTag({ content: REPLAYER });
    await page.evaluate((r) => {
      const v = (window as unknown as { __vexilo: { renderer: { draw(s: unknown): void } } }).__vexilo;
      const to = (window as unknown as { __replay(r: unknown): (k: number) => unknown }).__replay(r);
      v.renderer.draw(to(0));
    }, still);
    const png = await page.screenshot({ type: 'png' });
    // Both consoles take 24-bit PNG; Play refuses an alpha channel.
    return sharp(png).removeAlpha().png({ compressionLevel: 9 }).toBuffer();
  } finally {
    await context.close();
  }
}

async function featureGraphic(browser: Browser, url: string, run: Moment, still: Recording): Promise<Buffer> {
  const wide = await draw(browser, url, FEATURE_SCREEN, run, still);
  const scene = await sharp(wide)
    .extract({ left: 0, top: 0, width: FEATURE.width, height: FEATURE.height })
    .toBuffer();
  // The logo over the sky on the left, where the wide screen shows only the sky's margin.
  const logo = await sharp(readFileSync('assets/Assets/Logo/LogoGame.png'))
    .resize({ width: 380, height: 300, fit: 'inside' })
    .toBuffer();
  const { width = 0, height = 0 } = await sharp(logo).metadata();
  const picture = (FEATURE_SCREEN.width - (FEATURE.height * 600) / 800) / 2;
  return sharp(scene)
    .composite([
      { input: logo, left: Math.round(picture / 2 - width / 2), top: Math.round(200 - height / 2) },
    ])
    .removeAlpha()
    .png({ compressionLevel: 9 })
    .toBuffer();
}

const executablePath = findChromium();
if (!executablePath) {
  console.error('npm run store-shots needs Chromium (install chromium or set CHROMIUM_PATH).');
  process.exit(1);
}
const stills = MOMENTS.map((m) => snapshot(m.play(), m.name));
const outDir = mkdtempSync(join(tmpdir(), 'vexilo-shots-'));
const { url, server } = await serveBuild({ mode: 'test', outDir });
const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] });
try {
  rmSync(OUT, { recursive: true, force: true });
  mkdirSync(OUT, { recursive: true });
  const written: string[] = [];
  const save = async (name: string, png: Buffer, width: number, height: number) => {
    const meta = await sharp(png).metadata();
    if (meta.width !== width || meta.height !== height)
      throw new Error(`${name} came out ${meta.width} × ${meta.height}, not ${width} × ${height}`);
    writeFileSync(join(OUT, name), png);
    written.push(`${name} ${width} × ${height} ${(png.length / 1024).toFixed(0)} KiB`);
  };
  for (const device of DEVICES)
    for (const [k, moment] of MOMENTS.entries()) {
      const png = await draw(browser, url, device, moment, stills[k]);
      await save(
        `${device.name}-${moment.name}.png`,
        png,
        device.width * device.ratio,
        device.height * device.ratio,
      );
    }
  const run = MOMENTS.findIndex((m) => m.name === '2-run');
  await save(
    `${FEATURE.name}.png`,
    await featureGraphic(browser, url, MOMENTS[run], stills[run]),
    FEATURE.width,
    FEATURE.height,
  );
  console.log(`Store images in ${OUT}/:\n  ${written.join('\n  ')}`);
} finally {
  await browser.close();
  await server.close();
  rmSync(outDir, { recursive: true, force: true });
}
