// A phone held sideways shows the portrait picture small: a short notice asks the player to
// turn it, over a paused game, and takes the touches meant for the game until it is turned back.
// A larger screen (a tablet, an unfolded foldable, a desktop) plays in a landscape window too,
// the picture fitted with its margins: Android gives games such windows on large screens
// whatever the app asks (split screen, desktop windowing), and iPad apps share the screen.

const STYLE = `
.vx-turn { position: absolute; inset: 0; z-index: 20; display: none; flex-direction: column; align-items: center;
  justify-content: center; gap: 10px; background: rgba(20, 26, 40, 0.85); color: #fff; text-align: center;
  font: 700 22px system-ui, sans-serif; line-height: 1.3; touch-action: none; }
.vx-turn.on { display: flex; }
.vx-turn small { font-weight: 500; font-size: 15px; opacity: 0.8; }
`;

/** Phones are under this many CSS pixels across their shortest side; tablets and foldables' inner screens are not. */
export const PHONE_SHORTEST_SIDE = 600;

/** Shows the notice while a touch phone is in landscape; `onLandscape` runs each time it turns so. */
export function askForPortrait(stage: HTMLElement, onLandscape: () => void): void {
  const style = document.createElement('style');
  style.textContent = STYLE;
  document.head.append(style);
  const notice = document.createElement('div');
  notice.className = 'vx-turn';
  notice.setAttribute('role', 'alert');
  notice.append('Turn your phone');
  const hint = document.createElement('small');
  hint.textContent = 'Vexilo plays upright';
  notice.append(hint);
  stage.append(notice);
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
