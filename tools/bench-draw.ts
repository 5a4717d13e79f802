// The browser part of npm run bench: milliseconds to draw one frame of a scene on a 600 × 800
// window at a device pixel ratio of 2 and on a 390 × 844 phone at ratio 3, in headless
// Chromium, each draw inside a real display frame.

import { chromium } from 'playwright-core';
import { findChromium, serveBuild } from './serve.ts';

interface Case {
  readonly name: string;
  readonly query: string;
  /** Runs in the page once the scene is up, to bring it into the state measured. */
  readonly setup: string;
}

const CASES: Case[] = [
  {
    name: 'TitleScene, score panel open',
    query: 'scene=TitleScene',
    setup: `(() => { const v = window.__vexilo; for (const l of v.game.active.layers) if (l.name === 'ScoreMenu') l.visible = true; })()`,
  },
  { name: 'Main, mid-run', query: 'scene=Main', setup: '0' },
];
interface Screen {
  readonly width: number;
  readonly height: number;
  readonly ratio: number;
}

const SCREENS: Screen[] = [
  { width: 600, height: 800, ratio: 2 },
  { width: 390, height: 844, ratio: 3 },
];
const FRAMES = 600;

const executablePath = findChromium();
if (!executablePath) {
  console.log('Drawing benchmark skipped: no Chromium found (install chromium or set CHROMIUM_PATH).');
  process.exit(0);
}
const { url, server } = await serveBuild({ mode: 'test' });
const browser = await chromium.launch({
  executablePath,
  args: [
    '--disable-gpu',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ],
});
try {
  for (const screen of SCREENS) {
    for (const c of CASES) {
      const page = await browser.newPage({
        viewport: { width: screen.width, height: screen.height },
        deviceScaleFactor: screen.ratio,
      });
      await page.goto(`${url}?inspect&${c.query}`);
      await page.waitForFunction(() => document.body.classList.contains('ready'));
      await page.waitForTimeout(1200);
      await page.evaluate(c.setup);
      // A string, not a function: the TypeScript runner would add helpers the page lacks.
      const times = (await page.evaluate(`new Promise((done) => {
      // The game's own loop stops drawing, so each frame rasterises one draw: ours.
      const requestAnimationFrame = window.requestAnimationFrame.bind(window);
      window.requestAnimationFrame = () => 0;
      const v = window.__vexilo;
      const ctx = document.querySelector('#game').getContext('2d');
      const out = [];
      const tick = () => {
        const t0 = performance.now();
        v.renderer.draw(v.game.active);
        // Reading a pixel back makes the canvas rasterise now, so the time includes the drawing itself.
        ctx.getImageData(0, 0, 1, 1);
        out.push(performance.now() - t0);
        if (out.length < ${FRAMES}) requestAnimationFrame(tick);
        else done(out);
      };
      requestAnimationFrame(tick);
    })`)) as number[];
      times.sort((a, b) => a - b);
      const at = (p: number) => times[Math.min(times.length - 1, Math.floor(p * times.length))];
      console.log(
        `${c.name}: median ${at(0.5).toFixed(3)} ms/frame, p99 ${at(0.99).toFixed(3)} ms/frame (${FRAMES} frames, ${screen.width} × ${screen.height} at ratio ${screen.ratio})`,
      );
      await page.close();
    }
  }
} finally {
  await browser.close();
  await server.close();
}
