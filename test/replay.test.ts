/*
 * Checks that a recorded session, written as JSON and read back, plays to the same state as the
 * live game, and that input which breaks the format is refused with a ReplayError. `playSession`
 * makes long random sessions from one seed, `replayed` sends their recording through text and
 * back, and `state` gathers what the two games are compared on. The later groups damage a small
 * good recording, as text or as an object, and hand it to `parseReplay`, `replayGame` or
 * `playToEnd`. One test runs the command line tool in a child process and reads its output and
 * exit code.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { seededRandom } from '../src/engine/random.ts';
import { createGame, FRAME, type HeadlessGame, playToEnd, replayGame } from '../src/headless.ts';
import { frameCount, parseReplay, type Replay, ReplayError } from '../src/replay/format.ts';
import { MAX_STEP } from '../src/shell/settings.ts';
import { jumperWants } from '../tools/jumper.ts';

const KEYS = ['Space', 'Enter', 'ArrowUp', 'ArrowDown', 'Tab', 'Escape', 'KeyP', 'KeyQ'];
/**
 * These are also the method names on `g.ads`, which `playSession` calls by name; `as const` keeps
 * them literal so that the lookup type-checks.
 */
const AD_EVENTS = ['loadVideo', 'completeVideo', 'abandonVideo', 'loadBanner', 'loadInterstitial'] as const;
/** The way to the next run from each scene. */
const WAY: Readonly<Record<string, string>> = {
  TitleScene: 'ButtonPlay',
  Shop: 'ButtonClose',
  Pause: 'RePlay',
  GameOver: 'RePlay',
};

/**
 * A session of mixed play, recorded: random touches, keys, interruptions, focus, ad events
 * and odd steps, a jumper in most of each run, and the way on to the next run.
 */
function playSession(seed: number, frames: number, store: Record<string, string> = {}): HeadlessGame {
  // One generator makes all the choices, so a seed gives the same session again. The number and
  // order of draws matter: one more `r.next()` in the loop changes everything after it.
  const r = seededRandom(seed);
  // Draws must stay below 1 for the index to stay inside the list. A draw of 0.5 over the eight
  // KEYS gives index 4, 'Tab'.
  const pick = <T>(list: readonly T[]): T => list[Math.floor(r.next() * list.length)];
  const g = createGame({ seed, store, record: true });
  for (let f = 0; f < frames; f++) {
    const roll = r.next();
    const button = WAY[g.scene];
    // In Main a roll of 0.95 or more matches none of the later branches either, since WAY has no
    // entry for Main, so the touch stays as the frame before left it.
    if (g.scene === 'Main' && roll < 0.95) {
      if (jumperWants(g.game)) g.press(300, 400);
      else g.release();
    } else if (button && roll < 0.5) {
      // The list may be empty when the button is not there. `at` is then undefined, no second draw
      // is made for the press, and the pointer is released at a random point instead.
      const at = g.instances(button)[0];
      // The extra draw moves x by less than one unit, which keeps the press near the middle of the
      // button but gives the recording fractional coordinates to carry exactly.
      if (at && r.next() < 0.3) g.press(at.x + at.width / 2 + r.next(), at.y + at.height / 2);
      else g.release(r.next() * 600, r.next() * 800);
    } else if (roll < 0.6) g.press(r.next() * 600, r.next() * 800);
    else if (roll < 0.7) g.move(r.next() * 600, r.next() * 800);
    else if (roll < 0.75) g.release();
    else if (roll < 0.77) g.cancel();
    else if (roll < 0.78) g.game.input.setFocus(r.next() < 0.7);
    else if (roll < 0.8) g.keyDown(pick(KEYS), { shift: r.next() < 0.3, repeat: r.next() < 0.1 });
    else if (roll < 0.82) g.keyUp(pick(KEYS));
    else if (roll < 0.83) g.pause();
    else if (roll < 0.84) g.back();
    if (r.next() < 0.02) g.ads[pick(AD_EVENTS)]();
    const odd = r.next();
    // Nine steps in ten last FRAME, one in twenty a random part of MAX_STEP, and one in twenty a
    // value such as NaN, -1 or 1. `parseReplay` refuses a step of 0.5 as beyond the cap, so the
    // recording has to hold times it accepts and not simply the values passed here.
    g.step(odd < 0.9 ? FRAME : odd < 0.95 ? r.next() * MAX_STEP : pick([0, Number.NaN, 1, -1, 1e-9]));
  }
  return g;
}

