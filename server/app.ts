// The leaderboard's HTTP API. Stateless: everything it knows is in the database, so any
// number of these run side by side behind a load balancer.

import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import {
  BOARD_NAMES,
  type BoardName,
  type ErrorCode,
  NAME_LENGTH,
  RUN_HEADERS,
} from '../src/shell/board-contract.ts';
import { MAX_STEP } from '../src/shell/settings.ts';
import type { Database } from './db.ts';
import { isName, nameChoices, randomName } from './names.ts';
import { QueueFull, VerifierPool } from './pool.ts';
import { isPlayerId, newPlayerId, playerKey, Records } from './records.ts';
import type { Settings } from './settings.ts';
import { TicketError, TicketSigner } from './tickets.ts';

/** Clocks of two machines behind one balancer differ by about this much at most. */
const CLOCK_SLACK_MS = 2000;
/** Bodies of everything but a run. */
const SMALL_BODY = 4 * 1024;
const NAME_CHOICES = 6;
/** Node reads header names in lower case. */
const TICKET_HEADER = RUN_HEADERS.ticket.toLowerCase();
const SCORE_HEADER = RUN_HEADERS.score.toLowerCase();

export interface AppOptions {
  readonly settings: Settings;
  readonly db: Database;
  /** Milliseconds since 1970; tests move it. */
  readonly now?: () => number;
  /** Fastify's log: off, or from this level (to standard output, without headers). */
  readonly logger?: false | { readonly level: 'info' | 'error' };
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
    readonly code: ErrorCode,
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
    logger: options.logger ? { level: options.logger.level } : false,
    bodyLimit: SMALL_BODY,
    trustProxy: settings.trustProxy,
  });
  app.decorateRequest('player', undefined);

  app.setErrorHandler(
    (e: Error & { statusCode?: number; code?: string; validation?: unknown }, req, reply) => {
      if (e instanceof Refusal) {
        if (e.retryAfter !== undefined) void reply.header('Retry-After', String(e.retryAfter));
        return reply.code(e.status).send({ error: e.code, message: e.message });
      }
      if (e.validation) return reply.code(400).send({ error: 'bad_request', message: e.message });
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
    allowedHeaders: ['Authorization', 'Content-Type', RUN_HEADERS.ticket, RUN_HEADERS.score],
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

  /** The player the request speaks for, from `Authorization: Bearer <id>`. */
  const player = async (req: FastifyRequest): Promise<string> => {
    const header = req.headers.authorization;
    const id = header?.startsWith('Bearer ') ? header.slice(7) : '';
    if (!isPlayerId(id))
      throw new Refusal(401, 'no_player', 'Say who you are: Authorization: Bearer <player id>');
    const key = playerKey(id);
    if (!(await records.player(key))) throw new Refusal(401, 'no_player', 'No such player: make a new one');
    req.player = key;
    return key;
  };

  const nameBody = {
    type: 'object',
    additionalProperties: false,
    properties: { name: { type: 'string', maxLength: NAME_LENGTH } },
  } as const;
  const chosen = (name: unknown): string => {
    if (name === undefined) return randomName();
    if (!isName(name)) throw new Refusal(400, 'bad_name', 'A name is one of the names offered');
    return name;
  };

  app.get('/health', async () => ({ ok: true }));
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
      const given = req.headers[TICKET_HEADER];
      const score = Number(req.headers[SCORE_HEADER]);
      if (typeof given !== 'string' || !Number.isSafeInteger(score) || score < 0)
        throw new Refusal(
          400,
          'bad_request',
          `A run comes with its ticket and score: ${RUN_HEADERS.ticket}, ${RUN_HEADERS.score}`,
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
      let verdict: Awaited<ReturnType<VerifierPool['verify']>>;
      try {
        verdict = await pool.verify({ replay: text, seed: ticket.seed, score });
      } catch (e) {
        if (e instanceof QueueFull)
          throw new Refusal(503, 'busy', 'Too many runs are waiting to be checked: post it again shortly', 2);
        throw e;
      }
      if (!verdict.ok) {
        if (verdict.error === 'failed') throw new Error(verdict.message);
        throw new Refusal(422, verdict.error, verdict.message);
      }
      // A run started when its play began: played in slow motion, it would start too late.
      const at = now();
      if (at - verdict.playTime * 1000 > ticket.expires + CLOCK_SLACK_MS) throw expired();
      const added = await records.addRun(
        key,
        {
          ticket: ticket.id,
          score: verdict.score,
          frames: verdict.frames,
          replay: verdict.file,
        },
        new Date(at),
      );
      if (!added) throw new Refusal(409, 'ticket_used', 'The ticket was used already: a run counts once');
      return reply.code(201).send({
        run: added.id,
        score: verdict.score,
        improved: added.improved,
        ranks: await records.ranks(key, new Date(at)),
      });
    });
  });

  app.get('/runs/:run/replay', async (req, reply) => {
    const replay = await records.replay((req.params as { run: string }).run);
    if (replay === undefined) throw new Refusal(404, 'not_found', 'No such run, or it is no longer kept');
    return reply.type('application/json').send(replay);
  });

  app.get('/boards/:board', async (req) => {
    const board = (req.params as { board: string }).board;
    if (!(BOARD_NAMES as readonly string[]).includes(board))
      throw new Refusal(404, 'not_found', `The boards are ${BOARD_NAMES.join(', ')}`);
    // The player is not looked up: an unknown one is simply on no board.
    const id = req.headers.authorization?.startsWith('Bearer ') ? req.headers.authorization.slice(7) : '';
    return records.board(board as BoardName, new Date(now()), isPlayerId(id) ? playerKey(id) : undefined);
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
