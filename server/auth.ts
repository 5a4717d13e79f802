// Who a request speaks for: `Authorization: Bearer <player id>`, checked before the route's
// handler runs. The database knows a player by the id's hash only.

import type { FastifyRequest } from 'fastify';
import { readBearer } from './forms.ts';
import { playerKey, type Records } from './records.ts';
import { Refusal } from './refusal.ts';

declare module 'fastify' {
  interface FastifyRequest {
    /** The player's key, once a pre-handler has read it. */
    player: string | undefined;
  }
}

export type PreHandler = (req: FastifyRequest) => Promise<void>;

export interface Auth {
  /** A known player, or 401. */
  readonly required: PreHandler;
  /** The player's key when the header holds an id, without looking them up: an unknown one is on no board. */
  readonly optional: PreHandler;
}

export function playerAuth(records: Records): Auth {
  return {
    async required(req) {
      const id = readBearer(req.headers.authorization);
      if (!id) throw new Refusal('no_player', 'Say who you are: Authorization: Bearer <player id>');
      const key = playerKey(id);
      if (!(await records.player(key))) throw new Refusal('unknown_player', 'No such player: make a new one');
      req.player = key;
    },
    async optional(req) {
      const id = readBearer(req.headers.authorization);
      req.player = id ? playerKey(id) : undefined;
    },
  };
}
