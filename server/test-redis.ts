// The ranks the tests read: from PostgreSQL always, and from Redis too when TEST_REDIS_URL
// names one (CI starts one; it must). Each use has keys of its own, deleted afterwards.

import { randomBytes } from 'node:crypto';
import { Redis } from 'ioredis';
import type { Database } from './db.ts';
import { PostgresRanking, type Ranking, RedisRanking } from './ranks.ts';

export const REDIS_URL = process.env.TEST_REDIS_URL || undefined;
if (process.env.CI && !REDIS_URL)
  throw new Error('CI reads the ranks from Redis too: TEST_REDIS_URL is not set');

export interface TestRanking {
  readonly kind: 'postgres' | 'redis';
  open(
    db: Database,
    topCacheMs?: number,
  ): Promise<{ ranking: Ranking; redis?: Redis; drop(): Promise<void> }>;
}

/** Keys of their own in the test Redis. */
export const testPrefix = (): string => `test:${randomBytes(6).toString('hex')}:`;

/** Deletes every key that begins with `prefix`. */
export async function dropKeys(redis: Redis, prefix: string): Promise<void> {
  for (let cursor = '0'; ; ) {
    const [next, keys] = await redis.scan(cursor, 'MATCH', `${prefix}*`, 'COUNT', 1000);
    if (keys.length > 0) await redis.del(...keys);
    if (next === '0') return;
    cursor = next;
  }
}

export const TEST_RANKINGS: readonly TestRanking[] = [
  {
    kind: 'postgres',
    async open(db, topCacheMs = 0) {
      return { ranking: new PostgresRanking(db, topCacheMs), drop: async () => undefined };
    },
  },
  ...(REDIS_URL
    ? [
        {
          kind: 'redis' as const,
          async open(db: Database, topCacheMs = 0) {
            const redis = new Redis(REDIS_URL);
            const prefix = testPrefix();
            const ranking = new RedisRanking(
              db,
              redis,
              prefix,
              new PostgresRanking(db, topCacheMs),
              topCacheMs,
            );
            return {
              ranking,
              redis,
              async drop() {
                await ranking.close();
                await dropKeys(redis, prefix);
                redis.disconnect();
              },
            };
          },
        },
      ]
    : []),
];
