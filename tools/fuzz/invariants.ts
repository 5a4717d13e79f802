// What must always hold: in every state of the game, and between any moment and a later one.
// The fuzzer checks them after every frame; the kill-point check between a launch and its
// relaunch from a device killed after any one write.

import type { SceneRuntime } from '../../src/engine/scene.ts';
import type { HeadlessGame } from '../../src/headless.ts';
import { GLOBALS } from '../../src/shell/globals.ts';
import { ROSTER } from '../../src/shell/roster.ts';

const GLOBAL_NAMES = Object.keys(GLOBALS);
const SUSPENDABLE = new Set(['Ready', 'Main']);

/** What the player holds: the balance and the choice as played, the best score and ownership as saved. */
export interface Holdings {
  coins: number;
  best: number;
  /** Per character, in roster order. */
  readonly owned: boolean[];
  /** The chosen character's place in the roster; -1 when not exactly one is chosen. */
  chosen: number;
}

export const holdings = (): Holdings => ({ coins: 0, best: 0, owned: ROSTER.map(() => false), chosen: -1 });

/** Reads into `h`, which is reused from frame to frame. */
export function readHoldings(g: HeadlessGame, h: Holdings): Holdings {
  const store = g.saveStore;
  h.coins = g.global('Coins');
  h.best = store.read('HighScore');
  h.chosen = -1;
  for (let i = 0; i < ROSTER.length; i++) {
    const c = ROSTER[i];
    h.owned[i] = !c.owned || store.read(c.owned.key) === 1;
    if (g.global(c.used) === 1) h.chosen = h.chosen === -1 ? i : -2;
  }
  if (h.chosen === -2) h.chosen = -1;
  return h;
}

/**
 * In every state: every global a finite number not below 0; exactly one character chosen,
 * and owned; the balance played the one saved; the scene stack one scene, or `Pause` over a
 * suspended `Ready` or `Main`.
 */
export function stateFaults(g: HeadlessGame, faults: string[]): void {
  for (const name of GLOBAL_NAMES) {
    const v = g.global(name);
    if (!(v >= 0 && v < Number.POSITIVE_INFINITY)) faults.push(`global ${name} is ${v}`);
  }
  const store = g.saveStore;
  let chosen = 0;
  for (const c of ROSTER) {
    const flag = g.global(c.used);
    if (flag === 1) {
      chosen++;
      if (c.owned && store.read(c.owned.key) !== 1) faults.push(`${c.id} is chosen but not owned`);
    } else if (flag !== 0) faults.push(`${c.used} is ${flag}`);
  }
  if (chosen !== 1) faults.push(`${chosen} characters chosen`);
  if (g.global('Coins') !== store.read('Coins'))
    faults.push(`the balance is ${g.global('Coins')} but ${store.read('Coins')} is saved`);
  const stackFault = stackShape(g.game.stack);
  if (stackFault) faults.push(stackFault);
}

function stackShape(stack: readonly SceneRuntime[]): string | undefined {
  if (stack.length === 1 && stack[0].name !== 'Pause') return undefined;
  if (stack.length === 2 && stack[1].name === 'Pause' && SUSPENDABLE.has(stack[0].name)) return undefined;
  return `the scene stack is [${stack.map((s) => s.name).join(', ')}]`;
}

/** How the holdings changed between two moments. */
export interface Change {
  /** Characters bought. */
  readonly bought: number;
  /** Coins earned (a reward, an award), beside any price. */
  readonly earned: number;
}

const NO_CHANGE: Change = { bought: 0, earned: 0 };

/**
 * From `before` to `after`: no ownership lost, the best score never lower, and the balance
 * changed only by the prices of the characters bought in between and by `gain`, the one
 * earning the scene could make (a reward, an award), or not at all. With `unpaid`, characters
 * bought may not be charged yet: a device killed between the two writes of a purchase. With
 * `undoable`, a purchase that a device refused late may be undone, its price given back.
 */
export function changeFaults(
  before: Holdings,
  after: Holdings,
  gain: number,
  unpaid: boolean,
  faults: string[],
  undoable = false,
): Change {
  let price = 0;
  let bought = 0;
  for (let i = 0; i < ROSTER.length; i++) {
    if (before.owned[i] && !after.owned[i]) {
      if (undoable) price -= ROSTER[i].price;
      else faults.push(`${ROSTER[i].id} is no longer owned`);
    } else if (!before.owned[i] && after.owned[i]) {
      price += ROSTER[i].price;
      bought++;
    }
  }
  if (after.best < before.best) faults.push(`the best score fell from ${before.best} to ${after.best}`);
  const delta = after.coins - before.coins;
  if (delta === 0 && price === 0) return NO_CHANGE;
  for (const earned of gain === 0 ? [0] : [0, gain]) {
    if (delta === earned - price) return { bought, earned };
    if (unpaid && delta === earned) return { bought, earned };
  }
  faults.push(
    `the balance went from ${before.coins} to ${after.coins}` +
      (bought > 0 ? ` with ${bought} bought for ${price}` : '') +
      (gain > 0 ? ` (${gain} could be earned)` : ''),
  );
  return NO_CHANGE;
}

/** Every value written to the device is a finite number not below 0. */
export function writeFault(key: string, value: string): string | undefined {
  const n = Number(value);
  return value.trim() !== '' && n >= 0 && n < Number.POSITIVE_INFINITY
    ? undefined
    : `${JSON.stringify(value)} written under "${key}"`;
}
