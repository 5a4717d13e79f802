// A process that migrates the PostgreSQL at DATABASE_URL when told to: it says "ready" once
// connected, migrates at the line "go" on its standard input, and prints the versions it applied.

import { once } from 'node:events';
import { migrate, postgresDatabase } from './db.ts';

const db = postgresDatabase(process.env.DATABASE_URL as string, 1);
await db.query('SELECT 1');
console.log('ready');
await once(process.stdin, 'data');
try {
  console.log(JSON.stringify(await migrate(db)));
} finally {
  await db.close();
}
