// Verification budgets: each player and each address may have the verifiers play so many frames
// (a frame costs a verifier a few microseconds, so frames are its time, counted the same on any
// machine), refilled at a steady rate up to a ceiling. A run is charged the frames it holds
// before it is stored; one that would overdraw either budget is refused with the wait.

import type { Redis } from 'ioredis';

export interface BucketSettings {
  /** Frames a second the budget grows by. */
  readonly rate: number;
  /** The most it holds: a full budget plays this many frames at once. */
  readonly ceiling: number;
}

export interface Budgets {
  /**
   * Charges `frames` to the player's and the address's budgets when both hold them; else
   * charges nothing and answers the seconds until both would.
   */
  charge(player: string, address: string, frames: number, now: number): Promise<number | undefined>;
}

interface Bucket {
  frames: number;
  at: number;
}

/** Buckets full again are let go when there are more than this many. */
const KEPT = 10_000;

/** One process's budgets for one kind of spender, in memory. */
class FrameBudget {
  private readonly buckets = new Map<string, Bucket>();
  private swept = 0;

  constructor(readonly settings: BucketSettings) {}

  /** Frames `key` may have played now. */
  available(key: string, now: number): number {
    const b = this.buckets.get(key);
    if (!b) return this.settings.ceiling;
    return Math.min(this.settings.ceiling, b.frames + (Math.max(0, now - b.at) / 1000) * this.settings.rate);
  }

  take(key: string, frames: number, now: number): void {
    if (this.buckets.size > KEPT && now - this.swept > 1000) this.forgetFull(now);
    this.buckets.set(key, { frames: this.available(key, now) - frames, at: now });
  }

  /** Seconds until `key` has `frames` again. */
  wait(key: string, frames: number, now: number): number {
    const short = Math.min(frames, this.settings.ceiling) - this.available(key, now);
    return Math.max(1, Math.ceil(short / this.settings.rate));
  }

  private forgetFull(now: number): void {
    this.swept = now;
    for (const [key] of this.buckets)
      if (this.available(key, now) >= this.settings.ceiling) this.buckets.delete(key);
  }
}

/** The budgets of this process alone. */
export class MemoryBudgets implements Budgets {
  private readonly player: FrameBudget;
  private readonly address: FrameBudget;

  constructor(player: BucketSettings, address: BucketSettings) {
    this.player = new FrameBudget(player);
    this.address = new FrameBudget(address);
  }

  async charge(player: string, address: string, frames: number, now: number): Promise<number | undefined> {
    if (this.player.available(player, now) < frames || this.address.available(address, now) < frames)
      return Math.max(this.player.wait(player, frames, now), this.address.wait(address, frames, now));
    this.player.take(player, frames, now);
    this.address.take(address, frames, now);
    return undefined;
  }
}

// Both buckets read and charged at once: two processes charging one player cannot both spend
// what is there once. A bucket's key expires when it would be full again, so idle ones go.
// Answers 0 when charged, else the whole seconds to wait.
const CHARGE = `
local frames, now = tonumber(ARGV[1]), tonumber(ARGV[2])
local have, wait = {}, 0
for i = 1, 2 do
  local rate, ceiling = tonumber(ARGV[1 + 2 * i]), tonumber(ARGV[2 + 2 * i])
  local b = redis.call('HMGET', KEYS[i], 'f', 't')
  local f = ceiling
  if b[1] then f = math.min(ceiling, tonumber(b[1]) + math.max(0, now - tonumber(b[2])) / 1000 * rate) end
  have[i] = f
  if f < frames then wait = math.max(wait, math.ceil((math.min(frames, ceiling) - f) / rate), 1) end
end
if wait > 0 then return wait end
for i = 1, 2 do
  local rate, ceiling = tonumber(ARGV[1 + 2 * i]), tonumber(ARGV[2 + 2 * i])
  local left = have[i] - frames
  redis.call('HSET', KEYS[i], 'f', tostring(left), 't', ARGV[2])
  redis.call('PEXPIRE', KEYS[i], math.ceil((ceiling - left) / rate * 1000) + 1000)
end
return 0
`;

interface ChargeRedis extends Redis {
  chargeFrames(player: string, address: string, ...args: number[]): Promise<number>;
}

/**
 * The budgets in Redis, shared by every process, so that N processes allow the budget and not
 * N times it. While Redis fails, each process keeps its own budgets rather than let every run
 * through to the verifiers.
 */
export class RedisBudgets implements Budgets {
  private readonly redis: ChargeRedis;
  private readonly fallback: MemoryBudgets;

  constructor(
    redis: Redis,
    private readonly prefix: string,
    private readonly player: BucketSettings,
    private readonly address: BucketSettings,
  ) {
    redis.defineCommand('chargeFrames', { numberOfKeys: 2, lua: CHARGE });
    this.redis = redis as ChargeRedis;
    this.fallback = new MemoryBudgets(player, address);
  }

  async charge(player: string, address: string, frames: number, now: number): Promise<number | undefined> {
    let wait: number;
    try {
      // One hash slot for every bucket: a cluster runs a script over two keys only within one.
      wait = await this.redis.chargeFrames(
        `${this.prefix}{budget}:player:${player}`,
        `${this.prefix}{budget}:address:${address}`,
        frames,
        now,
        this.player.rate,
        this.player.ceiling,
        this.address.rate,
        this.address.ceiling,
      );
    } catch (e) {
      console.error(
        `[leaderboard] Redis budgets failed, this process counts its own: ${(e as Error).message}`,
      );
      return this.fallback.charge(player, address, frames, now);
    }
    return wait > 0 ? wait : undefined;
  }
}
