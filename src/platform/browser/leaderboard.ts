// The leaderboard from the game's side: an HTTP client of the server (every request with a
// time limit, every failure an undefined answer, never an exception into the game) and the
// runs it posts. A ticket is asked as the title shows, so that the countdown never waits: a run
// that starts with a fresh one is played on its seed and posted at its results; any other run
// is offline and stays on the device. The player's id lives outside the save, as the install
// offer's answer does: it is the player's only credential, and no replay should carry it.

import type { Game } from '../../engine/game.ts';
import type { ReseedableRandom } from '../../engine/random.ts';
import type { Log } from '../../engine/services.ts';
import type { LaunchRecorder } from '../../replay/recorder.ts';
import { SCORE_GLOBAL } from '../../replay/run.ts';
import {
  BOARD_NAMES,
  BOARD_TOP,
  type BoardName,
  type BoardTop,
  type Entry,
  type Player,
  RUN_HEADERS,
  RUN_ID,
  type RunTaken,
  type Ticket,
} from '../../shell/board-contract.ts';
import type { Leaderboard } from '../../shell/services.ts';

/** Milliseconds each kind of request may take before it counts as unanswered. */
export const TIME_LIMITS = { small: 4000, board: 5000, run: 15_000, replay: 10_000 } as const;
/** A ticket this close to its expiry is not used: the run could not begin in time. */
const TICKET_MARGIN_MS = 30_000;
const PLAYER_KEY = 'vexilo.leaderboard.player';

/** What the game asks of the server; the browser's talks HTTP, the tests' stands in. */
export interface BoardsClient {
  ticket(): Promise<Ticket | undefined>;
  postRun(replay: string, ticket: string, score: number): Promise<RunTaken | undefined>;
  board(board: BoardName): Promise<BoardTop | undefined>;
  replay(run: string): Promise<string | undefined>;
}

/** Where the player's id is kept: the browser's local storage, or nothing when it is blocked. */
export interface PlayerKeep {
  read(): Player | undefined;
  write(player: Player | undefined): void;
}

export function localPlayerKeep(log: Log, memory: () => Storage = () => window.localStorage): PlayerKeep {
  let held: Player | undefined;
  return {
    read() {
      try {
        const text = memory().getItem(PLAYER_KEY);
        const value: unknown = text ? JSON.parse(text) : undefined;
        if (isPlayer(value)) held = value;
      } catch {
        // Blocked or damaged: this launch keeps its own in memory.
      }
      return held;
    },
    write(player) {
      held = player;
      try {
        if (player) memory().setItem(PLAYER_KEY, JSON.stringify(player));
        else memory().removeItem(PLAYER_KEY);
      } catch {
        log.warn('The leaderboard player cannot be kept: storage is blocked');
      }
    },
  };
}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null;
const isPlayer = (v: unknown): v is Player =>
  isObject(v) && typeof v.id === 'string' && typeof v.name === 'string' && v.id.length <= 64;
const isEntry = (v: unknown): v is Entry =>
  isObject(v) &&
  Number.isSafeInteger(v.rank) &&
  typeof v.name === 'string' &&
  Number.isSafeInteger(v.score) &&
  typeof v.run === 'string';

/** The server's HTTP API. */
export class HttpBoards implements BoardsClient {
  private making: Promise<Player | undefined> | undefined;

  constructor(
    private readonly base: string,
    private readonly keep: PlayerKeep,
    private readonly log: Log,
    private readonly fetcher: typeof fetch = (...a) => fetch(...a),
  ) {}

  async ticket(): Promise<Ticket | undefined> {
    const r = await this.asPlayer('POST', '/tickets', TIME_LIMITS.small);
    const t = r?.status === 201 ? r.body : undefined;
    return isObject(t) &&
      typeof t.ticket === 'string' &&
      Number.isSafeInteger(t.seed) &&
      Number.isFinite(t.expires)
      ? { ticket: t.ticket, seed: t.seed as number, expires: t.expires as number }
      : undefined;
  }

