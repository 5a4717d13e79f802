// Development builds: `?replay=file.json` plays a recording in the page, drawn, at its own
// pace or faster (`&speed=4`), in place of the player; the R key saves the launch's recording.

// Loaded only by development builds, apart from the game's own code.

import type { Game } from '../../engine/game.ts';
import type { Log } from '../../engine/services.ts';
import { parseReplay } from '../../replay/format.ts';
import { Playback } from '../../replay/playback.ts';
import type { LaunchRecorder } from '../../replay/recorder.ts';
import { CallLog, RecordingAds, RecordingLinks } from '../headless/recording.ts';

/**
 * The file from the game's own origin, checked whole, and its playback; undefined, said in
 * the console, when it cannot be played.
 */
export async function openReplay(file: string, log: Log): Promise<Playback | undefined> {
  try {
    const response = await fetch(file);
    if (!response.ok) throw new Error(`${response.status} ${response.statusText}`);
    return new Playback(parseReplay(await response.text()));
  } catch (e) {
    log.error(
      `Replay ${file} cannot be played: ${e instanceof Error ? e.message : String(e)}; the game starts as usual`,
    );
    return undefined;
  }
}

/** What a replay plays on instead of the ad service and the link opener: neither an ad nor a link opens. */
export function standIns() {
  const calls = new CallLog();
  return { ads: new RecordingAds(calls), links: new RecordingLinks(calls) };
}

/** The loop's step for a replay: the recorded frames that fit into the display frame's time. */
export function playAlong(playback: Playback, game: Game, speed: number, log: Log): (dt: number) => void {
  let target = 0;
  let said = false;
  return (dt) => {
    target += dt * speed;
    while (!playback.done && playback.time < target) playback.next();
    if (playback.done && !said) {
      said = true;
      log.warn(`The replay is over after ${playback.frames} frames, in ${game.active.name}`);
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
