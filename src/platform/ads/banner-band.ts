// The band at the bottom of the screen that a banner takes, in CSS pixels: the picture is
// fitted above it (render/fit.ts). A hidden banner keeps its band, so that the picture stays
// where it is between a menu with a banner and a run without one. The band also holds the
// screen's bottom safe-area inset (a home indicator, a navigation bar), under which the banner
// stands: a tablet's picture fills the height above the band, and without the inset the
// banner covered its bottom 19–31 px.

/** The page's bottom safe-area inset, in CSS pixels, as the browser applies `env()`. */
export function bottomInset(page: Document = document): number {
  const probe = page.createElement('div');
  probe.style.cssText =
    'position:fixed;left:0;bottom:0;width:0;height:env(safe-area-inset-bottom,0px);visibility:hidden;pointer-events:none';
  page.body.append(probe);
  const inset = probe.getBoundingClientRect().height;
  probe.remove();
  return Number.isFinite(inset) && inset > 0 ? inset : 0;
}

export class BannerBand {
  private value = 0;
  private readonly listeners: (() => void)[] = [];

  /** `inset`: the bottom safe-area inset now, read at each fit (it changes as the screen turns). */
  constructor(private readonly inset: () => number = () => bottomInset()) {}

  /** The banner's height and the inset under it; 0 while no banner has come. */
  get height(): number {
    return this.value > 0 ? this.value + this.inset() : 0;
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
