// The database behind one small interface, over two drivers that speak the same SQL: an
// embedded PostgreSQL (PGlite, in a data folder or in memory) and a real one (pg, from a URL).
// Values go only as parameters. Results hold only the types both drivers read alike: text,
// int4, float8 and booleans (the queries cast the rest).

import { PGlite } from '@electric-sql/pglite';
import pg from 'pg';
import { MIGRATIONS } from './migrations.ts';

export type Value = string | number | boolean | null | readonly string[];

export interface Queries {
  /**
   * `name` makes it a prepared statement on PostgreSQL: parsed once per connection, not at every
   * call (PGlite, in this process, has no round trip to save). One name, one text.
   */
  query<R>(sql: string, params?: readonly Value[], name?: string): Promise<{ rows: R[]; count: number }>;
}

export interface Database extends Queries {
  /** Runs `work` in one transaction: committed when it returns, rolled back when it throws. */
  transaction<T>(work: (tx: Queries) => Promise<T>): Promise<T>;
  close(): Promise<void>;
  readonly kind: 'pglite' | 'postgres';
}

export type Health = 'ok' | 'read_only' | 'not_writable' | 'down';

/** The database cannot take the request now (down, read-only, its disk full): worth a retry later. */
export class Unavailable extends Error {
  constructor(
    message: string,
    readonly health: Exclude<Health, 'ok'>,
  ) {
    super(message);
  }
}

