// The rate limits: requests a minute from one address (every request), and tickets and runs a
// minute from one player (after the player is known).

import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Redis } from 'ioredis';
import type { PreHandler } from './auth.ts';
import { Refusal } from './refusal.ts';
import type { Settings } from './settings.ts';

/**
 * Registers the address limit on `app` and answers the player limit, a pre-handler for the
 * routes that take it. With Redis, every process counts in it, so that N processes allow the
 * limit, not N times it; a Redis that fails lets requests through rather than refuse them all.
 */
export async function limits(app: FastifyInstance, settings: Settings, redis?: Redis): Promise<PreHandler> {
  await app.register(rateLimit, {
    global: false,
    ...(redis ? { redis, nameSpace: `${settings.redisPrefix}limit:`, skipOnError: true } : {}),
  });
  const byAddress = app.createRateLimit({ max: settings.addressPerMinute, timeWindow: 60_000 });
  const byPlayer = app.createRateLimit({
    max: settings.playerPerMinute,
    timeWindow: 60_000,
    keyGenerator: (req) => `player:${req.player}`,
  });
  const check = async (limit: typeof byAddress, req: FastifyRequest, who: string) => {
    const r = await limit(req);
    if (!r.isAllowed && r.isExceeded)
      throw new Refusal('too_many', `Too many requests from this ${who}: try again later`, r.ttlInSeconds);
  };
  app.addHook('onRequest', async (req) => {
    if (req.method !== 'OPTIONS') await check(byAddress, req, 'address');
  });
  return (req) => check(byPlayer, req, 'player');
}
