// The service's settings, from the environment; anything unreadable stops the start with what
// is wrong. Every limit is here, with the reason for its default.

import { randomBytes } from 'node:crypto';
import { availableParallelism } from 'node:os';
import { MAX_FPS } from '../src/shell/settings.ts';

export interface Settings {
  readonly host: string;
  readonly port: number;
  /** Signs the run tickets: at least 32 bytes. */
  readonly secret: string;
  /** A real PostgreSQL; without it, PGlite in `dataDir`. */
  readonly databaseUrl: string | undefined;
  /** A Redis for the ranks and the rate limits, shared by every process; without it, both stay in PostgreSQL and each process's memory. */
  readonly redisUrl: string | undefined;
  /** What this service's keys in that Redis begin with. */
  readonly redisPrefix: string;
  readonly dataDir: string;
  /** Origins whose pages may call the service (CORS); none else. */
  readonly origins: readonly string[];
  /** Development, with no origins listed: a page from any port of localhost or 127.0.0.1 too. */
  readonly localOrigins: boolean;
  readonly verifiers: number;
  /** Runs that may wait for a verifier; the next is answered 503. */
  readonly queue: number;
  /** How long after its ticket a run may start. */
  readonly ticketSeconds: number;
  /** The longest run taken, in frames to its results. */
  readonly runFrames: number;
  /** The longest a verification may take. */
  readonly verifyMs: number;
  /** How long a process's claim on a run it verifies lasts unless renewed: a dead process's runs wait this long. */
  readonly leaseMs: number;
  /** The largest body: the longest run's replay fits with room. */
  readonly bodyBytes: number;
  /** Requests a minute from one address, and tickets and runs a minute from one player. */
  readonly addressPerMinute: number;
  readonly playerPerMinute: number;
  readonly retentionDays: number;
  /** How long a board's top ten may be served from a process's memory. */
  readonly boardCacheMs: number;
  /**
   * Behind load balancers: the proxies whose X-Forwarded-For is believed, as a number of hops
   * (the last N addresses of the header are proxies of ours) or a list of their addresses and
   * ranges. False: the socket's address is the client's, whatever a header says.
   */
  readonly trustProxy: false | number | readonly string[];
  /** Frames a second each player's, and each address's, verification budget grows by. */
  readonly playerFramesPerSecond: number;
  readonly addressFramesPerSecond: number;
  /** Bytes a second a body must arrive at, after the first few seconds; a slower one is cut. */
  readonly bodyBytesPerSecond: number;
}

export class SettingsError extends Error {}

/** An hour of play at 60 frames a second: far beyond any run played so far. */
export const RUN_FRAMES = 60 * 60 * 60;
/** An hour's replay as a browser records it (every step its own number, a touch every 0.4 s with moves while held) is about 6 MB. */
export const BODY_BYTES = 8 * 1024 * 1024;

/** A proxy named by address: IPv4 or IPv6, with or without a prefix length. */
const PROXY = /^(\d{1,3}(\.\d{1,3}){3}|[0-9a-fA-F:]*:[0-9a-fA-F:.]*)(\/\d{1,3})?$/;

function trustProxy(text: string | undefined): Settings['trustProxy'] {
  if (text === undefined || text === '' || text === '0') return false;
  if (/^[1-9]\d{0,1}$/.test(text)) return Number(text);
  const proxies = text.split(',').map((p) => p.trim());
  for (const p of proxies)
    if (!PROXY.test(p))
      throw new SettingsError(
        `LEADERBOARD_TRUST_PROXY: ${p} is neither a number of hops (1 to 99) nor a proxy's address or range`,
      );
  return proxies;
}

/**
 * A body's floor rate: 16 KB/s is 128 kbit/s, a poor mobile link. A minute's replay (about
 * 100 KB) arrives in 6 s at that rate, an hour's (about 6 MB) in 6 minutes.
 */
export const BODY_BYTES_PER_SECOND = 16 * 1024;