/** PostgreSQL's error classes of a database that cannot serve now, not of a wrong request. */
const DOWN_CODES = /^(08|53|57P|58|XX)/;
const NETWORK = new Set(['ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'EPIPE', 'ENOTFOUND', 'EHOSTUNREACH']);

/** The Unavailable a driver's error stands for, or undefined when it is the request's own. */
export function unavailable(e: unknown): Unavailable | undefined {
  if (e instanceof Unavailable) return e;
  const code = (e as { code?: unknown } | null)?.code;
  const message = e instanceof Error ? e.message : String(e);
  if (code === '25006') return new Unavailable(message, 'read_only');
  if (typeof code === 'string' && (DOWN_CODES.test(code) || NETWORK.has(code)))
    return new Unavailable(message, code.startsWith('53') || code.startsWith('58') ? 'not_writable' : 'down');
  if (
    /No space left|could not (write|extend|fsync)|Connection terminated|timeout exceeded when trying to connect/i.test(
      message,
    )
  )
    return new Unavailable(message, 'not_writable');
  return undefined;
}

const PROBE_EVERY_MS = 1000;
/** A one-row write: a database that takes it takes a run. */
const PROBE = 'UPDATE health SET at = now() WHERE id = 1';
const probes = new WeakMap<Queries, { at: number; health: Promise<Health> }>();

/** Whether a write goes through now: tried at most once a second, its answer shared meanwhile. */
export function writable(db: Queries): Promise<Health> {
  const now = Date.now();
  const last = probes.get(db);
  if (last && now - last.at < PROBE_EVERY_MS) return last.health;
  const health = db.query(PROBE).then(
    () => 'ok' as const,
    (e: unknown) => unavailable(e)?.health ?? 'down',
  );
  probes.set(db, { at: now, health });
  return health;
}

/**
 * PGlite in `dataDir` (a folder, created when missing), or in memory without one. PGlite that
 * failed to write (its disk full) is left in a state where its next statement never returns
 * and holds the thread: after such a failure no statement reaches it again, and every request
 * is answered Unavailable until a restart recovers what it had written.
 */
export async function openPglite(dataDir?: string): Promise<Database> {
  const db = await PGlite.create(dataDir);
  let broken: Unavailable | undefined;
  /** One statement or transaction at a time, so that none is waiting inside PGlite when one fails. */
  let line: Promise<unknown> = Promise.resolve();
  const exclusive = <T>(work: () => Promise<T>): Promise<T> => {
    const turn = line.then(work);
    line = turn.catch(() => undefined);
    return turn;
  };
  const run = async (sql: string, params: readonly Value[] = []) => {
    if (broken) throw broken;
    try {
      const r = await db.query(sql, params as unknown[]);
      return { rows: r.rows as never[], count: r.affectedRows ?? r.rows.length };
    } catch (e) {
      const u = unavailable(e);
      if (u) {
        broken = new Unavailable(`The database stopped taking writes: ${u.message}`, 'not_writable');
        console.error(`[leaderboard] ${broken.message}; restart the service once there is room`);
        throw broken;
      }
      throw e;
    }
  };
  const database: Database = {
    kind: 'pglite',
    query: (sql, params) => exclusive(() => run(sql, params)),
    transaction: (work) =>
      exclusive(async () => {
        await run('BEGIN');
        try {
          const out = await work({ query: run });
          await run('COMMIT');
          return out;
        } catch (e) {
          if (!broken) await run('ROLLBACK');
          throw e;
        }
      }),
    close: async () => {
      // A PGlite that failed this way would not close either: its files are as they were left.
      if (!broken) await exclusive(() => db.close());
    },
  };
  await migrate(database);
  return database;
}

export async function openPostgres(url: string, connections = 10): Promise<Database> {
  const database = postgresDatabase(url, connections);
  await migrate(database);
  return database;
}

/** A PostgreSQL as it is, unmigrated. */
export function postgresDatabase(url: string, connections = 10): Database {
  // No JIT: each of the service's statements reads a few index entries, and compiling one cost
  // more than running it (200 ms a board read at 10 M players). And a transaction left open
  // by a process that froze is ended, so that its locks hold up no other process for long;
  // none of ours waits between its statements. Startup options, so they cost no round trip
  // (behind PgBouncer, which drops them, set them on the role instead).
  const pool = new pg.Pool({
    connectionString: url,
    max: connections,
    options: '-c jit=off -c idle_in_transaction_session_timeout=5000',
  });
  // A connection dropped by the server must not bring the process down.
  pool.on('error', (e) => console.error(`[leaderboard] database connection lost: ${e.message}`));
  const run =
    (q: pg.Pool | pg.PoolClient) =>
    async (sql: string, params: readonly Value[] = [], name?: string) => {
      const r = await q.query({ text: sql, values: params as unknown[], name });
      return { rows: r.rows as never[], count: r.rowCount ?? r.rows.length };
    };
  const database: Database = {
    kind: 'postgres',
    query: run(pool),
    async transaction(work) {
      const client = await pool.connect();
      // A connection the server ends mid-transaction (a process frozen past the idle timeout)
      // fails the transaction's next statement; unheard, its error would end the process.
      let lost: Error | undefined;
      const onError = (e: Error) => {
        lost = e;
        console.error(`[leaderboard] database connection lost in a transaction: ${e.message}`);
      };
      client.on('error', onError);
      try {
        await client.query('BEGIN');
        const out = await work({ query: run(client) });
        await client.query('COMMIT');
        return out;
      } catch (e) {
        await client.query('ROLLBACK').catch(() => undefined);
        throw e;
      } finally {
        client.off('error', onError);
        // A lost connection is not put back in the pool.
        client.release(lost);
      }
    },
    close: () => pool.end(),
  };
  return database;
}

/** Any number of processes may start at once: one applies what is missing, the others wait for it. */
export async function migrate(db: Database): Promise<number[]> {
  return db.transaction(async (tx) => {
    await tx.query('SELECT pg_advisory_xact_lock(7312001)');
    await tx.query(
      'CREATE TABLE IF NOT EXISTS schema_migrations (version int PRIMARY KEY, applied_at timestamptz NOT NULL DEFAULT now())',
    );
    const done = new Set(
      (await tx.query<{ version: number }>('SELECT version FROM schema_migrations')).rows.map(
        (r) => r.version,
      ),
    );
    const applied: number[] = [];
    for (const m of MIGRATIONS) {
      if (done.has(m.version)) continue;
      for (const statement of m.statements) await tx.query(statement);
      await tx.query('INSERT INTO schema_migrations (version) VALUES ($1)', [m.version]);
      applied.push(m.version);
    }
    return applied;
  });
}
