/*
 * Records a run played with real input in the page, then replays it headless and again in the
 * page, and compares the outcomes. The recording passes through JSON text and parseReplay on the
 * way, as an exported file would. A second group feeds the ?replay page a very long recording and
 * one from a foreign origin. Files for ?replay are served by a route set up before the page loads,
 * and playback.done tells when the results may be read.
 */
import { describe, expect, it } from 'vitest';
import { createGame, playToEnd } from '../../src/headless.ts';
import { parseReplay, type Replay } from '../../src/replay/format.ts';
import type { Playback } from '../../src/replay/playback.ts';
import type { LaunchRecorder, ScenePassage } from '../../src/replay/recorder.ts';
import type { GameView } from '../../src/view.ts';
import { framesPass, openGame, ropeComing, tap, tapOn, waitFor, waitForScene } from './kit.ts';

/**
 * `playback` is optional because a page that plays no recording has none, which the last test
 * relies on.
 */
type Inspector = GameView & { recorder: LaunchRecorder; playback?: Playback };

describe('a run recorded in Chromium', () => {
  it('played with real touches and keys, exported, replays headless to the same score, frame of loss and store, and plays again in the page', async () => {
    const page = await openGame({ query: 'scene=TitleScene', store: { HighScore: '2', Coins: '30' } });
    await waitFor(page, (v) => v.scene === 'TitleScene' && v.game.active.frames > 1 && v.num('FadeOut') <= 0);
    await tapOn(page, 'ButtonPlay');
    await waitForScene(page, 'Main', 8000);
    // Four jumps, by mouse and by key, then the rope is let through.
    for (let jump = 0; jump < 4; jump++) {
      // Waits for the rope before each jump, so that the run lasts through all four. Jumps 0 and 2
      // use the mouse, 1 and 3 the key, which puts both kinds of event into the recording.
      await ropeComing(page);
      if (jump % 2 === 0) await tap(page, 300, 300, 60);
      else {
        await page.keyboard.down('Space');
        // Keeps the key down over several frames; let go at once, it might never be seen as held.
        await framesPass(page, 4);
        await page.keyboard.up('Space');
      }
    }
    await waitForScene(page, 'GameOver', 30_000);
    await framesPass(page, 18);
    // Everything is read in one call, so the recording, path, score and store belong to the same
    // moment of a game that is still running.
    const live = (await page.evaluate(() => {
      const v = window.__vexilo as Inspector;
      return {
        recording: v.recorder.recording(),
        path: v.recorder.path(),
        score: v.global('ScoreGlobal'),
        store: v.store(),
      };
    })) as { recording: Replay; path: ScenePassage[]; score: number; store: Record<string, number> };
    await page.close();

    const text = JSON.stringify(live.recording);
    const recording = parseReplay(text);
    // The launch's recording, from its first scene (it keeps several runs), stays small.
    expect(recording.scene).toBe('TitleScene');
    expect(text.length).toBeLessThan(64 * 1024);
    expect(recording.events.some((e) => e[1] === 'press')).toBe(true);
    expect(recording.events.some((e) => e[1] === 'keyDown')).toBe(true);
    const headless = playToEnd(recording);
    expect(headless.path).toEqual(live.path);
    // The loss falls in the frame before GameOver's first: if that scene starts at frame 500,
    // `lostIn` has to be 499.
    const lostIn = live.path.find((p) => p.scene === 'GameOver')?.frame;
    expect(headless.runs).toEqual([{ score: live.score, lostIn: (lostIn ?? 0) - 1 }]);
    expect(headless.store).toEqual(live.store);
    // Ten points make a coin and the rest is dropped: a score of 27 would turn the initial 30 into
    // 32.
    expect(live.store.Coins).toBe(30 + Math.trunc(live.score / 10));

    // ?replay plays the file in the page, drawn, four times as fast, without touching the save.
    const again = await openGame({
      query: 'replay=run.json&speed=4',
      store: { Coins: '999' },
      setup: async (p) => {
        await p.route('**/run.json', (route) =>
          route.fulfill({ body: text, contentType: 'application/json' }),
        );
      },
    });
    // The device starts with 999 coins, unlike the recording's 30, so a replay that read or wrote
    // the device's save would show in the comparison below.
    await again.waitForFunction(() => (window.__vexilo as Inspector).playback?.done === true, undefined, {
      timeout: 30_000,
    });
    const replayed = await again.evaluate(() => {
      const v = window.__vexilo as Inspector;
      return {
        scene: v.scene,
        score: v.global('ScoreGlobal'),
        store: v.store(),
        device: localStorage.getItem('vexilo.save.Coins'),
      };
    });
    expect(replayed).toEqual({ scene: 'GameOver', score: live.score, store: live.store, device: '999' });
    await again.close();
  });
});

describe('the ?replay page', () => {
  // Made headless with a fixed seed while the tests are being collected, so no page is needed to
  // obtain a valid file.
  const recording = createGame({ firstScene: 'Main', seed: 9, record: true })
    .tap(300, 400)
    .frames(30)
    .recording();

  it('plays a long stretch of frames that take no time without a frozen display frame', async () => {
    // Puts 200,000 frames of zero time before the real steps. Played in one go they would block
    // the page; the spread copies leave the shared recording as it was.
    const file = JSON.stringify({ ...recording, steps: [[0, 200_000], ...recording.steps] });
    const page = await openGame({
      query: 'replay=run.json',
      // The longest gap between two display frames, from the first one on.
      init: `window.__gap = 0; let last = 0;
        const tick = (t) => { if (last) window.__gap = Math.max(window.__gap, t - last); last = t; requestAnimationFrame(tick); };
        requestAnimationFrame(tick);`,
      setup: async (p) => {
        await p.route('**/run.json', (route) =>
          route.fulfill({ body: file, contentType: 'application/json' }),
        );
      },
    });
    await page.waitForFunction(() => (window.__vexilo as Inspector).playback?.done === true, undefined, {
      timeout: 60_000,
    });
    const gap = await page.evaluate(() => (window as unknown as { __gap: number }).__gap);
    // In milliseconds, as the times given to animation frame callbacks are.
    expect(gap).toBeLessThan(250);
    await page.close();
  }, 90_000);

  it('fetches nothing from another origin, says so, and starts the game as usual', async () => {
    const asked: string[] = [];
    const said: string[] = [];
    // Encoded so that the whole address, with its colon and slashes, arrives as the one value of
    // `replay`.
    const page = await openGame({
      query: `replay=${encodeURIComponent('http://localhost:9/run.json')}`,
      setup: (p) => {
        p.on('console', (m) => said.push(m.text()));
        p.on('request', (r) => asked.push(r.url()));
      },
    });
    expect(asked.filter((u) => u.startsWith('http://localhost:9/'))).toEqual([]);
    expect(said.some((m) => /only a file of the page's own origin/.test(m))).toBe(true);
    // No playback means that the refused address did not leave the page in replay mode.
    expect(await page.evaluate(() => (window.__vexilo as Inspector).playback)).toBeUndefined();
    await page.close();
  });
});
