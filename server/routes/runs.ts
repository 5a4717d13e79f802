// A run posted at its results: the replay file as the body (kept as text for the verifier's
// thread to parse), its ticket and the score the client saw as headers.

import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { RUN_HEADERS } from '../../src/shell/board-contract.ts';
import { MAX_STEP } from '../../src/shell/settings.ts';
import { findSteps, summarize, tooSoon } from '../admission.ts';
import { QueueFull, VerifierLost, type VerifierPool } from '../pool.ts';
import { PlayerGone } from '../records.ts';
import { Refusal } from '../refusal.ts';
import { Authorization, RunTaken, refusalsOf } from '../schemas.ts';
import { TicketError, type TicketSigner } from '../tickets.ts';
import { spends } from '../verify.ts';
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
  { auth, perPlayer, signer, settings, records, pool, budgets, now },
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
      if (e instanceof VerifierLost)
        throw new Refusal('busy', 'The run could not be checked now: post it again shortly', 2);
      throw e;
    }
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
      const key = req.player as string;
      const score = Number(req.headers[RUN_HEADERS.score]);
      const ticket = readTicket(req.headers[RUN_HEADERS.ticket], key);
      // No run lasts longer than this: a ticket this old has expired whatever the replay says.
      if (now() > ticket.expires + settings.runFrames * MAX_STEP * 1000) throw expired();
      if (await records.ticketUsed(ticket.id)) throw used();
      // Refused before a verifier sees it: what its steps show cannot have been played since
      // its ticket, or more frames than the player's or the address's budget holds now.
      const arrived = now();
      const elapsedMs = arrived - ticket.issued;
      const steps = findSteps(req.body);
      const summary = steps && summarize(steps);
      const soon = summary && tooSoon(summary, elapsedMs);
      if (soon) throw early(key, soon, req.log);
      // A file whose steps cannot be found here costs no more than its parse.
      const budget = summary ? Math.min(summary.frames, settings.runFrames) : 1;
      const address = req.ip;
      const wait = Math.max(
        budgets.player.wait(key, budget, arrived),
        budgets.address.wait(address, budget, arrived),
      );
      if (
        budgets.player.available(key, arrived) < budget ||
        budgets.address.available(address, arrived) < budget
      )
        throw new Refusal('over_budget', 'More runs were sent from here than can be checked for now', wait);
      budgets.player.take(key, budget, arrived);
      budgets.address.take(address, budget, arrived);
      const give = (frames: number) => {
        budgets.player.take(key, -frames, now());
        budgets.address.take(address, -frames, now());
      };
      let verdict: Awaited<ReturnType<typeof verify>>;
      try {
        verdict = await verify({
          replay: req.body,
          seed: ticket.seed,
          score,
          admission: { elapsedMs, budget },
        });
      } catch (e) {
        give(budget);
        throw e;
      }
      // What was not played is given back.
      give(budget - verdict.frames);
      if (!verdict.ok) {
        // A ticket cannot buy a verifier's time twice.
        if (spends(verdict)) await records.spend(ticket.id, new Date(now()));
        if (verdict.error === 'too_soon') throw early(key, verdict.message, req.log);
        if (verdict.error === 'over_budget') throw new Refusal(verdict.error, verdict.message, wait);
        if (verdict.error === 'failed') {
          req.log.error(verdict.message);
          throw new Refusal('unplayable', 'The game could not play this replay');
        }
        throw new Refusal(verdict.error, verdict.message);
      }
      // A run started when its play began: played in slow motion, it would start too late.
      const at = now();
      if (at - verdict.playTime * 1000 > ticket.expires + CLOCK_SLACK_MS) throw expired();
      const added = await records
        .addRun(
          key,
          { ticket: ticket.id, score: verdict.score, frames: verdict.frames, replay: verdict.file },
          new Date(at),
        )
        .catch((e: unknown) => {
          throw e instanceof PlayerGone
            ? new Refusal('unknown_player', 'The player was deleted meanwhile')
            : e;
        });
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
