// What a build's providers give the game: storage, ads and links, what to tell them once the
// game runs, and in the phone app its back button and going to the background.

import type { AdService, Haptics, LinkOpener } from '../shell/services.ts';
import type { KeyValueBackend } from '../shell/store.ts';
import type { BannerBand } from './ads/banner-band.ts';
import type { AppControls } from './app/app-shell.ts';
import type { LoopControl } from './browser/loop.ts';

/** `plain`: a release web build without a publisher, which shows no ads. */
export type ServiceKind = 'test' | 'web' | 'plain' | 'app';

/** What an ad break holds once the game runs. */
export interface Running {
  readonly loop: LoopControl;
  readonly sound: { mute(on: boolean): void };
}

export interface ChosenServices {
  readonly kind: ServiceKind;
  readonly storage: KeyValueBackend;
  readonly ads: AdService;
  readonly links: LinkOpener;
  /** The band a banner takes at the bottom of the screen; none where no banner comes. */
  readonly band?: BannerBand;
  /** Sets the band before any banner is asked for, where its height is known beforehand. */
  readonly reserveBand?: () => void;
  /** The device's vibration; none where it has none. */
  readonly haptics?: Haptics;
  started(running: Running): void;
  /** The phone app's back button and its going to the background, wired to the game. */
  readonly startApp?: (controls: AppControls) => void;
}
