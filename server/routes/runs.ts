// A run posted at its results: the replay file as the body (kept as text for the verifier's
// thread to parse), its ticket and the score the client saw as headers.

import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { RUN_HEADERS } from '../../src/shell/board-contract.ts';
import { MAX_STEP } from '../../src/shell/settings.ts';
import { findSteps, summarize, tooSoon } from '../admission.ts';
import { Refusal } from '../refusal.ts';
import { Authorization, RunTaken, refusalsOf } from '../schemas.ts';
import { TicketError, type TicketSigner } from '../tickets.ts';
import type { RouteDeps } from './deps.ts';

const RunHeaders = Type.Object({
  ...Authorization.properties,
  [RUN_HEADERS.ticket]: Type.String({ minLength: 1 }),
  // As the client writes it: a whole number in decimal.
  [RUN_HEADERS.score]: Type.String({ pattern: '^(0|[1-9][0-9]{0,14})$' }),
});

export const runs: FastifyPluginAsyncTypebox<RouteDeps> = async (
  app,
  { auth, perPlayer, signer, settings, records, queue, budgets, now },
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

  /** Logged without the address: a tool-assisted run is worth a look; who sent it is not ours to keep. */
  const early = (player: string, why: string, log: { warn(o: object, m: string): void }) => {
    log.warn(
      { player: player.slice(0, 12), refused: 'too_soon', why },
      'A run posted sooner than it could have been played',
    );
    return new Refusal('too_soon', `Posted sooner than it could have been played: ${why}`);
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
      const player = req.player as string;
      const ticket = readTicket(req.headers[RUN_HEADERS.ticket], player);
      // Refused before it is stored or a verifier sees it: a file whose steps cannot be read,
      // or steps that cannot have been played since the ticket.
      const at = now();
      const steps = findSteps(req.body);
      if (!steps) throw new Refusal('bad_replay', 'The replay has no steps that can be read');
      const summary = summarize(steps);
      const soon = tooSoon(summary, at - ticket.issued);
      if (soon) throw early(player, soon, req.log);
      const frames = Math.min(summary.frames, settings.runFrames);
      const address = req.ip;
      const arrival = {
        player,
        ticket,
        replay: req.body,
        score: Number(req.headers[RUN_HEADERS.score]),
        at,
      };
      const answer = await queue.post(arrival, async () => {
        // No run lasts longer than this: a ticket this old has expired whatever the replay says.
        if (at > ticket.expires + settings.runFrames * MAX_STEP * 1000)
          throw new Refusal('ticket_expired', 'The run started after its ticket expired');
        // The budgets are charged the frames the run holds, only when it is to be verified.
        const wait = await budgets.charge(player, address, frames, at);
        if (wait !== undefined)
          throw new Refusal('over_budget', 'More runs were sent from here than can be checked for now', wait);
      });
      if ('refused' in answer) {
        if (answer.retryAfter !== undefined) void reply.header('Retry-After', String(answer.retryAfter));
        return reply.code(answer.status as 400).send(answer.refused);
      }
      return reply.code(201).send({ ...answer.taken, ranks: await records.ranks(player, new Date(now())) });
    },
  );
};
