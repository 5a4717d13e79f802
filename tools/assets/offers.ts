import { drawButton } from './buttons.ts';
import type { ImageDef } from './render.ts';
import { darker, ellipse, group, palette, rect } from './svg.ts';

// What the installed web game offers on the title: the install button of the score panel, and
// the notice pill that carries the update notice and the install hint (their texts are the
// game's own text objects, drawn over it).

export const NOTICE = { width: 420, height: 56 } as const;

function notice(w: number, h: number): string {
  const r = (h - 6) / 2;
  return (
    rect(3, 3, w - 6, h - 6, r, palette.navy, 5) +
    rect(9, h / 2, w - 18, h / 2 - 9, r / 2, darker(palette.navy, 0.18), 0) +
    group(ellipse(0, 0, 40, 6, palette.white, 0), `translate(${r + 30} 15)`, { opacity: 0.25 })
  );
}

export function offerImages(): ImageDef[] {
  return [
    {
      name: 'ButtonInstall.png',
      dir: 'Assets/UI/Buttons',
      width: 96,
      height: 96,
      scale: 2,
      draw: () => drawButton({ base: 'round', colour: '#5BC85B', icon: 'down' }, 96),
    },
    {
      name: 'Notice.png',
      dir: 'Assets/UI/Window',
      width: NOTICE.width,
      height: NOTICE.height,
      scale: 2,
      draw: () => notice(NOTICE.width, NOTICE.height),
    },
  ];
}
