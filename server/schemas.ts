// The shapes of what the service is sent and answers, as JSON schemas: Fastify checks requests
// against them and writes answers from them, and the routes' types are read from them.

import { type Static, Type } from 'typebox';
import type * as Contract from '../src/shell/board-contract.ts';
import { BOARD_NAMES, NAME_LENGTH } from '../src/shell/board-contract.ts';

export const RefusalBody = Type.Object({ error: Type.String(), message: Type.String() });

/** The refusals a route may give, by status: each answered with the same body. */
export const refusalsOf = <S extends number>(...statuses: S[]) =>
  Object.fromEntries(statuses.map((s) => [s, RefusalBody])) as Record<S, typeof RefusalBody>;

export const Authorization = Type.Object({ authorization: Type.Optional(Type.String()) });

export const Name = Type.String({ maxLength: NAME_LENGTH });

export const Player = Type.Object({ id: Type.String(), name: Type.String() });

export const Board = Type.Enum(BOARD_NAMES);

export const Entry = Type.Object({
  rank: Type.Integer(),
  name: Type.String(),
  score: Type.Integer(),
  run: Type.String(),
  me: Type.Optional(Type.Boolean()),
});

export const BoardView = Type.Object({
  board: Board,
  period: Type.String(),
  top: Type.Array(Entry),
  me: Type.Optional(Type.Object({ rank: Type.Integer(), score: Type.Integer(), around: Type.Array(Entry) })),
});

export const Ranks = Type.Object({
  today: Type.Optional(Type.Integer()),
  week: Type.Optional(Type.Integer()),
  all: Type.Optional(Type.Integer()),
});

export const RunTaken = Type.Object({
  run: Type.String(),
  score: Type.Integer(),
  improved: Type.Array(Board),
  ranks: Ranks,
});

/** POST /tickets. */
export const Ticket = Type.Object({
  ticket: Type.String(),
  seed: Type.Integer(),
  expires: Type.Number(),
  issued: Type.Number(),
});

/**
 * The compiler's check that each schema says what the contract says: the same fields, each
 * of the contract's type. A schema that drifts from the client's contract fails here.
 */
type Agrees<S, C> = [S] extends [C]
  ? [keyof S] extends [keyof C]
    ? [keyof C] extends [keyof S]
      ? true
      : false
    : false
  : false;
const _agree: [
  Agrees<Static<typeof Player>, Contract.Player>,
  Agrees<Static<typeof Board>, Contract.BoardName>,
  Agrees<Static<typeof Entry>, Contract.Entry>,
  Agrees<Static<typeof BoardView>, Contract.BoardView>,
  Agrees<Static<typeof RunTaken>, Contract.RunTaken>,
  Agrees<Static<typeof Ticket>, Contract.Ticket>,
] = [true, true, true, true, true, true];
