import { describe, expect, it, vi } from 'vitest';
import { RESULTS, RUN_START, TITLE } from '../src/game.ts';
import { createGame, type HeadlessGame } from '../src/headless.ts';
import {
  type BoardsClient,
  HttpBoards,
  localPlayerKeep,
  noteOf,
  OnlineBoards,
  type PlayerKeep,
} from '../src/platform/browser/leaderboard.ts';
import { parseReplay } from '../src/replay/format.ts';
import type { BoardName, BoardTop, RunTaken, Ticket } from '../src/shell/board-contract.ts';

const NOW = Date.UTC(2026, 11, 25, 12);
const SCENES = { title: TITLE, start: RUN_START, results: RESULTS };
const flush = () => new Promise((r) => setTimeout(r, 0));

/** The server as the game sees it, answering at once or never. */
class StandIn implements BoardsClient {
  tickets: (Ticket | undefined)[] = [];
  posted: { replay: string; ticket: string; score: number }[] = [];
  result: RunTaken | undefined = {
    run: 'bW9zdGx5cmFuZG9t',
    score: 0,
    improved: ['today', 'week', 'all'],
    ranks: { today: 2, week: 4, all: 9 },
  };
  views: Partial<Record<BoardName, BoardTop>> = {};
  ticket = vi.fn(async () => this.tickets.shift());
  async postRun(replay: string, ticket: string, score: number) {
    this.posted.push({ replay, ticket, score });
    return this.result;
  }
  board = vi.fn(async (b: BoardName) => this.views[b]);
  async replay() {
    return undefined;
  }
}

function online(client: StandIn) {
  const open = vi.fn();
  const boards = new OnlineBoards(client, SCENES, { warn() {}, error() {} }, open, () => NOW);
  const g = createGame({ firstScene: 'Intro', record: true, seed: 7, leaderboard: boards });
  boards.attach(g.game, g.recorder as never, g.random as never);
  return { g, boards, open };
}

async function toTitle(g: HeadlessGame) {
  expect(g.until((x) => x.scene === 'TitleScene', 30)).toBe(true);
  g.run(0.6);
  await flush();
}

/** Plays from the title to the results without a touch in the run. */
async function playARun(g: HeadlessGame) {
  g.press(...g.centre('ButtonPlay'))
    .frames(3)
    .release();
  expect(g.until((x) => x.scene === 'Ready', 5)).toBe(true);
  const seed = g.recorder?.lastRun()?.seed;
  expect(g.until((x) => x.scene === 'GameOver', 60)).toBe(true);
  await flush();
  return seed;
}

describe('the runs a leaderboard takes', () => {
  it('a run begun with a ticket plays on its seed, and only that run is posted with its score', async () => {
    const client = new StandIn();
    client.tickets = [{ ticket: 't1', seed: 4242, expires: NOW + 300_000 }];
    const { g } = online(client);
    await toTitle(g);
    expect(await playARun(g)).toBe(4242);
    expect(client.posted).toHaveLength(1);
    const [{ replay, ticket, score }] = client.posted;
    const file = parseReplay(replay);
    expect([ticket, file.scene, file.seed]).toEqual(['t1', 'Ready', 4242]);
    expect(score).toBe(g.global('ScoreGlobal'));
    g.step();
    expect(g.instance('BoardNote').text).toBe('New best today: #2');
  });

  it.each([
    { name: 'no ticket arrived', ticket: undefined },
    {
      name: 'the ticket expires too soon for a run',
      ticket: { ticket: 't', seed: 9, expires: NOW + 10_000 },
    },
  ])('$name: the run is offline, on its own seed, and not posted', async ({ ticket }) => {
    const client = new StandIn();
    client.tickets = [ticket];
    const { g } = online(client);
    await toTitle(g);
    expect(await playARun(g)).not.toBe(9);
    expect(client.posted).toEqual([]);
    g.step();
    expect(g.instance('BoardNote').text).toBe('');
  });

  it('a run the server does not take leaves the results as they are, and the next title asks again', async () => {
    const client = new StandIn();
    client.tickets = [{ ticket: 't1', seed: 5, expires: NOW + 300_000 }];
    client.result = undefined;
    const { g } = online(client);
    await toTitle(g);
    await playARun(g);
    g.step();
    expect(client.posted).toHaveLength(1);
    expect(g.instance('BoardNote').text).toBe('');
    expect(client.ticket).toHaveBeenCalledTimes(1);
  });

  it.each([
    { r: { score: 1, improved: ['today'], ranks: { today: 3 } }, note: 'New best today: #3' },
    { r: { score: 1, improved: [], ranks: { today: 5 } }, note: "Today's rank: #5" },
    { r: { score: 1, improved: ['all'], ranks: {} }, note: '' },
  ] as { r: Omit<RunTaken, 'run'>; note: string }[])('the results say "$note"', ({ r, note }) => {
    expect(noteOf(r)).toBe(note);
  });
});

