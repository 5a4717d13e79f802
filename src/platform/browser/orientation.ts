// A phone held sideways shows the portrait picture small: a short notice asks the player to
// turn it, over a paused game, and takes the touches meant for the game until it is turned back.
// A larger screen (a tablet, an unfolded foldable, a desktop) plays in a landscape window too,
// the picture fitted with its margins: Android gives games such windows on large screens
// whatever the app asks (split screen, desktop windowing), and iPad apps share the screen.

import { pageNotice } from './notice.ts';

/** Phones are under this many CSS pixels across their shortest side; tablets and foldables' inner screens are not. */
export const PHONE_SHORTEST_SIDE = 600;

/** Shows the notice while a touch phone is in landscape; `onLandscape` runs each time it turns so. */
export function askForPortrait(stage: HTMLElement, onLandscape: () => void): void {
  const hint = document.createElement('small');
  hint.textContent = 'Vexilo plays upright';
  const notice = pageNotice(stage, 'vx-turn', 20, 'Turn your phone', hint);
  const touch = window.matchMedia('(pointer: coarse)');
  const check = () => {
    // The screen's, not the window's: a small window on a tablet is still a tablet.
    const phone = Math.min(window.screen.width, window.screen.height) < PHONE_SHORTEST_SIDE;
    const on = touch.matches && phone && window.innerWidth > window.innerHeight;
    if (on === notice.classList.contains('on')) return;
    notice.classList.toggle('on', on);
    if (on) onLandscape();
  };
  window.addEventListener('resize', check);
  touch.addEventListener('change', check);
  check();
}
