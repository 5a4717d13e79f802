// npm run screenshots: the web app manifest's pictures of the real game (public/screenshots/),
// taken in headless Chromium from the test build on a phone of 360 × 640 at twice its density:
// the title once its entry fade is over, and a run with the character in the air.

import { mkdirSync } from 'node:fs';
import { chromium } from 'playwright-core';
import { command } from './args.ts';
import { findChromium, serveBuild } from './serve.ts';

command(
  { usage: 'npm run screenshots: the install dialog pictures into public/screenshots/ (no options)' },
  () => undefined,
);

const executablePath = findChromium();
if (!executablePath) {
  console.error('The screenshots need Chromium (install chromium or set CHROMIUM_PATH).');
  process.exit(1);
}
const OUT = 'public/screenshots';
mkdirSync(OUT, { recursive: true });
const { url, server } = await serveBuild({ mode: 'test', outDir: 'test-results/screenshots-build' });
const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] });
try {
  // The waits below are evaluated in the page, which its policy forbids.
  const page = await browser.newPage({
    viewport: { width: 360, height: 640 },
    deviceScaleFactor: 2,
    bypassCSP: true,
  });
  const state = (test: string) =>
    page.waitForFunction(
      `(() => { const v = window.__vexilo; return v !== undefined && (${test}); })()`,
      undefined,
      {
        polling: 50,
        timeout: 20_000,
      },
    );
  await page.goto(`${url}?inspect&scene=TitleScene`);
  await state("v.scene === 'TitleScene' && v.game.active.frames > 90 && !v.layerVisible('Fendu')");
  await page.screenshot({ path: `${OUT}/title.png` });
  await page.goto(`${url}?inspect&scene=Main`);
  await state("v.scene === 'Main' && v.game.active.frames > 40");
  await page.mouse.move(180, 320);
  await page.mouse.down();
  await state("v.instance('Player').y < 420");
  await page.mouse.up();
  await page.screenshot({ path: `${OUT}/run.png` });
  console.log(`${OUT}/title.png and ${OUT}/run.png, 720 × 1280`);
} finally {
  await browser.close();
  await server.close();
}
