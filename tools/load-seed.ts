// The boards filled to a size through SQL, for `npm run load -- --players N`: players, one run
// each and its place on the current boards, made by generate_series in batches, each batch one
// transaction, bounded in time. The seeded player numbered g has the id lpad(hex(g), 22, '0'),
// a well-formed player id, so that the load can read the boards as any of them.

import pg from 'pg';
import { migrate, postgresDatabase } from '../server/db.ts';
import { ADJECTIVES, ANIMALS } from '../server/names.ts';
import { periods } from '../server/ranks.ts';

const BATCH = 250_000;

/** The id of seeded player `g`. */
export const seededId = (g: number): string => g.toString(16).padStart(22, '0');

/** Hosts a seeding may write to: this machine only. */
export function isLoopback(url: string): boolean {
  try {
    return ['127.0.0.1', 'localhost', '[::1]', '::1'].includes(new URL(url).hostname);
  } catch {
    return false;
  }
}

/**
 * Seeds the boards of the PostgreSQL at `url` to `total` seeded players, with scores drawn from
 * `scores`; what earlier seedings made stays. Answers how many there are.
 */
export async function seedBoards(url: string, total: number, scores: readonly number[], seconds: number) {
  const db = postgresDatabase(url, 1);
  await migrate(db);
  await db.close();
  const c = new pg.Client({ connectionString: url, options: '-c jit=off' });
  await c.connect();
  try {
    await c.query('CREATE TABLE IF NOT EXISTS load_seed (players int NOT NULL)');
    const had = (await c.query<{ n: number }>('SELECT coalesce(max(players), 0) AS n FROM load_seed')).rows[0]
      .n;
    const now = new Date();
    // Seeded near midnight, the next day's board too: the measures may run into it.
    const current = new Set([
      ...Object.values(periods(now)),
      ...Object.values(periods(new Date(now.getTime() + 3 * 3_600_000))),
    ]);
    const started = performance.now();
    let n = had;
    while (n < total && performance.now() - started < seconds * 1000) {
      const to = Math.min(total, n + BATCH);
      await c.query('BEGIN');
      await c.query(
        `INSERT INTO players (key, name)
         SELECT encode(sha256(convert_to(lpad(to_hex(g), 22, '0'), 'UTF8')), 'hex'),
           ($3::text[])[1 + g % array_length($3::text[], 1)] || ' ' || ($4::text[])[1 + (g / 7) % array_length($4::text[], 1)]
         FROM generate_series($1::int, $2::int) g`,
        [n + 1, to, ADJECTIVES, ANIMALS],
      );
      await c.query(
        `WITH run AS (
           INSERT INTO runs (player, ticket, score, frames, replay, accepted_at, public_id)
           SELECT encode(sha256(convert_to(lpad(to_hex(g), 22, '0'), 'UTF8')), 'hex'), 'seed:' || g,
             ($3::int[])[1 + (g::bigint * 2654435761) % array_length($3::int[], 1)], 3600, '{}', now(),
             substr(md5('run' || g), 1, 16)
           FROM generate_series($1::int, $2::int) g
           RETURNING id, player, score
         )
         INSERT INTO bests (period, player, score, run)
         SELECT period, run.player, run.score, run.id FROM run, unnest($4::text[]) AS period`,
        [n + 1, to, scores, [...current]],
      );
      await c.query('INSERT INTO load_seed (players) VALUES ($1)', [to]);
      await c.query('COMMIT');
      n = to;
      process.stdout.write(`\rseeded ${n} of ${total} players`);
    }
    if (n > had) {
      process.stdout.write('\n');
      // As autovacuum would soon: the counts over the index read it alone once the pages are all-visible.
      await c.query('VACUUM ANALYZE players, runs, bests');
    }
    return { players: n, seconds: (performance.now() - started) / 1000 };
  } finally {
    await c.end();
  }
}
