// The offer to install the web game. Chromium's browsers announce that the page can be
// installed (`beforeinstallprompt`): the event is kept and its dialog opened from the title's
// score panel. Safari on iOS has no such event: there the offer is a hint of the steps (Share,
// then Add to Home Screen). Once installed, or dismissed by the player (remembered on the
// device), nothing is offered.

import type { Log } from '../../engine/services.ts';
import type { InstallOffer } from '../../shell/services.ts';

/** Chromium's event, which the DOM's types do not carry. */
interface BeforeInstallPromptEvent extends Event {
  prompt(): Promise<void>;
  readonly userChoice: Promise<{ outcome: 'accepted' | 'dismissed' }>;
}

const DISMISSED = 'vexilo.install.dismissed';
/** The game runs as an installed app: its own window, not a tab. */
const INSTALLED = '(display-mode: standalone), (display-mode: fullscreen), (display-mode: minimal-ui)';

export class InstallOffers {
  private deferred: BeforeInstallPromptEvent | undefined;
  private installed: boolean;
  private dismissed: boolean;
  private readonly ios: boolean;

  constructor(
    private readonly log: Log,
    /** Told once the game is installed. */
    onInstalled: () => void,
    private readonly memory: () => Storage = () => window.localStorage,
  ) {
    const nav = navigator as Navigator & { standalone?: boolean };
    this.installed = matchMedia(INSTALLED).matches || nav.standalone === true;
    // iPadOS says it is a Mac; a Mac has no touch screen.
    this.ios =
      /iPhone|iPad|iPod/.test(nav.userAgent) || (/Macintosh/.test(nav.userAgent) && nav.maxTouchPoints > 1);
    this.dismissed = this.remembered();
    window.addEventListener('beforeinstallprompt', (e) => {
      e.preventDefault();
      this.deferred = e as BeforeInstallPromptEvent;
    });
    window.addEventListener('appinstalled', () => {
      this.installed = true;
      this.deferred = undefined;
      onInstalled();
    });
  }

  offer(): InstallOffer {
    if (this.installed || this.dismissed) return 'none';
    if (this.deferred) return 'prompt';
    return this.ios ? 'hint' : 'none';
  }

  /** The browser's dialog; a player who says no there is not asked again. */
  ask(): void {
    const e = this.deferred;
    if (!e) return;
    // An event opens its dialog once.
    this.deferred = undefined;
    e.prompt()
      .then(() => e.userChoice)
      .then(
        (choice) => {
          if (choice.outcome === 'dismissed') this.dismiss();
        },
        (err: unknown) =>
          this.log.warn(
            `The install dialog could not open: ${err instanceof Error ? err.message : String(err)}`,
          ),
      );
  }

  dismiss(): void {
    this.dismissed = true;
    try {
      this.memory().setItem(DISMISSED, '1');
    } catch {
      // A blocked storage forgets it at the next launch: the offer comes back then, no worse.
    }
  }

  private remembered(): boolean {
    try {
      return this.memory().getItem(DISMISSED) === '1';
    } catch {
      return false;
    }
  }
}
