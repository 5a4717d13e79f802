// Watching a board's run in the page: a game of its own, built from the run's verified replay
// on stand-ins (a save in memory, no ad, no link), takes the loop's place while the game
// beneath waits where it was, the boards open. A strip over the picture says whose run it is
// and its score; the game's close button stands over the watched run's pause button, which
// plays no part in watching. Closing it, the back key, Escape, or a few seconds into the run's
// results, go back to the boards: no reload, no splash.

import type { Game } from '../../engine/game.ts';
import { type ReseedableRandom, reseedableRandom } from '../../engine/random.ts';
import type { Log } from '../../engine/services.ts';
import type { Playback } from '../../replay/playback.ts';
import type { AdService, LinkOpener } from '../../shell/services.ts';
import { SCREEN_HEIGHT, SCREEN_WIDTH } from '../../shell/settings.ts';
import { type KeyValueBackend, MemoryBackend } from '../../shell/store.ts';
import { fitPicture } from '../render/fit.ts';
import type { Watched } from './leaderboard.ts';
import type { LoopControl } from './loop.ts';
import { openRecording, playAlong, standIns } from './replay-file.ts';

/** How long a watched run's results stay before the boards come back. */
export const WATCH_LINGER_MS = 5000;
/** Where the pause button of the countdown and the run stands, in the picture: the close button covers it. */
const PAUSE_BUTTON = { x: 10, y: 10, size: 95 } as const;
/** The strip along the bottom of the picture, over the ground. */
const STRIP = { y: 740, height: 60 } as const;

export interface WatchHost {
  readonly stage: HTMLElement;
  readonly loop: LoopControl;
  /** The game beneath, given the loop back when the watching ends. */
  readonly game: Game;
  readonly log: Log;
  /** The game built on these services, from a replay's first scene and globals (the root's `createVexilo`). */
  create(
    services: { storage: KeyValueBackend; random: ReseedableRandom; ads: AdService; links: LinkOpener },
    scene: string,
    globals: Readonly<Record<string, number | string>>,
  ): Game;
  /** The image of the game's close button, and the CSS family of the game's font. */
  readonly closeImage: string | undefined;
  font(): string | undefined;
  /** The height of the banner's band, in CSS pixels. */
  band(): number;
  fetchReplay(run: string): Promise<string | undefined>;
}

/** The watching under way, if any: `close()` ends it; false when none was. */
export class Watching {
  private ending: (() => void) | undefined;
  /** The game and the playback of the run under way, for the development hooks. */
  watched: { readonly game: Game; readonly playback: Playback } | undefined;

  constructor(private readonly host: WatchHost) {}

  get active(): boolean {
    return this.ending !== undefined;
  }

  close(): boolean {
    const end = this.ending;
    end?.();
    return end !== undefined;
  }

  /** False when the run cannot be played (the leaderboard did not send it, or it is damaged). */
  async watch(watched: Watched): Promise<boolean> {
    if (this.ending) return true;
    const { host } = this;
    // Claimed at once: a second tap on the line while the replay comes in starts nothing.
    this.ending = () => {};
    const playback = openRecording(await host.fetchReplay(watched.run), `run ${watched.run}`, host.log);
    if (!playback) {
      this.ending = undefined;
      return false;
    }
    const { replay } = playback;
    const stand = standIns();
    const random = reseedableRandom(replay.seed);
    const game = host.create(
      { storage: new MemoryBackend(replay.store), random, ads: playback.ads(stand.ads), links: stand.links },
      replay.scene,
      replay.globals,
    );
    playback.bind(game, random);
    const overlay = this.overlay(`${watched.name}’s run: ${watched.score}`);
    let linger: ReturnType<typeof setTimeout> | undefined;
    const keys = (e: KeyboardEvent) => {
      // The game beneath hears no key while it waits.
      e.stopImmediatePropagation();
      if (e.type === 'keydown' && e.code === 'Escape') this.close();
    };
    window.addEventListener('keydown', keys, true);
    window.addEventListener('keyup', keys, true);
    this.watched = { game, playback };
    this.ending = () => {
      this.ending = undefined;
      this.watched = undefined;
      clearTimeout(linger);
      window.removeEventListener('keydown', keys, true);
      window.removeEventListener('keyup', keys, true);
      overlay.remove();
      host.loop.swap(host.game);
    };
    const play = playAlong(playback, game, 1, host.log, undefined, () => {
      linger = setTimeout(() => this.close(), WATCH_LINGER_MS);
    });
    // A run's replay ends as its results begin: they play on, on their stand-ins, as they would have.
    host.loop.swap(game, (dt) => (playback.done ? game.step(dt) : play(dt)));
    return true;
  }

  /** The strip and the close button, over the picture as it is fitted now and after every refit. */
  private overlay(who: string): { remove(): void } {
    const { host } = this;
    const cover = document.createElement('div');
    cover.className = 'watching';
    // Every touch lands here, none on the game beneath.
    cover.style.cssText = 'position:fixed;inset:0;z-index:5;touch-action:none;';
    const close = document.createElement('button');
    close.type = 'button';
    close.setAttribute('aria-label', 'Close');
    close.style.cssText = `position:absolute;border:0;padding:0;cursor:pointer;background:transparent ${
      host.closeImage ? `url("${host.closeImage}") center/contain no-repeat` : ''
    };`;
    close.addEventListener('click', () => this.close());
    const strip = document.createElement('p');
    strip.textContent = who;
    strip.style.cssText =
      'position:absolute;margin:0;display:flex;align-items:center;justify-content:center;' +
      'color:#fff;background:rgba(38,50,96,0.85);line-height:1;';
    strip.style.fontFamily = `${host.font() ?? 'system-ui'}, sans-serif`;
    cover.append(strip, close);
    const place = () => {
      const { css } = fitPicture(
        { width: SCREEN_WIDTH, height: SCREEN_HEIGHT },
        window.innerWidth,
        window.innerHeight,
        window.devicePixelRatio || 1,
        host.band(),
      );
      const s = css.width / SCREEN_WIDTH;
      const size = Math.max(44, PAUSE_BUTTON.size * s);
      Object.assign(close.style, {
        left: `${css.left + PAUSE_BUTTON.x * s}px`,
        top: `${css.top + PAUSE_BUTTON.y * s}px`,
        width: `${size}px`,
        height: `${size}px`,
      });
      Object.assign(strip.style, {
        left: `${css.left}px`,
        top: `${css.top + STRIP.y * s}px`,
        width: `${css.width}px`,
        height: `${STRIP.height * s}px`,
        fontSize: `${Math.max(14, 30 * s)}px`,
      });
    };
    place();
    window.addEventListener('resize', place);
    host.stage.append(cover);
    return {
      remove() {
        window.removeEventListener('resize', place);
        cover.remove();
      },
    };
  }
}
