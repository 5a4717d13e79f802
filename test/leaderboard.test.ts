import { afterEach, describe, expect, it, vi } from 'vitest';
import { RESULTS, RUN_START, TITLE } from '../src/game.ts';
import { createGame, type HeadlessGame, playToEnd } from '../src/headless.ts';
import {
  ACCOUNT,
  type Answer,
  type BoardsClient,
  GONE,
  HttpBoards,
  localPlayerKeep,
  NOTES,
  noteOf,
  OnlineBoards,
  type PlayerKeep,
  type Posted,
  TIME_LIMITS,
} from '../src/platform/browser/leaderboard.ts';
import { RunOutbox } from '../src/platform/browser/run-outbox.ts';
import { fitPicture } from '../src/platform/render/fit.ts';
import { parseReplay } from '../src/replay/format.ts';
import type { BoardName, BoardTop, Player, Ticket } from '../src/shell/board-contract.ts';

/**
 * The time at which the tickets are issued and the tests' clocks start, so that expiry does not
 * depend on the machine's date. `Date.UTC` counts months from 0.
 */
const NOW = Date.UTC(2026, 11, 25, 12);
const SCENES = { title: TITLE, start: RUN_START, results: RESULTS };
const flush = () => new Promise((r) => setTimeout(r, 0));
const tapOn = (g: HeadlessGame, name: string) => g.tapOn(name).step();

/** The server as the game sees it: every call noted, answering at once (or as told). */
class StandIn implements BoardsClient {
  /**
   * One line per call in the order made, the method first and then its arguments, so tests can
   * filter by prefix: `ticket p1`, `board today p1`.
   */
  calls: string[] = [];
  /**
   * Handed out from the front, one per request. Once the list is empty a request gets undefined,
   * which stands for no answer.
   */
  tickets: (Ticket | typeof GONE | undefined)[] = [];
  posted: { player: string; replay: string; ticket: string; score: number }[] = [];
  /**
   * The default: a run that improved today's board and ranks second there, which the results show
   * as `New best today: #2`.
   */
  answer: Promise<Posted> | Posted = {
    taken: {
      run: 'bW9zdGx5cmFuZG9t',
      score: 0,
      improved: ['today', 'week', 'all'],
      ranks: { today: 2, week: 4, all: 9 },
    },
  };
  /**
   * A board with no entry here is answered with undefined.
   */
  views: Partial<Record<BoardName, BoardTop>> = {};
  names = ['Calm Heron'];
  /**
   * Anything but true makes `remove` report a failed delete.
   */
  removed: boolean | undefined = true;
  private made = 0;
  async join() {
    this.calls.push('join');
    // Counts from `p1`, so a player made here differs from the `p0` of `joinedKeep`.
    return { id: `p${++this.made}`, name: 'Brave Lemur' };
  }
  async rename(player: string) {
    this.calls.push(`rename ${player}`);
    return this.names.shift();
  }
  async remove(player: string) {
    this.calls.push(`remove ${player}`);
    return this.removed === true;
  }
  async ticket(player: string) {
    this.calls.push(`ticket ${player}`);
    return this.tickets.shift();
  }
  async postRun(player: string, replay: string, ticket: string, score: number) {
    this.calls.push(`post ${player}`);
    this.posted.push({ player, replay, ticket, score });
    // If `answer` is a promise, the async method waits for it, so one that never settles leaves
    // the post hanging.
    return this.answer;
  }
  async board(b: BoardName, player: string) {
    this.calls.push(`board ${b} ${player}`);
    return this.views[b];
  }
  async replay() {
    return undefined;
  }
}

/**
 * The two variables live as long as the returned keep, so what the game writes can be read back by
 * the test. Without arguments it is a device on which nobody has joined or answered.
 */
const memoryKeep = (player?: Player, answer?: Answer): PlayerKeep => {
  let p = player;
  let a = answer;
  return {
    read: () => p,
    write: (x) => {
      p = x;
    },
    answer: () => a,
    setAnswer: (x) => {
      a = x;
    },
  };
};

/** A browser's storage, in memory. */
const memoryStorage = (entries = new Map<string, string>()) =>
  ({
    // A Map gives undefined for an unknown key, while a browser's storage gives null.
    getItem: (k: string) => entries.get(k) ?? null,
    setItem: (k: string, v: string) => entries.set(k, v),
    removeItem: (k: string) => entries.delete(k),
  }) as unknown as Storage;

