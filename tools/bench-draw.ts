// The browser part of npm run bench: milliseconds to draw recorded stretches of play (see
// draw-recordings.ts) on the screens players hold, in headless Chromium. The game's own loop
// is held; each recorded frame is drawn once in a display frame of its own, made to rasterise
// by a one-pixel read-back, on a page served cross-origin isolated so that the timer resolves
// microseconds. A first pass, untimed, draws every frame once, as a player's first sight of it.

import { chromium } from 'playwright-core';
import { command } from './args.ts';
import { HELD_READY, HOLD_LOOP, REPLAYER, type Recording, recordAll } from './draw-recordings.ts';
import { stage } from './progress.ts';
import { findChromium, PHONE_SCREENS, QUIET_CHROMIUM, type Screen, serveBuild } from './serve.ts';

// Beside them, a window the size of the game's own picture.
const SCREENS: readonly Screen[] = [{ width: 600, height: 800, deviceScaleFactor: 2 }, ...PHONE_SCREENS];

interface Timing {
  readonly median: number;
  readonly p99: number;
  /** The first pass's slowest frame. */
  readonly first: number;
}

const TIME = `new Promise((done) => {
  const v = window.__vexilo;
  const to = window.__replay(window.__recording);
  const n = window.__recording.frames.length;
  const ctx = v.renderer.canvas.getContext('2d');
  const draw = (k) => {
    const scene = to(k);
    const t0 = performance.now();
    v.renderer.draw(scene);
    ctx.getImageData(0, 0, 1, 1);
    return performance.now() - t0;
  };
  let first = 0;
  for (let k = 0; k < n; k++) first = Math.max(first, draw(k));
  const times = [];
  const tick = () => {
    times.push(draw(times.length));
    if (times.length < n) window.__frame(tick);
    else {
      times.sort((a, b) => a - b);
      const at = (p) => times[Math.min(n - 1, Math.floor(p * n))];
      done({ median: at(0.5), p99: at(0.99), first, isolated: crossOriginIsolated });
    }
  };
  window.__frame(tick);
})`;

command(
  {
    usage:
      'tsx tools/bench-draw.ts: ms to draw recorded stretches of play in headless Chromium on four screens (no options; npm run bench runs it)',
  },
  () => undefined,
);

const executablePath = findChromium();
if (!executablePath) {
  console.log('Drawing benchmark skipped: no Chromium found (install chromium or set CHROMIUM_PATH).');
  process.exit(0);
}
const recordings = recordAll();
const { url, server } = await serveBuild({ mode: 'test', isolated: true });
const browser = await chromium.launch({
  executablePath,
  args: QUIET_CHROMIUM,
});

async function time(screen: Screen, recording: Recording): Promise<Timing> {
  const page = await browser.newPage({
    viewport: { width: screen.width, height: screen.height },
    deviceScaleFactor: screen.deviceScaleFactor,
    // The page's policy forbids the replayer's inline script.
    bypassCSP: true,
  });
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('console', (m) => m.type() === 'error' && errors.push(m.text()));
  try {
    await page.addInitScript(HOLD_LOOP);
    await page.goto(`${url}?inspect&scene=${recording.scene}`);
    await page
      .waitForFunction(HELD_READY, undefined, { polling: 50 })
      .catch((e: Error) => Promise.reject(new Error(`${e.message}; the page said: ${errors.join('; ')}`)));
    await page.addScriptTag({ content: REPLAYER });
    await page.evaluate((r) => {
      (window as unknown as { __recording: Recording }).__recording = r;
    }, recording);
    const t = (await page.evaluate(TIME)) as Timing & { isolated: boolean };
    if (!t.isolated) throw new Error('The benchmark page is not cross-origin isolated: its timer is coarse');
    return t;
  } finally {
    await page.close();
  }
}

const ms = (n: number) => n.toFixed(2);
try {
  const rows = recordings.map((r) => [r.name]);
  const firsts = recordings.map(() => [] as string[]);
  for (const screen of SCREENS) {
    stage(`bench: drawing on ${screen.width} × ${screen.height} at ${screen.deviceScaleFactor}`);
    for (const [k, recording] of recordings.entries()) {
      const t = await time(screen, recording);
      rows[k].push(`${ms(t.median)} / ${ms(t.p99)}`);
      firsts[k].push(ms(t.first));
    }
  }
  const head = SCREENS.map((s) => `${s.width} × ${s.height} at ${s.deviceScaleFactor}`);
  const line = (cells: readonly string[]) => console.log(`| ${cells.join(' | ')} |`);
  console.log(
    `Drawing, ms a frame, median / p99 of ${recordings[0].frames.length} recorded frames, each in its own display frame:`,
  );
  line(['scene', ...head]);
  line(['---', ...head.map(() => '---')]);
  for (const row of rows) line(row);
  console.log('The first pass (each frame drawn once before the timed pass), its slowest frame in ms:');
  for (const [k, r] of recordings.entries()) console.log(`  ${r.name}: ${firsts[k].join(', ')}`);
} finally {
  await browser.close();
  await server.close();
}
