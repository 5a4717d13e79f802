import type { RandomSource } from './services.ts';

export interface SeededRandom extends RandomSource {
  /** The seed of a new source that draws what this one draws from here on. */
  readonly seed: number;
}

/** Small seedable generator (mulberry32): replays are exact for a given seed. */
export function seededRandom(seed: number): SeededRandom {
  let a = seed >>> 0;
  return {
    get seed() {
      return a;
    },
    next() {
      a = (a + 0x6d2b79f5) >>> 0;
      let t = a;
      t = Math.imul(t ^ (t >>> 15), t | 1);
      t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
      return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
    },
  };
}

/** A source that can be given a new seed: a run whose seed a server chose. */
export interface ReseedableRandom extends SeededRandom {
  reseed(seed: number): void;
}

export function reseedableRandom(seed: number): ReseedableRandom {
  let inner = seededRandom(seed);
  return {
    get seed() {
      return inner.seed;
    },
    next: () => inner.next(),
    reseed(seed) {
      inner = seededRandom(seed);
    },
  };
}

/** A whole number from `low` to `high`, both included. */
export function randomInt(random: RandomSource, low: number, high: number): number {
  const lo = Math.ceil(low);
  const hi = Math.floor(high);
  if (hi <= lo) return lo;
  return lo + Math.min(hi - lo, Math.floor(random.next() * (hi - lo + 1)));
}
