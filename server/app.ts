// The leaderboard's HTTP API. Stateless: everything it knows is in the database, so any
// number of these run side by side behind a load balancer. Each resource is a plugin of its
// own (routes/), with the schemas of what it takes and answers.

import cors from '@fastify/cors';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify, { type FastifyInstance } from 'fastify';
import { Redis } from 'ioredis';
import { RUN_HEADERS } from '../src/shell/board-contract.ts';
import { playerAuth } from './auth.ts';
import { MemoryBudgets, RedisBudgets } from './budget.ts';
import { CompressedReplays } from './compressed.ts';
import type { Database } from './db.ts';
import { limits } from './limits.ts';
import { originCheck } from './origins.ts';
import { VerifierPool } from './pool.ts';
import { RunQueue } from './queue.ts';
import { PostgresRanking, type Ranking, RedisRanking } from './ranks.ts';
import { Records } from './records.ts';
import { refusals } from './refusal.ts';
import { boards } from './routes/boards.ts';
import type { RouteDeps } from './routes/deps.ts';
import { health } from './routes/health.ts';
import { players } from './routes/players.ts';
import { runs } from './routes/runs.ts';
import { tickets } from './routes/tickets.ts';
import type { Settings } from './settings.ts';
import { cutSlowBodies } from './slow-bodies.ts';
import { TicketSigner } from './tickets.ts';

/** Bodies of everything but a run. */
const SMALL_BODY = 4 * 1024;

export interface AppOptions {
  readonly settings: Settings;
  readonly db: Database;
  /** Milliseconds since 1970; tests move it. */
  readonly now?: () => number;
  /** Fastify's log: off, or from this level (to standard output, without headers or addresses). */
  readonly logger?:
    | false
    | {
        readonly level: 'info' | 'warn' | 'error';
        /** Where the lines go: standard output unless given. */
        readonly stream?: { write(line: string): void };
      };
}

export interface App {
  readonly fastify: FastifyInstance;
  readonly records: Records;
  readonly pool: VerifierPool;
  readonly queue: RunQueue;
  readonly ranking: Ranking;
  close(): Promise<void>;
}

/**
 * A Redis client that fails fast: a command while Redis is away errs at once (the boards fall
 * back to PostgreSQL, the limits let requests through) instead of queuing behind a reconnect.
 */
export async function connectRedis(url: string): Promise<Redis> {
  const redis = new Redis(url, {
    lazyConnect: true,
    enableOfflineQueue: false,
    maxRetriesPerRequest: 1,
    connectTimeout: 5000,
  });
  redis.on('error', (e) => console.error(`[leaderboard] Redis: ${e.message}`));
  await redis.connect().catch(() => undefined);
  return redis;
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
  const redis = settings.redisUrl ? await connectRedis(settings.redisUrl) : undefined;
  const postgres = new PostgresRanking(db, settings.boardCacheMs);
  const ranking = redis
    ? new RedisRanking(db, redis, settings.redisPrefix, postgres, settings.boardCacheMs)
    : postgres;
  const records = new Records(db, ranking);
  const pool = new VerifierPool(settings.verifiers, settings.queue, {
    frames: settings.runFrames,
    milliseconds: settings.verifyMs,
  });
  const queue = new RunQueue(db, records, pool, settings.leaseMs);
  const app = Fastify({
    // A request is logged by its method and path only: never the client's address, nor its headers.
    logger: options.logger
      ? {
          level: options.logger.level,
          stream: options.logger.stream,
          serializers: { req: (req) => ({ method: req.method, url: req.url }) },
        }
      : false,
    bodyLimit: SMALL_BODY,
    trustProxy: trusted(settings.trustProxy),
    // A backstop for the floor rate: the largest body at that rate, and its grace.
    requestTimeout: Math.ceil((settings.bodyBytes / settings.bodyBytesPerSecond) * 1000) + 10_000,
  }).withTypeProvider<TypeBoxTypeProvider>();
  app.decorateRequest('player', undefined);
  cutSlowBodies(app, settings.bodyBytesPerSecond);

  await app.register(refusals);
  await app.register(cors, {
    origin: originCheck(settings, (m) => app.log.warn(m)),
    methods: ['GET', 'POST', 'PUT', 'DELETE'],
    allowedHeaders: ['Authorization', 'Content-Type', RUN_HEADERS.ticket, RUN_HEADERS.score],
    exposedHeaders: ['Retry-After'],
    maxAge: 600,
  });
  const playerBudget = { rate: settings.playerFramesPerSecond, ceiling: settings.runFrames };
  // An address may hold several players: a household, a school behind one address.
  const addressBudget = { rate: settings.addressFramesPerSecond, ceiling: 4 * settings.runFrames };
  const deps: RouteDeps = {
    settings,
    records,
    queue,
    signer: new TicketSigner(settings.secret),
    auth: playerAuth(records),
    perPlayer: await limits(app, settings, redis),
    budgets: redis
      ? new RedisBudgets(redis, settings.redisPrefix, playerBudget, addressBudget)
      : new MemoryBudgets(playerBudget, addressBudget),
    replays: new CompressedReplays((run) => records.replay(run)),
    db,
    now: options.now ?? Date.now,
  };
  for (const routes of [health, players, tickets, runs, boards]) await app.register(routes, deps);
  queue.start();
  // The current boards are built in Redis in the background; until then they are read from PostgreSQL.
  void ranking.ready(new Date(deps.now()));

  return {
    fastify: app,
    records,
    pool,
    queue,
    ranking,
    async close() {
      await app.close();
      await queue.close();
      await pool.close();
      await ranking.close();
      redis?.disconnect();
    },
  };
}
