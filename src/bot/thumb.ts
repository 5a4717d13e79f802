// A bot player with a model of a human thumb. It watches the run as a player does (the rope's
// pose, the enemy on the screen, its own character: see sight.ts) and knows its own jump (see
// jump.ts). From the rope's motion it foresees when the rope next reaches the feet and means to
// touch so that the character is highest then; over an approaching enemy it holds the touch
// long enough to float over it and land between two turns. It decides one reaction time ahead
// of the touch it means: the touch then lands after a delay drawn from a normal distribution
// (mean `reaction`, spread `spread`), early or late by that delay's difference from the mean;
// a `mistime` share of touches is off by up to `mistimeBy` more. Whatever changes after the
// decision (a speed-up, the enemy coming into view) it sees too late for that touch.

import type { Game } from '../engine/game.ts';
import { seededRandom } from '../engine/random.ts';
import type { RandomSource } from '../engine/services.ts';
import { FRAME } from '../headless.ts';
import type { Leap } from './jump.ts';
import { blindSight, look } from './sight.ts';

export interface Skill {
  /** Mean and spread (standard deviation) of the delay from a decision to the touch, in seconds. */
  readonly reaction: number;
  readonly spread: number;
  /** How long a touch over the rope is held, in seconds. */
  readonly hold: number;
  /** Chance that a touch is mistimed, and by how much at most, in seconds. */
  readonly mistime: number;
  readonly mistimeBy: number;
}

/** Rope frames in one turn: ten going up behind, eleven coming down in front. */
const TURN = 21;
/** Rope frames that a speed is judged over: half a turn. */
const JUDGED = 10;
/** Where the thumb touches: anywhere but the pause button. */
const TOUCH_X = 300;
const TOUCH_Y = 500;

interface Touch {
  at: number;
  until: number;
  pressed: boolean;
}

export class Thumb {
  private readonly sight = blindSight();
  private readonly random: RandomSource;
  /** The rope: the position in its turn last seen (0: front at the feet), when it began, how far it has come. */
  private position = -1;
  private since = 0;
  private travelled = 0;
  private readonly changes = new Float64Array(JUDGED + 1);
  private readonly travels = new Float64Array(JUDGED + 1);
  private seen = 0;
  private firstTurn = true;
  /** Seconds per rope frame, as judged; 0 until judged. */
  private frameTime = 0;
  private enemySeenAt = Number.NaN;
  private enemySeenX = 0;
  private enemySpeed = 0;
  private readonly touches: Touch[] = [];
  /** When the character is expected back on the ground after the touches decided so far. */
  private free = 0;
  /** The leaps from the usual hold on, shortest first. */
  private readonly hops: readonly Leap[];

  constructor(
    readonly skill: Skill,
    private readonly leaps: readonly Leap[],
    seed: number,
  ) {
    this.random = seededRandom(seed);
    const usual = leaps.reduce((a, b) =>
      Math.abs(b.hold - skill.hold) < Math.abs(a.hold - skill.hold) ? b : a,
    );
    this.hops = leaps.filter((l) => l.hold >= usual.hold);
  }

  /** The usual hop, held longer where the rope is so slow that it stays at the feet longer than the hop is up. */
  private get ropeLeap(): Leap {
    const stay = 2 * this.frameTime + FRAME;
    return this.hops.find((l) => l.ropeTo - l.ropeFrom >= stay) ?? this.hops[this.hops.length - 1];
  }

  /** Before each frame, at `now` seconds of the run: looks, touches, lets go, decides. */
  act(game: Game, now: number): void {
    const s = look(game, this.sight);
    if (!s.run || !s.character) return;
    this.watchRope(now);
    this.watchEnemy(now);
    for (const t of this.touches) {
      // A thumb acts between frames: at the one nearest to when it meant to.
      if (!t.pressed && t.at < now + FRAME / 2) {
        t.pressed = true;
        game.input.press(TOUCH_X, TOUCH_Y);
      }
    }
    const last = this.touches[0];
    if (last?.pressed && last.until <= now) {
      game.input.release();
      this.touches.shift();
    }
    this.decide(now);
  }

  private watchRope(now: number): void {
    const s = this.sight;
    // The first turn goes up from pose 2 to 11; it is over once the rope comes down in front.
    if (s.front && s.pose <= 10) this.firstTurn = false;
    const position = s.front ? (22 - s.pose) % TURN : this.firstTurn ? s.pose - 1 : s.pose;
    if (position === this.position) return;
    if (this.position >= 0) this.travelled += (position - this.position + TURN) % TURN;
    this.position = position;
    // It changed some time in the frame just drawn: halfway, on average.
    this.since = now - FRAME / 2;
    this.changes.copyWithin(1, 0);
    this.travels.copyWithin(1, 0);
    this.changes[0] = now;
    this.travels[0] = this.travelled;
    this.seen = Math.min(this.seen + 1, JUDGED + 1);
    if (this.seen > 1) {
      const k = this.seen - 1;
      this.frameTime = (now - this.changes[k]) / (this.travelled - this.travels[k]);
    }
  }

