/**
 * Turns display refreshes into rule frames: at most `maxFps` a second (also on 120 Hz screens),
 * each with the real elapsed time capped at `maxStep`, so a slow device plays slower instead of
 * taking larger steps.
 */
export class FrameClock {
  /** Not a number until the first display refresh. */
  private last = Number.NaN;
  private due = 0;
  private readonly interval: number;

  constructor(
    maxFps = 60,
    private readonly maxStep = 0.05,
  ) {
    this.interval = 1000 / maxFps;
  }

  /** Time step in seconds for a frame due at `nowMs`, or null when no frame is due yet. */
  tick(nowMs: number): number | null {
    if (Number.isNaN(this.last)) {
      this.last = nowMs;
      this.due = nowMs + this.interval;
      return null;
    }
    // A millisecond of slack absorbs the jitter of display timestamps.
    if (nowMs < this.due - 1) return null;
    // Whole microseconds: the same play, and a recording of the steps reads short and exact.
    const dt = Math.min(Math.round((nowMs - this.last) * 1000) / 1e6, this.maxStep);
    this.last = nowMs;
    this.due += this.interval;
    if (this.due < nowMs) this.due = nowMs + this.interval;
    return dt;
  }
}
