import { roundBase } from './buttons.ts';
import type { ImageDef } from './render.ts';
import { group, palette, rect, star } from './svg.ts';

// The score panel's leaderboard button: a podium of three steps with a star over the first,
// on the round base of the game's buttons.

function podium(): string {
  const E = 3;
  return (
    rect(22, 54, 18, 20, 2, palette.white, E) +
    rect(41, 40, 18, 34, 2, palette.yellow, E) +
    rect(60, 60, 18, 14, 2, palette.white, E) +
    star(50, 28, 8, palette.yellow, 2.5)
  );
}

export function leaderboardImages(): ImageDef[] {
  return [
    {
      name: 'ButtonBoards.png',
      dir: 'Assets/UI/Buttons',
      width: 96,
      height: 96,
      scale: 2,
      draw: () => group(roundBase('#6C63FF') + podium(), `scale(${96 / 100})`),
    },
  ];
}
