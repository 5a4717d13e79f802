// Plays a replay into a game built from its start: before each frame the calls recorded for
// it, then the frame with its recorded step; the ad service's reward checks get the recorded
// answers. A replay handed over in code is checked as a file is.

import type { Game } from '../engine/game.ts';
import type { ReseedableRandom } from '../engine/random.ts';
import type { AdService } from '../shell/services.ts';
import { checkReplay, frameCount, type Replay, ReplayError } from './format.ts';
import { withRewardCheck } from './reward-check.ts';

export class Playback {
  /** Frames played so far: the number of the next one. */
  frame = 0;
  readonly frames: number;
  /** Seconds of game time played. */
  time = 0;
  private event = 0;
  private run = 0;
  private left: number;
  private game: Game | undefined;
  private random: ReseedableRandom | undefined;
  private stopped = false;

  /** Throws a ReplayError when `replay` is not a whole replay of this version. */
  constructor(readonly replay: Replay) {
    checkReplay(replay);
    this.frames = frameCount(replay.steps);
    this.left = this.runLength();
  }

  /** Over: every frame played, or stopped by a reward that went astray. */
  get done(): boolean {
    return this.stopped || this.frame >= this.frames;
  }

  /** Plays into `game`, which must have been built from the replay's start on `random`, which its seeds reseed. */
  bind(game: Game, random?: ReseedableRandom): this {
    this.game = game;
    this.random = random;
    return this;
  }

  /**
   * Plays one frame: the calls before it, then its step. False once the recording is over.
   * Throws a ReplayError when the frame did not check for the reward recorded in it: the
   * recording is not of this game, and what follows would go astray.
   */
  next(): boolean {
    const game = this.game;
    if (!game) throw new Error('The playback is bound to no game');
    if (this.done) return false;
    const events = this.replay.events;
    for (
      let e = events[this.event];
      e && e[0] === this.frame && e[1] !== 'reward';
      e = events[++this.event]
    ) {
      if (e[1] !== 'seed') apply(game, e);
      else if (this.random) this.random.reseed(e[2]);
      else
        throw new ReplayError(`events[${this.event}]: a new seed, for a game whose random source takes none`);
    }
    while (this.left === 0) {
      this.run++;
      this.left = this.runLength();
    }
    const s = this.replay.steps[this.run];
    this.time += game.step(typeof s === 'number' ? s : s[0]);
    this.left--;
    const unasked = events[this.event];
    if (unasked?.[1] === 'reward' && unasked[0] === this.frame) {
      this.stopped = true;
      throw new ReplayError(
        `events[${this.event}]: a reward in frame ${unasked[0]}, which asked for none: the replay is not of this game as it plays`,
      );
    }
    this.frame++;
    return true;
  }

  /** The ad service of a replayed game: every call goes through, and a reward comes when it came. */
  ads(inner: AdService): AdService {
    return withRewardCheck(inner, () => this.rewardDue());
  }

  private rewardDue(): boolean {
    const e = this.replay.events[this.event];
    if (e?.[1] !== 'reward' || e[0] !== this.frame) return false;
    this.event++;
    return true;
  }

  private runLength(): number {
    const s = this.replay.steps[this.run];
    return s === undefined ? Number.POSITIVE_INFINITY : typeof s === 'number' ? 1 : s[1];
  }
}

function apply(game: Game, e: Exclude<Replay['events'][number], readonly [number, 'seed', number]>): void {
  const { input, keyboard } = game;
  if (e[1] === 'press') input.press(e[2], e[3]);
  else if (e[1] === 'move') input.move(e[2], e[3]);
  else if (e[1] === 'release') {
    if (e.length === 4) input.release(e[2], e[3]);
    else input.release();
  } else if (e[1] === 'cancel') input.cancel();
  else if (e[1] === 'focus') input.setFocus(e[2]);
  else if (e[1] === 'keyDown') keyboard.down(e[2], e[3], e[4]);
  else if (e[1] === 'keyUp') keyboard.up(e[2]);
  else if (e[1] === 'pause') game.pause();
  else if (e[1] === 'back') game.back();
}
