/**
 * Pointer and keys as the rules see them in one frame. Events arrive between frames; a press
 * and release that both fall between two frames still count as one frame held.
 */
export class Input {
  /** Logical coordinates of the last touch or of the mouse. */
  x = Number.NaN;
  y = Number.NaN;
  /** The primary button is down in this frame. */
  held = false;
  /** The primary button was let go since the last frame. */
  released = false;
  left = false;
  right = false;
  jump = false;
  private focused = true;
  private down = false;
  private pressLatch = false;
  private wasHeld = false;
  private readonly keys = new Set<string>();

  press(x: number, y: number): void {
    if (!this.focused) return;
    this.x = x;
    this.y = y;
    this.down = true;
    this.pressLatch = true;
  }

  move(x: number, y: number): void {
    if (!this.focused) return;
    this.x = x;
    this.y = y;
  }

  release(x?: number, y?: number): void {
    if (x !== undefined && y !== undefined && this.focused) {
      this.x = x;
      this.y = y;
    }
    this.down = false;
  }

  keyDown(code: string): void {
    if (this.focused) this.keys.add(code);
  }

  keyUp(code: string): void {
    this.keys.delete(code);
  }

  /** Touches and keys are ignored while the window has no focus. */
  setFocus(focused: boolean): void {
    this.focused = focused;
    if (!focused) {
      this.down = false;
      this.pressLatch = false;
      this.keys.clear();
    }
  }

  beginFrame(): void {
    this.held = this.down || this.pressLatch;
    this.pressLatch = false;
    this.released = this.wasHeld && !this.held;
    this.wasHeld = this.held;
    this.left = this.keys.has('ArrowLeft');
    this.right = this.keys.has('ArrowRight');
    this.jump = this.keys.has('Space') || this.keys.has('ShiftLeft') || this.keys.has('ShiftRight');
  }
}
