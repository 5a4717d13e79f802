/*
 * Defines assorted small images: a tapping hand in two states, a coin with sparkles, two flat
 * overlays and a flag on a pole. Small functions compose the pictures, and miscImages ties them to
 * file names and sizes that do not always tell what is drawn.
 */
import type { ImageDef } from './render.ts';
import { coin, pointingHand } from './shapes.ts';
import { circle, group, palette, path, rect, sky, sparkle } from './svg.ts';

function tapHand(pressed: boolean): string {
  // The fingertip rests at about (48, 8) of the image; pressing lowers the hand and shows ripples.
  const dy = pressed ? 8 : 0;
  // The control points lie above the image, but the arcs reach only halfway to them and peak at y
  // = 3 and y = 2.
  const ripples = pressed
    ? path('M30,10 Q48,-4 66,10', 'none', 0, {
        stroke: palette.white,
        'stroke-width': 4,
        'stroke-linecap': 'round',
      }) +
      path('M22,18 Q48,-14 74,18', 'none', 0, {
        stroke: palette.white,
        'stroke-width': 3,
        'stroke-linecap': 'round',
        opacity: 0.7,
      })
    : '';
  // The scale applies before the move, so pressing shifts the hand by a full 8 units, from 1 to 9.
  return ripples + group(pointingHand('#FFE0C2'), `translate(2 ${dy + 1}) scale(0.92)`);
}

function coinIcon(): string {
  return (
    coin(32, 54, 27, 3.5) + sparkle(52, 14, 10, palette.white, 2.2) + sparkle(12, 22, 6, palette.yellow, 1.8)
  );
}

function marker(): string {
  // The pennant starts at x = 11, the pole's right edge, and the knob is centred on the pole at
  // 8.5.
  return (
    rect(6, 4, 5, 34, 2.5, palette.brown, 2.5) +
    path('M11,6 L35,12 L11,22 Z', palette.red, 2.5) +
    circle(8.5, 4.5, 3, palette.yellow, 2)
  );
}

export function miscImages(): ImageDef[] {
  return [
    {
      name: 'hand_tap_01.png',
      dir: 'Assets/UI/Hand',
      width: 100,
      height: 100,
      scale: 2,
      draw: () => tapHand(false),
    },
    {
      name: 'hand_tap_02.png',
      dir: 'Assets/UI/Hand',
      width: 100,
      height: 100,
      scale: 2,
      // Both states share one image size, so swapping them moves only the hand.
      draw: () => tapHand(true),
    },
    { name: 'Window_73.png', dir: 'Assets/UI/Window', width: 64, height: 92, scale: 2, draw: coinIcon },
    // The overlay is scaled over the whole screen and only ever faded: one flat opaque colour is all it needs.
    {
      name: 'NewObject-1.png',
      dir: 'Assets/UI/Overlay',
      width: 640,
      height: 840,
      scale: 1,
      // The rectangle must match the declared size, or uncovered edges would stay transparent.
      draw: () => rect(0, 0, 640, 840, 0, sky, 0),
    },
    {
      name: 'NewObject-1-0.png',
      dir: 'Assets/UI/Overlay',
      width: 64,
      height: 64,
      scale: 1,
      draw: () => rect(0, 0, 64, 64, 0, 'rgba(45,42,74,0.35)', 0),
    },
    { name: 'Right.png', dir: 'Assets/Enemies', width: 40, height: 40, scale: 2, draw: marker },
  ];
}
