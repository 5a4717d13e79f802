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
/** A run's id: 12 random bytes as URL-safe base64, so that it tells nobody how many runs there are. */
export const RUN_ID = /^[A-Za-z0-9_-]{16}$/;
/**
 * The headers a run is posted with (its body is the replay file): its ticket and the score the
 * player saw. In lower case, as Node reads every header's name.
 */
export const RUN_HEADERS = { ticket: 'vexilo-ticket', score: 'vexilo-score' } as const;
/** The longest name a request may carry; the names themselves are the server's to offer. */
export const NAME_LENGTH = 40;

/** POST /players. */
export interface Player {
  readonly id: string;
  readonly name: string;
}

/**
 * POST /tickets: a run played on `seed` may start until `expires` (milliseconds since 1970),
 * given at `issued`, both by the server's clock: a client measures the ticket's life from
 * them, whatever its own clock says.
 */
export interface Ticket {
  readonly ticket: string;
  readonly seed: number;
  readonly expires: number;
  readonly issued: number;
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
  readonly around: Entry[];
}

/** GET /boards/:board. */
export interface BoardView {
  readonly board: BoardName;
  readonly period: string;
  readonly top: Entry[];
  /** When the player is on the board. */
  readonly me?: Place;
}

/** What the game reads of a board: its top and the player's place. */
export type BoardTop = Pick<BoardView, 'top'> & { readonly me?: Pick<Place, 'rank' | 'score'> };

/** POST /runs, 201: the run taken, the boards on which it is the player's new best, and their ranks. */
export interface RunTaken {
  readonly run: string;
  readonly score: number;
  readonly improved: BoardName[];
  readonly ranks: Partial<Record<BoardName, number>>;
}

/** Every code the service answers, and its status: one code, one meaning, for a client to act on. */
export const REFUSALS = {
  bad_request: 400,
  bad_body: 400,
  bad_headers: 400,
  bad_params: 400,
  bad_query: 400,
  bad_name: 400,
  no_player: 401,
  unknown_player: 401,
  bad_ticket: 403,
  foreign_ticket: 403,
  ticket_expired: 403,
  not_found: 404,
  no_board: 404,
  no_run: 404,
  ticket_used: 409,
  too_large: 413,
  bad_type: 415,
  bad_replay: 422,
  not_a_run: 422,
  wrong_seed: 422,
  too_long: 422,
  too_slow: 422,
  wrong_score: 422,
  too_soon: 422,
  unplayable: 422,
  too_many: 429,
  over_budget: 429,
  internal: 500,
  busy: 503,
  unavailable: 503,
} as const;
export type ErrorCode = keyof typeof REFUSALS;
/** Why a posted run is refused: what its replay shows (422). */
export type RunRefusalCode = { [C in ErrorCode]: (typeof REFUSALS)[C] extends 422 ? C : never }[ErrorCode];
