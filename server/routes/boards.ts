// The boards, and a board entry's replay to watch.

import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { BOARD_NAMES } from '../../src/shell/board-contract.ts';
import { isBoard } from '../records.ts';
import { Refusal } from '../refusal.ts';
import { Authorization, BoardView, refusalsOf } from '../schemas.ts';
import type { RouteDeps } from './deps.ts';

export const boards: FastifyPluginAsyncTypebox<RouteDeps> = async (app, { records, replays, auth, now }) => {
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

  // Served as gzip, which every browser reads; a client that takes no gzip gets the text.
  app.get(
    '/runs/:run/replay',
    {
      schema: {
        params: Type.Object({ run: Type.String() }),
        // The replay file as it was kept: an object, sent as the text (or gzip) it is kept as.
        response: { 200: Type.Unsafe<string | Buffer>({ type: 'object' }), ...refusalsOf(404) },
      },
    },
    async (req, reply) => {
      const { run } = req.params;
      const gone = () => new Refusal('no_run', 'No such run, or it is no longer kept');
      if (!(await records.shown(run))) throw gone();
      void reply.type('application/json').header('Vary', 'Accept-Encoding');
      if (!/\bgzip\b/.test(req.headers['accept-encoding'] ?? '')) {
        const text = await records.replay(run);
        if (text === undefined) throw gone();
        return reply.send(text);
      }
      const zipped = await replays.get(run);
      if (!zipped) throw gone();
      return reply.header('Content-Encoding', 'gzip').send(zipped);
    },
  );
};
