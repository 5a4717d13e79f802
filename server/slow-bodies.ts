// Bodies that come too slowly are cut: after a few seconds' grace a body must keep up with a
// floor rate, so that a client trickling a byte at a time cannot hold a socket (and a
// shutdown) for as long as it likes. Measured on the socket, whatever parses the body.

import type { FastifyInstance, FastifyRequest } from 'fastify';

/** A phone's link may take a moment to start sending. */
export const BODY_GRACE_MS = 5000;
const CHECK_EVERY_MS = 1000;

interface Arriving {
  readonly start: number;
  /** The socket's bytes read before the request's. */
  readonly before: number;
}

export function cutSlowBodies(app: FastifyInstance, bytesPerSecond: number): void {
  const arriving = new Map<FastifyRequest, Arriving>();
  const timer = setInterval(() => {
    const now = performance.now();
    for (const [req, a] of arriving) {
      const late = now - a.start - BODY_GRACE_MS;
      const socket = req.raw.socket;
      if (late > 0 && socket.bytesRead - a.before < (late / 1000) * bytesPerSecond) {
        arriving.delete(req);
        req.log.info('A body came slower than the floor rate: its connection is cut');
        socket.destroy();
      }
    }
  }, CHECK_EVERY_MS);
  timer.unref();
  app.addHook('onRequest', async (req) => {
    const h = req.headers;
    if (!h['transfer-encoding'] && (h['content-length'] === undefined || h['content-length'] === '0')) return;
    arriving.set(req, { start: performance.now(), before: req.raw.socket.bytesRead });
    req.raw.once('close', () => arriving.delete(req));
  });
  app.addHook('preHandler', async (req) => {
    arriving.delete(req);
  });
  app.addHook('onResponse', async (req) => {
    arriving.delete(req);
  });
  app.addHook('onClose', async () => clearInterval(timer));
}
