// The band at the bottom of the screen that a banner takes, in CSS pixels: the picture is
// fitted above it (render/fit.ts). A hidden banner keeps its band, so that the picture stays
// where it is between a menu with a banner and a run without one.

export class BannerBand {
  private value = 0;
  private readonly listeners: (() => void)[] = [];

  get height(): number {
    return this.value;
  }

  /** A banner's size as the provider reports it; a hidden one reports 0, which changes nothing. */
  set(height: number): void {
    if (!(height > 0) || !Number.isFinite(height) || height === this.value) return;
    this.value = height;
    for (const fn of this.listeners) fn();
  }

  onChange(fn: () => void): void {
    this.listeners.push(fn);
  }
}
