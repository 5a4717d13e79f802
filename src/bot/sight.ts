// What a player sees of a run, and nothing more: which rope is drawn and in which pose (its
// image), where the enemy is drawn while it is on the screen, and where the character is drawn.
// Read from the drawn instances each frame into one object, without allocating.

import type { Game } from '../engine/game.ts';
import type { Instance } from '../engine/instance.ts';
import { SCREEN_WIDTH } from '../shell/settings.ts';

export interface Sight {
  /** The run is on the screen. */
  run: boolean;
  /** The rope is drawn in front of the character (coming down) rather than behind it (going up). */
  front: boolean;
  /** The rope's pose, its image's number: 1 at the feet, 11 over the head. */
  pose: number;
  /** The enemy's drawn rectangle, while some of it is on the screen. */
  enemy: boolean;
  enemyX: number;
  enemyY: number;
  enemyWidth: number;
  /** The character's drawn rectangle; `character` false once it is gone. */
  character: boolean;
  x: number;
  bottom: number;
  width: number;
}

export const blindSight = (): Sight => ({
  run: false,
  front: false,
  pose: 0,
  enemy: false,
  enemyX: 0,
  enemyY: 0,
  enemyWidth: 0,
  character: false,
  x: 0,
  bottom: 0,
  width: 0,
});

const poses = new Map<string, number>();
const poseOf = (image: string | undefined): number => {
  if (image === undefined) return 0;
  let n = poses.get(image);
  if (n === undefined) {
    n = Number(/Rope_(\d+)/.exec(image)?.[1] ?? 0);
    poses.set(image, n);
  }
  return n;
};

const drawn = (i: Instance | undefined): i is Instance => i !== undefined && !i.hidden && i.layer.visible;

export function look(game: Game, s: Sight): Sight {
  const scene = game.active;
  s.run = scene.name === 'Main';
  if (!s.run) return s;
  const o = scene.objects;
  const front = o.get('JumpRopeFront')?.instances[0];
  const back = o.get('JumpRopeBack')?.instances[0];
  s.front = drawn(front);
  s.pose = poseOf((s.front ? front : drawn(back) ? back : undefined)?.image());
  const enemy = o.get('Enemies1')?.instances[0];
  s.enemy = drawn(enemy) && enemy.x < SCREEN_WIDTH && enemy.x + enemy.width > 0;
  if (enemy && s.enemy) {
    s.enemyX = enemy.x;
    s.enemyY = enemy.y;
    s.enemyWidth = enemy.width;
  }
  const player = o.get('Player')?.instances[0];
  s.character = drawn(player);
  if (player && s.character) {
    s.x = player.x;
    s.bottom = player.y + player.height;
    s.width = player.width;
  }
  return s;
}
