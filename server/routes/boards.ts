// The boards, and a board entry's replay to watch.

import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { BOARD_NAMES } from '../../src/shell/board-contract.ts';
import { isBoard } from '../records.ts';
import { Refusal } from '../refusal.ts';
import { Authorization, BoardView, refusalsOf } from '../schemas.ts';
import type { RouteDeps } from './deps.ts';

export const boards: FastifyPluginAsyncTypebox<RouteDeps> = async (app, { records, auth, now }) => {
  // An unknown board is a missing page, not a malformed request.
  app.get(
    '/boards/:board',
    {
      schema: {
        params: Type.Object({ board: Type.String() }),
        headers: Authorization,
        response: { 200: BoardView, ...refusalsOf(404) },
      },
      preHandler: auth.optional,
    },
    async (req) => {
      const { board } = req.params;
      if (!isBoard(board)) throw new Refusal('no_board', `The boards are ${BOARD_NAMES.join(', ')}`);
      return records.board(board, new Date(now()), req.player);
    },
  );

  app.get(
    '/runs/:run/replay',
    {
      schema: {
        params: Type.Object({ run: Type.String() }),
        // The replay file as it was kept: an object, sent as the text it is stored as.
        response: { 200: Type.Unsafe<string>({ type: 'object' }), ...refusalsOf(404) },
      },
    },
    async (req, reply) => {
      const replay = await records.replay(req.params.run);
      if (replay === undefined) throw new Refusal('no_run', 'No such run, or it is no longer kept');
      return reply.type('application/json').send(replay);
    },
  );
};
