/*
 * Checks when the gate lets a scene step and what the page shows meanwhile. Each test builds its
 * own fake page, whose body records class names in a set, and flips two flags that the gate reads:
 * files in, and pictures drawable. A step returns whether the scene may run, and the classes left
 * behind tell which of three views is on show. Order matters, since the gate behaves differently
 * once a first step has succeeded.
 */
import { describe, expect, it } from 'vitest';
import type { SceneRuntime } from '../src/engine/scene.ts';
import type { AssetLoader } from '../src/platform/browser/loader.ts';
import { loadingGate } from '../src/platform/browser/loading-screen.ts';

/** The page's classes, and a loader and renderer whose readiness the test sets. */
function page() {
  const classes = new Set<string>();
  const body = {
    classList: {
      add: (c: string) => classes.add(c),
      toggle: (c: string, on: boolean) => void (on ? classes.add(c) : classes.delete(c)),
    },
  };
  const doc = { body, querySelector: () => null } as unknown as Document;
  const state = { files: false, drawable: false };
  const loader = { ready: () => state.files, progress: () => 0 } as unknown as AssetLoader;
  const gate = loadingGate(loader, doc, () => state.drawable);
  const scene = {} as SceneRuntime;
  /** What the page shows: the loading screen alone, the game under it, or the game. */
  const shows = () =>
    !classes.has('ready') ? 'loading' : classes.has('waiting') ? 'loading over the game' : 'game';
  return { state, step: () => gate(scene), shows };
}

describe('the loading gate', () => {
  it('holds the first scene behind the loading screen until its files and its copies are in', () => {
    const p = page();
    expect([p.step(), p.shows()]).toEqual([false, 'loading']);
    p.state.files = true;
    expect([p.step(), p.shows()]).toEqual([false, 'loading']);
    p.state.drawable = true;
    expect([p.step(), p.shows()]).toEqual([true, 'game']);
  });

  it('after the first frame, shows the loading screen for files only: a wait for copies keeps the last frame', () => {
    const p = page();
    p.state.files = p.state.drawable = true;
    // This successful step moves the gate past its first load. Without it the page would still
    // read 'loading' below, not 'game'.
    p.step();
    p.state.drawable = false;
    expect([p.step(), p.shows()]).toEqual([false, 'game']);
    p.state.files = false;
    expect([p.step(), p.shows()]).toEqual([false, 'loading over the game']);
    p.state.files = p.state.drawable = true;
    expect([p.step(), p.shows()]).toEqual([true, 'game']);
  });
});