  private watchEnemy(now: number): void {
    const s = this.sight;
    if (!s.enemy) {
      this.enemySeenAt = Number.NaN;
      this.enemySpeed = 0;
      return;
    }
    if (!Number.isNaN(this.enemySeenAt) && now > this.enemySeenAt)
      this.enemySpeed = (this.enemySeenX - s.enemyX) / (now - this.enemySeenAt);
    else if (Number.isNaN(this.enemySeenAt)) {
      this.enemySeenAt = now;
      this.enemySeenX = s.enemyX;
    }
  }

  /** When the `k`-th coming rope reaches the feet (it stays there two frames). */
  private ropeAt(k: number): number {
    const d = this.frameTime;
    const p = this.position;
    return this.since + (p === 0 ? 0 : p === 1 ? -d : (TURN - p) * d) + k * TURN * d;
  }

  /** Whether a leap from `at` has the character high over the rope when it reaches the feet at `rope`. */
  private clears(leap: Leap, at: number, rope: number): boolean {
    return at + leap.ropeFrom <= rope && at + leap.ropeTo >= rope + 2 * this.frameTime;
  }

  /** The time to touch for the `k`-th rope with `leap`, from `after` on; NaN when it comes too late. */
  private touchFor(leap: Leap, k: number, after: number): number {
    const rope = this.ropeAt(k);
    const at = Math.max(rope + this.frameTime - (leap.ropeFrom + leap.ropeTo) / 2, after);
    return this.clears(leap, at, rope) ? at : Number.NaN;
  }

  /** A leap from `at` keeps clear of every rope until it lands, and a hop then can clear the next one. */
  private landsWell(leap: Leap, at: number): boolean {
    const land = at + leap.landing;
    for (let j = 0; j < 12; j++) {
      const rope = this.ropeAt(j);
      if (rope + 2 * this.frameTime < at) continue;
      if (rope >= land) return !Number.isNaN(this.touchFor(this.ropeLeap, j, land + FRAME));
      if (!this.clears(leap, at, rope)) return false;
    }
    return true;
  }

  private decide(now: number): void {
    if (this.frameTime === 0) return;
    const after = Math.max(now, this.free + FRAME);
    // The first coming rope that a touch from now on can still clear.
    let k = 0;
    let at = Number.NaN;
    for (; k < 4 && Number.isNaN(at); k++) at = this.touchFor(this.ropeLeap, k, after);
    k--;
    if (Number.isNaN(at)) return;
    let leap = this.ropeLeap;
    const enemy = this.enemyWindow();
    if (enemy && !this.covers(this.ropeLeap, at, enemy)) {
      const float = this.float(after, enemy);
      // Float now, unless a hop now still leaves time to float over it afterwards.
      const later = this.float(at + this.ropeLeap.landing + FRAME, enemy);
      if (float && !later) {
        leap = float.leap;
        at = float.at;
      }
    }
    if (at - this.skill.reaction >= now + FRAME / 2) return;
    this.commit(now, at, leap);
  }

  private commit(now: number, meant: number, leap: Leap): void {
    const { reaction, spread, mistime, mistimeBy } = this.skill;
    let delay = Math.max(0, reaction + spread * this.normal());
    if (this.random.next() < mistime) delay = Math.max(0, delay + (2 * this.random.next() - 1) * mistimeBy);
    // Decided late, it lands late: the delay runs from the decision.
    const at = Math.max(now, meant - reaction) + delay;
    this.touches.push({ at, until: at + leap.hold, pressed: false });
    this.free = meant + leap.landing;
  }

  /** When the enemy's drawn box will overlap the character's, while it comes on; undefined otherwise. */
  private enemyWindow(): { from: number; to: number } | undefined {
    const s = this.sight;
    if (!s.enemy || this.enemySpeed <= 0) return undefined;
    const now = this.enemySeenAt + (this.enemySeenX - s.enemyX) / this.enemySpeed;
    const from = now + (s.enemyX - (s.x + s.width)) / this.enemySpeed;
    const to = now + (s.enemyX + s.enemyWidth - s.x) / this.enemySpeed;
    return to > now ? { from, to } : undefined;
  }

  private covers(leap: Leap, at: number, enemy: { from: number; to: number }): boolean {
    return (
      !Number.isNaN(leap.enemyFrom) && at + leap.enemyFrom <= enemy.from && at + leap.enemyTo >= enemy.to
    );
  }

  /** The shortest float over the enemy from `after` on that keeps clear of the rope and lands well. */
  private float(after: number, enemy: { from: number; to: number }) {
    for (const leap of this.leaps) {
      if (Number.isNaN(leap.enemyFrom)) continue;
      // From the latest touch that is up in time, a frame earlier at each try.
      const latest = enemy.from - leap.enemyFrom;
      // A touch can land only between frames: up to half a frame off.
      const earliest = Math.max(after - FRAME / 2, enemy.to - leap.enemyTo);
      for (let at = latest; at >= earliest; at -= FRAME) if (this.landsWell(leap, at)) return { leap, at };
    }
    return undefined;
  }

  /** A standard normal draw (Box–Muller). */
  private normal(): number {
    const u = 1 - this.random.next();
    return Math.sqrt(-2 * Math.log(u)) * Math.cos(2 * Math.PI * this.random.next());
  }
}
