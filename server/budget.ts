// Verification budgets: each player and each address may have the verifiers play so many frames
// (a frame costs a verifier a few microseconds, so frames are its time, counted the same on any
// machine), refilled at a steady rate up to a ceiling. A run's frames are reserved before it
// is played, as many as its ticket's age allows, and what it did not play is given back.

export interface BucketSettings {
  /** Frames a second the budget grows by. */
  readonly rate: number;
  /** The most it holds: a full budget plays this many frames at once. */
  readonly ceiling: number;
}

interface Bucket {
  frames: number;
  at: number;
}

/** Buckets full again are let go when there are more than this many. */
const KEPT = 10_000;

export class FrameBudget {
  private readonly buckets = new Map<string, Bucket>();
  private swept = 0;

  constructor(readonly settings: BucketSettings) {}

  /** Frames `key` may have played now. */
  available(key: string, now: number): number {
    const b = this.buckets.get(key);
    if (!b) return this.settings.ceiling;
    return Math.min(this.settings.ceiling, b.frames + ((now - b.at) / 1000) * this.settings.rate);
  }

  /** Takes `frames` (which may be more than is there: the budget then owes them). */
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
