// The databases the tests run on: PGlite in memory always, and PostgreSQL too when
// TEST_DATABASE_URL (or DATABASE_URL) names one; each test file gets a database of its own
// there, dropped afterwards.

import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { type Database, openPglite, openPostgres, postgresDatabase } from './db.ts';

export const POSTGRES_URL = process.env.TEST_DATABASE_URL || process.env.DATABASE_URL || undefined;

export interface TestDatabase {
  readonly kind: 'pglite' | 'postgres';
  /** A fresh, migrated database, and the URL it is reached at (PostgreSQL only). */
  open(): Promise<{ db: Database; url?: string; drop(): Promise<void> }>;
}

export const TEST_DATABASES: readonly TestDatabase[] = [
  {
    kind: 'pglite',
    async open() {
      const db = await openPglite();
      return { db, drop: () => db.close() };
    },
  },
  ...(POSTGRES_URL ? [{ kind: 'postgres' as const, open: () => freshPostgres(POSTGRES_URL) }] : []),
];

/** A new database in the cluster at `url`: migrated, or empty. */
export async function freshPostgres(url: string, { migrate = true } = {}) {
  const name = `vexilo_test_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  const at = new URL(url);
  at.pathname = `/${name}`;
  const db = migrate ? await openPostgres(at.href) : postgresDatabase(at.href, 1);
  return {
    db,
    url: at.href,
    async drop() {
      await db.close();
      const c = new pg.Client({ connectionString: url });
      await c.connect();
      await c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await c.end();
    },
  };
}
