// Pointer (mouse, pen and touch: the primary button only) and keys into the game's input,
// in logical coordinates. The page under the game neither scrolls, zooms nor shows a menu.

import type { Input } from '../engine/input.ts';

export interface InputTarget {
  readonly canvas: HTMLCanvasElement;
  toLogical(clientX: number, clientY: number): { x: number; y: number };
}

const GAME_KEYS = new Set([
  'Space',
  'ArrowLeft',
  'ArrowRight',
  'ArrowUp',
  'ArrowDown',
  'ShiftLeft',
  'ShiftRight',
]);

export function connectInput(target: InputTarget, input: Input, onFirstGesture: () => void): void {
  const { canvas } = target;
  let pointer: number | undefined;
  const at = (e: PointerEvent) => target.toLogical(e.clientX, e.clientY);

  canvas.addEventListener('pointerdown', (e) => {
    onFirstGesture();
    // A touch on the game brings its window into focus.
    input.setFocus(true);
    if (!e.isPrimary || (e.pointerType === 'mouse' && e.button !== 0)) return;
    e.preventDefault();
    pointer = e.pointerId;
    canvas.setPointerCapture?.(e.pointerId);
    const p = at(e);
    input.press(p.x, p.y);
  });
  canvas.addEventListener('pointermove', (e) => {
    if (!e.isPrimary) return;
    const p = at(e);
    input.move(p.x, p.y);
  });
  const end = (e: PointerEvent) => {
    if (e.pointerId !== pointer) return;
    pointer = undefined;
    const p = at(e);
    input.release(p.x, p.y);
  };
  canvas.addEventListener('pointerup', end);
  canvas.addEventListener('pointercancel', end);
  canvas.addEventListener('contextmenu', (e) => e.preventDefault());
  for (const type of ['touchstart', 'touchmove', 'gesturestart', 'dblclick'] as const) {
    canvas.addEventListener(type, (e) => e.preventDefault(), { passive: false });
  }

  window.addEventListener('keydown', (e) => {
    onFirstGesture();
    if (GAME_KEYS.has(e.code)) e.preventDefault();
    input.keyDown(e.code);
  });
  window.addEventListener('keyup', (e) => input.keyUp(e.code));
  window.addEventListener('blur', () => input.setFocus(false));
  window.addEventListener('focus', () => input.setFocus(true));
  input.setFocus(document.hasFocus());
}
