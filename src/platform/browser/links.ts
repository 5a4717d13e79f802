import type { Log } from '../../engine/services.ts';
import type { LinkOpener } from '../../shell/services.ts';

/**
 * The address when `text` is a web address (http or https), else undefined: a link's address
 * is a build setting, and `javascript:` or `data:` in it would run in the game's name.
 */
export function webAddress(text: string): URL | undefined {
  try {
    const url = new URL(text);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url : undefined;
  } catch {
    return undefined;
  }
}

/** Opens a web address in a new tab or window that has no access back to the game. */
export class BrowserLinks implements LinkOpener {
  /** The web shares and rates on the Play page, the game's page for every browser. */
  readonly platform = 'web';

  constructor(private readonly log: Log) {}

  /** The web build's ads ask for consent through their own provider; the policy is the place. */
  openPrivacy(policyUrl: string): void {
    this.open(policyUrl);
  }

  open(url: string): void {
    if (!webAddress(url)) {
      this.log.warn(`The link ${url} is not a web address; it is not opened`);
      return;
    }
    // With noopener, window.open returns null whether or not it opened: nothing to check.
    try {
      window.open(url, '_blank', 'noopener,noreferrer');
    } catch (e) {
      this.log.warn(`The link ${url} could not be opened: ${String(e)}`);
    }
  }
}