/**
 * Lasts five minutes from `NOW` unless told otherwise: 300,000 ms.
 */
const ticket = (t: string, seed: number, expires = NOW + 300_000): Ticket => ({
  ticket: t,
  seed,
  expires,
  issued: NOW,
});

/**
 * `clock` is an object and is read at each call, so a test moves time by setting `clock.now` while
 * the game runs.
 */
function online(client: StandIn, keep = memoryKeep(), clock = { now: NOW }, firstScene = 'Intro') {
  const open = vi.fn(async () => true);
  const boards = new OnlineBoards(client, keep, SCENES, { warn() {}, error() {} }, open, () => clock.now);
  const g = createGame({ firstScene, record: true, seed: 7, leaderboard: boards });
  // The boards are passed to the game before it exists, so its recorder and random source can be
  // attached only afterwards.
  boards.attach(g.game, g.recorder as never, g.random as never);
  return { g, boards, open, keep };
}

/** A player who joined on this device earlier. */
const joinedKeep = () => memoryKeep({ id: 'p0', name: 'Brave Lemur' }, 'yes');

/**
 * The flush at the end lets a ticket asked for on the title arrive before the caller starts a run;
 * without it the run could begin with no ticket.
 */
async function toTitle(g: HeadlessGame) {
  expect(g.until((x) => x.scene === 'TitleScene', 30)).toBe(true);
  g.run(0.6);
  await flush();
}

/** From the title into the countdown. */
function startRun(g: HeadlessGame) {
  tapOn(g, 'ButtonPlay');
  expect(g.until((x) => x.scene === 'Ready', 5)).toBe(true);
}

/** The run to its results: a jump now and then, so that it scores; `pauses` frames at which the pause button is tapped and the run resumed. */
async function playOn(g: HeadlessGame, pauses: readonly number[] = []) {
  // `f` counts only this loop's frames; those spent in the pause are not included. The limit of
  // 7,200 frames ends the loop if the run never does, and the check after it then fails.
  for (let f = 0; g.scene !== 'GameOver' && f < 60 * 120; f++) {
    if (pauses.includes(f)) {
      expect(g.pause()).toBe(true);
      expect(g.until((x) => x.scene === 'Pause', 2)).toBe(true);
      g.run(0.5);
      tapOn(g, 'RePlay');
      expect(g.until((x) => x.scene !== 'Pause', 2)).toBe(true);
    }
    // Pressed at every 50th frame and let go 8 frames later: down at 50, up at 58. The release
    // does not look at the scene, so a press is also ended when the run has left Main meanwhile.
    if (g.scene === 'Main' && f % 50 === 0) g.press(300, 700);
    if (f % 50 === 8) g.release(300, 700);
    g.step();
  }
  expect(g.scene).toBe('GameOver');
  // The answer to the posted run settles first, then one frame lets the results scene show its
  // note.
  await flush();
  g.step();
  return g.global('ScoreGlobal');
}

async function openBoardsButton(g: HeadlessGame) {
  tapOn(g, 'ButtonScore');
  g.step();
  tapOn(g, 'ButtonBoards');
  await flush();
  g.step();
}

// Restores the real timers even when a test with fake ones fails halfway; otherwise `flush` would
// hang in the tests after it.
afterEach(() => {
  vi.useRealTimers();
});

