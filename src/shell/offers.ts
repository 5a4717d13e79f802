// The title's words for what the installed web game offers: the update notice and the install
// offer, read from the game's offers service.

import type { Condition, RuleCtx } from '../engine/kit.ts';
import type { SharedAction as Action, Uses } from './kit.ts';
import { type AppOffers, type GameServices, type InstallOffer, NO_OFFERS } from './services.ts';

const offers = (c: RuleCtx<Uses>): AppOffers => (c.services as GameServices).offers ?? NO_OFFERS;

export const updateReady: Condition<Uses> = (c) => offers(c).updateReady();
export const restart: Action = (c) => offers(c).restart();
export const installOffered =
  (kind: Exclude<InstallOffer, 'none'>): Condition<Uses> =>
  (c) =>
    offers(c).install() === kind;
export const anyInstallOffer: Condition<Uses> = (c) => offers(c).install() !== 'none';
export const askInstall: Action = (c) => offers(c).askInstall();
export const dismissInstall: Action = (c) => offers(c).dismissInstall();
