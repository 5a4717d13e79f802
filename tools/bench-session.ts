// The session part of npm run bench: a whole session played with real touches on each screen
// of the drawing bench (a 390 × 844 phone at 3, a 360 × 640 phone at 2, a 768 × 1024 tablet at
// 2), in headless Chromium with software raster, unthrottled and at 4× CPU slow-down: the
// splash, the title with its score panel, the shop scrolled, the countdown, a 30 s run, the
// results and the title again. The display frames come from requestAnimationFrame's own
// times; every interval longer than one refresh lost the frames between. Prints the lost
// frames and those over 33 ms from the splash's first frame on, the worst five with the
// scene they fell in, what the first touch's handlers cost, and the pixels the drawing holds
// (canvases and prescaled images) at its peak in each scene and in the steady run, against its budget.
//
// The page is the test build (the production build's code, with the inspector that tells the
// scene and shows the jumper the rope); the touches go through the browser's own touch input.

import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { type CDPSession, chromium, type Page } from 'playwright-core';
import { CANVAS_BUDGET } from '../src/platform/render/canvas-pool.ts';
import { PRESCALED_BUDGET } from '../src/platform/render/prescaled-images.ts';
import { command, UsageError, wholeNumber } from './args.ts';
import {
  findChromium,
  LOCKED_AUDIO,
  PHONE_SCREENS,
  QUIET_CHROMIUM,
  type Screen,
  serveBuild,
} from './serve.ts';

/**
 * The CPU slow-downs played and the screens; `tsx tools/bench-session.ts --screen 768x1024@2 4`
 * plays one of each. With `--trace`, each session also writes Chrome's trace of its page there.
 */
const {
  rates: RATES,
  screens: PLAYED,
  trace: TRACE,
} = command(
  {
    usage: `tsx tools/bench-session.ts [--screen WxH@R] [--trace DIR] [slow-down ...]: a session on each of three screens, at each CPU slow-down (default 1 and 4)
  --screen WxH@R   one of the screens only (${PHONE_SCREENS.map((s) => `${s.width}x${s.height}@${s.deviceScaleFactor}`).join(', ')})
  --trace DIR      writes each session's Chrome trace to DIR/session-WxH@R-N.json (for the Performance panel; tracing slows the page)`,
    options: { screen: { type: 'string' }, trace: { type: 'string' } },
    positionals: true,
  },
  (values, rates) => {
    const out = rates.map((r) => wholeNumber('slow-down', r, 1, 1, 20));
    const asked = values.screen;
    const screens = asked
      ? PHONE_SCREENS.filter((s) => `${s.width}x${s.height}@${s.deviceScaleFactor}` === asked)
      : PHONE_SCREENS;
    if (screens.length === 0) throw new UsageError(`--screen ${asked}: not one of the bench's screens`);
    return { rates: out.length > 0 ? out : [1, 4], screens, trace: values.trace };
  },
);
const REFRESH = 1000 / 60;
/** Seconds of the run before the jumper lets the rope catch the character. */
const RUN_SECONDS = 30;
/** Seconds into the run at which its memory is the steady run's. */
const RUN_SECONDS_STEADY = 20;
/** Math.random's seed in the page: one with which the jumper lasts the run. */
const SEED = 1;
/** Handlers of the events of a touch, timed: what the game and the browser's unlock run. */
const TOUCH_EVENTS = ['touchstart', 'pointerdown', 'touchend', 'pointerup', 'click'];

/**
 * In the page before the game's scripts: the display frames with the scene each drew (or
 * 'loading' before the first), the first touch's handler time (from a listener before the
 * game's to one after), and the jumper, which asks for a touch through `__touch` as the rope
 * comes down and while the enemy passes.
 */
