/*
 * Checks how the page plays a replay: `playAlong` advances a playback within a time budget for
 * each display frame, and `openReplay` fetches recordings from the page's own origin alone. The
 * clock and `fetch` are replaced, so neither real time nor a network is involved.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createGame, FRAME, replayGame } from '../src/headless.ts';
import { FRAME_BUDGET_MS, openReplay, playAlong } from '../src/platform/browser/replay-file.ts';
import type { Replay } from '../src/replay/format.ts';

/**
 * Six frames in all, one for the tap and five after it, which the fetched playback is compared
 * with below.
 */
const recording = createGame({ firstScene: 'Main', seed: 9, record: true })
  .tap(300, 400)
  .frames(5)
  .recording();
const PAGE = 'http://127.0.0.1:5173/?replay=run.json';
const log = () => ({ warn: vi.fn(), error: vi.fn() });

describe('the page that plays a replay', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('spends at most its budget of each display frame, however many frames take no time', () => {
    // A step is a frame length and a repeat count: 50,000 frames of no length, then 60 ordinary
    // ones. Game time alone would let all the empty frames run within a single display frame.
    const replay: Replay = {
      ...recording,
      steps: [
        [0, 50_000],
        [FRAME, 60],
      ],
    };
    const { game, playback } = replayGame(replay);
    // A clock that moves a millisecond whenever it is read.
    let ms = 0;
    // With the clock read for each game frame, the budget in milliseconds becomes a limit on the
    // number of frames.
    const advance = playAlong(playback, game.game, 1, log(), () => ms++);
    advance(FRAME);
    expect(playback.frame).toBeLessThanOrEqual(FRAME_BUDGET_MS);
    let displayFrames = 1;
    while (!playback.done) {
      const before = playback.frame;
      advance(FRAME);
      expect(playback.frame - before).toBeLessThanOrEqual(FRAME_BUDGET_MS);
      displayFrames++;
    }
    // Guards the other side: the budget must also be used. At about one frame less than the budget
    // per display frame, 50,060 frames take the quotient given, and 100 more allow for the
    // ordinary frames at the end.
    expect(displayFrames).toBeLessThan(50_060 / (FRAME_BUDGET_MS - 1) + 100);
  });

  it.each([1, 4])('keeps the recording’s own pace at speed %i while there is time', (speed) => {
    const { game, playback } = replayGame({ ...recording, steps: [[FRAME, 120]] });
    // The clock stands still, so the budget never runs out and only `speed` sets the pace: 10
    // display frames at speed 4 play 40 of the 120 frames.
    const advance = playAlong(playback, game.game, speed, log(), () => 0);
    for (let i = 0; i < 10; i++) advance(FRAME);
    expect(playback.frame).toBe(10 * speed);
  });

  // The second address takes the page's protocol but another host, the third differs in its port
  // alone, and the `data:` one shares no origin with the page.
  it.each([
    'https://elsewhere.example/run.json',
    '//elsewhere.example/run.json',
    'http://127.0.0.1:5174/run.json',
    'data:application/json,{}',
  ])('fetches nothing from another origin (%s), and says so', async (file) => {
    const fetch = vi.fn();
    vi.stubGlobal('fetch', fetch);
    const said = log();
    expect(await openReplay(file, said, PAGE)).toBeUndefined();
    expect(fetch).not.toHaveBeenCalled();
    expect(said.error).toHaveBeenCalledWith(expect.stringMatching(/only a file of the page's own origin/));
  });

  it.each(['run.json', '/replays/run.json', 'http://127.0.0.1:5173/run.json'])(
    'plays a file of its own origin (%s)',
    async (file) => {
      const fetch = vi.fn(async () => new Response(JSON.stringify(recording)));
      vi.stubGlobal('fetch', fetch);
      const playback = await openReplay(file, log(), PAGE);
      expect(playback?.frames).toBe(6);
      // Relative names are resolved against the page before fetching, so `fetch` receives a full
      // address in all three cases.
      expect(String((fetch.mock.calls[0] as unknown[])[0])).toMatch(/^http:\/\/127\.0\.0\.1:5173\//);
    },
  );
});
