// A ticket: the seed a run is played on, signed, for the player who asked.

import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Authorization, refusalsOf, Ticket } from '../schemas.ts';
import type { RouteDeps } from './deps.ts';

export const tickets: FastifyPluginAsyncTypebox<RouteDeps> = async (
  app,
  { auth, perPlayer, signer, settings, now },
) => {
  app.post(
    '/tickets',
    {
      schema: {
        headers: Authorization,
        response: {
          201: Ticket,
          ...refusalsOf(401, 429),
        },
      },
      preHandler: [auth.required, perPlayer],
    },
    async (req, reply) => {
      // Read once, so the signer and the answer's `issued` share one moment. POST /runs measures
      // from the ticket's own `issued` when it judges whether a run came too soon.
      const issued = now();
      // The lifetime is passed in milliseconds: the default 300 seconds becomes 300,000.
      const { text, ticket } = signer.issue(req.player as string, issued, settings.ticketSeconds * 1000);
      return reply.code(201).send({ ticket: text, seed: ticket.seed, expires: ticket.expires, issued });
    },
  );
};