describe('asked first', () => {
  it('nothing reaches the server before yes; the boards open the offer, and "Not now" is kept and asked again only from the boards', async () => {
    const client = new StandIn();
    const { g, keep } = online(client);
    await toTitle(g);
    startRun(g);
    await playOn(g);
    // The first results offer to join; not now closes it for good.
    g.run(1);
    expect(g.layerVisible('Join')).toBe(true);
    expect(g.instance('BoardNote').text).toBe('');
    tapOn(g, 'JoinNo');
    expect(g.layerVisible('Join')).toBe(false);
    expect(keep.answer()).toBe('not-now');
    tapOn(g, 'RePlay');
    await toTitle(g);
    startRun(g);
    await playOn(g);
    // The same second of waiting that brought the first offer up, so a hidden panel here means no
    // offer rather than one still to come.
    g.run(1);
    expect(g.layerVisible('Join')).toBe(false);
    tapOn(g, 'RePlay');
    await toTitle(g);
    // The boards offer it again, and opening them asks nothing of the server.
    await openBoardsButton(g);
    expect([g.layerVisible('Join'), g.layerVisible('Boards')]).toEqual([true, false]);
    // Two full runs and an opened offer lie behind this, and still not one request was made.
    expect(client.calls).toEqual([]);
    // Yes joins, opens the boards and makes the player, then its ticket.
    tapOn(g, 'JoinYes');
    await flush();
    g.step();
    // A second round, because the ticket request needs the id that the answer to `join` brings.
    await flush();
    expect(g.layerVisible('Boards')).toBe(true);
    expect(keep.answer()).toBe('yes');
    expect(client.calls.slice(0, 2)).toEqual(['join', 'ticket p1']);
    expect(g.instance('PlayerName').text).toBe('You are Brave Lemur');
  });

  it('the release that opens the offer answers nothing; back is "Not now"', async () => {
    const { g, keep } = online(new StandIn());
    await toTitle(g);
    await openBoardsButton(g);
    // Time for the tap that opened the offer to reach the buttons under it, if it were going to.
    g.frames(3);
    expect([g.layerVisible('Join'), keep.answer()]).toEqual([true, undefined]);
    expect(g.back()).toBe(true);
    g.frames(2);
    expect([g.layerVisible('Join'), g.layerVisible('ScoreMenu'), keep.answer()]).toEqual([
      false,
      true,
      'not-now',
    ]);
  });

  it('a build without a server shows no boards button and offers nothing at the results', async () => {
    const g = createGame({ firstScene: 'TitleScene' });
    g.run(0.6);
    tapOn(g, 'ButtonScore');
    g.step();
    expect(g.liveButtons()).not.toContain('ButtonBoards');
    const [x, y] = g.centre('ButtonBoards');
    // Tapped by position, since the button is not among the live ones: the place where it would be
    // has to do nothing.
    g.tap(x, y).frames(3);
    expect([g.layerVisible('Boards'), g.layerVisible('Join')]).toEqual([false, false]);
    const results = createGame({ firstScene: 'GameOver' });
    // Twice the wait after which the offer shows in the game that has a server.
    results.run(2);
    expect(results.layerVisible('Join')).toBe(false);
  });
});

