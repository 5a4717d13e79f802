import type { AppLauncherPlugin } from '@capacitor/app-launcher';
import type { Log } from '../../engine/services.ts';
import type { LinkOpener } from '../../shell/services.ts';
import type { StorePlatform } from '../../shell/settings.ts';
import { webAddress } from '../browser/links.ts';
import { called, reason } from '../patience.ts';
import type { PrivacyOptions } from './privacy-options.ts';

/**
 * Links in the phone app, handed to the system, which opens the application registered for
 * the address (the store, the social network) or its browser. Only web addresses go out: the
 * launcher would otherwise try the text as an app's name or an intent. The address is passed
 * in its standard form, so that the share link's spaces are encoded as the system needs.
 */
export class AppLinks implements LinkOpener {
  /** Set while the privacy options are being asked for: a second tap waits for the first. */
  private askingPrivacy = false;

  constructor(
    private readonly launcher: Pick<AppLauncherPlugin, 'openUrl'>,
    private readonly log: Log,
    readonly platform: StorePlatform,
    private readonly privacy?: PrivacyOptions,
  ) {}

  /**
   * The privacy-options form where the consent SDK says the player's region requires it, and
   * the policy otherwise, or when the SDK cannot be asked: the player always gets an answer.
   */
  openPrivacy(policyUrl: string): void {
    const privacy = this.privacy;
    if (!privacy) {
      this.open(policyUrl);
      return;
    }
    if (this.askingPrivacy) return;
    this.askingPrivacy = true;
    called(() => privacy.show())
      .then(
        (shown) => {
          if (!shown) this.open(policyUrl);
        },
        (e: unknown) => {
          this.log.warn(`The privacy options could not be shown (${reason(e)}); the policy opens instead`);
          this.open(policyUrl);
        },
      )
      .finally(() => {
        this.askingPrivacy = false;
      });
  }

  open(url: string): void {
    const address = webAddress(url);
    if (!address) {
      this.log.warn(`The link ${url} is not a web address; it is not opened`);
      return;
    }
    called(() => this.launcher.openUrl({ url: address.href })).then(
      ({ completed }) => {
        if (!completed) this.log.warn(`No application opened the link ${address.href}`);
      },
      (e: unknown) => this.log.warn(`The link ${address.href} could not be opened (${reason(e)})`),
    );
  }
}
