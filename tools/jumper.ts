// A scripted player for benchmarks and long-run tests: taps just before the rope reaches the
// feet, so that runs last; `driveOverEnemies` also floats over a passing enemy, so that runs
// last through its passes.

import type { Game } from '../src/engine/game.ts';

/** Seconds before the rope's colliding frames begin at which the jump starts. */
const LEAD = 0.04;
/** Pixels between the enemy and the character's front at which the float over it starts. */
const ENEMY_LEAD = 120;

export function jumperWants(game: Game): boolean {
  const scene = game.active;
  if (scene.name !== 'Main') return false;
  const player = scene.objects.get('Player')?.instances[0];
  const front = scene.objects.get('JumpRopeFront')?.instances[0];
  if (!player?.controller?.onFloor || !front) return false;
  const anim = front.animation();
  if (anim?.name !== 'Front' || front.finished) return false;
  const speed = Math.max(front.speedScale, 0.1);
  const untilFeet = ((anim.frames.length - 1 - front.frame) * anim.frameTime - front.elapsed) / speed;
  return untilFeet <= LEAD;
}

/** A passing enemy is close ahead or under the character: the touch held floats over it. */
function enemyClose(game: Game): boolean {
  const scene = game.active;
  const player = scene.objects.get('Player')?.instances[0];
  const enemy = scene.objects.get('Enemies1')?.instances[0];
  if (!player || !enemy || scene.vars.num('EnemiesMove') !== 1) return false;
  return enemy.x - (player.x + player.width) < ENEMY_LEAD && enemy.x + enemy.width > player.x;
}

/** Presses for one frame when the rope comes down; call before every step. */
export function drive(game: Game): void {
  if (jumperWants(game)) game.input.press(300, 400);
  else game.input.release();
}

/** As `drive`, and holds the touch while an enemy passes. */
export function driveOverEnemies(game: Game): void {
  if (jumperWants(game) || enemyClose(game)) game.input.press(300, 400);
  else game.input.release();
}