describe('every honest run posted once', () => {
  it('a countdown and a run paused and resumed are one run: one ticket, its seed, posted once, replaying to its score', async () => {
    const client = new StandIn();
    client.tickets = [ticket('t1', 4242)];
    const { g } = online(client, joinedKeep());
    await toTitle(g);
    startRun(g);
    g.run(1.5);
    // Frame 0 pauses the countdown and frame 200 the run.
    const score = await playOn(g, [0, 200]);
    // One request got `t1`, the other found the list empty. The two pauses and resumes add no
    // third.
    expect(client.calls.filter((c) => c.startsWith('ticket'))).toHaveLength(2);
    expect(client.posted).toHaveLength(1);
    const [{ replay, ticket: used, score: claimed }] = client.posted;
    const file = parseReplay(replay);
    // The file begins in Ready with the ticket's seed, so the countdown belongs to the run that is
    // posted.
    expect([used, file.scene, file.seed, claimed]).toEqual(['t1', 'Ready', 4242, score]);
    // Playing the file again yields a single run with the same score; a resume that started a new
    // recording or seed would break this.
    expect(playToEnd(file).runs.map((r) => r.score)).toEqual([score]);
    expect(g.instance('BoardNote').text).toBe('New best today: #2');
  });

  it('a ticket that comes in during the countdown waits for the next run: the resume neither takes it nor reseeds', async () => {
    const client = new StandIn();
    // Holds the resolver of the latest ticket request, so the test decides when the answer comes.
    let answer: (t: Ticket) => void = () => {};
    client.ticket = async (player: string) => {
      client.calls.push(`ticket ${player}`);
      return new Promise<Ticket>((done) => {
        answer = done;
      });
    };
    const { g, boards } = online(client, joinedKeep());
    await toTitle(g);
    startRun(g);
    // Answered only after the countdown has begun, so the run is already under way without a
    // ticket.
    answer(ticket('late', 99));
    await flush();
    const score = await playOn(g, [30]);
    expect(client.posted).toEqual([]);
    expect(g.instance('BoardNote').text).toBe(NOTES.offline);
    expect(boards.ticketHeld()).toBe(true);
    const run = g.recorder?.lastRun();
    // The run replays to its own score, which shows that the late ticket's seed did not enter it
    // at the resume.
    expect(run && playToEnd(run).runs.map((r) => r.score)).toEqual([score]);
  });

  it('the launch recording replays the runs as played, an online run among them', async () => {
    const client = new StandIn();
    // The first request brings nothing, so the first run is played without a ticket and only the
    // second can be posted.
    client.tickets = [undefined, ticket('t2', 31337)];
    const clock = { now: NOW };
    const { g } = online(client, joinedKeep(), clock);
    await toTitle(g);
    startRun(g);
    const first = await playOn(g);
    // Past the wait after a request that got no answer.
    clock.now += 20_000;
    tapOn(g, 'RePlay');
    await toTitle(g);
    startRun(g);
    const second = await playOn(g, [100]);
    expect(client.posted.map((p) => p.ticket)).toEqual(['t2']);
    const recording = g.recording();
    // Just the run played on a ticket adds a seed event; the one without goes on with the game's
    // own random numbers.
    expect(recording.events.filter((e) => e[1] === 'seed')).toHaveLength(1);
    // Written to JSON and parsed back, so the recording is checked in its stored form and not as
    // the live object.
    expect(playToEnd(parseReplay(JSON.stringify(recording))).runs.map((r) => r.score)).toEqual([
      first,
      second,
    ]);
  });

  it('a ticket near its end is replaced while the title shows, so that a run after a long rest is posted', async () => {
    const client = new StandIn();
    client.tickets = [ticket('old', 1), ticket('new', 2, NOW + 600_000)];
    const clock = { now: NOW };
    const { g } = online(client, joinedKeep(), clock);
    await toTitle(g);
    // 20 seconds before `old` ends at `NOW` + 300,000. The next step notices this, and the flush
    // brings `new`, which lasts until `NOW` + 600,000.
    clock.now = NOW + 280_000;
    g.step();
    await flush();
    startRun(g);
    await playOn(g);
    expect(client.posted.map((p) => p.ticket)).toEqual(['new']);
  });

  it('a device whose clock is ten minutes off still plays on its ticket, and asks for no other', async () => {
    const client = new StandIn();
    client.tickets = [ticket('t', 77)];
    // By this device's time the ticket ended five minutes before it arrived: 600,000 against
    // 300,000. Comparing `expires` with the device's clock alone would throw it away.
    const clock = { now: NOW + 600_000 };
    const { g } = online(client, joinedKeep(), clock);
    await toTitle(g);
    g.run(2);
    startRun(g);
    await playOn(g);
    // The same count as for a run on a correct clock, so the offset caused no extra request.
    expect(client.calls.filter((c) => c.startsWith('ticket'))).toHaveLength(2);
    expect(client.posted.map((p) => p.ticket)).toEqual(['t']);
  });

  it.each([
    { name: 'no answer within the time limit', answer: new Promise<Posted>(() => {}), note: NOTES.offline },
    { name: 'a refusal', answer: { refused: 'wrong_score' }, note: NOTES.refused },
    { name: 'a busy server', answer: { failed: 'busy' }, note: NOTES.busy },
  ] as { name: string; answer: Posted | Promise<Posted>; note: string }[])(
    '$name: the results say "$note"',
    async ({ answer, note }) => {
      // Replaced before the client and the game are made, so the boards' time limit runs on the
      // fake timers and the test need not really wait.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      const client = new StandIn();
      client.tickets = [ticket('t', 5)];
      client.answer = answer;
      const { g } = online(client, joinedKeep());
      // The steps of `toTitle` written out, because its `flush` would not return while
      // `setTimeout` is fake; advancing by 1 ms settles the promises instead.
      expect(g.until((x) => x.scene === 'TitleScene', 30)).toBe(true);
      await vi.advanceTimersByTimeAsync(1);
      g.run(0.6);
      startRun(g);
      for (let f = 0; g.scene !== 'GameOver' && f < 60 * 60; f++) g.step();
      await vi.advanceTimersByTimeAsync(1);
      g.step();
      // In this row the post never settles, so the results first say that it is being sent and
      // change once the full limit has passed.
      if (note === NOTES.offline) {
        expect(g.instance('BoardNote').text).toBe(NOTES.posting);
        await vi.advanceTimersByTimeAsync(TIME_LIMITS.run);
        g.step();
      }
      expect(g.instance('BoardNote').text).toBe(note);
    },
  );

  // Today's board decides the note for a run that was taken: improved with rank 3 gives the new
  // best, not improved with rank 5 gives the plain rank. With no rank for today, even an improved
  // all-time board gets the general note.
  it.each([
    {
      r: { taken: { run: '1', score: 1, improved: ['today'], ranks: { today: 3 } } },
      note: 'New best today: #3',
    },
    { r: { taken: { run: '1', score: 1, improved: [], ranks: { today: 5 } } }, note: "Today's rank: #5" },
    { r: { taken: { run: '1', score: 1, improved: ['all'], ranks: {} } }, note: NOTES.taken },
    { r: { refused: 'ticket_expired' }, note: NOTES.late },
    { r: { refused: 'ticket_used' }, note: NOTES.twice },
    { r: { failed: 'offline' }, note: NOTES.offline },
  ] as { r: Exclude<Posted, typeof GONE>; note: string }[])('the results say "$note"', ({ r, note }) => {
    expect(noteOf(r)).toBe(note);
  });
});

