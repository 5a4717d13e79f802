// Whether the service can take a run now: a database that does not take a write (down,
// read-only, its disk full) makes it unhealthy, so that a balancer sends the runs elsewhere.

import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { writable } from '../db.ts';
import { UNAVAILABLE_RETRY_S } from '../refusal.ts';
import type { RouteDeps } from './deps.ts';

const Health = Type.Object({
  ok: Type.Boolean(),
  database: Type.Union([
    Type.Literal('ok'),
    Type.Literal('read_only'),
    Type.Literal('not_writable'),
    Type.Literal('down'),
  ]),
});

export const health: FastifyPluginAsyncTypebox<RouteDeps> = async (app, { db }) => {
  app.get('/health', { schema: { response: { 200: Health, 503: Health } } }, async (_req, reply) => {
    const database = await writable(db);
    if (database !== 'ok') void reply.code(503).header('Retry-After', String(UNAVAILABLE_RETRY_S));
    return { ok: database === 'ok', database };
  });
};