  async postRun(replay: string, ticket: string, score: number): Promise<RunTaken | undefined> {
    const r = await this.asPlayer('POST', '/runs', TIME_LIMITS.run, {
      body: replay,
      headers: {
        'Content-Type': 'application/json',
        [RUN_HEADERS.ticket]: ticket,
        [RUN_HEADERS.score]: String(score),
      },
    });
    if (r && r.status !== 201) this.log.warn(`The run was not taken: ${messageOf(r.body)}`);
    const b = r?.status === 201 ? r.body : undefined;
    if (
      !isObject(b) ||
      typeof b.run !== 'string' ||
      !Number.isSafeInteger(b.score) ||
      !Array.isArray(b.improved) ||
      !isObject(b.ranks)
    )
      return undefined;
    const ranks: Partial<Record<BoardName, number>> = {};
    for (const name of BOARD_NAMES)
      if (Number.isSafeInteger(b.ranks[name])) ranks[name] = b.ranks[name] as number;
    return {
      run: b.run,
      score: b.score as number,
      improved: BOARD_NAMES.filter((n) => (b.improved as unknown[]).includes(n)),
      ranks,
    };
  }

  async board(board: BoardName): Promise<BoardTop | undefined> {
    const player = this.keep.read();
    const r = await this.request('GET', `/boards/${board}`, TIME_LIMITS.board, {
      headers: player ? { Authorization: `Bearer ${player.id}` } : {},
    });
    const b = r?.status === 200 ? r.body : undefined;
    if (!isObject(b) || !Array.isArray(b.top)) return undefined;
    const me =
      isObject(b.me) && Number.isSafeInteger(b.me.rank) && Number.isSafeInteger(b.me.score)
        ? b.me
        : undefined;
    return {
      top: b.top.filter(isEntry).slice(0, BOARD_TOP),
      me: me && { rank: me.rank as number, score: me.score as number },
    };
  }

  async replay(run: string): Promise<string | undefined> {
    if (!RUN_ID.test(run)) return undefined;
    const r = await this.request('GET', `/runs/${run}/replay`, TIME_LIMITS.replay, { text: true });
    return r?.status === 200 && typeof r.body === 'string' && r.body.startsWith('{') ? r.body : undefined;
  }

  /** The player, made on the first request that needs one; undefined while the server is out of reach. */
  private async player(): Promise<Player | undefined> {
    const kept = this.keep.read();
    if (kept) return kept;
    this.making ??= this.request('POST', '/players', TIME_LIMITS.small, {
      body: '{}',
      headers: { 'Content-Type': 'application/json' },
    }).then((r) => {
      this.making = undefined;
      const p = r?.status === 201 && isPlayer(r.body) ? r.body : undefined;
      if (p) this.keep.write({ id: p.id, name: p.name });
      return p;
    });
    return this.making;
  }

  /** A request as the player; a player the server no longer knows (deleted) is made anew once. */
  private async asPlayer(
    method: string,
    path: string,
    ms: number,
    init: { body?: string; headers?: Record<string, string> } = {},
  ) {
    for (let attempt = 0; attempt < 2; attempt++) {
      const player = await this.player();
      if (!player) return undefined;
      const r = await this.request(method, path, ms, {
        ...init,
        headers: { ...init.headers, Authorization: `Bearer ${player.id}` },
      });
      if (r?.status !== 401) return r;
      this.keep.write(undefined);
    }
    return undefined;
  }

  private async request(
    method: string,
    path: string,
    ms: number,
    init: { body?: string; headers?: Record<string, string>; text?: boolean } = {},
  ): Promise<{ status: number; body: unknown } | undefined> {
    try {
      const response = await this.fetcher(this.base + path, {
        method,
        body: init.body,
        headers: init.headers,
        credentials: 'omit',
        signal: AbortSignal.timeout(ms),
      });
      const text = await response.text();
      let body: unknown = text;
      if (!init.text || !response.ok)
        try {
          body = JSON.parse(text);
        } catch {
          body = undefined;
        }
      return { status: response.status, body };
    } catch (e) {
      this.log.warn(
        `The leaderboard did not answer ${method} ${path}: ${e instanceof Error ? e.message : String(e)}`,
      );
      return undefined;
    }
  }
}

const messageOf = (body: unknown): string =>
  isObject(body) && typeof body.message === 'string' ? body.message : 'no answer';

const OFFLINE = 'The boards are offline';
const LOADING = 'Loading…';

/** The scenes a run passes: the title, where a ticket is asked; the countdown; the results. */
export interface RunScenes {
  readonly title: string;
  readonly start: string;
  readonly results: string;
}

