// What the runtime needs from outside. The browser and the tests plug in their own.

export interface SoundOptions {
  readonly loop: boolean;
  /** 0 to 100. */
  readonly volume: number;
  readonly pitch: number;
}

export interface SoundPlayer {
  play(name: string, options: SoundOptions): void;
  stopAll(): void;
}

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
}

export interface LinkOpener {
  open(url: string): void;
}

/** Numbers under keys, read from memory; see shell/store.ts. */
export interface Store {
  has(key: string): boolean;
  read(key: string): number;
  /** False when the device refused the value. */
  write(key: string, value: number): boolean;
}

/** Uniform in [0, 1). */
export interface RandomSource {
  next(): number;
}

export interface Log {
  warn(message: string): void;
  error(message: string): void;
}

export interface Services {
  readonly store: Store;
  readonly random: RandomSource;
  readonly ads: AdService;
  readonly links: LinkOpener;
  readonly sound: SoundPlayer;
  readonly log: Log;
}
