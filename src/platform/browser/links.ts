import type { Log } from '../../engine/services.ts';
import type { LinkOpener } from '../../shell/services.ts';

/** Opens an address in a new tab or window that has no access back to the game. */
export class BrowserLinks implements LinkOpener {
  constructor(private readonly log: Log) {}

  open(url: string): void {
    // With noopener, window.open returns null whether or not it opened: nothing to check.
    try {
      window.open(url, '_blank', 'noopener,noreferrer');
    } catch (e) {
      this.log.warn(`The link ${url} could not be opened: ${String(e)}`);
    }
  }
}