/**
 * The game's leaderboard: the boards as texts for the title's panel, and the runs. `attach`
 * plugs it into the launch's recorder, which tells it of every scene the game passes into.
 */
export class OnlineBoards implements Leaderboard {
  private held: Ticket | undefined;
  private asking = false;
  /** The ticket of the run under way, when it is played online. */
  private run: Ticket | undefined;
  private note = '';
  private readonly lines = new Map<BoardName, string[]>();
  private readonly states = new Map<BoardName, string>();
  private readonly runs = new Map<BoardName, readonly Entry[]>();

  constructor(
    private readonly client: BoardsClient,
    private readonly scenes: RunScenes,
    private readonly log: Log,
    /** Opens a board's run to watch it. */
    private readonly open: (run: string) => void,
    private readonly now: () => number = Date.now,
  ) {}

  attach(game: Game, recorder: LaunchRecorder, random: ReseedableRandom): void {
    recorder.onPassage = (scene) => {
      if (scene === this.scenes.title) this.askTicket();
      else if (scene === this.scenes.start) this.startRun(random);
      else if (scene === this.scenes.results) this.endRun(recorder, game.globals.num(SCORE_GLOBAL));
    };
  }

  /** The next run will be played online: a fresh ticket is in. */
  ticketHeld(): boolean {
    return this.held !== undefined && this.fresh(this.held);
  }

  refresh(): void {
    for (const board of BOARD_NAMES) {
      if (!this.lines.has(board)) this.states.set(board, LOADING);
      void this.client.board(board).then((view) => this.show(board, view));
    }
  }

  line(board: BoardName, index: number): string {
    return this.lines.get(board)?.[index] ?? '';
  }

  status(board: BoardName): string {
    return this.states.get(board) ?? OFFLINE;
  }

  runNote(): string {
    return this.note;
  }

  watch(board: BoardName, index: number): void {
    const entry = this.runs.get(board)?.[index];
    if (entry && RUN_ID.test(entry.run)) this.open(entry.run);
  }

  private show(board: BoardName, view: BoardTop | undefined): void {
    if (!view) {
      // A board once shown stays, as it was; one never shown is offline.
      if (!this.lines.has(board)) this.states.set(board, OFFLINE);
      return;
    }
    this.runs.set(board, view.top);
    this.lines.set(
      board,
      view.top.map((e) => `${e.rank}. ${e.name}  ${e.score}`),
    );
    this.states.set(
      board,
      view.me
        ? `You: #${view.me.rank} with ${view.me.score}`
        : view.top.length
          ? 'You: not on this board yet'
          : 'Nobody yet: be the first',
    );
  }

  private askTicket(): void {
    if (this.asking || (this.held && this.fresh(this.held))) return;
    this.asking = true;
    void this.client.ticket().then((t) => {
      this.asking = false;
      if (t) this.held = t;
    });
  }

  private fresh(t: Ticket): boolean {
    return t.expires - this.now() > TICKET_MARGIN_MS;
  }

  private startRun(random: ReseedableRandom): void {
    this.note = '';
    const t = this.held;
    this.held = undefined;
    this.run = t && this.fresh(t) ? t : undefined;
    if (this.run) random.reseed(this.run.seed);
  }

  private endRun(recorder: LaunchRecorder, score: number): void {
    const t = this.run;
    this.run = undefined;
    if (!t) return;
    const replay = recorder.lastRun();
    // A countdown begun under a finger starts no recording of its own: that run is offline.
    if (!replay || replay.scene !== this.scenes.start || replay.seed !== t.seed) return;
    this.note = 'Posting the run…';
    void this.client.postRun(JSON.stringify(replay), t.ticket, score).then((r) => {
      this.note = r ? noteOf(r) : '';
      if (r) for (const board of BOARD_NAMES) this.lines.delete(board);
      else this.log.warn('The run stays on this device: the leaderboard did not take it');
    });
  }
}

/** "New best today: #3", or the rank the player's best stands at. */
export function noteOf(r: Pick<RunTaken, 'improved' | 'ranks'>): string {
  const today = r.ranks.today;
  if (r.improved.includes('today')) return today ? `New best today: #${today}` : 'New best today';
  return today ? `Today's rank: #${today}` : '';
}
