// Development builds: `?replay=file.json` plays a recording in the page, drawn, at its own
// pace or faster (`&speed=4`), in place of the player; the R key saves the launch's recording.
// Only a file of the page's own origin is fetched, and each display frame plays at most a few
// milliseconds of recorded frames, however many of them take no time.

// Loaded as a chunk of its own, only when a replay is played: in development builds, and where
// a player watches a leaderboard's run.

import type { Game } from '../../engine/game.ts';
import type { Log } from '../../engine/services.ts';
import { parseReplay, quote } from '../../replay/format.ts';
import { Playback } from '../../replay/playback.ts';
import type { LaunchRecorder } from '../../replay/recorder.ts';
import { CallLog, RecordingAds, RecordingLinks } from '../headless/recording.ts';

/** Milliseconds of a display frame that a replay may spend playing its recorded frames. */
export const FRAME_BUDGET_MS = 8;

/**
 * The file from the game's own origin, checked whole, and its playback; undefined, said in
 * the console, when it cannot be played.
 */
export async function openReplay(
  file: string,
  log: Log,
  page: string = location.href,
): Promise<Playback | undefined> {
  try {
    const url = new URL(file, page);
    const own = new URL(page).origin;
    if (url.origin !== own) throw new Error(`only a file of the page's own origin (${own}) is played`);
    // A redirect elsewhere fails too.
    const response = await fetch(url, { mode: 'same-origin', credentials: 'same-origin' });
    if (!response.ok) throw new Error(`${response.status} ${response.statusText}`);
    return new Playback(parseReplay(await response.text()));
  } catch (e) {
    log.error(
      `Replay ${quote(file)} cannot be played: ${e instanceof Error ? e.message : String(e)}; the game starts as usual`,
    );
    return undefined;
  }
}

/** A recording already fetched (a board's run); undefined, said in the console, when it cannot be played. */
export function openRecording(text: string | undefined, what: string, log: Log): Playback | undefined {
  try {
    if (text === undefined) throw new Error('the leaderboard did not send it');
    return new Playback(parseReplay(text));
  } catch (e) {
    log.error(`The ${what} cannot be played: ${e instanceof Error ? e.message : String(e)}`);
    return undefined;
  }
}

/** What a replay plays on instead of the ad service and the link opener: neither an ad nor a link opens. */
export function standIns() {
  const calls = new CallLog();
  return { ads: new RecordingAds(calls), links: new RecordingLinks(calls) };
}

/**
 * The loop's step for a replay: the recorded frames that fit into the display frame's time, as
 * many as fit into FRAME_BUDGET_MS; a replay that falls behind so (a long stretch of frames that
 * take no time) goes on from where it is, slower, and never freezes the page.
 */
export function playAlong(
  playback: Playback,
  game: Game,
  speed: number,
  log: Log,
  now: () => number = () => performance.now(),
  /** Told once, when the replay is over. */
  over?: () => void,
): (dt: number) => void {
  let target = 0;
  let said = false;
  return (dt) => {
    target += dt * speed;
    const end = now() + FRAME_BUDGET_MS;
    while (!playback.done && playback.time < target) {
      playback.next();
      if (now() < end) continue;
      target = playback.time;
      break;
    }
    if (playback.done && !said) {
      said = true;
      log.warn(`The replay is over after ${playback.frames} frames, in ${game.active.name}`);
      over?.();
    }
  };
}

/** A file a browser saves: the recording of the launch so far. */
export function saveRecording(recorder: LaunchRecorder): void {
  const blob = new Blob([JSON.stringify(recorder.recording())], { type: 'application/json' });
  const link = document.createElement('a');
  link.href = URL.createObjectURL(blob);
  link.download = `vexilo-replay-${new Date().toISOString().replace(/[:.]/g, '-')}.json`;
  link.click();
  URL.revokeObjectURL(link.href);
}
