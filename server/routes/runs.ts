// A run posted at its results: the replay file as the body (kept as text for the verifier's
// thread to parse), its ticket and the score the client saw as headers.

import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { RUN_HEADERS } from '../../src/shell/board-contract.ts';
import { MAX_STEP } from '../../src/shell/settings.ts';
import { QueueFull, type VerifierPool } from '../pool.ts';
import { Refusal } from '../refusal.ts';
import { Authorization, RunTaken, refusalsOf } from '../schemas.ts';
import { TicketError, type TicketSigner } from '../tickets.ts';
import type { RouteDeps } from './deps.ts';

/** Clocks of two machines behind one balancer differ by about this much at most. */
const CLOCK_SLACK_MS = 2000;

const RunHeaders = Type.Object({
  ...Authorization.properties,
  [RUN_HEADERS.ticket]: Type.String({ minLength: 1 }),
  // As the client writes it: a whole number in decimal.
  [RUN_HEADERS.score]: Type.String({ pattern: '^(0|[1-9][0-9]{0,14})$' }),
});

export const runs: FastifyPluginAsyncTypebox<RouteDeps> = async (
  app,
  { auth, perPlayer, signer, settings, records, pool, now },
) => {
  app.removeAllContentTypeParsers();
  app.addContentTypeParser(
    'application/json',
    { parseAs: 'string', bodyLimit: settings.bodyBytes },
    (_req, text, done) => done(null, text),
  );

  const readTicket = (text: string, player: string): ReturnType<TicketSigner['read']> => {
    let ticket: ReturnType<TicketSigner['read']>;
    try {
      ticket = signer.read(text);
    } catch (e) {
      throw new Refusal('bad_ticket', e instanceof TicketError ? e.message : 'The ticket is not one of ours');
    }
    if (ticket.player !== player)
      throw new Refusal('foreign_ticket', 'The ticket was given to another player');
    return ticket;
  };
  const expired = () => new Refusal('ticket_expired', 'The run started after its ticket expired');
  const used = () => new Refusal('ticket_used', 'The ticket was used already: a run counts once');

  const verify = async (job: Parameters<VerifierPool['verify']>[0]) => {
    try {
      return await pool.verify(job);
    } catch (e) {
      if (e instanceof QueueFull)
        throw new Refusal('busy', 'Too many runs are waiting to be checked: post it again shortly', 2);
      throw e;
    }
  };

  app.post(
    '/runs',
    {
      bodyLimit: settings.bodyBytes,
      schema: {
        headers: RunHeaders,
        body: Type.String(),
        response: { 201: RunTaken, ...refusalsOf(400, 401, 403, 409, 413, 415, 422, 429, 503) },
      },
      preHandler: [auth.required, perPlayer],
    },
    async (req, reply) => {
      const key = req.player as string;
      const score = Number(req.headers[RUN_HEADERS.score]);
      const ticket = readTicket(req.headers[RUN_HEADERS.ticket], key);
      // No run lasts longer than this: a ticket this old has expired whatever the replay says.
      if (now() > ticket.expires + settings.runFrames * MAX_STEP * 1000) throw expired();
      if (await records.ticketUsed(ticket.id)) throw used();
      const verdict = await verify({ replay: req.body, seed: ticket.seed, score });
      if (!verdict.ok) {
        if (verdict.error === 'failed') throw new Error(verdict.message);
        throw new Refusal(verdict.error, verdict.message);
      }
      // A run started when its play began: played in slow motion, it would start too late.
      const at = now();
      if (at - verdict.playTime * 1000 > ticket.expires + CLOCK_SLACK_MS) throw expired();
      const added = await records.addRun(
        key,
        { ticket: ticket.id, score: verdict.score, frames: verdict.frames, replay: verdict.file },
        new Date(at),
      );
      if (!added) throw used();
      return reply.code(201).send({
        run: added.id,
        score: verdict.score,
        improved: added.improved,
        ranks: await records.ranks(key, new Date(at)),
      });
    },
  );
};