const PROBE = `(() => {
  // The same random draws in every session: the enemy's passes come at the same scores.
  let seed = ${SEED};
  Math.random = () => {
    seed = (seed + 0x6d2b79f5) >>> 0;
    let t = seed;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const s = (window.__session = { t: [], scene: [], touch: 0, touched: false, runFrom: 0, runTo: 0, score: 0, memory: [] });
  const raf = window.requestAnimationFrame.bind(window);
  // A point of the picture, in the page's CSS pixels: where the picture stands on this screen now.
  window.__at = (x, y) => {
    const v = window.__vexilo;
    const r = v.renderer.canvas.getBoundingClientRect();
    const c = v.renderer.picture.css;
    return [r.left + c.left + (x / 600) * c.width, r.top + c.top + (y / 800) * c.height];
  };
  let down = false;
  let pressed = -1e9;
  // The jumper's finger, in the middle of the picture.
  const finger = (on) => {
    down = on;
    window.__touch(on, ...window.__at(300, 400));
  };
  // The pixels the drawing holds, at their peak in each visit of a scene (sampled every 10
  // frames), and in the run once it is steady.
  let visit;
  let drawnFrames = 0;
  const sample = (v, now) => {
    const scene = v.game.active;
    if (!visit || visit.scene !== scene.name) {
      visit = { scene: scene.name, canvases: 0, copies: 0, steady: false };
      s.memory.push(visit);
    }
    if (drawnFrames++ % 10 !== 0) return;
    const m = v.renderer.memory();
    visit.canvases = Math.max(visit.canvases, m.canvas + m.overlays + m.texts);
    visit.copies = Math.max(visit.copies, m.prescaled);
    if (scene.name === 'Main' && s.runFrom && now - s.runFrom > ${RUN_SECONDS_STEADY * 1000} && !s.steady)
      s.steady = { canvases: m.canvas + m.overlays + m.texts, copies: m.prescaled };
  };
  // A touch as the rope comes down to the feet, and a touch held over the enemy; landing with
  // the enemy still under, a new one. The touch reaches the game a frame or two after it is asked for.
  const jumper = (v, now) => {
    const scene = v.game.active;
    if (scene.name === 'Main' && !s.runFrom) s.runFrom = now;
    const playing = scene.name === 'Main' && now - s.runFrom < ${RUN_SECONDS * 1000};
    const player = playing && scene.objects.get('Player')?.instances[0];
    if (!player) {
      if (down) finger(false);
      return;
    }
    const onFloor = player.controller?.onFloor;
    const front = scene.objects.get('JumpRopeFront')?.instances[0];
    const enemy = scene.objects.get('Enemies1')?.instances[0];
    const anim = front?.animation();
    let soon = false;
    if (anim?.name === 'Front' && !front.finished) {
      const speed = Math.max(front.speedScale, 0.1);
      soon = ((anim.frames.length - 1 - front.frame) * anim.frameTime - front.elapsed) / speed <= 0.09;
    }
    const near = !!enemy && scene.vars.num('EnemiesMove') === 1 &&
      enemy.x - (player.x + player.width) < 120 && enemy.x + enemy.width > player.x;
    if (onFloor && (soon || near)) {
      if (down && now - pressed < 150) return;
      if (down) finger(false);
      finger(true);
      pressed = now;
    } else if (down && !(near && !onFloor)) finger(false);
  };
  const tick = (t) => {
    raf(tick);
    const v = window.__vexilo;
    if (s.runFrom && !s.runTo && v.scene !== 'Main') {
      s.runTo = t;
      s.score = v.global('ScoreGlobal');
    }
    const drawn = v && document.body.classList.contains('ready');
    const name = drawn ? v.game.active.name : 'loading';
    if (name !== s.scene[s.scene.length - 1]) performance.mark(name);
    s.t.push(t);
    s.scene.push(name);
    if (drawn) {
      jumper(v, t);
      sample(v, t);
    }
  };
  raf(tick);
  let t0 = 0;
  for (const type of ${JSON.stringify(TOUCH_EVENTS)}) {
    window.addEventListener(type, () => { if (!s.touched) t0 = performance.now(); }, { capture: true });
    window.addEventListener(type, () => { if (!s.touched) s.touch += performance.now() - t0; });
  }
  window.addEventListener('touchend', () => setTimeout(() => { s.touched = true; }), { capture: true });
})()`;

interface Pixels {
  readonly canvases: number;
  readonly copies: number;
}

interface Frames {
  readonly t: number[];
  readonly scene: string[];
  readonly touch: number;
  readonly runFrom: number;
  readonly runTo: number;
  readonly score: number;
  readonly memory: readonly (Pixels & { readonly scene: string })[];
  readonly steady: Pixels | false;
}

interface Figures {
  readonly lost: number;
  readonly over33: number;
  readonly worst: readonly { ms: number; scene: string }[];
  readonly firstFrame: number;
  readonly touch: number;
  readonly frames: number;
  /** The run's length in seconds, and its score. */
  readonly run: number;
  readonly score: number;
  /** Lost frames per scene. */
  readonly byScene: ReadonlyMap<string, number>;
  readonly memory: Frames['memory'];
  readonly steady: Pixels | false;
}