/** Everything a replay must come back to. */
function state(g: HeadlessGame) {
  return { stack: g.stack(), vars: g.vars(), globals: g.globals(), store: g.store(), focused: g.focused() };
}

/** The recording written out, read back, and played to its end. */
function replayed(recording: Replay): HeadlessGame {
  // Going through text matters: JSON turns NaN into null and drops undefined, so a recording that
  // relied on either would not come back equal.
  const run = replayGame(parseReplay(JSON.stringify(recording)));
  // The body is empty because `next()` itself plays on, and its falsy result at the end stops the
  // loop.
  while (run.playback.next());
  return run.game;
}

describe('a recording replayed headless', () => {
  it.each([
    [1, 6000],
    [2, 20_000],
    [3, 40_000],
  ])('comes back to the same state (seed %i, %i frames of mixed play)', (seed, frames) => {
    const live = playSession(seed, frames, { Coins: '900', HighScore: '3' });
    const recording = live.recording();
    expect(state(replayed(recording))).toEqual(state(live));
    const result = playToEnd(parseReplay(JSON.stringify(recording)));
    // Two different routes could end in the same state, so the scenes passed on the way are
    // compared as well.
    expect(result.path).toEqual(live.recorder?.path());
  });

  it('keeps only the last few runs, from a countdown, and still replays them exactly', () => {
    const live = playSession(3, 40_000);
    const recording = live.recording();
    const path = live.recorder?.path() ?? [];
    // Counts the entries of Main that directly follow a Ready. The first entry has no predecessor,
    // so `path[-1]` is undefined and `?.` keeps it from counting or throwing.
    const runs = path.filter((p, i) => p.scene === 'Main' && path[i - 1]?.scene === 'Ready').length;
    expect(recording.scene).toBe('Ready');
    expect(runs).toBeGreaterThanOrEqual(4);
    // Of the 40,000 frames played, fewer than 30,000 are left, so the oldest stretch was dropped
    // and the recording starts at a later countdown.
    expect(frameCount(recording.steps)).toBeLessThan(30_000);
    // This session began with an empty store, so entries here show that the store was taken at the
    // later starting point. Without them the replay would begin with the wrong balance.
    expect(recording.store).not.toEqual({});
    expect(playToEnd(recording).store).toEqual(live.store());
  });

  // A quarter of a million frames: about a second alone, several while the whole suite shares the machine.
  it('lets go of a stretch that outgrows its buffers, and records afresh from the next countdown', () => {
    const g = createGame({ firstScene: 'TitleScene', seed: 8, record: true });
    // Steps that differ from frame to frame: a run of steps each, past the limit.
    for (let i = 0; i < 2 ** 18 + 10; i++) g.step(i % 2 ? FRAME : FRAME / 2);
    // The two step lengths alternate, so none of the 262,154 steps can join its neighbour's run.
    // Once the limit is passed, asking for the recording throws and does not hand back a partial
    // one.
    expect(() => g.recording()).toThrow(/outgrew its limit/);
    const play = g.instance('ButtonPlay');
    g.tap(play.x + play.width / 2, play.y + play.height / 2);
    expect(g.until((x) => x.scene === 'Ready', 5)).toBe(true);
    g.frames(30);
    // The tap on the title led to Ready, where recording began anew, so this call returns a
    // recording again although the same call threw a moment ago.
    const recording = g.recording();
    expect(recording.scene).toBe('Ready');
    expect(state(replayed(recording))).toEqual(state(g));
  }, 30_000);

  it('records steps in runs of equal ones, and a reward where the game saw one', () => {
    const g = createGame({ firstScene: 'Shop', seed: 5, record: true, store: { Coins: '10' } });
    g.frames(60);
    const video = g.instance('ButtonRecompense');
    g.ads.loadVideo();
    g.tap(video.x + video.width / 2, video.y + video.height / 2).frames(30);
    g.ads.completeVideo();
    g.frames(30);
    expect(g.global('Coins')).toBe(15);
    const recording = g.recording();
    // The frames are 60, one for the tap, then 30 and 30, which makes 121. All last FRAME, so they
    // fold into a single run.
    expect(recording.steps).toEqual([[FRAME, 121]]);
    // The recording notes the reward the game received and not the ad calls that led to it, so a
    // replay needs no ad events to reach 15 coins.
    expect(recording.events.filter((e) => e[1] === 'reward')).toHaveLength(1);
    expect(playToEnd(recording).coins).toBe(15);
  });
});

