// What the game shows, read by tests and tools: the headless game and the browser's inspector.

import { centreX, centreY, liveButtons } from './engine/buttons.ts';
import type { Game } from './engine/game.ts';
import type { Instance } from './engine/instance.ts';
import type { SaveStore } from './shell/store.ts';

export interface InstanceView {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
  readonly z: number;
  readonly layer: string;
  /** Shown itself; `drawn` also needs its layer shown. */
  readonly visible: boolean;
  readonly drawn: boolean;
  readonly opacity: number;
  readonly animation: string;
  readonly frame: number;
  readonly finished: boolean;
  readonly speedScale: number;
  readonly text: string;
  readonly vars: Readonly<Record<string, number>>;
}

export class GameView {
  constructor(
    readonly game: Game,
    readonly saveStore: SaveStore,
  ) {}

  get scene(): string {
    return this.game.active.name;
  }

  stack(): string[] {
    return this.game.stack.map((s) => s.name);
  }

  vars(): Record<string, number | string> {
    return this.game.active.vars.entries();
  }

  num(name: string): number {
    return this.game.active.vars.num(name);
  }

  global(name: string): number {
    return this.game.globals.num(name);
  }

  globals(): Record<string, number | string> {
    return this.game.globals.entries();
  }

  layerVisible(name: string): boolean {
    const l = this.game.active.layers.find((x) => x.name === name);
    if (!l) throw new Error(`${this.scene} has no layer "${name}"`);
    return l.visible;
  }

  /** The active scene's numbered steps, as messages name them ("Main, step 13: …"). */
  steps(): readonly string[] {
    return this.game.active.rules.steps;
  }

  timer(name: string): number | undefined {
    return this.game.active.timer(name);
  }

  instances(object: string): InstanceView[] {
    return (this.game.active.objects.get(object)?.instances ?? []).map(view);
  }

  /** The first instance of an object; throws when there is none. */
  instance(object: string): InstanceView {
    const i = this.instances(object)[0];
    if (!i) throw new Error(`${this.scene} has no instance of ${object}`);
    return i;
  }

  /**
   * Where a player touches an instance of an object: its centre, in logical coordinates (the
   * point that decides whether a button is live). Throws when the active scene has none.
   */
  centre(object: string, index = 0): [number, number] {
    const i = this.game.active.objects.get(object)?.instances[index];
    if (!i) throw new Error(`${this.scene} has no instance ${index} of ${object}`);
    return [centreX(i), centreY(i)];
  }

  /** The object names of the buttons a player can press now, in reading order (the focus ring's order). */
  liveButtons(): string[] {
    return liveButtons(this.game.active).map((i) => i.name);
  }

  /** The object name of the button with the focus ring, if one is shown. */
  focused(): string | undefined {
    return this.game.focus.ring(this.game.active)?.name;
  }

  /** The stored numbers, as the store serves them. */
  store(): Record<string, number> {
    return this.saveStore.snapshot();
  }
}

function view(i: Instance): InstanceView {
  return {
    x: i.x,
    y: i.y,
    width: i.width,
    height: i.height,
    z: i.z,
    layer: i.layer.name,
    visible: !i.hidden,
    drawn: !i.hidden && i.layer.visible,
    opacity: i.opacity,
    animation: i.animationName(),
    frame: i.frame,
    finished: i.finished,
    speedScale: i.speedScale,
    text: i.text,
    vars: Object.fromEntries(i.vars),
  };
}
