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

/**
 * The yes/no flags a request carries after its units, as the game's calls give them. The game
 * leaves their meaning to the ad network, and none of our providers reads them: they are kept
 * so that each call stands as the game writes it, and the recording stand-in logs them.
 */
export type BannerFlags = [flag1: boolean, flag2: boolean, flag3: boolean, flag4: boolean];
export type RequestFlags = [flag1: boolean, flag2: boolean];

export interface AdService {
  requestBanner(androidUnit: string, iosUnit: string, ...flags: BannerFlags): void;
  showBanner(): void;
  removeBanner(): void;
  requestInterstitial(androidUnit: string, iosUnit: string, ...flags: RequestFlags): void;
  requestRewardedVideo(androidUnit: string, iosUnit: string, ...flags: RequestFlags): void;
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
 * The leaderboard as the scenes see it: texts ready to draw, read every frame of the panels and
 * the results (cheap, never waiting), and requests that answer later or not at all. Nothing
 * reaches the server before the player joins.
 */
export interface Leaderboard {
  /** The build has a server: the boards are offered. */
  readonly offered: boolean;
  /** The player has joined. */
  joined(): boolean;
  /** The player has answered the offer to join, yes or not now. */
  asked(): boolean;
  /** Something of the player's is kept, to delete. */
  known(): boolean;
  join(): void;
  /** Not now: remembered, and offered again only from the boards. */
  notNow(): void;
  /** "You are Brave Otter"; '' before joining. */
  name(): string;
  /** Draws another name from the server's own lists. */
  rename(): void;
  /** Deletes the player and their runs on the server, then forgets them here. */
  leave(): void;
  /** What became of a rename or a delete: "Deleting…", "Not deleted: offline…"; '' when nothing is under way. */
  accountNote(): string;
  /** Asks for the boards anew (the panel opens); their texts follow when they arrive. */
  refresh(): void;
  /** Called every frame of the title and the results: the next run kept ready to post. */
  standBy(): void;
  /** The line `index` of a board ("1. Brave Otter"), '' past its end. */
  line(board: BoardName, index: number): string;
  /** The score of that line ("120"), '' past its end. */
  score(board: BoardName, index: number): string;
  /** The index of the player's own line in a board's top ten; the top's length when they stand below it (their place is the status line); -1 when not on the board. */
  mine(board: BoardName): number;
  /** The board's state for the player: their place, "Loading…", "The boards are offline". */
  status(board: BoardName): string;
  /** The results' word on the run just played: '' until (and unless) it has one. */
  runNote(): string;
  /** Plays the run of a board's line; nothing when the line has none. */
  watch(board: BoardName, index: number): void;
}

/** A build without a server: no boards offered, nothing sent. */
export const NO_LEADERBOARD: Leaderboard = {
  offered: false,
  joined: () => false,
  asked: () => true,
  known: () => false,
  join() {},
  notNow() {},
  name: () => '',
  rename() {},
  leave() {},
  accountNote: () => '',
  refresh() {},
  standBy() {},
  line: () => '',
  score: () => '',
  mine: () => -1,
  status: () => '',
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
