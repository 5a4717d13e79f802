// The scenes' words for the leaderboard: the offer to join, the panel's lines and state, the
// player's name and the way out, the results' word on a run, read from the game's leaderboard
// service. `which` chooses the board: 0 today, 1 the week, 2 all time.

import type { Condition, Names, RuleCtx } from '../engine/kit.ts';
import { BOARD_NAMES, type BoardName } from './board-contract.ts';
import { type GameServices, type Leaderboard, NO_LEADERBOARD } from './services.ts';

type Which<N extends Names> = (c: RuleCtx<N>) => number;

const boards = <N extends Names>(c: RuleCtx<N>): Leaderboard =>
  (c.services as GameServices).leaderboard ?? NO_LEADERBOARD;
const board = <N extends Names>(c: RuleCtx<N>, which: Which<N>): BoardName =>
  BOARD_NAMES[Math.min(2, Math.max(0, Math.trunc(which(c))))];

// Generic, so that they fit any scene's words, and the shared panels' too.
export const boardsOffered = <N extends Names>(c: RuleCtx<N>): boolean => boards(c).offered;
export const joined = <N extends Names>(c: RuleCtx<N>): boolean => boards(c).joined();
export const asked = <N extends Names>(c: RuleCtx<N>): boolean => boards(c).asked();
export const known = <N extends Names>(c: RuleCtx<N>): boolean => boards(c).known();
export const join = <N extends Names>(c: RuleCtx<N>): void => boards(c).join();
export const notNow = <N extends Names>(c: RuleCtx<N>): void => boards(c).notNow();
export const rename = <N extends Names>(c: RuleCtx<N>): void => boards(c).rename();
export const leave = <N extends Names>(c: RuleCtx<N>): void => boards(c).leave();
export const standBy = <N extends Names>(c: RuleCtx<N>): void => boards(c).standBy();
export const refreshBoards = <N extends Names>(c: RuleCtx<N>): void => boards(c).refresh();
export const playerName = <N extends Names>(c: RuleCtx<N>): string => boards(c).name();
export const accountNote = <N extends Names>(c: RuleCtx<N>): string => boards(c).accountNote();
export const runNote = <N extends Names>(c: RuleCtx<N>): string => boards(c).runNote();
export const boardLine =
  <N extends Names>(which: Which<N>, index: number) =>
  (c: RuleCtx<N>): string =>
    boards(c).line(board(c, which), index);
export const boardScore =
  <N extends Names>(which: Which<N>, index: number) =>
  (c: RuleCtx<N>): string =>
    boards(c).score(board(c, which), index);
export const mineIs =
  <N extends Names>(which: Which<N>, index: number): Condition<N> =>
  (c) =>
    boards(c).mine(board(c, which)) === index;
export const boardStatus =
  <N extends Names>(which: Which<N>) =>
  (c: RuleCtx<N>): string =>
    boards(c).status(board(c, which));
export const watchLine =
  <N extends Names>(which: Which<N>, index: number) =>
  (c: RuleCtx<N>): void =>
    boards(c).watch(board(c, which), index);