describe('the boards panel of the title', () => {
  const view: BoardTop = {
    top: [
      { rank: 1, name: 'Brave Otter', score: 120, run: 'Q2hhbXBpb25SdW4x' },
      { rank: 2, name: 'Calm Heron', score: 80, run: 'UnVubmVyVXBSdW4y' },
    ],
    me: { rank: 2, score: 80 },
  };

  async function panel(client: StandIn) {
    const { g, open } = online(client);
    await toTitle(g);
    g.tapOn('ButtonScore').step();
    g.tapOn('ButtonBoards').step();
    await flush();
    g.step();
    return { g, open };
  }

  it("opens on today's board with its lines and the player's place; a line watches its run", async () => {
    const client = new StandIn();
    client.views = { today: view, all: { top: [view.top[0]] } };
    const { g, open } = await panel(client);
    expect(g.layerVisible('Boards')).toBe(true);
    expect(client.board.mock.calls.map((c) => c[0])).toEqual(['today', 'week', 'all']);
    expect(g.instance('BoardLine0').text).toBe('1. Brave Otter  120');
    expect(g.instance('BoardLine2').text).toBe('');
    expect(g.instance('BoardsStatus').text).toBe('You: #2 with 80');
    // The release that opened the panel watched nothing.
    expect(open).not.toHaveBeenCalled();
    const line = g.instance('BoardLine1');
    g.tap(line.x + 40, line.y + 10).step();
    expect(open).toHaveBeenCalledWith('UnVubmVyVXBSdW4y');
    g.tapOn('TabAll').step().step();
    expect(g.instance('BoardLine1').text).toBe('');
    expect(g.instance('BoardsStatus').text).toBe('You: not on this board yet');
    expect(g.instance('TabAllOn').text).toBe('All time');
    expect(g.instance('TabTodayOn').text).toBe('');
  });

  it('with the server out of reach the panel says the boards are offline; back closes it before the score panel', async () => {
    const { g, open } = await panel(new StandIn());
    expect(g.instance('BoardsStatus').text).toBe('The boards are offline');
    g.tapOn('BoardLine1').step();
    expect(open).not.toHaveBeenCalled();
    expect(g.game.back()).toBe(true);
    g.frames(3);
    expect([g.layerVisible('Boards'), g.layerVisible('ScoreMenu')]).toEqual([false, true]);
  });

  it('with no leaderboard in the build the same button says so, and nothing else changes', () => {
    const g = createGame({ firstScene: 'TitleScene' });
    g.run(0.6);
    g.tapOn('ButtonScore').step();
    g.tapOn('ButtonBoards').step().step();
    expect(g.layerVisible('Boards')).toBe(true);
    expect(g.instance('BoardsStatus').text).toBe('The boards are offline');
    // Under the open boards the score panel's buttons are dead.
    g.tapOn('CloseButton').step();
    expect(g.layerVisible('ScoreMenu')).toBe(true);
  });
});

describe('the HTTP client', () => {
  const memory = (): PlayerKeep => {
    let p: { id: string; name: string } | undefined;
    return {
      read: () => p,
      write: (x) => {
        p = x;
      },
    };
  };
  const json = (status: number, body: unknown) => new Response(JSON.stringify(body), { status });

  it.each([
    { name: 'a refused connection', answer: () => Promise.reject(new TypeError('Failed to fetch')) },
    { name: 'a timeout', answer: () => Promise.reject(new DOMException('timed out', 'TimeoutError')) },
    { name: 'a page that is not JSON', answer: async () => new Response('<html>', { status: 200 }) },
    { name: 'a refusal', answer: async () => json(503, { error: 'busy', message: 'busy' }) },
    { name: 'a body of the wrong shape', answer: async () => json(201, { id: 5, ticket: [] }) },
  ])('$name is an answer of nothing, never an exception', async ({ answer }) => {
    const log = { warn: vi.fn(), error: vi.fn() };
    const client = new HttpBoards('http://b.test', memory(), log, answer as typeof fetch);
    expect(await client.ticket()).toBeUndefined();
    expect(await client.board('today')).toBeUndefined();
    expect(await client.postRun('{}', 't', 1)).toBeUndefined();
    expect(await client.replay('UnVubmVyVXBSdW4y')).toBeUndefined();
  });

  it('makes the player once, keeps it, sends it as a bearer token and makes it anew when the server forgot it', async () => {
    const keep = memory();
    const seen: string[] = [];
    let players = 0;
    const fetcher = (async (url: string, init: RequestInit) => {
      const auth = (init.headers as Record<string, string>).Authorization ?? '';
      seen.push(`${init.method} ${url.slice(13)} ${auth}`);
      if (url.endsWith('/players')) return json(201, { id: `id${++players}`, name: 'Brave Otter' });
      if (auth === 'Bearer id1') return json(401, { error: 'no_player' });
      return json(201, { ticket: 'tk', seed: 3, expires: NOW });
    }) as unknown as typeof fetch;
    const client = new HttpBoards('http://b.test', keep, { warn() {}, error() {} }, fetcher);
    expect(await client.ticket()).toEqual({ ticket: 'tk', seed: 3, expires: NOW });
    expect(keep.read()).toEqual({ id: 'id2', name: 'Brave Otter' });
    expect(seen).toEqual([
      'POST /players ',
      'POST /tickets Bearer id1',
      'POST /players ',
      'POST /tickets Bearer id2',
    ]);
  });

  it('asks only for the replay of a run id, never another path', async () => {
    const fetcher = vi.fn(async () => new Response('{}'));
    const client = new HttpBoards('http://b.test', memory(), { warn() {}, error() {} }, fetcher as never);
    expect(await client.replay('../players/me')).toBeUndefined();
    expect(fetcher).not.toHaveBeenCalled();
  });

  it('keeps the player outside the save; a blocked storage keeps it for the launch', () => {
    const blocked = () => {
      throw new DOMException('denied', 'SecurityError');
    };
    const keep = localPlayerKeep({ warn() {}, error() {} }, blocked as never);
    keep.write({ id: 'a', name: 'Calm Heron' });
    expect(keep.read()).toEqual({ id: 'a', name: 'Calm Heron' });
  });
});
