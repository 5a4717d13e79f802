// What the game needs from outside beyond the engine's services: its advertising, its
// outbound links, with the operations and arguments the scenes' calls pass, and what the
// installed web game offers on the title.

import type { Services } from '../engine/services.ts';
import type { BoardName } from './board-contract.ts';
import type { StorePlatform } from './settings.ts';

/**
 * What the shop's video button can offer: nothing (no unit on this platform, no provider, no
 * consent), a video still to come, or one ready to play.
 */
export type VideoOffer = 'none' | 'coming' | 'ready';

export interface AdService {
  requestBanner(
    androidUnit: string,
    iosUnit: string,
    f1: boolean,
    f2: boolean,
    f3: boolean,
    f4: boolean,
  ): void;
  showBanner(): void;
  removeBanner(): void;
  requestInterstitial(androidUnit: string, iosUnit: string, f1: boolean, f2: boolean): void;
  requestRewardedVideo(androidUnit: string, iosUnit: string, f1: boolean, f2: boolean): void;
  showRewardedVideo(): void;
  rewardCheck(flag: boolean): boolean;
  /** Read every frame of the shop: must be cheap. */
  videoOffer(): VideoOffer;
}

export interface LinkOpener {
  /** Whose store the game's page is in, where it runs. */
  readonly platform: StorePlatform;
  open(url: string): void;
  /**
   * The player's privacy choices: the consent SDK's privacy-options form where the player's
   * region requires one (in the app), the privacy policy at `policyUrl` everywhere else.
   */
  openPrivacy(policyUrl: string): void;
}

/** How the title offers to install the game: the browser's own dialog, a hint of the steps, or not at all. */
export type InstallOffer = 'prompt' | 'hint' | 'none';

/** What the installed web game offers beside play. Read by the title only, never during a run. */
export interface AppOffers {
  /** A newer version is stored and waits for the game to restart into it. */
  updateReady(): boolean;
  /** Restarts into the waiting version: only ever asked by a player's touch. */
  restart(): void;
  install(): InstallOffer;
  /** Opens the browser's install dialog (a 'prompt' offer). */
  askInstall(): void;
  /** The player closed the offer: it is never made again on this device. */
  dismissInstall(): void;
}

/** The phone app, a replay, a browser that offers nothing. */
export const NO_OFFERS: AppOffers = {
  updateReady: () => false,
  restart() {},
  install: () => 'none',
  askInstall() {},
  dismissInstall() {},
};

/**
 * The leaderboard as the scenes see it: texts ready to draw, read every frame of the panel and
 * the results (cheap, never waiting), and requests that answer later or not at all.
 */
export interface Leaderboard {
  /** Asks for the boards anew (the panel opens); their texts follow when they arrive. */
  refresh(): void;
  /** The line `index` of a board ("1. Brave Otter 120"), '' past its end. */
  line(board: BoardName, index: number): string;
  /** The board's state for the player: their place, "Loading…", "The boards are offline". */
  status(board: BoardName): string;
  /** The results' word on the run just played: '' until (and unless) it has one. */
  runNote(): string;
  /** Plays the run of a board's line in the game; nothing when the line has none. */
  watch(board: BoardName, index: number): void;
}

/** A build without a server: every board offline. */
export const NO_LEADERBOARD: Leaderboard = {
  refresh() {},
  line: () => '',
  status: () => 'The boards are offline',
  runNote: () => '',
  watch() {},
};

/** The player's own switches in Settings. */
export type Switch = 'sound' | 'vibration';

/**
 * The sound and vibration switches: kept on the device outside the save, so that no run and
 * no replay depends on them; a device that cannot keep them keeps them for the launch.
 */
export interface Switches {
  on(which: Switch): boolean;
  set(which: Switch, on: boolean): void;
}

/** Both on, for the launch only: the headless game, a replay, a device that keeps nothing. */
export function memorySwitches(from?: Switches): Switches {
  const on = { sound: from?.on('sound') ?? true, vibration: from?.on('vibration') ?? true };
  return {
    on: (which) => on[which],
    set: (which, value) => {
      on[which] = value;
    },
  };
}

/** How a touch is felt: light on a jump, firm on a loss. */
export type Feel = 'light' | 'firm';

/** The device's vibration: the app's haptics, the web's Vibration API. */
export interface Haptics {
  feel(kind: Feel): void;
}

/** The services the game is built with (src/game.ts): the engine's, its ads, its links and its offers. */
export interface GameServices extends Services {
  readonly ads: AdService;
  readonly links: LinkOpener;
  /** Default: none. */
  readonly offers?: AppOffers;
  /** Default: none, offline. */
  readonly leaderboard?: Leaderboard;
  /** Default: both on, for the launch. */
  readonly switches: Switches;
  /** Default: none, where the device has no vibration. */
  readonly haptics?: Haptics;
}
