// npm run server: the leaderboard on this machine, over PGlite in a data folder unless
// DATABASE_URL names a PostgreSQL. Settings: see docs/leaderboard.md.

import { buildApp, connectRedis } from './app.ts';
import { type Database, openPglite, openPostgres } from './db.ts';
import { PostgresRanking, periods, RedisRanking } from './ranks.ts';
import { readSettings, SettingsError } from './settings.ts';

/** How often old runs are let go. */
const PRUNE_EVERY_MS = 60 * 60 * 1000;

let settings: ReturnType<typeof readSettings>;
try {
  settings = readSettings(process.env);
} catch (e) {
  if (!(e instanceof SettingsError)) throw e;
  console.error(`[leaderboard] ${e.message}`);
  process.exit(2);
}
if (settings.generatedSecret)
  console.warn(
    '[leaderboard] LEADERBOARD_SECRET is not set: a random one for this start only (tickets given before a restart are refused after it)',
  );

const db: Database = settings.databaseUrl
  ? await openPostgres(settings.databaseUrl)
  : await openPglite(settings.dataDir);
if (process.argv.includes('--rebuild-ranks')) {
  // The current boards' sets built anew from the database, then nothing else.
  if (!settings.redisUrl) {
    console.error(
      '[leaderboard] --rebuild-ranks: REDIS_URL is not set, the ranks are read from the database',
    );
    process.exit(2);
  }
  const redis = await connectRedis(settings.redisUrl);
  const ranking = new RedisRanking(db, redis, settings.redisPrefix, new PostgresRanking(db));
  const now = new Date();
  for (const period of Object.values(periods(now)))
    console.log(
      `[leaderboard] ${period}: ${(await ranking.rebuild(period, now)) ? 'built' : 'another process is building it'}`,
    );
  redis.disconnect();
  await db.close();
  process.exit(0);
}

// Faults of ours, refused origins and runs posted sooner than they could have been played are
// always logged; every request (its method and path, never the client's address) only when asked.
const app = await buildApp({
  settings,
  db,
  logger: { level: process.env.LEADERBOARD_LOG === '1' ? 'info' : 'warn' },
});
const prune = async () => {
  try {
    const { runs } = await app.records.prune(settings.retentionDays, new Date());
    if (runs > 0)
      console.log(`[leaderboard] let go of ${runs} runs older than ${settings.retentionDays} days`);
  } catch (e) {
    console.error(`[leaderboard] pruning failed: ${(e as Error).message}`);
  }
};
await prune();
const pruning = setInterval(prune, PRUNE_EVERY_MS);
pruning.unref();

const address = await app.fastify.listen({ host: settings.host, port: settings.port });
console.log(
  `[leaderboard] ${address} over ${db.kind === 'pglite' ? `PGlite in ${settings.dataDir}` : 'PostgreSQL'}, ${settings.verifiers} verifiers`,
);

/**
 * A stop lets the requests under way finish for as long as a run's verification may take
 * (tried twice), then cuts what is left; whatever still holds the process after that is
 * given a few seconds more, then the process ends anyway.
 */
const DRAIN_MS = settings.verifyMs * 2 + 1000;
const LAST_MS = 5000;
let stopping = false;
const stop = async () => {
  if (stopping) return;
  stopping = true;
  clearInterval(pruning);
  const cut = setTimeout(() => {
    console.error('[leaderboard] requests still under way at the stop are cut');
    app.fastify.server.closeAllConnections();
  }, DRAIN_MS);
  setTimeout(() => {
    console.error('[leaderboard] the stop did not finish in time: ending the process');
    process.exit(1);
  }, DRAIN_MS + LAST_MS).unref();
  await app.close();
  clearTimeout(cut);
  await db.close();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
