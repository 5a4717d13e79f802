// The privacy button of Settings: a shield with a keyhole on the round base every menu button
// shares, in the navy of the game's calm buttons.

import { roundBase } from './buttons.ts';
import type { ImageDef } from './render.ts';
import { circle, group, palette, path } from './svg.ts';

const E = 5;

function shield(): string {
  return (
    path('M50,20 L74,29 L74,48 Q74,68 50,80 Q26,68 26,48 L26,29 Z', palette.white, E) +
    // The shield's light half, as the house buttons shade a face.
    path('M50,26 L69,33 L69,48 Q69,64 50,74 Z', palette.grey, 0, { opacity: 0.55 }) +
    circle(50, 44, 7, palette.navy, 0) +
    path('M46,46 L44,60 L56,60 L54,46 Z', palette.navy, 0)
  );
}

export function privacyButtonImages(): ImageDef[] {
  return [
    {
      name: 'ButtonPrivacy.png',
      dir: 'Assets/UI/Buttons',
      width: 80,
      height: 80,
      scale: 2,
      draw: () => group(roundBase(palette.navy) + shield(), 'scale(0.8)'),
    },
  ];
}
