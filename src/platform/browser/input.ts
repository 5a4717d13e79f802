// Pointer (mouse, pen and touch) and keys into the game, in logical coordinates. One finger
// plays at a time, the first down while none plays (a thumb or a palm resting on the screen
// keeps no new finger from playing), or the mouse's primary button. A touch ends in a release only when it
// is lifted on the page: a cancel, a lost focus, the pointer off the page or a refit of the
// picture under it ends it without one. The page under the game neither scrolls, zooms nor
// shows a menu. The mouse's cursor is a hand over a button it could press.

import { buttonAt } from '../../engine/buttons.ts';
import type { Game } from '../../engine/game.ts';

export interface InputTarget {
  readonly canvas: HTMLCanvasElement;
  toLogical(clientX: number, clientY: number): { x: number; y: number };
}

export function connectInput(target: InputTarget, game: Game): void {
  const { canvas } = target;
  const input = game.input;
  /** The pointer that plays; events of any other are ignored. */
  let pointer: number | undefined;
  const at = (e: PointerEvent) => target.toLogical(e.clientX, e.clientY);
  const offPage = (e: PointerEvent) =>
    e.clientX < 0 || e.clientY < 0 || e.clientX >= window.innerWidth || e.clientY >= window.innerHeight;
  const cancel = () => {
    if (pointer === undefined) return;
    pointer = undefined;
    input.cancel();
  };

  canvas.addEventListener('pointerdown', (e) => {
    e.preventDefault();
    // A touch on the game brings its window into focus.
    input.setFocus(true);
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    if (pointer !== undefined) {
      // Another finger while one plays is not the touch. A primary pointer goes down only once
      // every other is up: the one that plays lost its release somewhere, and must not keep
      // the game deaf.
      if (!e.isPrimary) return;
      cancel();
    }
    pointer = e.pointerId;
    canvas.setPointerCapture?.(e.pointerId);
    const p = at(e);
    input.press(p.x, p.y);
  });
  let hand = false;
  const hover = (e: PointerEvent) => {
    if (e.pointerType !== 'mouse') return;
    const p = at(e);
    const over = buttonAt(game.active, p.x, p.y);
    if (over !== hand) canvas.style.cursor = over ? 'pointer' : '';
    hand = over;
  };
  canvas.addEventListener('pointermove', (e) => {
    hover(e);
    if (e.pointerId !== pointer) return;
    if (offPage(e)) return cancel();
    const p = at(e);
    input.move(p.x, p.y);
  });
  canvas.addEventListener('pointerup', (e) => {
    if (e.pointerId !== pointer) return;
    if (offPage(e)) return cancel();
    pointer = undefined;
    const p = at(e);
    input.release(p.x, p.y);
  });
  canvas.addEventListener('pointercancel', (e) => {
    if (e.pointerId === pointer) cancel();
  });
  // Capture lost before the release: the browser took the pointer for itself.
  canvas.addEventListener('lostpointercapture', (e) => {
    if (e.pointerId === pointer) cancel();
  });
  document.documentElement.addEventListener('pointerleave', cancel);
  window.addEventListener('resize', cancel);
  canvas.addEventListener('contextmenu', (e) => e.preventDefault());
  for (const type of ['touchstart', 'touchmove', 'gesturestart', 'dblclick'] as const) {
    canvas.addEventListener(type, (e) => e.preventDefault(), { passive: false });
  }

  window.addEventListener('keydown', (e) => {
    // The browser's own shortcuts stay the browser's.
    if (e.ctrlKey || e.metaKey || e.altKey) return;
    if (game.keyboard.down(e.code, e.shiftKey, e.repeat)) e.preventDefault();
  });
  window.addEventListener('keyup', (e) => game.keyboard.up(e.code));
  window.addEventListener('blur', () => {
    pointer = undefined;
    input.setFocus(false);
  });
  window.addEventListener('focus', () => input.setFocus(true));
  input.setFocus(document.hasFocus());
}
