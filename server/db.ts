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

/** PGlite in `dataDir` (a folder, created when missing), or in memory without one. */
export async function openPglite(dataDir?: string): Promise<Database> {
  const db = await PGlite.create(dataDir);
  const run =
    (q: Pick<PGlite, 'query'>) =>
    async (sql: string, params: readonly Value[] = []) => {
      const r = await q.query(sql, params as unknown[]);
      return { rows: r.rows as never[], count: r.affectedRows ?? r.rows.length };
    };
  const query = run(db);
  const database: Database = {
    kind: 'pglite',
    query,
    transaction: (work) => db.transaction((tx) => work({ query: run(tx) })),
    close: () => db.close(),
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
      try {
        await client.query('BEGIN');
        const out = await work({ query: run(client) });
        await client.query('COMMIT');
        return out;
      } catch (e) {
        await client.query('ROLLBACK').catch(() => undefined);
        throw e;
      } finally {
        client.release();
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
