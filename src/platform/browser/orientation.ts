// A phone or tablet held sideways shows the portrait picture small: a short notice asks the
// player to turn it, over a paused game, and takes the touches meant for the game until it is
// turned back. Desktops, whose windows are landscape by nature, stay as they are.

const STYLE = `
.vx-turn { position: absolute; inset: 0; z-index: 20; display: none; flex-direction: column; align-items: center;
  justify-content: center; gap: 10px; background: rgba(20, 26, 40, 0.85); color: #fff; text-align: center;
  font: 700 22px system-ui, sans-serif; line-height: 1.3; touch-action: none; }
.vx-turn.on { display: flex; }
.vx-turn small { font-weight: 500; font-size: 15px; opacity: 0.8; }
`;

/** Shows the notice while a touch device is in landscape; `onLandscape` runs each time it turns so. */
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
    const on = touch.matches && window.innerWidth > window.innerHeight;
    if (on === notice.classList.contains('on')) return;
    notice.classList.toggle('on', on);
    if (on) onLandscape();
  };
  window.addEventListener('resize', check);
  touch.addEventListener('change', check);
  check();
}