export function readSettings(env: NodeJS.ProcessEnv): Settings & { generatedSecret: boolean } {
  const int = (name: string, fallback: number, low: number, high: number): number => {
    const text = env[name];
    if (text === undefined || text === '') return fallback;
    const n = Number(text);
    if (!Number.isInteger(n) || n < low || n > high)
      throw new SettingsError(`${name}=${text}: a whole number from ${low} to ${high}`);
    return n;
  };
  let secret = env.LEADERBOARD_SECRET ?? '';
  const generatedSecret = secret === '';
  if (generatedSecret) {
    if (env.NODE_ENV === 'production')
      throw new SettingsError('LEADERBOARD_SECRET is not set: a production server needs its own secret');
    secret = randomBytes(32).toString('base64url');
  } else if (Buffer.byteLength(secret) < 32)
    throw new SettingsError('LEADERBOARD_SECRET must be at least 32 bytes (openssl rand -base64 32)');
  const listed = env.LEADERBOARD_ORIGINS;
  if (listed === undefined && env.NODE_ENV === 'production')
    throw new SettingsError(
      "LEADERBOARD_ORIGINS is not set: a production server takes only the game's own origins",
    );
  const origins = (listed ?? '')
    .split(',')
    .map((o) => o.trim())
    .filter(Boolean);
  // The phone app's pages come from capacitor://localhost (iOS) and https://localhost (Android).
  for (const o of origins)
    if (!/^(https?|capacitor):\/\/[^/\s]+$/.test(o))
      throw new SettingsError(`LEADERBOARD_ORIGINS: ${o} is not an origin (scheme://host[:port])`);
  const redisPrefix = env.LEADERBOARD_REDIS_PREFIX ?? 'vexilo:';
  if (!/^[A-Za-z0-9:_-]{0,64}$/.test(redisPrefix))
    throw new SettingsError(
      `LEADERBOARD_REDIS_PREFIX=${redisPrefix}: letters, digits, ':', '_' and '-' only`,
    );
  if (env.REDIS_URL && !/^rediss?:\/\//.test(env.REDIS_URL))
    throw new SettingsError('REDIS_URL: redis://host:port (or rediss:// for TLS)');
  return {
    host: env.LEADERBOARD_HOST || '127.0.0.1',
    port: int('LEADERBOARD_PORT', 8787, 0, 65535),
    secret,
    generatedSecret,
    databaseUrl: env.DATABASE_URL || undefined,
    redisUrl: env.REDIS_URL || undefined,
    redisPrefix,
    dataDir: env.LEADERBOARD_DATA || 'server/data',
    origins,
    localOrigins: listed === undefined,
    verifiers: int('LEADERBOARD_VERIFIERS', Math.max(1, availableParallelism() - 1), 1, 256),
    queue: int('LEADERBOARD_QUEUE', 256, 0, 100_000),
    ticketSeconds: int('LEADERBOARD_TICKET_SECONDS', 300, 10, 86_400),
    runFrames: int('LEADERBOARD_RUN_FRAMES', RUN_FRAMES, 60, 10_000_000),
    verifyMs: int('LEADERBOARD_VERIFY_MS', 5000, 10, 600_000),
    leaseMs: int('LEADERBOARD_LEASE_MS', 10_000, 1000, 600_000),
    bodyBytes: int('LEADERBOARD_BODY_BYTES', BODY_BYTES, 1024, 512 * 1024 * 1024),
    addressPerMinute: int('LEADERBOARD_ADDRESS_PER_MINUTE', 600, 1, 10_000_000),
    playerPerMinute: int('LEADERBOARD_PLAYER_PER_MINUTE', 30, 1, 10_000_000),
    retentionDays: int('LEADERBOARD_RETENTION_DAYS', 30, 1, 36_500),
    boardCacheMs: int('LEADERBOARD_BOARD_CACHE_MS', 1000, 0, 60_000),
    trustProxy: trustProxy(env.LEADERBOARD_TRUST_PROXY),
    // A player plays one game at a time: twice that leaves room for a second device. An address
    // may be a household's or a school's: a hundred games at once.
    playerFramesPerSecond: int('LEADERBOARD_PLAYER_FRAMES_PER_SECOND', 2 * MAX_FPS, 1, 10_000_000),
    addressFramesPerSecond: int('LEADERBOARD_ADDRESS_FRAMES_PER_SECOND', 100 * MAX_FPS, 1, 100_000_000),
    bodyBytesPerSecond: int('LEADERBOARD_BODY_BYTES_PER_SECOND', BODY_BYTES_PER_SECOND, 1, 1_000_000_000),
  };
}
