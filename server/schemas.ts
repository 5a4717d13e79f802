// The shapes of what the service is sent and answers, as JSON schemas: Fastify checks requests
// against them and writes answers from them, and the routes' types are read from them.

import { type Static, Type } from 'typebox';

export const RefusalBody = Type.Object({ error: Type.String(), message: Type.String() });

/** The refusals a route may give, by status: each answered with the same body. */
export const refusalsOf = <S extends number>(...statuses: S[]) =>
  Object.fromEntries(statuses.map((s) => [s, RefusalBody])) as Record<S, typeof RefusalBody>;

export const Authorization = Type.Object({ authorization: Type.Optional(Type.String()) });

export const Name = Type.String({ maxLength: 40 });

export const Player = Type.Object({ id: Type.String(), name: Type.String() });

export const Board = Type.Union([Type.Literal('today'), Type.Literal('week'), Type.Literal('all')]);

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

export type RunTaken = Static<typeof RunTaken>;
