// What every route plugin is given: the service's parts, made once by buildApp.

import type { Auth, PreHandler } from '../auth.ts';
import type { Budgets } from '../budget.ts';
import type { CompressedReplays } from '../compressed.ts';
import type { Database } from '../db.ts';
import type { RunQueue } from '../queue.ts';
import type { Records } from '../records.ts';
import type { Settings } from '../settings.ts';
import type { TicketSigner } from '../tickets.ts';

export interface RouteDeps {
  readonly settings: Settings;
  readonly records: Records;
  readonly signer: TicketSigner;
  readonly queue: RunQueue;
  readonly auth: Auth;
  /** The player's rate limit, after `auth.required`. */
  readonly perPlayer: PreHandler;
  /** Frames the verifiers may play for each player, and for each address. */
  readonly budgets: Budgets;
  /** The boards' replays, as they are served. */
  readonly replays: CompressedReplays;
  /** For /health: whether it takes a write. */
  readonly db: Database;
  /** Milliseconds since 1970; tests move it. */
  readonly now: () => number;
}
