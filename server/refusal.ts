// Every answer that is not a success: a status, a code a client can act on and a sentence a
// person can read, as JSON `{ error, message }`, never a stack trace. Each code means one thing.

import type { FastifyError, FastifyInstance, FastifyReply } from 'fastify';
import fp from 'fastify-plugin';
import { type ErrorCode, REFUSALS } from '../src/shell/board-contract.ts';
import { unavailable } from './db.ts';

/** How long a client waits before trying a database that could not take its request. */
export const UNAVAILABLE_RETRY_S = 5;

export class Refusal extends Error {
  readonly status: number;
  constructor(
    readonly code: ErrorCode,
    message: string,
    readonly retryAfter?: number,
  ) {
    super(message);
    this.status = REFUSALS[code];
  }
}

const answer = (reply: FastifyReply, code: ErrorCode, message: string) =>
  reply.code(REFUSALS[code]).send({ error: code, message });

/** What a request's part failing its schema is called, by part. */
const INVALID: Record<string, ErrorCode> = {
  body: 'bad_body',
  headers: 'bad_headers',
  params: 'bad_params',
  querystring: 'bad_query',
};

/** The error handler and the answer to an unknown address, for the whole service. */
export const refusals = fp(async (app: FastifyInstance) => {
  app.setErrorHandler((e: FastifyError | Refusal, req, reply) => {
    if (e instanceof Refusal) {
      if (e.retryAfter !== undefined) void reply.header('Retry-After', String(e.retryAfter));
      return answer(reply, e.code, e.message);
    }
    if (e.validation) return answer(reply, INVALID[e.validationContext ?? 'body'] ?? 'bad_body', e.message);
    const down = unavailable(e);
    if (down) {
      req.log.error(`The database cannot take requests: ${down.message}`);
      void reply.header('Retry-After', String(UNAVAILABLE_RETRY_S));
      return answer(reply, 'unavailable', 'The leaderboard cannot keep anything now: try again shortly');
    }
    const status = e.statusCode ?? 500;
    if (status === 413) return answer(reply, 'too_large', 'The body is larger than any run');
    if (status === 415) return answer(reply, 'bad_type', 'A run is sent as application/json');
    if (status >= 400 && status < 500)
      return reply.code(status).send({ error: 'bad_request', message: e.message });
    req.log.error(e);
    return answer(reply, 'internal', 'Something went wrong on our side');
  });
  app.setNotFoundHandler((_req, reply) => answer(reply, 'not_found', 'No such address'));
});
