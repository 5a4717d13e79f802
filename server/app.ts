// The leaderboard's HTTP API. Stateless: everything it knows is in the database, so any
// number of these run side by side behind a load balancer.

import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import { MAX_STEP } from '../src/shell/settings.ts';
import { CLOCK_SLACK_MS, findSteps, summarize, tooSoon } from './admission.ts';
import { FrameBudget } from './budget.ts';
import { CompressedReplays } from './compressed.ts';
import { type Database, unavailable } from './db.ts';
import { readBearer, readScore } from './forms.ts';
import { isName, nameChoices, randomName } from './names.ts';
import { QueueFull, VerifierLost, VerifierPool } from './pool.ts';
import { BOARDS, type Board, newPlayerId, PlayerGone, playerKey, Records } from './records.ts';
import type { Settings } from './settings.ts';
import { cutSlowBodies } from './slow-bodies.ts';
import { TicketError, TicketSigner } from './tickets.ts';
import { spends } from './verify.ts';

/** How long a client waits before trying a database that could not take its request. */
const UNAVAILABLE_RETRY_S = 5;
/** Bodies of everything but a run. */
const SMALL_BODY = 4 * 1024;
const NAME_CHOICES = 6;

export interface AppOptions {
  readonly settings: Settings;
  readonly db: Database;
  /** Milliseconds since 1970; tests move it. */
  readonly now?: () => number;
  /** Fastify's log: off, or from this level (to standard output, without headers). */
  readonly logger?: false | { readonly level: 'info' | 'warn' | 'error' };
}

export interface App {
  readonly fastify: FastifyInstance;
  readonly records: Records;
  readonly pool: VerifierPool;
  close(): Promise<void>;
}

/** A refusal: its status, a code a client can act on and a sentence a person can read. */
class Refusal extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly retryAfter?: number,
  ) {
    super(message);
  }
}

declare module 'fastify' {
  interface FastifyRequest {
    player: string | undefined;
  }
}

/**
 * Fastify's own hop count trusts nothing (it cannot tell a proxy of ours from a client that
 * writes the header itself); a count here is the operator's word that only proxies reach us.
 */
function trusted(
  proxies: Settings['trustProxy'],
): boolean | string[] | ((address: string, hop: number) => boolean) {
  if (typeof proxies === 'number') return (_address, hop) => hop < proxies;
  return proxies === false ? false : [...proxies];
}

