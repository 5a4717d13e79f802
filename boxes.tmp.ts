/*
 * Prints, for several scenes, which object instances' boxes cover the labelled points passed as
 * JSON in the first argument, such as {"a":[195,600]}; each scene gets its own game, run for two
 * frames.
 */
import { createGame } from './src/headless.ts';
const pts: Record<string, [number, number]> = JSON.parse(process.argv[2]);
for (const scene of ['TitleScene', 'Shop', 'Settings', 'Ready', 'Main', 'Pause', 'GameOver']) {
  const g = createGame({ firstScene: scene });
  g.frames(2);
  const objs = [...g.game.active.objects.keys()];
  for (const [label, [x, y]] of Object.entries(pts)) {
    const hits: string[] = [];
    for (const o of objs) g.instances(o).forEach((i, k) => {
      // Edges count as inside; instances 600 or wider are passed over.
      if (x >= i.x && x <= i.x + i.width && y >= i.y && y <= i.y + i.height && i.width < 600)
        hits.push(`${o}${k ? '#' + k : ''}(${i.x + i.width / 2},${i.y + i.height / 2})${i.drawn ? '' : '-hid'}`);
    });
    if (hits.length) console.log(scene, label, `[${x},${y}]`, hits.join(' '));
  }
}