describe('the boards panel of a player who joined', () => {
  const view: BoardTop = {
    top: [
      { rank: 1, name: 'Brave Otter', score: 120, run: 'Q2hhbXBpb25SdW4x' },
      { rank: 2, name: 'Brave Lemur', score: 80, run: 'UnVubmVyVXBSdW4y' },
    ],
    me: { rank: 2, score: 80 },
  };

  async function panel(client: StandIn, keep = joinedKeep()) {
    const made = online(client, keep);
    await toTitle(made.g);
    await openBoardsButton(made.g);
    await flush();
    made.g.step();
    return made;
  }

  it("shows the lines with their scores in a column, marks the player's own, names them; a line watches its run", async () => {
    const client = new StandIn();
    // The all-time board has no `me`, so the player has no place there, and the week is left out
    // until it is set further down.
    client.views = { today: view, all: { top: [view.top[0]] } };
    const { g, open, boards } = await panel(client);
    expect(g.layerVisible('Boards')).toBe(true);
    expect([g.instance('BoardLine0').text, g.instance('BoardScore0').text]).toEqual([
      '1. Brave Otter',
      '120',
    ]);
    // 120 and 80 differ in length, yet both scores start at the same x, which makes them a column.
    expect(g.instance('BoardScore0').x).toBe(g.instance('BoardScore1').x);
    expect(g.instance('BoardsStatus').text).toBe('You: #2 with 80');
    expect(g.instance('PlayerName').text).toBe('You are Brave Lemur');
    const mine = g.instance('BoardMine');
    // Lines count from 0 and ranks from 1, so rank 2 is marked at `BoardLine1`.
    expect([mine.visible, mine.y]).toEqual([true, g.instance('BoardLine1').y]);
    expect(g.instance('TabToday').animation).toBe('On');
    expect(open).not.toHaveBeenCalled();
    tapOn(g, 'BoardLine1');
    expect(open).toHaveBeenCalledWith({ run: 'UnVubmVyVXBSdW4y', name: 'Brave Lemur', score: 80 });
    tapOn(g, 'TabAll');
    g.step();
    expect(g.instance('TabAll').animation).toBe('On');
    expect(g.instance('TabToday').animation).toBe('Off');
    expect(g.instance('BoardMine').visible).toBe(false);
    expect(g.instance('BoardsStatus').text).toBe('You: not on this board yet');
    // Below the top ten, the player's place is their line.
    client.views.week = { top: view.top, me: { rank: 57, score: 3 } };
    g.step();
    // The week's board is chosen through the scene's variable instead of a tap; the refresh then
    // fetches the view just set.
    g.game.active.vars.set('Board', 1);
    boards.refresh();
    await flush();
    g.step();
    const placed = g.instance('BoardMine');
    expect([placed.visible, g.instance('BoardsStatus').text]).toEqual([true, 'You: #57 with 3']);
    // Rank 57 has no line of its own, so the mark lies around the status text: it begins above it
    // and ends below it.
    expect(placed.y).toBeLessThan(g.instance('BoardsStatus').y);
    expect(placed.y + placed.height).toBeGreaterThan(
      g.instance('BoardsStatus').y + g.instance('BoardsStatus').height,
    );
  });

  it('every line and button of the boards and the offer is at least 24 CSS px tall on a 360 × 640 phone', async () => {
    const { g } = await panel(new StandIn());
    // When the 600-wide picture fills the 360 px of the screen, the scale is 0.6, and 24 CSS px
    // then need a height of 40 in the game.
    const { css } = fitPicture({ width: 600, height: 800 }, 360, 640, 2);
    const scale = css.width / 600;
    const targets = [
      ...Array.from({ length: 10 }, (_, i) => `BoardLine${i}`),
      'TabToday',
      'TabWeek',
      'TabAll',
      'NewName',
      'DeleteData',
      'JoinYes',
      'JoinNo',
    ];
    // The name is given to `expect` as its message, so a failure says which button is too small.
    for (const name of targets) expect(g.instance(name).height * scale, name).toBeGreaterThanOrEqual(24);
  });

  it('a run that cannot be watched says so, until the boards are asked anew', async () => {
    const client = new StandIn();
    client.views = { today: view };
    const { g, open, boards } = await panel(client);
    // Only the next attempt to watch fails; later calls resolve to true again.
    open.mockResolvedValueOnce(false);
    tapOn(g, 'BoardLine0');
    await flush();
    g.step();
    expect(g.instance('BoardsStatus').text).toBe(ACCOUNT.unwatchable);
    boards.refresh();
    await flush();
    g.step();
    expect(g.instance('BoardsStatus').text).toBe('You: #2 with 80');
  });

  it('draws another name from the server and shows it; the boards are asked anew', async () => {
    const client = new StandIn();
    const { g, keep } = await panel(client);
    const before = client.calls.filter((c) => c.startsWith('board')).length;
    tapOn(g, 'NewName');
    await flush();
    g.step();
    expect(client.calls).toContain('rename p0');
    // The new name replaces the old one under the same id, so the player's runs stay theirs.
    expect(keep.read()).toEqual({ id: 'p0', name: 'Calm Heron' });
    expect(g.instance('PlayerName').text).toBe('You are Calm Heron');
    // One more request for each of the three boards, since the lines on show may still carry the
    // old name.
    expect(client.calls.filter((c) => c.startsWith('board')).length).toBe(before + 3);
  });

  it('delete asks for a second tap, deletes, forgets the player and sends nothing more until they join again', async () => {
    const client = new StandIn();
    client.tickets = [ticket('t', 3)];
    const { g, keep } = await panel(client);
    tapOn(g, 'DeleteData');
    g.step();
    // The first tap only changes the button's text; nothing has been sent yet.
    expect(client.calls.some((c) => c.startsWith('remove'))).toBe(false);
    expect(g.instance('DeleteDataText').text).toContain('Tap again');
    tapOn(g, 'DeleteData');
    await flush();
    g.step();
    expect(client.calls.filter((c) => c.startsWith('remove'))).toEqual(['remove p0']);
    // The answer becomes `not-now` and not undefined, which keeps the results from making the
    // offer again.
    expect([keep.read(), keep.answer()]).toEqual([undefined, 'not-now']);
    expect(g.instance('BoardsStatus').text).toBe(ACCOUNT.deleted);
    expect(g.instance('DeleteData').visible).toBe(false);
    // The count is taken after the delete and compared after another whole run, so any request in
    // between would show.
    const sent = client.calls.length;
    tapOn(g, 'BoardsClose');
    tapOn(g, 'CloseButton');
    g.run(1);
    startRun(g);
    await playOn(g);
    g.run(2);
    expect(client.calls.length).toBe(sent);
    expect(client.posted).toEqual([]);
    // The results offer nothing: the player answered by leaving.
    expect(g.layerVisible('Join')).toBe(false);
  });

  it("delete forgets the player's runs kept on the device to post again, and no one else's", async () => {
    const quiet = { warn() {}, error() {} };
    const outbox = new RunOutbox(
      quiet,
      () => memoryStorage(),
      () => NOW,
    );
    // Two waiting runs, one of the player who leaves (`p0`) and one of another, to show that the
    // cleaning goes by player.
    outbox.keep({ player: 'p0', replay: '{}', ticket: 'mine', score: 3 });
    outbox.keep({ player: 'p9', replay: '{}', ticket: 'theirs', score: 4 });
    const boards = new OnlineBoards(
      new StandIn(),
      joinedKeep(),
      SCENES,
      quiet,
      async () => true,
      () => NOW,
      outbox,
    );
    boards.leave();
    // `leave` is not awaited here, so its request is given time to finish before the outbox is
    // read.
    await flush();
    expect(outbox.list().map((r) => r.ticket)).toEqual(['theirs']);
  });

  it('a failed delete says so and leaves the player joined', async () => {
    const client = new StandIn();
    client.removed = undefined;
    const { g, keep } = await panel(client);
    tapOn(g, 'DeleteData');
    // The first tap's frame has already passed inside `tapOn`, so this one counts as the
    // confirmation.
    tapOn(g, 'DeleteData');
    await flush();
    g.step();
    expect(g.instance('BoardsStatus').text).toBe(ACCOUNT.notDeleted);
    expect([keep.read()?.id, keep.answer()]).toEqual(['p0', 'yes']);
  });

  it('Settings deletes the same way, while a player is kept', async () => {
    const client = new StandIn();
    const keep = joinedKeep();
    const { g } = online(client, keep, { now: NOW }, 'Settings');
    g.run(1);
    tapOn(g, 'DeleteData');
    tapOn(g, 'DeleteData');
    await flush();
    g.step();
    // The whole list, so opening Settings with a player kept asks for neither a ticket nor a
    // board.
    expect(client.calls).toEqual(['remove p0']);
    expect(g.instance('AccountNote').text).toBe(ACCOUNT.deleted);
    expect(g.instance('DeleteData').visible).toBe(false);
    const none = createGame({ firstScene: 'Settings' });
    none.run(1);
    expect(none.instance('DeleteData').visible).toBe(false);
  });

  it('a player the server no longer knows is forgotten, not made again', async () => {
    const client = new StandIn();
    client.tickets = [GONE];
    const { g, keep } = online(client, joinedKeep());
    await toTitle(g);
    // Twenty seconds in which a new join or ticket request would show up; the list below still
    // holds just the first one.
    g.run(20);
    await flush();
    expect(client.calls).toEqual(['ticket p0']);
    expect([keep.read(), keep.answer()]).toEqual([undefined, 'not-now']);
  });
});