export async function buildApp(options: AppOptions): Promise<App> {
  const { settings, db } = options;
  const now = options.now ?? Date.now;
  const records = new Records(db, settings.boardCacheMs);
  const signer = new TicketSigner(settings.secret);
  const pool = new VerifierPool(settings.verifiers, settings.queue, {
    frames: settings.runFrames,
    milliseconds: settings.verifyMs,
  });
  const app = Fastify({
    // A request is logged by its method and path: never its address, port or headers.
    logger: options.logger
      ? {
          level: options.logger.level,
          serializers: { req: (r: { method: string; url: string }) => ({ method: r.method, url: r.url }) },
        }
      : false,
    bodyLimit: SMALL_BODY,
    trustProxy: trusted(settings.trustProxy),
    // A backstop for the floor rate: the largest body at that rate, and its grace.
    requestTimeout: Math.ceil((settings.bodyBytes / settings.bodyBytesPerSecond) * 1000) + 10_000,
  });
  cutSlowBodies(app, settings.bodyBytesPerSecond);
  const replays = new CompressedReplays((run) => records.replay(run));
  const budgets = {
    player: new FrameBudget({ rate: settings.playerFramesPerSecond, ceiling: settings.runFrames }),
    address: new FrameBudget({ rate: settings.addressFramesPerSecond, ceiling: 4 * settings.runFrames }),
  };
  app.decorateRequest('player', undefined);

  app.setErrorHandler(
    (e: Error & { statusCode?: number; code?: string; validation?: unknown }, req, reply) => {
      if (e instanceof Refusal) {
        if (e.retryAfter !== undefined) void reply.header('Retry-After', String(e.retryAfter));
        return reply.code(e.status).send({ error: e.code, message: e.message });
      }
      if (e.validation) return reply.code(400).send({ error: 'bad_request', message: e.message });
      const down = unavailable(e);
      if (down) {
        req.log.error(`The database cannot take requests: ${down.message}`);
        void reply.header('Retry-After', String(UNAVAILABLE_RETRY_S));
        return reply.code(503).send({
          error: 'unavailable',
          message: 'The leaderboard cannot keep anything now: try again shortly',
        });
      }
      const status = e.statusCode ?? 500;
      if (status === 413)
        return reply.code(413).send({ error: 'too_large', message: 'The body is larger than any run' });
      if (status >= 400 && status < 500)
        return reply.code(status).send({ error: 'bad_request', message: e.message });
      req.log.error(e);
      return reply.code(500).send({ error: 'internal', message: 'Something went wrong on our side' });
    },
  );
  app.setNotFoundHandler((_req, reply) =>
    reply.code(404).send({ error: 'not_found', message: 'No such address' }),
  );

  await app.register(cors, {
    origin: [...settings.origins],
    methods: ['GET', 'POST', 'PUT', 'DELETE'],
    allowedHeaders: ['Authorization', 'Content-Type', 'Vexilo-Ticket', 'Vexilo-Score'],
    exposedHeaders: ['Retry-After'],
    maxAge: 600,
  });
  await app.register(rateLimit, { global: false });
  const byAddress = app.createRateLimit({ max: settings.addressPerMinute, timeWindow: 60_000 });
  const byPlayer = app.createRateLimit({
    max: settings.playerPerMinute,
    timeWindow: 60_000,
    keyGenerator: (req) => `player:${req.player}`,
  });
  const limit = async (check: typeof byAddress, req: FastifyRequest, who: string) => {
    const r = await check(req);
    if (!r.isAllowed && r.isExceeded)
      throw new Refusal(
        429,
        'too_many',
        `Too many requests from this ${who}: try again later`,
        r.ttlInSeconds,
      );
  };
  app.addHook('onRequest', async (req) => {
    if (req.method !== 'OPTIONS') await limit(byAddress, req, 'address');
  });

  /** Logged, without the address: a tool-assisted run is worth a look, its sender is not ours to keep. */
  const tooSoonRefusal = (req: FastifyRequest, why: string) => {
    req.log.warn(
      { player: req.player?.slice(0, 12), refused: 'too_soon', why },
      'A run posted sooner than it could have been played',
    );
    return new Refusal(422, 'too_soon', `Posted sooner than it could have been played: ${why}`);
  };

  /** The player the request speaks for, from `Authorization: Bearer <id>`. */
  const player = async (req: FastifyRequest): Promise<string> => {
    const id = readBearer(req.headers.authorization);
    if (!id) throw new Refusal(401, 'no_player', 'Say who you are: Authorization: Bearer <player id>');
    const key = playerKey(id);
    if (!(await records.player(key))) throw new Refusal(401, 'no_player', 'No such player: make a new one');
    req.player = key;
    return key;
  };

  const nameBody = {
    type: 'object',
    additionalProperties: false,
    properties: { name: { type: 'string', maxLength: 40 } },
  } as const;
  const chosen = (name: unknown): string => {
    if (name === undefined) return randomName();
    if (!isName(name)) throw new Refusal(400, 'bad_name', 'A name is one of the names offered');
    return name;
  };

  app.get('/health', async (_req, reply) => {
    const database = await db.writable();
    if (database !== 'ok') void reply.code(503).header('Retry-After', String(UNAVAILABLE_RETRY_S));
    return { ok: database === 'ok', database };
  });
  app.get('/names', async () => ({ names: nameChoices(NAME_CHOICES) }));

  app.post('/players', { schema: { body: { ...nameBody, nullable: true } } }, async (req, reply) => {
    const name = chosen((req.body as { name?: string } | null)?.name);
    const id = newPlayerId();
    await records.addPlayer(id, name);
    return reply.code(201).send({ id, name });
  });
  app.get('/players/me', async (req) => ({ name: (await records.player(await player(req)))?.name }));
  app.put('/players/me', { schema: { body: { ...nameBody, required: ['name'] } } }, async (req) => {
    const name = chosen((req.body as { name: string }).name);
    await records.rename(await player(req), name);
    return { name };
  });
  app.delete('/players/me/runs', async (req) => ({ deleted: await records.deleteRuns(await player(req)) }));
  app.delete('/players/me', async (req, reply) => {
    await records.deletePlayer(await player(req));
    return reply.code(204).send();
  });

  app.post('/tickets', async (req, reply) => {
    const key = await player(req);
    await limit(byPlayer, req, 'player');
    const { text, ticket } = signer.issue(key, now(), settings.ticketSeconds * 1000);
    return reply.code(201).send({ ticket: text, seed: ticket.seed, expires: ticket.expires });
  });

  // The body is the replay file itself, as `npm run replay` reads it, kept as text for the
  // verifier's thread to parse; the ticket and the score the client saw come as headers.
  await app.register(async (runs) => {
    runs.removeAllContentTypeParsers();
    runs.addContentTypeParser(
      'application/json',
      { parseAs: 'string', bodyLimit: settings.bodyBytes },
      (_req, text, done) => done(null, text),
    );
    runs.post('/runs', { bodyLimit: settings.bodyBytes }, async (req, reply) => {
      const key = await player(req);
      await limit(byPlayer, req, 'player');
      const text = req.body as string;
      const given = req.headers['vexilo-ticket'];
      const score = readScore(req.headers['vexilo-score']);
      if (typeof given !== 'string' || score === undefined)
        throw new Refusal(
          400,
          'bad_request',
          'A run comes with its ticket and score: Vexilo-Ticket, Vexilo-Score',
        );
      let ticket: ReturnType<TicketSigner['read']>;
      try {
        ticket = signer.read(given);
      } catch (e) {
        if (e instanceof TicketError) throw new Refusal(403, 'bad_ticket', e.message);
        throw new Refusal(403, 'bad_ticket', 'The ticket is not one of ours');
      }
      if (ticket.player !== key)
        throw new Refusal(403, 'bad_ticket', 'The ticket was given to another player');
      const expired = () => new Refusal(403, 'ticket_expired', 'The run started after its ticket expired');
      // No run lasts longer than this: a ticket this old has expired whatever the replay says.
      if (now() > ticket.expires + settings.runFrames * MAX_STEP * 1000) throw expired();
      if (await records.ticketUsed(ticket.id))
        throw new Refusal(409, 'ticket_used', 'The ticket was used already: a run counts once');
      // Refused before a verifier sees it: what its steps show cannot have been played since
      // its ticket, or more frames than the player's or the address's budget holds now.
      const arrived = now();
      const elapsedMs = arrived - ticket.issued;
      const steps = findSteps(text);
      const summary = steps && summarize(steps);
      const early = summary && tooSoon(summary, elapsedMs);
      if (early) throw tooSoonRefusal(req, early);
      const address = req.ip;
      // A file whose steps cannot be found here costs nothing beyond its parse.
      const budget = summary ? Math.min(summary.frames, settings.runFrames) : 1;
      const wait = Math.max(
        budgets.player.wait(key, budget, arrived),
        budgets.address.wait(address, budget, arrived),
      );
      if (
        budgets.player.available(key, arrived) < budget ||
        budgets.address.available(address, arrived) < budget
      )
        throw new Refusal(
          429,
          'over_budget',
          'More runs were sent from here than can be checked for now',
          wait,
        );
      budgets.player.take(key, budget, arrived);
      budgets.address.take(address, budget, arrived);
      let verdict: Awaited<ReturnType<VerifierPool['verify']>>;
      try {
        verdict = await pool.verify({
          replay: text,
          seed: ticket.seed,
          score,
          admission: { elapsedMs, budget },
        });
      } catch (e) {
        budgets.player.take(key, -budget, now());
        budgets.address.take(address, -budget, now());
        if (e instanceof QueueFull)
          throw new Refusal(503, 'busy', 'Too many runs are waiting to be checked: post it again shortly', 2);
        if (e instanceof VerifierLost)
          throw new Refusal(503, 'busy', 'The run could not be checked now: post it again shortly', 2);
        throw e;
      }
      // What was not played is given back.
      budgets.player.take(key, verdict.frames - budget, now());
      budgets.address.take(address, verdict.frames - budget, now());
      if (!verdict.ok) {
        if (spends(verdict)) await records.spend(ticket.id, new Date(now()));
        if (verdict.error === 'too_soon') throw tooSoonRefusal(req, verdict.message);
        if (verdict.error === 'over_budget') throw new Refusal(429, verdict.error, verdict.message, wait);
        if (verdict.error === 'failed') {
          req.log.error(verdict.message);
          throw new Refusal(422, 'unplayable', 'The game could not play this replay');
        }
        throw new Refusal(422, verdict.error, verdict.message);
      }
      // A run started when its play began: played in slow motion, it would start too late.
      const at = now();
      if (at - verdict.playTime * 1000 > ticket.expires + CLOCK_SLACK_MS) throw expired();
      const added = await records
        .addRun(
          key,
          {
            ticket: ticket.id,
            score: verdict.score,
            frames: verdict.frames,
            replay: verdict.file,
          },
          new Date(at),
        )
        .catch((e: unknown) => {
          throw e instanceof PlayerGone
            ? new Refusal(401, 'no_player', 'The player was deleted meanwhile')
            : e;
        });
      if (!added) throw new Refusal(409, 'ticket_used', 'The ticket was used already: a run counts once');
      return reply.code(201).send({
        run: added.id,
        score: verdict.score,
        improved: added.improved,
        ranks: await records.ranks(key, new Date(at)),
      });
    });
  });

  // Served as gzip, which every browser reads; a client that takes no gzip gets the text.
  app.get('/runs/:run/replay', async (req, reply) => {
    const run = (req.params as { run: string }).run;
    const gone = () => new Refusal(404, 'not_found', 'No such run, or it is no longer kept');
    if (!(await records.shown(run))) throw gone();
    if (!/\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''))) {
      const text = await records.replay(run);
      if (text === undefined) throw gone();
      return reply.type('application/json').send(text);
    }
    const zipped = await replays.get(run);
    if (!zipped) throw gone();
    return reply
      .type('application/json')
      .header('Content-Encoding', 'gzip')
      .header('Vary', 'Accept-Encoding')
      .send(zipped);
  });

  app.get('/boards/:board', async (req) => {
    const board = (req.params as { board: string }).board;
    if (!(BOARDS as readonly string[]).includes(board))
      throw new Refusal(404, 'not_found', `The boards are ${BOARDS.join(', ')}`);
    // The player is not looked up: an unknown one is simply on no board.
    const id = readBearer(req.headers.authorization);
    return records.board(board as Board, new Date(now()), id ? playerKey(id) : undefined);
  });

  return {
    fastify: app,
    records,
    pool,
    async close() {
      await app.close();
      await pool.close();
    },
  };
}