/** The figures of a session's frames: each interval belongs to the scene its first frame drew. */
function figures(f: Frames): Figures {
  const first = f.scene.findIndex((s) => s !== 'loading');
  let lost = 0;
  let over33 = 0;
  const all: { ms: number; scene: string }[] = [];
  const byScene = new Map<string, number>();
  for (let i = first + 1; i + 1 < f.t.length; i++) {
    const ms = f.t[i + 1] - f.t[i];
    const n = Math.max(0, Math.round(ms / REFRESH) - 1);
    lost += n;
    if (ms > 34) over33++;
    all.push({ ms, scene: f.scene[i] });
    if (n > 0) byScene.set(f.scene[i], (byScene.get(f.scene[i]) ?? 0) + n);
  }
  all.sort((a, b) => b.ms - a.ms);
  return {
    lost,
    over33,
    worst: all.slice(0, 5),
    firstFrame: first >= 0 && first + 1 < f.t.length ? f.t[first + 1] - f.t[first] : Number.NaN,
    touch: f.touch,
    frames: all.length,
    run: (f.runTo - f.runFrom) / 1000,
    score: f.score,
    byScene,
    memory: f.memory,
    steady: f.steady,
  };
}

const executablePath = findChromium();
if (TRACE) mkdirSync(TRACE, { recursive: true });
if (!executablePath) {
  console.log('Session benchmark skipped: no Chromium found (install chromium or set CHROMIUM_PATH).');
  process.exit(0);
}
const { url, server } = await serveBuild({ mode: 'test' });
const browser = await chromium.launch({
  executablePath,
  args: [...QUIET_CHROMIUM, LOCKED_AUDIO],
});

async function session(screen: Screen, rate: number): Promise<Figures> {
  const context = await browser.newContext({
    viewport: { width: screen.width, height: screen.height },
    deviceScaleFactor: screen.deviceScaleFactor,
    hasTouch: true,
    isMobile: true,
    // The probe's predicates are evaluated in the page, which its policy forbids.
    bypassCSP: true,
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('console', (m) => m.type() === 'error' && errors.push(m.text()));
  await page.exposeBinding('__touch', (_, down: boolean, x: number, y: number) =>
    touch(cdp, down ? 'touchStart' : 'touchEnd', x, y),
  );
  await page.addInitScript(PROBE);
  const traced =
    TRACE && join(TRACE, `session-${screen.width}x${screen.height}@${screen.deviceScaleFactor}-${rate}.json`);
  if (traced) await browser.startTracing(page, { path: traced, categories: TRACED });
  try {
    await page.goto(`${url}?inspect`);
    await play(page, cdp);
    const f = (await page.evaluate('window.__session')) as Frames;
    return figures(f);
  } catch (e) {
    throw new Error(`${e instanceof Error ? e.message : String(e)}; the page said: ${errors.join('; ')}`);
  } finally {
    if (traced) await browser.stopTracing();
    await context.close();
  }
}

/** A touch at a point of the page, in CSS pixels. */
async function touch(cdp: CDPSession, type: 'touchStart' | 'touchEnd', x: number, y: number): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', {
    type,
    touchPoints: type === 'touchEnd' ? [] : [{ id: 0, x, y }],
  });
}

const TIMEOUT = 90_000;

/** What a trace records: the main thread's tasks, what ran in them (scripts sampled), the scenes' marks. */
const TRACED = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'disabled-by-default-v8.cpu_profiler',
  'blink.user_timing',
  'v8.execute',
  'toplevel',
];

/** Waits until `predicate` (JavaScript over the inspector `v`) holds in the page, polled by a timer. */
async function until(page: Page, predicate: string): Promise<void> {
  try {
    await page.waitForFunction(
      `(() => { const v = window.__vexilo; return !!v && (${predicate}); })()`,
      undefined,
      {
        polling: 100,
        timeout: TIMEOUT,
      },
    );
  } catch (e) {
    const at = await page
      .evaluate('window.__vexilo && [window.__vexilo.scene, window.__vexilo.liveButtons().join()].join(": ")')
      .catch(() => undefined);
    throw new Error(`The session stuck in ${String(at)} waiting for ${predicate}`, { cause: e });
  }
}