describe('a replay file that is not whole', () => {
  // The tap takes one frame and `frames(5)` five more, which is where the 6 frames in the message
  // about events beyond the steps come from.
  const good = createGame({ firstScene: 'Main', seed: 2, record: true }).tap(300, 400).frames(5).recording();
  const text = JSON.stringify(good);
  // Parses the text anew on each call, so a change made for one row cannot leak into another, and
  // returns text again because `parseReplay` reads text.
  const edit = (change: (r: Record<string, unknown>) => void) => {
    const r = JSON.parse(text);
    change(r);
    return JSON.stringify(r);
  };

  it.each([
    [
      'another version',
      edit((r) => (r.version = 2)),
      /version 2 is not read by this game, which reads version 1/,
    ],
    ['a truncated file', text.slice(0, text.length - 9), /not whole JSON .*truncated/],
    ['not a replay', '{"hello": 1}', /Not a Vexilo replay/],
    ['an unknown scene', edit((r) => (r.scene = 'Bonus')), /"scene" "Bonus" is not a scene of the game/],
    [
      'events out of order',
      edit(
        (r) =>
          (r.events = [
            [3, 'press', 1, 2],
            [2, 'release'],
          ]),
      ),
      /events\[1\]: frame 2 comes after frame 3: the events are out of order/,
    ],
    [
      'a call after the reward of its frame',
      edit(
        (r) =>
          (r.events = [
            [3, 'reward'],
            [3, 'press', 1, 2],
          ]),
      ),
      /events\[1\]: a press of frame 3 after its reward/,
    ],
    [
      'events beyond the steps',
      edit((r) => (r.events = [[90, 'press', 1, 2]])),
      /frame 90 lies beyond the 6 frames of the steps: the recording is cut short/,
    ],
    ['an unknown kind of event', edit((r) => (r.events = [[0, 'shake']])), /unknown kind of event "shake"/],
    [
      'a key the game has not',
      edit((r) => (r.events = [[0, 'keyUp', 'F5']])),
      /is not a keyUp event the game makes/,
    ],
    ['a point that is no number', edit((r) => (r.events = [[0, 'press', 'x', 2]])), /not a press event/],
    ['a step beyond the cap', edit((r) => (r.steps = [0.5])), /steps\[0\]: 0.5 is not a time step/],
    ['a run of no steps', edit((r) => (r.steps = [[FRAME, 0]])), /a whole count above 0/],
    ['endless steps', edit((r) => (r.steps = [[FRAME, 1e12]])), /longer than 10000000 frames/],
    ['a seed out of range', edit((r) => (r.seed = -1)), /"seed" must be a whole number/],
    ['a stored number', edit((r) => (r.store = { Coins: 5 })), /"store"."Coins" holds 5/],
  ])('%s is refused with what is wrong', (_, file, message) => {
    // `toThrow` checks either the class or the message, so the file is parsed twice to check both.
    expect(() => parseReplay(file)).toThrow(ReplayError);
    expect(() => parseReplay(file)).toThrow(message);
  });

  it('npm run replay prints where a good file went, and refuses a bad one with a non-zero exit', () => {
    const dir = mkdtempSync(join(tmpdir(), 'vexilo-replay-'));
    const run = createGame({ firstScene: 'Main', seed: 4, record: true, store: { Coins: '7' } });
    // No input is given, so the run is lost by itself, and the 10 s limit keeps a run that goes on
    // from holding up the test.
    run.until((g) => g.scene === 'GameOver', 10);
    run.frames(3);
    writeFileSync(join(dir, 'good.json'), JSON.stringify(run.recording()));
    writeFileSync(join(dir, 'bad.json'), text.slice(0, 40));
    const replay = (f: string) =>
      spawnSync('npx', ['tsx', 'tools/replay.ts', join(dir, f)], { encoding: 'utf8', timeout: 30_000 });
    const ok = replay('good.json');
    expect(ok.status).toBe(0);
    expect(ok.stdout).toContain('scenes: Main (frame 0) → GameOver (frame');
    // The backslash is doubled because the template string would swallow a single one before the
    // expression saw it.
    expect(ok.stdout).toMatch(new RegExp(`run 1: score ${run.global('ScoreGlobal')}, lost in frame \\d+`));
    // The stores are compared as text, so the tool has to print the keys in the same order as well
    // as with the same values.
    expect(ok.stdout).toContain(`store: ${JSON.stringify(run.store())}`);
    const bad = replay('bad.json');
    expect(bad.status).toBe(1);
    expect(bad.stderr).toContain('bad.json: The replay is not whole JSON');
  }, 60_000);
});

