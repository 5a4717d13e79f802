// The leaderboard from the game's side: an HTTP client of the server (every request with a
// time limit, every failure an answer of its own, never an exception into the game) and the
// player's part in it. Nothing is sent before the player joins; the answer ("Not now"
// included) and the player's id live outside the save, as the install offer's answer does:
// the id is the player's only credential, and no replay should carry it. A ticket is kept
// fresh while the title or the results show, so that the countdown never waits: a run that
// starts with one is played on its seed and posted once at its results, however often it was
// paused; the results say what became of it.

import type { Game } from '../../engine/game.ts';
import type { ReseedableRandom } from '../../engine/random.ts';
import type { Log } from '../../engine/services.ts';
import type { LaunchRecorder, Passage } from '../../replay/recorder.ts';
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
import { RunOutbox } from './run-outbox.ts';

/** Milliseconds each kind of request may take before it counts as unanswered. */
export const TIME_LIMITS = { small: 4000, board: 5000, run: 15_000, replay: 10_000 } as const;
/** A ticket this close to its expiry is not used: the run could not begin in time. */
const TICKET_MARGIN_MS = 30_000;
/** A ticket this close to its expiry is replaced in the background while the menus show. */
const TICKET_RENEW_MS = 90_000;
/** After a request that got no answer, the next one waits this long. */
const RETRY_MS = 10_000;
const PLAYER_KEY = 'vexilo.leaderboard.player';
const ANSWER_KEY = 'vexilo.leaderboard.answer';

/** The server no longer knows the player (deleted): it is forgotten, not made again. */
export const GONE = 'gone';
/** What became of a posted run: taken, refused (with the server's code), or not answered. */
export type Posted =
  | { readonly taken: RunTaken }
  | { readonly refused: string }
  | { readonly failed: 'offline' | 'busy' }
  | typeof GONE;

/** What the game asks of the server; the browser's talks HTTP, the tests' stands in. */
export interface BoardsClient {
  join(): Promise<Player | undefined>;
  /** A name drawn anew by the server, from its own lists. */
  rename(player: string): Promise<string | typeof GONE | undefined>;
  /** The player and all their runs, deleted: true once done (or already gone). */
  remove(player: string): Promise<boolean>;
  ticket(player: string): Promise<Ticket | typeof GONE | undefined>;
  postRun(player: string, replay: string, ticket: string, score: number): Promise<Posted>;
  board(board: BoardName, player: string): Promise<BoardTop | undefined>;
  replay(run: string): Promise<string | undefined>;
}

/** The player's answer to the offer to join. */
export type Answer = 'yes' | 'not-now';

/** Where the player's id and answer are kept: the browser's local storage, or this launch's memory when it is blocked. */
export interface PlayerKeep {
  read(): Player | undefined;
  write(player: Player | undefined): void;
  answer(): Answer | undefined;
  setAnswer(answer: Answer): void;
}