/** `n` frames of the active scene from now. */
async function frames(page: Page, n: number): Promise<void> {
  const from = (await page.evaluate('window.__vexilo.game.active.frames')) as number;
  await until(page, `v.game.active.frames >= ${from + n}`);
}

const settled = "!v.game.active.layers.some((l) => l.name === 'Fendu' && l.visible) || v.num('FadeOut') <= 0";

/**
 * A finger on the button's centre once it is live and its scene's entry fade is over, lifted
 * `held` frames later.
 */
async function press(page: Page, cdp: CDPSession, button: string, held = 6) {
  await until(page, `v.liveButtons().includes('${button}') && (${settled})`);
  const [x, y] = (await page.evaluate(`(() => {
    const i = window.__vexilo.game.active.objects.get('${button}').instances[0];
    return window.__at(i.x + i.width / 2, i.y + i.height / 2);
  })()`)) as [number, number];
  await touch(cdp, 'touchStart', x, y);
  await frames(page, held);
  await touch(cdp, 'touchEnd', x, y);
}

const scene = (page: Page, name: string) => until(page, `v.scene === '${name}'`);

async function play(page: Page, cdp: CDPSession): Promise<void> {
  await scene(page, 'TitleScene');
  await frames(page, 30);
  await press(page, cdp, 'ButtonScore');
  await frames(page, 60);
  await press(page, cdp, 'CloseButton');
  await frames(page, 20);
  await press(page, cdp, 'ButtonShop');
  await scene(page, 'Shop');
  // Down the list, held until it stops.
  await press(page, cdp, 'AscenseurButtonDown', 120);
  await frames(page, 20);
  await press(page, cdp, 'ButtonClose');
  await scene(page, 'TitleScene');
  await press(page, cdp, 'ButtonPlay');
  await scene(page, 'GameOver');
  await frames(page, 60);
  if (await page.evaluate("window.__vexilo.layerVisible('AddCoins')"))
    await press(page, cdp, 'AddCoinsButtonClose');
  await press(page, cdp, 'RePlay');
  await scene(page, 'TitleScene');
  await until(page, settled);
  await frames(page, 30);
}

const ms = (n: number) => `${n.toFixed(0)} ms`;
const mb = (pixels: number) => `${((pixels * 4) / 1024 / 1024).toFixed(1)} MB`;
/** The heaviest visit of each scene, in the order first visited. */
function peaks(memory: Figures['memory']): string {
  const by = new Map<string, Pixels>();
  for (const m of memory) {
    const p = by.get(m.scene);
    by.set(m.scene, {
      canvases: Math.max(p?.canvases ?? 0, m.canvases),
      copies: Math.max(p?.copies ?? 0, m.copies),
    });
  }
  return [...by].map(([s, p]) => `${s} ${mb(p.canvases)} + ${mb(p.copies)}`).join(', ');
}

try {
  console.log(
    `A session on each screen, touch input, software raster (splash, title, score panel, shop scrolled, countdown, a ${RUN_SECONDS} s run, results, title):`,
  );
  for (const screen of PLAYED) {
    console.log(`${screen.width} × ${screen.height} at ${screen.deviceScaleFactor}:`);
    for (const rate of RATES) {
      const f = await session(screen, rate);
      const scenes = [...f.byScene].map(([s, n]) => `${s} ${n}`).join(', ');
      console.log(
        `  ${rate === 1 ? 'unthrottled' : `${rate}× CPU slow-down`}: ${f.lost} display frames lost of ${f.frames}, ${f.over33} frames over 33 ms; the first touch's handlers ${f.touch.toFixed(1)} ms; the splash's first frame ${ms(f.firstFrame)}; the run ${f.run.toFixed(1)} s, score ${f.score}`,
      );
      console.log(`    worst: ${f.worst.map((w) => `${ms(w.ms)} (${w.scene})`).join(', ')}`);
      console.log(`    lost by scene: ${scenes || 'none'}`);
      if (rate !== RATES[0]) continue;
      const steady = f.steady ? `${mb(f.steady.canvases)} + ${mb(f.steady.copies)}` : 'not reached';
      console.log(
        `    held, canvases + prescaled images (budgets ${mb(CANVAS_BUDGET / 4)} + ${mb(PRESCALED_BUDGET / 4)}): the steady run ${steady}; at most in each scene: ${peaks(f.memory)}`,
      );
    }
  }
} finally {
  await browser.close();
  await server.close();
}
