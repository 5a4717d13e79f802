// What the game does when the player is called away: the page is hidden, the window loses
// focus, the phone is turned, the app goes to the background. In a run or its countdown it
// pauses as its pause button does, and the frame that taps it runs at once with no time
// passing, so that the game already stands in Pause when the loop stops.

import type { Game } from '../../engine/game.ts';
import type { SceneRuntime } from '../../engine/scene.ts';

/** Draws the scene whose frame just ran. */
export type DrawFrame = (scene: SceneRuntime) => void;

/** Pauses the game if its scene can be paused; true when it did. */
export function pauseNow(game: Game, draw: DrawFrame): boolean {
  if (!game.pause()) return false;
  const ran = game.active;
  game.step(0);
  draw(ran);
  return true;
}

/** Pauses on a hidden page and on a lost focus. */
export function pauseOnInterruptions(game: Game, draw: DrawFrame): void {
  document.addEventListener('visibilitychange', () => {
    if (document.hidden) pauseNow(game, draw);
  });
  window.addEventListener('blur', () => pauseNow(game, draw));
}
