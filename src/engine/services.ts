// What the runtime needs from outside. The browser and the tests plug in their own; a game
// hands its rules more of its own.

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

/** Numbers under keys, served from memory. */
export interface Store {
  has(key: string): boolean;
  read(key: string): number;
  /** False when the device refused the value; `refused` runs should it refuse it later. */
  write(key: string, value: number, refused?: () => void): boolean;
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
  readonly sound: SoundPlayer;
  readonly log: Log;
}
