// The loading part of npm run bench: a first visit and a repeat visit of the production build
// on a slow phone connection (150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up, through
// Chromium's network emulation). Prints the time to the splash's first drawn frame, and the
// requests and bytes that reached the server, counted at the server.

import type { Socket } from 'node:net';
import { type CDPSession, chromium, type Page } from 'playwright-core';
import type { Plugin } from 'vite';
import { command } from './args.ts';
import { findChromium, QUIET_CHROMIUM, serveBuild } from './serve.ts';

/**
 * Chromium takes throughput in bytes per second, so the bit rates are divided by 8: 1.6 Mbit/s
 * becomes 200,000 and 750 kbit/s becomes 93,750. Latency is in milliseconds.
 */
const PROFILE = { offline: false, latency: 150, downloadThroughput: 1.6e6 / 8, uploadThroughput: 750e3 / 8 };
/** The network counts as quiet, and a visit as over, after this long without a request. */
const QUIET_MS = 2500;
/**
 * Caps the wait for the first frame and, separately, the wait for quiet.
 */
const LONGEST_VISIT_MS = 90_000;

interface Request {
  readonly path: string;
  /** When it reached the server, in ms since the epoch. */
  readonly at: number;
  bytes: number;
}

interface Traffic {
  requests: Request[];
  open: number;
  lastEnd: number;
}

const traffic: Traffic = { requests: [], open: 0, lastEnd: 0 };

const counter: Plugin = {
  name: 'count-traffic',
  configurePreviewServer(server) {
    server.middlewares.use((req, res, next) => {
      const socket = req.socket as Socket;
      const before = socket.bytesWritten;
      const request: Request = { path: req.url ?? '', at: Date.now(), bytes: 0 };
      traffic.requests.push(request);
      traffic.open++;
      res.on('close', () => {
        request.bytes = socket.bytesWritten - before;
        traffic.open--;
        traffic.lastEnd = Date.now();
      });
      next();
    });
  },
};

// The first call that paints the canvas is the renderer's background of the first frame.
const FIRST_FRAME_PROBE = `(() => {
  const fill = CanvasRenderingContext2D.prototype.fillRect;
  CanvasRenderingContext2D.prototype.fillRect = function (...args) {
    if (window.__firstFrame === undefined && this.canvas.id === 'game') {
      window.__firstFrame = performance.now();
      window.__firstFrameAt = performance.timeOrigin + window.__firstFrame;
    }
    return fill.apply(this, args);
  };
})()`;

async function quiet(): Promise<void> {
  const start = Date.now();
  while (Date.now() - start < LONGEST_VISIT_MS) {
    await new Promise((r) => setTimeout(r, 100));
    // Taking the later of the two times gives every call a full quiet period, even if the last
    // response ended long before it began.
    if (traffic.open === 0 && Date.now() - Math.max(traffic.lastEnd, start) > QUIET_MS) return;
  }
  throw new Error('The visit never went quiet');
}

interface Figures {
  readonly requests: number;
  readonly bytes: number;
  readonly paths: readonly string[];
}

interface Visit {
  readonly firstFrameMs: number;
  /** The requests made before the first frame was drawn, and all their bytes. */
  readonly toFirstFrame: Figures;
  readonly whole: Figures;
}

const figuresOf = (requests: readonly Request[]): Figures => ({
  requests: requests.length,
  bytes: requests.reduce((n, r) => n + r.bytes, 0),
  paths: requests.map((r) => r.path),
});

async function visit(page: Page, cdp: CDPSession, url: string): Promise<Visit> {
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', PROFILE);
  traffic.requests = [];
  await page.goto(url);
  const handle = await page.waitForFunction(
    () => (window as { __firstFrame?: number }).__firstFrame,
    undefined,
    {
      timeout: LONGEST_VISIT_MS,
      polling: 50,
    },
  );
  const firstFrameMs = (await handle.jsonValue()) as number;
  const at = (await page.evaluate('window.__firstFrameAt')) as number;
  await quiet();
  return {
    firstFrameMs,
    toFirstFrame: figuresOf(traffic.requests.filter((r) => r.at <= at)),
    whole: figuresOf(traffic.requests),
  };
}

command(
  {
    usage:
      'tsx tools/bench-load.ts: a first and a repeat visit of the production build on a slow phone connection (no options; npm run bench runs it)',
  },
  () => undefined,
);

const executablePath = findChromium();
if (!executablePath) {
  console.log('Loading benchmark skipped: no Chromium found (install chromium or set CHROMIUM_PATH).');
  process.exit(0);
}
const { url, server } = await serveBuild({ mode: 'production', plugins: [counter] });
const browser = await chromium.launch({
  executablePath,
  args: QUIET_CHROMIUM,
});
try {
  const context = await browser.newContext({ viewport: { width: 412, height: 823 }, deviceScaleFactor: 2 });
  await context.addInitScript(FIRST_FRAME_PROBE);
  const kb = (n: number) => `${(n / 1024).toFixed(0)} KiB`;
  const report = (name: string, v: Visit) => {
    console.log(
      `${name}: the splash's first frame at ${(v.firstFrameMs / 1000).toFixed(2)} s, after ${v.toFirstFrame.requests} requests (${kb(v.toFirstFrame.bytes)}); the whole visit ${v.whole.requests} requests, ${kb(v.whole.bytes)}`,
    );
  };
  const first = await context.newPage();
  const firstVisit = await visit(first, await context.newCDPSession(first), url);
  report('First visit', firstVisit);
  console.log(`  requests before its first frame: ${firstVisit.toFirstFrame.paths.join(' ')}`);
  await first.close();
  const again = await context.newPage();
  const repeat = await visit(again, await context.newCDPSession(again), url);
  report('Repeat visit', repeat);
  const { paths } = repeat.whole;
  console.log(
    `  requests of the repeat visit: ${paths.slice(0, 10).join(' ') || 'none'}${paths.length > 10 ? ' …' : ''}`,
  );
  console.log(
    '  (150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up; the first visit includes the offline copy; bytes as sent by the server, headers included)',
  );
} finally {
  await browser.close();
  await server.close();
}
