// Recorded stretches of play for the drawing benchmark and the drawing tests. The headless
// game plays each stretch and keeps, frame by frame, what the renderer reads (layers shown;
// each instance's place, z, visibility, opacity, animation frame and text). A page whose
// own loop is held replays them into the same scene, so that only drawing is timed or
// compared, and every renderer and screen draws exactly the same frames.

import type { SceneRuntime } from '../src/engine/scene.ts';
import { createGame, type HeadlessGame } from '../src/headless.ts';
import { driveOverEnemies } from './jumper.ts';

/** serial, x, y, z, hidden (1 or 0), opacity, animation, frame, text. */
type InstanceState = [number, number, number, number, number, number, number, number, string];

interface FrameChange {
  /** Each layer shown (1) or hidden (0), when that changed. */
  readonly layers?: number[];
  /** The instances whose state changed. */
  readonly set: InstanceState[];
  /** Serials of the instances deleted since the frame before. */
  readonly gone: number[];
}

export interface Recording {
  readonly name: string;
  readonly scene: string;
  /** The first frame holds every instance; the others what changed. */
  readonly frames: readonly FrameChange[];
}

export const FRAMES = 600;

interface Script {
  readonly name: string;
  readonly scene: string;
  /** Brings the game to the first recorded frame. */
  readonly before: (g: HeadlessGame) => void;
  /** Input for the recorded frame `f`, before it is stepped. */
  readonly during?: (g: HeadlessGame, f: number) => void;
}

const SCRIPTS: readonly Script[] = [
  {
    // Seed 5 with this jumper runs for 80 s: from 24 s the rope turns at speed and two enemies pass.
    name: 'Main',
    scene: 'Main',
    before: (g) => {
      for (let f = 0; f < 24 * 60; f++) {
        driveOverEnemies(g.game);
        g.step();
      }
    },
    during: (g) => driveOverEnemies(g.game),
  },
  {
    name: 'TitleScene, score panel open',
    scene: 'TitleScene',
    before: (g) => {
      g.run(0.6).tap(425, 525).run(0.1);
    },
  },
  {
    // Down the list until it stops, and up again, twice.
    name: 'Shop, scrolling',
    scene: 'Shop',
    before: (g) => {
      g.run(0.6);
    },
    during: (g, f) => {
      if (f % 150 === 0) g.press(546, f % 300 === 0 ? 536 : 264);
    },
  },
  {
    name: 'GameOver',
    scene: 'GameOver',
    before: (g) => {
      g.game.globals.set('ScoreGlobal', 57);
    },
  },
];

export function record(script: Script): Recording {
  const g = createGame({ firstScene: script.scene, seed: 5, store: { HighScore: 40, Coins: 120 } });
  script.before(g);
  const frames: FrameChange[] = [];
  let last = new Map<number, InstanceState>();
  let lastLayers = '';
  for (let f = 0; f < FRAMES; f++) {
    const scene = g.game.active;
    if (scene.name !== script.scene) throw new Error(`${script.name}: left for ${scene.name} at frame ${f}`);
    const now = states(scene);
    const layers = scene.layers.map((l) => (l.visible ? 1 : 0));
    const set = [...now.values()].filter((s) => !same(s, last.get(s[0])));
    const gone = [...last.keys()].filter((k) => !now.has(k));
    frames.push(layers.join() === lastLayers ? { set, gone } : { layers, set, gone });
    last = now;
    lastLayers = layers.join();
    script.during?.(g, f);
    g.step();
  }
  return { name: script.name, scene: script.scene, frames };
}

export function recordAll(): Recording[] {
  return SCRIPTS.map(record);
}

/** One frame holding the whole state of the game's active scene as it stands: a still. */
export function snapshot(g: HeadlessGame, name: string): Recording {
  const scene = g.game.active;
  const layers = scene.layers.map((l) => (l.visible ? 1 : 0));
  return { name, scene: scene.name, frames: [{ layers, set: [...states(scene).values()], gone: [] }] };
}

function states(scene: SceneRuntime): Map<number, InstanceState> {
  const out = new Map<number, InstanceState>();
  for (const obj of scene.objects.values())
    for (const i of obj.instances)
      out.set(i.serial, [i.serial, i.x, i.y, i.z, i.hidden ? 1 : 0, i.opacity, i.anim, i.frame, i.text]);
  return out;
}

function same(a: InstanceState, b: InstanceState | undefined): boolean {
  return b !== undefined && a.every((v, k) => v === b[k]);
}

/**
 * Runs in the page (a string: the TypeScript runner would add helpers the page lacks), on the
 * scene the page started: `window.__replay(recording)` returns `to(k)`, which puts the scene
 * in the state of frame k. The page's own loop must be held from the start (`HOLD_LOOP`).
 */
export const REPLAYER = `window.__replay = (rec) => {
  const scene = window.__vexilo.game.active;
  if (scene.name !== rec.scene) throw new Error('The page shows ' + scene.name + ', not ' + rec.scene);
  const bySerial = new Map();
  for (const o of scene.objects.values()) for (const i of o.instances) bySerial.set(i.serial, i);
  const apply = (change, full) => {
    if (full) for (const i of bySerial.values()) i.hidden = true;
    if (change.layers) change.layers.forEach((v, k) => { scene.layers[k].visible = v === 1; });
    for (const [serial, x, y, z, hidden, opacity, anim, frame, text] of change.set) {
      const i = bySerial.get(serial);
      if (!i) throw new Error('Instance ' + serial + ' of the recording is not in the page');
      if (i.z !== z) i.layer.sorted = false;
      i.x = x; i.y = y; i.z = z; i.hidden = hidden === 1; i.opacity = opacity;
      i.anim = anim; i.frame = frame; i.text = text;
    }
    for (const serial of change.gone) bySerial.get(serial).hidden = true;
  };
  let at = -1;
  return (k) => {
    if (k < at) at = -1;
    for (let f = at + 1; f <= k; f++) apply(rec.frames[f], f === 0);
    at = k;
    // As the game's frame ends: drawing only reads the order.
    scene.sortLayers();
    return scene;
  };
};`;

/**
 * An init script that keeps the game's loop from ever running; the page's own frames stay at
 * `__frame`. Whatever waits on the page must poll by a timer, not by display frames.
 */
export const HOLD_LOOP = `window.__frame = window.requestAnimationFrame.bind(window);
window.requestAnimationFrame = () => 0;`;

/**
 * True in a held page once the scene's files are in and the renderer can draw it (its texts'
 * code come, its first sight's copies made), as the game's loop would have found before its
 * first frame; then shows the canvas, as that frame would have. A predicate for
 * `waitForFunction`, polled by a timer.
 */
export const HELD_READY = `(() => {
  const v = window.__vexilo;
  const scene = v && v.game.active;
  if (!v || !v.renderer.assets.ready(scene.decl) || !v.renderer.ready(scene, performance.now())) return false;
  document.body.classList.add('ready');
  return true;
})()`;
