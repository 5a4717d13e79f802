/*
 * Checks that a finished run whose posting got no answer is kept on the device and posted again
 * later. The first group uses `RunOutbox` alone, over storage in memory and a clock set by hand.
 * The second joins it to `OnlineBoards` with a client whose answers are queued in advance, and
 * plays out passages by calling the recorder's `onPassage`. The order counts: title, then
 * countdown, then results, after which each new title is another chance to post.
 */
import { describe, expect, it } from 'vitest';
import type { Game } from '../src/engine/game.ts';
import { RESULTS, RUN_START, TITLE } from '../src/game.ts';
import {
  type BoardsClient,
  GONE,
  OnlineBoards,
  type PlayerKeep,
  type Posted,
} from '../src/platform/browser/leaderboard.ts';
import { OUTBOX, RunOutbox } from '../src/platform/browser/run-outbox.ts';
import type { LaunchRecorder } from '../src/replay/recorder.ts';

const NOW = Date.UTC(2026, 11, 25, 12);
const DAY = 86_400_000;
const quiet = { warn() {}, error() {} };
/**
 * A timer callback runs after the promise callbacks already waiting, so awaiting this lets pending
 * async work go on before the test looks at the outcome.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/** A storage in memory, or one that refuses every call. */
function storage(blocked = false): Storage {
  const items = new Map<string, string>();
  // Shared by the three methods. It throws when a method is called and not when the storage is
  // created, so opening a blocked storage still succeeds.
  const refuse = () => {
    throw new Error('blocked');
  };
  return {
    getItem: (k: string) => (blocked ? refuse() : (items.get(k) ?? null)),
    setItem: (k: string, v: string) => (blocked ? refuse() : void items.set(k, v)),
    removeItem: (k: string) => (blocked ? refuse() : void items.delete(k)),
  } as Storage;
}

const run = (ticket: string) => ({ player: 'p0', replay: `{"run":"${ticket}"}`, ticket, score: 12 });

describe('the runs kept on the device', () => {
  it('are the newest few, each let go after its tries or days, and outlive the launch', () => {
    // The time sits in an object so that both outboxes, which read it through a closure, see the
    // change made further down.
    const clock = { now: NOW };
    const memory = storage();
    const box = new RunOutbox(
      quiet,
      () => memory,
      () => clock.now,
    );
    for (const t of ['a', 'b', 'c', 'd']) box.keep(run(t));
    // Four runs were kept and three remain, oldest first, so 'a' made room for 'd'.
    expect(box.list().map((r) => r.ticket)).toEqual(['b', 'c', 'd']);
    for (let i = 0; i < OUTBOX.tries; i++) box.tried('b');
    // A second outbox over the same memory stands for the next launch: it can know about 'c' and
    // 'd' only from what was stored.
    const next = new RunOutbox(
      quiet,
      () => memory,
      () => clock.now,
    );
    expect(next.list().map((r) => r.ticket)).toEqual(['c', 'd']);
    // One millisecond past the allowed days. The same outbox is asked again, so age has to be
    // checked on listing and not only on loading.
    clock.now += OUTBOX.days * DAY + 1;
    expect(next.list()).toEqual([]);
  });

  it('start empty from damaged storage, and stay for the launch when storage is blocked', () => {
    const damaged = storage();
    damaged.setItem(OUTBOX.key, '{"not": "a list"');
    expect(new RunOutbox(quiet, () => damaged).list()).toEqual([]);
    const warnings: string[] = [];
    const box = new RunOutbox({ warn: (m) => void warnings.push(m), error() {} }, () => storage(true));
    box.keep(run('a'));
    expect(box.list().map((r) => r.ticket)).toEqual(['a']);
    // One warning is expected although the blocked storage was used for both keeping and listing.
    expect(warnings).toHaveLength(1);
  });
});

describe('a run that got no answer', () => {
  /** The game's passages, driven by hand: the title, a recorded countdown, the results. */
  function online(answers: Posted[]) {
    // Tickets are named after the number of posts so far, so the first countdown gets 't0'. A new
    // ticket asked for after a post would have another name and show up in the comparison.
    const posted: { replay: string; ticket: string; score: number }[] = [];
    const client: BoardsClient = {
      join: async () => ({ id: 'p0', name: 'Brave Lemur' }),
      rename: async () => undefined,
      remove: async () => true,
      ticket: async () => ({ ticket: `t${posted.length}`, seed: 5, expires: NOW + 300_000, issued: NOW }),
      postRun: async (_player, replay, ticket, score) => {
        posted.push({ replay, ticket, score });
        // Answers are used up in order, one for each post; once the list is empty, further posts
        // count as offline.
        return answers.shift() ?? { failed: 'offline' };
      },
      board: async () => undefined,
      replay: async () => undefined,
    };
    let player = { id: 'p0', name: 'Brave Lemur' } as const;
    const keep: PlayerKeep = {
      read: () => player,
      write: (p) => {
        player = p as typeof player;
      },
      answer: () => 'yes',
      setAnswer() {},
    };
    const box = new RunOutbox(
      quiet,
      () => storage(),
      () => NOW,
    );
    const boards = new OnlineBoards(
      client,
      keep,
      { title: TITLE, start: RUN_START, results: RESULTS },
      quiet,
      async () => false,
      () => NOW,
      box,
    );
    const recorder = {
      lastRun: () => ({ scene: RUN_START, seed: 5, steps: [] }),
    } as unknown as LaunchRecorder;
    boards.attach({ globals: { num: () => 12 } } as unknown as Game, recorder, { reseed() {} } as never);
    const pass = async (scene: string) => {
      recorder.onPassage?.(scene, 'recorded');
      await flush();
      await flush();
    };
    return { boards, box, posted, pass };
  }

  it('is posted again at the next chance, the same file on the same ticket, until answered', async () => {
    const taken: Posted = {
      taken: { run: 'bW9zdGx5cmFuZG9t', score: 12, improved: ['today'], ranks: { today: 3 } },
    };
    const { box, posted, pass } = online([{ failed: 'offline' }, { failed: 'busy' }, taken]);
    await pass(TITLE);
    await pass(RUN_START);
    await pass(RESULTS);
    expect(box.list().map((r) => r.ticket)).toEqual(['t0']);
    // The next launch's title: still no answer; the one after, its outcome.
    await pass(TITLE);
    // The post made at the results is not counted as a try: after it and one more attempt from the
    // title, `tries` stands at 1.
    expect(box.list().map((r) => r.tries)).toEqual([1]);
    await pass(TITLE);
    expect(box.list()).toEqual([]);
    expect(posted.map((p) => [p.ticket, p.score])).toEqual([
      ['t0', 12],
      ['t0', 12],
      ['t0', 12],
    ]);
    // A set drops duplicates, so a size of 1 means the three posts carried exactly the same text.
    expect(new Set(posted.map((p) => p.replay)).size).toBe(1);
  });

  it('is let go when the server answers with a refusal or no longer knows the player', async () => {
    for (const answer of [{ refused: 'wrong_score' }, GONE] as Posted[]) {
      const { box, pass } = online([{ failed: 'offline' }, answer]);
      await pass(TITLE);
      await pass(RUN_START);
      await pass(RESULTS);
      // Makes sure the run was really waiting, so that the empty list after the next title comes
      // from the answer.
      expect(box.list()).toHaveLength(1);
      await pass(TITLE);
      expect(box.list()).toEqual([]);
    }
  });
});
