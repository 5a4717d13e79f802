// The leaderboard's wire contract: what the server (server/) answers and the game's client
// (platform/browser/leaderboard.ts) reads, written once for both. A change here is a change
// of the protocol: an installed game keeps talking to the server long after an update.

/** The boards: the day's, the week's (from Monday, UTC) and all time's. */
export const BOARD_NAMES = ['today', 'week', 'all'] as const;
export type BoardName = (typeof BOARD_NAMES)[number];
/** Entries in a board's top: what the server sends and the title's panel shows. */
export const BOARD_TOP = 10;

/** A player's id, their only key: 16 random bytes as URL-safe base64. */
export const PLAYER_ID = /^[A-Za-z0-9_-]{22}$/;
/**
 * A run's id: the database's counter, from 1, as decimal text. Eighteen digits keep every id
 * asked for inside the counter's 64-bit range, far beyond any count of runs.
 */
export const RUN_ID = /^\d{1,18}$/;
/** The headers a run is posted with (its body is the replay file): its ticket and the score the player saw. */
export const RUN_HEADERS = { ticket: 'Vexilo-Ticket', score: 'Vexilo-Score' } as const;
/** The longest name a request may carry; the names themselves are the server's to offer. */
export const NAME_LENGTH = 40;

/** POST /players. */
export interface Player {
  readonly id: string;
  readonly name: string;
}

/** POST /tickets: a run played on `seed` may start until `expires` (milliseconds since 1970). */
export interface Ticket {
  readonly ticket: string;
  readonly seed: number;
  readonly expires: number;
}

export interface Entry {
  readonly rank: number;
  readonly name: string;
  readonly score: number;
  /** The run, to watch its replay. */
  readonly run: string;
  /** The player's own, among the scores around it. */
  readonly me?: boolean;
}

/** The player's place on a board and the scores on each side of it. */
export interface Place {
  readonly rank: number;
  readonly score: number;
  readonly around: readonly Entry[];
}

/** GET /boards/:board. */
export interface BoardView {
  readonly board: BoardName;
  readonly period: string;
  readonly top: readonly Entry[];
  /** When the player is on the board. */
  readonly me?: Place;
}

/** What the game reads of a board: its top and the player's place. */
export type BoardTop = Pick<BoardView, 'top'> & { readonly me?: Pick<Place, 'rank' | 'score'> };

/** POST /runs, 201: the run taken, the boards on which it is the player's new best, and their ranks. */
export interface PostedRun {
  readonly run: string;
  readonly score: number;
  readonly improved: readonly BoardName[];
  readonly ranks: Partial<Record<BoardName, number>>;
}

/** Why a posted run is refused (422): what its replay shows. */
export type RunRefusalCode =
  'bad_replay' | 'not_a_run' | 'wrong_seed' | 'too_long' | 'too_slow' | 'wrong_score';

/** Every refusal's code, for a client to act on. */
export type ErrorCode =
  | RunRefusalCode
  | 'bad_request'
  | 'too_large'
  | 'not_found'
  | 'no_player'
  | 'bad_name'
  | 'bad_ticket'
  | 'ticket_expired'
  | 'ticket_used'
  | 'busy'
  | 'too_many'
  | 'internal';

/** Every answer that is not a success: the code and a sentence a person can read. */
export interface Refused {
  readonly error: ErrorCode;
  readonly message: string;
}
