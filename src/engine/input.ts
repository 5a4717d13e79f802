import { CALL, type Recorder } from './recorder.ts';

/**
 * The touch as the rules see it in one frame. Events arrive between frames; a press and
 * release that both fall between two frames still count as one frame held. The touch is the
 * first finger (or the mouse's primary button), or a key held as the touch, which touches no
 * point. Only a touch that ends by being lifted is a release: one that is cancelled, or that
 * began before the active scene started, is not.
 */
export class Input {
  /** Logical coordinates of the touch point; not a number while no point is touched. */
  x = Number.NaN;
  y = Number.NaN;
  /** The touch is down in this frame. */
  held = false;
  /** The touch was lifted since the last frame. */
  released = false;
  /** This is the touch's first frame held. */
  began = false;
  /** How far the touch point moved down since the last frame, held in both; 0 otherwise. */
  dragY = 0;
  private lastY = Number.NaN;
  private focused = true;
  private pointerDown = false;
  private pressLatch = false;
  private readonly keys = new Set<string>();
  /** What is down began before the active scene started: it acts on nothing until lifted. */
  private stale = false;
  private wasHeld = false;
  /** A finger, the mouse's button or a key is down, also one that began before the active scene started. */
  get anyDown(): boolean {
    return this.down();
  }

  /** A synthetic tap: 'press' for its one frame held, then 'release' for the frame it ends. */
  private tapPhase: 'none' | 'press' | 'release' = 'none';
  private tapX = 0;
  private tapY = 0;
  /** Takes every call from outside: press, move, release, cancel and focus. */
  recorder: Recorder | undefined;

  press(x: number, y: number): void {
    this.recorder?.call(CALL.press, x, y, Number.NaN);
    if (!this.focused) return;
    this.x = x;
    this.y = y;
    this.pointerDown = true;
    this.pressLatch = true;
  }

  /** A point moves only while it is pressed: a hovering mouse touches nothing. */
  move(x: number, y: number): void {
    this.recorder?.call(CALL.move, x, y, Number.NaN);
    if (!this.focused || !this.pointerDown) return;
    this.x = x;
    this.y = y;
  }

  /** A release with no press changes nothing. */
  release(x?: number, y?: number): void {
    this.recorder?.call(CALL.release, x ?? Number.NaN, y ?? Number.NaN, Number.NaN);
    if (!this.pointerDown) return;
    if (x !== undefined && y !== undefined && this.focused) {
      this.x = x;
      this.y = y;
    }
    this.pointerDown = false;
    this.lifted();
  }

  /** A key held as the touch: a touch anywhere, at no point of the picture. */
  holdKey(code: string): void {
    if (!this.focused || this.keys.has(code)) return;
    if (!this.pointerDown) {
      this.x = Number.NaN;
      this.y = Number.NaN;
    }
    this.keys.add(code);
    this.pressLatch = true;
  }

  liftKey(code: string): void {
    if (this.keys.delete(code)) this.lifted();
  }

  /** Ends the touch without a release (a cancel, a lost focus, the pointer off the page). */
  cancel(): void {
    this.recorder?.call(CALL.cancel, Number.NaN, Number.NaN, Number.NaN);
    this.end();
  }

  private end(): void {
    this.pointerDown = false;
    this.pressLatch = false;
    this.keys.clear();
    this.stale = false;
    this.wasHeld = false;
  }

  /**
   * A press at (x, y) for one frame and its release on the next, as a finger would make it;
   * a real touch in progress is cancelled first.
   */
  tap(x: number, y: number): void {
    this.end();
    this.tapX = x;
    this.tapY = y;
    this.tapPhase = 'press';
  }

  /** Touches are ignored while the window has no focus, and losing it cancels the touch. */
  setFocus(focused: boolean): void {
    this.recorder?.call(CALL.focus, focused ? 1 : 0, Number.NaN, Number.NaN);
    this.focused = focused;
    if (!focused) this.end();
  }

  /** As a new one: focused, nothing down, no tap under way. A recording can start here afresh. */
  get idle(): boolean {
    return this.focused && !this.down() && !this.stale && this.tapPhase === 'none';
  }

  /**
   * The active scene changed (started or resumed): a touch down now began before it, and
   * a tap's release belongs to the scene it pressed in.
   */
  sceneChanged(): void {
    if (this.down()) this.stale = true;
    this.wasHeld = false;
    if (this.tapPhase === 'release') this.tapPhase = 'none';
  }

  beginFrame(): void {
    if (this.tapPhase === 'press') {
      this.tapPhase = 'release';
      this.x = this.tapX;
      this.y = this.tapY;
      this.held = true;
    } else if (this.tapPhase === 'release') {
      this.tapPhase = 'none';
      this.held = false;
    } else {
      this.held = this.down() && !this.stale;
      this.pressLatch = false;
    }
    this.released = this.wasHeld && !this.held;
    this.began = this.held && !this.wasHeld;
    const dy = this.y - this.lastY;
    // A key touches no point: NaN, no drag.
    this.dragY = this.held && !this.began && !Number.isNaN(dy) ? dy : 0;
    this.lastY = this.y;
    this.wasHeld = this.held;
  }

  /**
   * This frame's touch is a tap the game made of one button (the pause, a back button, the
   * focus ring), not a finger on the screen: it presses that button and asks nothing else.
   */
  get tapping(): boolean {
    return this.tapPhase === 'release' && this.held;
  }

  private down(): boolean {
    return this.pointerDown || this.pressLatch || this.keys.size > 0;
  }

  private lifted(): void {
    if (!this.pointerDown && this.keys.size === 0) this.stale = false;
  }
}