describe('the HTTP client', () => {
  const json = (status: number, body: unknown) => new Response(JSON.stringify(body), { status });

  // The ways an answer can fail: the fetch rejects, the body does not parse, the status is an
  // error, or the JSON has the wrong types. All have to end in the same plain results, so callers
  // need no `try`.
  it.each([
    { name: 'a refused connection', answer: () => Promise.reject(new TypeError('Failed to fetch')) },
    { name: 'a timeout', answer: () => Promise.reject(new DOMException('timed out', 'TimeoutError')) },
    { name: 'a page that is not JSON', answer: async () => new Response('<html>', { status: 200 }) },
    { name: 'a refusal', answer: async () => json(503, { error: 'busy', message: 'busy' }) },
    { name: 'a body of the wrong shape', answer: async () => json(201, { id: 5, ticket: [] }) },
  ])('$name is an answer of nothing, never an exception', async ({ answer }) => {
    const log = { warn: vi.fn(), error: vi.fn() };
    const client = new HttpBoards('http://b.test', log, answer as typeof fetch);
    expect(await client.join()).toBeUndefined();
    expect(await client.ticket('p')).toBeUndefined();
    expect(await client.board('today', 'p')).toBeUndefined();
    expect(await client.rename('p')).toBeUndefined();
    expect(await client.remove('p')).toBe(false);
    // A post reports its failure as an object, because the results must tell a failed run from a
    // refused one.
    expect(await client.postRun('p', '{}', 't', 1)).toHaveProperty('failed');
    expect(await client.replay('UnVubmVyVXBSdW4y')).toBeUndefined();
  });

  // 422 and 409 are verdicts on the run and give `refused`; 429 and 503 say only that the server
  // would not take it now and give `failed`. 401 concerns the player, not the run, and gives
  // `GONE`.
  it.each([
    { status: 201, body: { run: '1', score: 4, improved: ['week'], ranks: { week: 3 } }, posted: 'taken' },
    { status: 422, body: { error: 'wrong_score', message: 'no' }, posted: 'refused' },
    { status: 409, body: { error: 'ticket_used', message: 'no' }, posted: 'refused' },
    { status: 429, body: { error: 'too_many', message: 'no' }, posted: 'failed' },
    { status: 503, body: { error: 'busy', message: 'no' }, posted: 'failed' },
    { status: 401, body: { error: 'no_player', message: 'no' }, posted: GONE },
  ])('a run answered $status is $posted', async ({ status, body, posted }) => {
    const client = new HttpBoards('http://b.test', { warn() {}, error() {} }, (async () =>
      json(status, body)) as never);
    const r = await client.postRun('p', '{}', 't', 4);
    // `GONE` is a plain string, while the other outcomes are objects whose first key names them.
    expect(typeof r === 'string' ? r : Object.keys(r)[0]).toBe(posted);
  });

  it('sends the player as a bearer token, and names a forgotten player as gone', async () => {
    const seen: string[] = [];
    const fetcher = (async (url: string, init: RequestInit) => {
      // The base address is 13 characters long, so the slice leaves the path. A request without
      // the header ends in a space, as the first expected line does.
      seen.push(
        `${init.method} ${url.slice(13)} ${(init.headers as Record<string, string>).Authorization ?? ''}`,
      );
      if (url.endsWith('/players')) return json(201, { id: 'id1', name: 'Brave Otter' });
      if (init.method === 'PUT') return json(200, { name: 'Calm Heron' });
      // A 204 response may have no body; the `Response` constructor throws if it is given one.
      if (init.method === 'DELETE') return new Response(null, { status: 204 });
      return json(401, { error: 'no_player' });
    }) as unknown as typeof fetch;
    const client = new HttpBoards('http://b.test', { warn() {}, error() {} }, fetcher);
    expect(await client.join()).toEqual({ id: 'id1', name: 'Brave Otter' });
    expect(await client.ticket('id1')).toBe(GONE);
    expect(await client.rename('id1')).toBe('Calm Heron');
    expect(await client.remove('id1')).toBe(true);
    expect(seen).toEqual([
      'POST /players ',
      'POST /tickets Bearer id1',
      'PUT /players/me Bearer id1',
      'DELETE /players/me Bearer id1',
    ]);
  });

  it('asks only for the replay of a run id, never another path', async () => {
    const fetcher = vi.fn(async () => new Response('{}'));
    const client = new HttpBoards('http://b.test', { warn() {}, error() {} }, fetcher as never);
    // The id goes into the request's path, so one that could lead elsewhere is turned down before
    // `fetch` is called.
    expect(await client.replay('../players/me')).toBeUndefined();
    expect(fetcher).not.toHaveBeenCalled();
  });

  it('keeps "Not now" for the next launch, under its own key, outside the save', () => {
    const entries = new Map<string, string>();
    const storage = memoryStorage(entries);
    localPlayerKeep({ warn() {}, error() {} }, () => storage).setAnswer('not-now');
    // A second keep over the same storage plays the part of the next launch: it has no memory of
    // the first and must read the stored entry.
    const next = localPlayerKeep({ warn() {}, error() {} }, () => storage);
    expect([next.answer(), next.read()]).toEqual(['not-now', undefined]);
    expect([...entries.keys()]).toEqual(['vexilo.leaderboard.answer']);
  });

  it('keeps the player and the answer outside the save; a blocked storage keeps them for the launch', () => {
    // Browsers can throw when storage is merely reached for, so the failure sits in the function
    // that returns it and not in its methods.
    const blocked = () => {
      throw new DOMException('denied', 'SecurityError');
    };
    const keep = localPlayerKeep({ warn() {}, error() {} }, blocked as never);
    keep.write({ id: 'a', name: 'Calm Heron' });
    keep.setAnswer('not-now');
    // Nothing could be stored, so both values come from the keep's own memory and last as long as
    // this object.
    expect([keep.read(), keep.answer()]).toEqual([{ id: 'a', name: 'Calm Heron' }, 'not-now']);
  });
});
