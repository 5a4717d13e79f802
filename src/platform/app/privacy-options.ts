// The consent SDK's privacy-options form, where the player's region requires one: the way back
// to the choices the consent form asked for. The form belongs to the ads SDK's plugin; asking it
// again for the consent information tells whether the form is required now.

import type { AdMobPlugin } from '@capacitor-community/admob';
import { within } from '../patience.ts';

export interface PrivacyOptions {
  /** Shows the form and resolves true once it closes; false where the player's region needs none. */
  show(): Promise<boolean>;
}

export type ConsentCalls = Pick<AdMobPlugin, 'requestConsentInfo' | 'showPrivacyOptionsForm'>;

/** Milliseconds the consent information may take: the player is waiting on a tap. */
export const CONSENT_PATIENCE = 10_000;

export class ConsentPrivacyOptions implements PrivacyOptions {
  constructor(private readonly consent: ConsentCalls) {}

  async show(): Promise<boolean> {
    const info = await within(this.consent.requestConsentInfo(), CONSENT_PATIENCE);
    // The package does not export the status's enum; its values are these words.
    if (String(info.privacyOptionsRequirementStatus) !== 'REQUIRED') return false;
    // The form stays up until the player closes it: no time limit.
    await this.consent.showPrivacyOptionsForm();
    return true;
  }
}
