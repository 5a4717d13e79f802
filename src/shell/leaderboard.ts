// The scenes' words for the leaderboard: the panel's lines and state, the results' word on a
// run, read from the game's leaderboard service. `which` chooses the board: 0 today, 1 the
// week, 2 all time.

import type { Names, RuleCtx } from '../engine/kit.ts';
import { BOARD_NAMES, type BoardName } from './board-contract.ts';
import type { SharedAction as Action, Uses } from './kit.ts';
import { type GameServices, type Leaderboard, NO_LEADERBOARD } from './services.ts';

type Which<N extends Names> = (c: RuleCtx<N>) => number;

const boards = <N extends Names>(c: RuleCtx<N>): Leaderboard =>
  (c.services as GameServices).leaderboard ?? NO_LEADERBOARD;
const board = <N extends Names>(c: RuleCtx<N>, which: Which<N>): BoardName =>
  BOARD_NAMES[Math.min(2, Math.max(0, Math.trunc(which(c))))];

export const refreshBoards: Action = (c) => boards(c).refresh();
export const runNote = (c: RuleCtx<Uses>): string => boards(c).runNote();
export const boardLine =
  <N extends Names>(which: Which<N>, index: number) =>
  (c: RuleCtx<N>): string =>
    boards(c).line(board(c, which), index);
export const boardStatus =
  <N extends Names>(which: Which<N>) =>
  (c: RuleCtx<N>): string =>
    boards(c).status(board(c, which));
export const watchLine =
  <N extends Names>(which: Which<N>, index: number) =>
  (c: RuleCtx<N>): void =>
    boards(c).watch(board(c, which), index);