export function localPlayerKeep(log: Log, memory: () => Storage = () => window.localStorage): PlayerKeep {
  let held: Player | undefined;
  let answered: Answer | undefined;
  const read = (key: string): string | null => {
    try {
      return memory().getItem(key);
    } catch {
      // Blocked: this launch keeps its own in memory.
      return null;
    }
  };
  const write = (key: string, value: string | undefined) => {
    try {
      if (value === undefined) memory().removeItem(key);
      else memory().setItem(key, value);
    } catch {
      log.warn('The leaderboard player cannot be kept: storage is blocked');
    }
  };
  return {
    read() {
      try {
        const text = read(PLAYER_KEY);
        const value: unknown = text ? JSON.parse(text) : undefined;
        if (isPlayer(value)) held = value;
      } catch {
        // Damaged: as if none were kept.
      }
      return held;
    },
    write(player) {
      held = player;
      write(PLAYER_KEY, player && JSON.stringify(player));
    },
    answer() {
      const text = read(ANSWER_KEY);
      if (text === 'yes' || text === 'not-now') answered = text;
      return answered;
    },
    setAnswer(answer) {
      answered = answer;
      write(ANSWER_KEY, answer);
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

type Reply = { status: number; body: unknown } | undefined;

/** The server's HTTP API. */
export class HttpBoards implements BoardsClient {
  constructor(
    private readonly base: string,
    private readonly log: Log,
    private readonly fetcher: typeof fetch = (...a) => fetch(...a),
  ) {}

  async join(): Promise<Player | undefined> {
    const r = await this.request('POST', '/players', TIME_LIMITS.small, {
      body: '{}',
      headers: { 'Content-Type': 'application/json' },
    });
    return r?.status === 201 && isPlayer(r.body) ? { id: r.body.id, name: r.body.name } : undefined;
  }

  async rename(player: string): Promise<string | typeof GONE | undefined> {
    const r = await this.request('PUT', '/players/me', TIME_LIMITS.small, {
      body: '{}',
      headers: { 'Content-Type': 'application/json', ...bearer(player) },
    });
    if (r?.status === 401) return GONE;
    if (r && r.status !== 200) this.log.warn(`No new name: ${messageOf(r.body)}`);
    return r?.status === 200 && isObject(r.body) && typeof r.body.name === 'string' ? r.body.name : undefined;
  }

  async remove(player: string): Promise<boolean> {
    const r = await this.request('DELETE', '/players/me', TIME_LIMITS.small, { headers: bearer(player) });
    if (r && r.status !== 204 && r.status !== 401) this.log.warn(`Not deleted: ${messageOf(r.body)}`);
    return r?.status === 204 || r?.status === 401;
  }

  async ticket(player: string): Promise<Ticket | typeof GONE | undefined> {
    const r = await this.request('POST', '/tickets', TIME_LIMITS.small, { headers: bearer(player) });
    if (r?.status === 401) return GONE;
    const t = r?.status === 201 ? r.body : undefined;
    if (
      !isObject(t) ||
      typeof t.ticket !== 'string' ||
      !Number.isSafeInteger(t.seed) ||
      !Number.isFinite(t.expires)
    )
      return undefined;
    const expires = t.expires as number;
    // A server before `issued`: its expiry read by this device's clock.
    const issued = Number.isFinite(t.issued) ? (t.issued as number) : Date.now();
    return { ticket: t.ticket, seed: t.seed as number, expires, issued };
  }

  async postRun(player: string, replay: string, ticket: string, score: number): Promise<Posted> {
    const r = await this.request('POST', '/runs', TIME_LIMITS.run, {
      body: replay,
      headers: {
        'Content-Type': 'application/json',
        [RUN_HEADERS.ticket]: ticket,
        [RUN_HEADERS.score]: String(score),
        ...bearer(player),
      },
    });
    if (!r) return { failed: 'offline' };
    if (r.status === 401) return GONE;
    if (r.status !== 201) {
      this.log.warn(`The run was not taken: ${messageOf(r.body)}`);
      if (r.status === 429 || r.status >= 500) return { failed: 'busy' };
      // What is not the server's refusal (a portal's page) is no answer from it.
      return isObject(r.body) && typeof r.body.error === 'string'
        ? { refused: r.body.error }
        : { failed: 'offline' };
    }
    const b = r.body;
    if (
      !isObject(b) ||
      typeof b.run !== 'string' ||
      !Number.isSafeInteger(b.score) ||
      !Array.isArray(b.improved) ||
      !isObject(b.ranks)
    )
      return { failed: 'offline' };
    const ranks: Partial<Record<BoardName, number>> = {};
    for (const name of BOARD_NAMES)
      if (Number.isSafeInteger(b.ranks[name])) ranks[name] = b.ranks[name] as number;
    const improved = b.improved as unknown[];
    return {
      taken: {
        run: b.run,
        score: b.score as number,
        improved: BOARD_NAMES.filter((n) => improved.includes(n)),
        ranks,
      },
    };
  }

  async board(board: BoardName, player: string): Promise<BoardTop | undefined> {
    const r = await this.request('GET', `/boards/${board}`, TIME_LIMITS.board, { headers: bearer(player) });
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

  private async request(
    method: string,
    path: string,
    ms: number,
    init: { body?: string; headers?: Record<string, string>; text?: boolean } = {},
  ): Promise<Reply> {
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

const bearer = (player: string) => ({ Authorization: `Bearer ${player}` });
const messageOf = (body: unknown): string =>
  isObject(body) && typeof body.message === 'string' ? body.message : 'no answer';

/** The answer of `promise`, or `late` once `ms` have passed: no wait is longer than its request's limit. */
function within<T>(promise: Promise<T>, ms: number, late: T): Promise<T> {
  return new Promise((done) => {
    const timer = setTimeout(() => done(late), ms);
    void promise.then((v) => {
      clearTimeout(timer);
      done(v);
    });
  });
}

const OFFLINE = 'The boards are offline';
const LOADING = 'Loading…';
export const NOTES = {
  posting: 'Posting the run…',
  offline: 'Not posted: offline',
  busy: 'Not posted: boards busy',
  unrecorded: 'Not posted: tap held at start',
  refused: 'Not counted: run refused',
  late: 'Not counted: ticket ran out',
  twice: 'Not counted: posted already',
  taken: 'Run posted',
} as const;
export const ACCOUNT = {
  renaming: 'Drawing a new name…',
  noName: 'No new name now: try later',
  deleting: 'Deleting…',
  deleted: 'Deleted: you left the boards',
  notDeleted: 'Not deleted: try again later',
  unwatchable: 'That run cannot be watched now',
} as const;

/** The scenes a run passes: the title and the results, where a ticket is kept fresh; the countdown. */
export interface RunScenes {
  readonly title: string;
  readonly start: string;
  readonly results: string;
}

/** A ticket held, with the moment it runs out by this device's clock. */
type Held = Ticket & { readonly until: number };

/** A board's run to watch, with whose it is. */
export interface Watched {
  readonly run: string;
  readonly name: string;
  readonly score: number;
}

/**
 * The game's leaderboard: the offer to join, the boards as texts for the title's panel, the
 * player's name and the way out, and the runs. `attach` plugs it into the launch's recorder,
 * which tells it of every scene the game passes into.
 */
export class OnlineBoards implements Leaderboard {
  readonly offered = true;
  private held: Held | undefined;
  private asking = false;
  private making = false;
  private renaming = false;
  /** When a request last went unanswered: the next waits RETRY_MS. */
  private failedAt = Number.NEGATIVE_INFINITY;
  /** The ticket of the run under way, when it is played online. */
  private run: Held | undefined;
  /** Why the run under way is not played online, when the player has joined. */
  private offlineNote = '';
  private note = '';
  private resending = false;
  private account = '';
  private readonly lines = new Map<BoardName, string[]>();
  private readonly scores = new Map<BoardName, string[]>();
  private readonly mines = new Map<BoardName, number>();
  private readonly states = new Map<BoardName, string>();
  private readonly runs = new Map<BoardName, readonly Entry[]>();

  constructor(
    private readonly client: BoardsClient,
    private readonly keep: PlayerKeep,
    private readonly scenes: RunScenes,
    private readonly log: Log,
    /** Opens a board's run to watch it: false when it cannot be played. */
    private readonly open: (watched: Watched) => Promise<boolean>,
    private readonly now: () => number = Date.now,
    /** Runs that got no answer, posted again at the next title or results. */
    private readonly outbox: RunOutbox = new RunOutbox(log, undefined, now),
  ) {}

  attach(game: Game, recorder: LaunchRecorder, random: ReseedableRandom): void {
    recorder.onPassage = (scene, passage) => {
      if (scene === this.scenes.title || scene === this.scenes.results) {
        this.standBy();
        this.resend();
      }
      if (scene === this.scenes.start && passage !== 'resumed') this.startRun(random, passage);
      else if (scene === this.scenes.title) this.run = undefined;
      if (scene === this.scenes.results) this.endRun(recorder, game.globals.num(SCORE_GLOBAL));
    };
  }

  joined(): boolean {
    return this.keep.answer() === 'yes';
  }

  asked(): boolean {
    return this.keep.answer() !== undefined;
  }

  /** The next run will be played online: a fresh ticket is in. */
  ticketHeld(): boolean {
    return this.held !== undefined && this.fresh(this.held);
  }

  join(): void {
    this.keep.setAnswer('yes');
    this.account = '';
    this.failedAt = Number.NEGATIVE_INFINITY;
    this.standBy();
  }

  notNow(): void {
    if (!this.joined()) this.keep.setAnswer('not-now');
  }

  name(): string {
    const p = this.joined() ? this.keep.read() : undefined;
    return p ? `You are ${p.name}` : '';
  }

  rename(): void {
    const p = this.keep.read();
    if (!p || !this.joined() || this.renaming) return;
    this.renaming = true;
    this.account = ACCOUNT.renaming;
    void this.client.rename(p.id).then((name) => {
      this.renaming = false;
      if (name === GONE) return this.forget('');
      this.account = name ? '' : ACCOUNT.noName;
      if (!name) return;
      this.keep.write({ id: p.id, name });
      // The lines carry the old name: they are asked anew.
      this.refresh();
    });
  }

  leave(): void {
    const p = this.keep.read();
    if (!p) {
      this.forget(ACCOUNT.deleted);
      return;
    }
    this.account = ACCOUNT.deleting;
    void this.client.remove(p.id).then((done) => {
      if (done) this.forget(ACCOUNT.deleted);
      else this.account = ACCOUNT.notDeleted;
    });
  }

  /** Something to delete: a player is kept on this device. */
  known(): boolean {
    return this.keep.read() !== undefined;
  }

  accountNote(): string {
    return this.account;
  }

  refresh(): void {
    const p = this.keep.read();
    if (!this.joined()) return;
    // A word on what failed before stays until the boards are asked anew.
    if (!this.renaming) this.account = '';
    for (const board of BOARD_NAMES) {
      if (!this.lines.has(board)) this.states.set(board, LOADING);
      if (!p) {
        this.standBy();
        continue;
      }
      void this.client.board(board, p.id).then((view) => this.show(board, view));
    }
  }

  line(board: BoardName, index: number): string {
    return this.lines.get(board)?.[index] ?? '';
  }

  score(board: BoardName, index: number): string {
    return this.scores.get(board)?.[index] ?? '';
  }

  mine(board: BoardName): number {
    return this.mines.get(board) ?? -1;
  }

  status(board: BoardName): string {
    if (this.account) return this.account;
    if (!this.joined()) return '';
    return this.states.get(board) ?? (this.keep.read() ? OFFLINE : LOADING);
  }

  runNote(): string {
    return this.note;
  }

  watch(board: BoardName, index: number): void {
    const entry = this.runs.get(board)?.[index];
    if (!entry || !RUN_ID.test(entry.run)) return;
    void this.open({ run: entry.run, name: entry.name, score: entry.score }).then((played) => {
      if (!played) this.account = ACCOUNT.unwatchable;
    });
  }

  /**
   * Keeps the next run ready while a menu shows: the player made once they joined, and a
   * ticket asked anew when none is held or the one held runs out soon. Cheap enough for every frame.
   */
  standBy(): void {
    if (!this.joined() || this.asking || this.making) return;
    if (this.now() - this.failedAt < RETRY_MS) return;
    const p = this.keep.read();
    if (!p) {
      this.making = true;
      void this.client.join().then((made) => {
        this.making = false;
        if (!made) this.failedAt = this.now();
        else if (this.joined()) {
          this.keep.write(made);
          this.standBy();
        }
      });
      return;
    }
    if (this.held && this.held.until - this.now() > TICKET_RENEW_MS) return;
    this.asking = true;
    void this.client.ticket(p.id).then((t) => {
      this.asking = false;
      if (t === GONE) this.forget('');
      // Its life by this device's clock, from when it came: a clock set wrong changes nothing.
      else if (t) this.held = { ...t, until: this.now() + t.expires - t.issued };
      else this.failedAt = this.now();
    });
  }

  /** The player no longer on this device: nothing is sent again until they join again. */
  private forget(account: string): void {
    // The runs kept to post again are theirs too.
    const id = this.keep.read()?.id;
    for (const r of this.outbox.list()) if (r.player === id) this.outbox.drop(r.ticket);
    this.keep.write(undefined);
    this.keep.setAnswer('not-now');
    this.held = undefined;
    this.run = undefined;
    this.account = account;
    for (const m of [this.lines, this.scores, this.mines, this.states, this.runs]) m.clear();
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
      view.top.map((e) => `${e.rank}. ${e.name}`),
    );
    this.scores.set(
      board,
      view.top.map((e) => String(e.score)),
    );
    const me = view.me;
    const line = me ? view.top.findIndex((e) => e.rank === me.rank) : -1;
    this.mines.set(board, me && line < 0 ? BOARD_TOP : line);
    this.states.set(
      board,
      me
        ? `You: #${me.rank} with ${me.score}`
        : view.top.length
          ? 'You: not on this board yet'
          : 'Nobody yet: be the first',
    );
  }

  private fresh(t: Held): boolean {
    return t.until - this.now() > TICKET_MARGIN_MS;
  }

  /** A countdown's first entry: the run it begins is played on the ticket's seed, when it can be posted. */
  private startRun(random: ReseedableRandom, passage: Passage): void {
    this.note = '';
    this.run = undefined;
    this.offlineNote = '';
    if (!this.joined()) return;
    const t = this.held;
    if (passage === 'started') {
      this.offlineNote = NOTES.unrecorded;
      return;
    }
    if (!t || !this.fresh(t)) {
      this.offlineNote = NOTES.offline;
      return;
    }
    this.held = undefined;
    this.run = t;
    random.reseed(t.seed);
  }

  private endRun(recorder: LaunchRecorder, score: number): void {
    const t = this.run;
    const p = this.keep.read();
    this.run = undefined;
    this.note = this.offlineNote;
    this.offlineNote = '';
    if (!t || !p) return;
    const replay = recorder.lastRun();
    if (!replay || replay.seed !== t.seed) {
      this.note = NOTES.unrecorded;
      return;
    }
    this.note = NOTES.posting;
    const posted = within(
      this.client.postRun(p.id, JSON.stringify(replay), t.ticket, score),
      TIME_LIMITS.run,
      { failed: 'offline' },
    );
    void posted.then((r) => {
      if (r === GONE) {
        this.forget('');
        this.note = NOTES.refused;
        return;
      }
      this.note = noteOf(r);
      if ('taken' in r) for (const m of [this.lines, this.scores, this.mines]) m.clear();
      else if ('failed' in r) {
        this.log.warn('The run stays on this device, to be posted again: the leaderboard did not answer');
        this.outbox.keep({ player: p.id, replay: JSON.stringify(replay), ticket: t.ticket, score });
      } else this.log.warn(`The run was not taken: ${r.refused}`);
    });
  }

  /** Posts again, one at a time, each run kept for want of an answer; an answer lets it go, and is shown on results that have no word of their own. */
  private resend(): void {
    if (this.resending || !this.joined()) return;
    const kept = this.outbox.list().find((r) => r.player === this.keep.read()?.id);
    if (!kept) return;
    this.resending = true;
    void within(this.client.postRun(kept.player, kept.replay, kept.ticket, kept.score), TIME_LIMITS.run, {
      failed: 'offline',
    } as Posted).then((r) => {
      this.resending = false;
      if (r !== GONE && 'failed' in r) {
        this.outbox.tried(kept.ticket);
        return;
      }
      this.outbox.drop(kept.ticket);
      if (r === GONE) {
        this.forget('');
        return;
      }
      this.log.warn(`A run kept on this device was posted again: ${noteOf(r)}`);
      if ('taken' in r) for (const m of [this.lines, this.scores, this.mines]) m.clear();
      if (this.note === '') this.note = noteOf(r);
      this.resend();
    });
  }
}

/** The results' word on a posted run: "New best today: #3", the rank it stands at, or why it did not count. */
export function noteOf(r: Exclude<Posted, typeof GONE>): string {
  if ('failed' in r) return NOTES[r.failed];
  if ('refused' in r)
    return r.refused === 'ticket_expired'
      ? NOTES.late
      : r.refused === 'ticket_used'
        ? NOTES.twice
        : NOTES.refused;
  const today = r.taken.ranks.today;
  if (r.taken.improved.includes('today')) return today ? `New best today: #${today}` : 'New best today';
  return today ? `Today's rank: #${today}` : NOTES.taken;
}