describe('a replay from outside', () => {
  const good = createGame({ firstScene: 'Main', seed: 2, record: true }).tap(300, 400).frames(5).recording();
  const text = JSON.stringify(good);
  const edit = (change: (r: Record<string, unknown>) => void) => {
    const r = JSON.parse(text);
    change(r);
    return JSON.stringify(r);
  };
  // Built by wrapping an array 100,000 times in a loop, which needs no recursion. Code that walked
  // it recursively for an error message could run out of stack, and the message expected below
  // shows only the first brackets and an ellipsis.
  let deep: unknown = [];
  for (let i = 0; i < 100_000; i++) deep = [deep];
  const huge = 'x'.repeat(5_000_000);

  it('with a reward in a frame that checked for none is refused as it plays, not followed with its later events dropped', () => {
    const file = edit(
      (r) =>
        (r.events = [
          [2, 'reward'],
          [3, 'press', 300, 400],
          [4, 'release'],
        ]),
    );
    // Reading succeeds because the events are well formed and in order. Whether frame 2 asked for
    // a reward is known only once the game plays it, so the refusal is expected from `playToEnd`.
    const replay = parseReplay(file);
    expect(() => playToEnd(replay)).toThrow(ReplayError);
    expect(() => playToEnd(replay)).toThrow(/events\[0\]: a reward in frame 2, which asked for none/);
  });

  it.each([
    ['a step that is no number', { steps: ['x'] }, /steps\[0\]: "x" is not a time step/],
    [
      'a hole in the steps',
      { steps: Object.assign(new Array(3), { 0: FRAME, 2: FRAME }) },
      /steps\[1\]: undefined is not a time step/,
    ],
    ['endless steps', { steps: [[FRAME, 1e12]] }, /longer than 10000000 frames/],
    ['an unknown kind of event', { events: [[0, 'shake']] }, /unknown kind of event "shake"/],
    ['another version', { version: 2 }, /version 2 is not read/],
    ['steps nested a hundred thousand deep', { steps: [deep] }, /steps\[0\]: \[\[\[.*… is not a time step/],
  ])(
    'handed to replayGame or playToEnd with %s is refused, as parseReplay refuses it',
    (_, change, message) => {
      // The spread swaps one field of a good recording, and the cast lets values past the types
      // that would never fit them. A hole in an array can be tested only this way, since JSON
      // writes it as null.
      const replay = { ...good, ...change } as unknown as Replay;
      expect(() => replayGame(replay)).toThrow(message);
      expect(() => playToEnd(replay)).toThrow(ReplayError);
    },
  );

  it('recorded from headless calls at points that are not finite numbers is one the game replays', () => {
    const g = createGame({ firstScene: 'Main', seed: 6, record: true });
    g.press(Number.NaN, 400).step().move(Number.POSITIVE_INFINITY, 0).step();
    g.release(Number.NEGATIVE_INFINITY, Number.NaN).step().tap(Number.NaN, Number.NaN).step();
    g.press(300, 400).step().release(5).frames(3);
    // JSON has no NaN or Infinity and writes null for both, so points recorded just as they were
    // given would not survive this trip.
    const recording = parseReplay(JSON.stringify(g.recording()));
    // The three presses and three releases are the first press and release, the two halves of the
    // tap, and the last pair; the move is not counted.
    expect(recording.events.filter((e) => e[1] === 'press' || e[1] === 'release')).toHaveLength(6);
    expect(state(replayed(recording))).toEqual(state(g));
  });

  it.each([
    ['scene', edit((r) => (r.scene = huge))],
    ['version', edit((r) => (r.version = huge))],
    ['seed', edit((r) => (r.seed = huge))],
    ['a stored value', edit((r) => (r.store = { Coins: [huge] }))],
    ['a global', edit((r) => (r.globals = { [huge]: null }))],
    ['a step', edit((r) => (r.steps = [huge]))],
    ['an event', edit((r) => (r.events = [[0, 'keyUp', huge]]))],
    ['an event frame', edit((r) => (r.events = [[huge, 'keyUp', 'Space']]))],
    ['a kind of event', edit((r) => (r.events = [[0, huge]]))],
  ])('holding a 5 MB value in its %s is refused with the value cut short', (_, file) => {
    expect(() => parseReplay(file)).toThrow(ReplayError);
    // The check above has shown that parsing throws. Without it, a file that was accepted would
    // skip the catch block and the test would pass with nothing checked.
    try {
      parseReplay(file);
    } catch (e) {
      expect((e as Error).message.length).toBeLessThan(300);
      expect((e as Error).message).toContain('xxx…');
    }
  });

  it.each([
    ['arrays', `${'['.repeat(100_000)}${']'.repeat(100_000)}`],
    ['objects', `${'{"a":'.repeat(100_000)}1${'}'.repeat(100_000)}`],
    ['a step', text.replace('"steps":[', `"steps":[${'['.repeat(100_000)}${']'.repeat(100_000)},`)],
  ])('nested a hundred thousand deep in %s is refused as a damaged file', (_, file) => {
    expect(() => parseReplay(file)).toThrow(ReplayError);
    expect(() => parseReplay(file)).toThrow(/nested deeper than any replay/);
  });

  // With a string as its pattern, `replace` changes the first match only, so '{' means the
  // outermost brace and the rest of the file stays as it was.
  it.each([
    ['steps longer than any replay', text.replace('"steps":[', `"steps":[${'0,'.repeat(10_000_000)}`)],
    ['events longer than any replay', text.replace('"events":[', `"events":[${'[],'.repeat(10_000_000)}`)],
    ['a list of its own', text.replace('{', `{"more":[${'0,'.repeat(1000)}0],`)],
    ['its events twice', text.replace('{', `{"events":[],`)],
    ['a step run of three', text.replace('"steps":[', '"steps":[[0,1,2],')],
    ['an event longer than any', text.replace('"events":[', `"events":[[0,"cancel"${',0'.repeat(4)}],`)],
    ['an object of more entries than any', text.replace('"store":{', `"store":{${'"a":"1",'.repeat(1000)}`)],
  ])('with %s is refused before it is parsed', (_, file) => {
    // The spy still calls the real function and only counts the calls. The rows were turned into
    // text when the tests were collected, so their own use of JSON is not counted.
    const parse = vi.spyOn(JSON, 'parse');
    try {
      expect(() => parseReplay(file)).toThrow(ReplayError);
      expect(parse).not.toHaveBeenCalled();
    } finally {
      // Restored even when an expectation fails; otherwise the spy would stay on JSON for the
      // tests that follow.
      parse.mockRestore();
    }
  });

  it('at every bound is read', () => {
    const store = Object.fromEntries(Array.from({ length: 1000 }, (_, i) => [`Key${i}`, String(i)]));
    const file = edit((r) => {
      r.store = store;
      // A list of 1000 passes here, while the row above with 1001 entries is refused; the inner
      // lists have five.
      r.more = Array.from({ length: 1000 }, () => [1, 2, 3, 4, 5]);
      // This event has five parts, the most accepted, as the refused one above has six. It belongs
      // to frame 0 and goes in front, which keeps the events in frame order.
      r.events = [[0, 'keyDown', 'Space', false, false], ...(r.events as unknown[])];
    });
    expect(parseReplay(file).store).toEqual(store);
  });
});
