// The sound and vibration switches of Settings: the round base every menu button shares, a
// speaker or a buzzing phone on it; switched off, the base greys and a red stroke crosses it.

import { roundBase } from './buttons.ts';
import type { ImageDef } from './render.ts';
import { group, ink, palette, path, rect } from './svg.ts';

const E = 4.5;

function speaker(): string {
  return (
    path('M28,41 L39,41 L53,29 L53,71 L39,59 L28,59 Z', palette.white, E, { 'stroke-linejoin': 'round' }) +
    path('M61,40 Q67,50 61,60', 'none', E, { 'stroke-linecap': 'round' }) +
    path('M68,33 Q78,50 68,67', 'none', E, { 'stroke-linecap': 'round' })
  );
}

function phone(): string {
  return (
    rect(38, 24, 24, 52, 6, palette.white, E) +
    rect(44, 31, 12, 30, 2, palette.sea, 0) +
    path('M29,38 L25,44 L29,50 L25,56 L29,62', 'none', 3.5, {
      'stroke-linecap': 'round',
      'stroke-linejoin': 'round',
    }) +
    path('M71,38 L75,44 L71,50 L75,56 L71,62', 'none', 3.5, {
      'stroke-linecap': 'round',
      'stroke-linejoin': 'round',
    })
  );
}

/** Switched off: a red stroke from corner to corner, outlined in ink. */
const crossed = () =>
  path('M26,26 L74,74', 'none', 0, { stroke: ink, 'stroke-width': 13, 'stroke-linecap': 'round' }) +
  path('M26,26 L74,74', 'none', 0, { stroke: palette.red, 'stroke-width': 7, 'stroke-linecap': 'round' });

const button = (name: string, base: string, icon: string): ImageDef => ({
  name,
  dir: 'Assets/UI/Buttons',
  width: 80,
  height: 80,
  scale: 2,
  draw: () => group(roundBase(base) + icon, 'scale(0.8)'),
});

export function switchImages(): ImageDef[] {
  return [
    button('ButtonSoundOn.png', palette.orange, speaker()),
    button('ButtonSoundOff.png', palette.grey, speaker() + crossed()),
    button('ButtonVibrationOn.png', palette.purple, phone()),
    button('ButtonVibrationOff.png', palette.grey, phone() + crossed()),
  ];
}
