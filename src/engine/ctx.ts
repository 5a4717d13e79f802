import type { Input } from './input.ts';
import type { Instance, LayerRuntime, ObjectRuntime } from './instance.ts';
import type { PanelShield } from './panels.ts';
import type { SceneRuntime } from './scene.ts';
import type { Services } from './services.ts';
import type { Vars } from './vars.ts';

/**
 * Picked instances of one rule: the objects its conditions tested, each with the instances
 * that passed. Objects not tested here are looked up in the parent rule's scope, and when no
 * rule tested them, all their instances are picked. Lists are reused from frame to frame.
 */
export class Scope {
  parent: Scope | undefined;
  private readonly objs: ObjectRuntime[] = [];
  /** What each object picked: its own list, or NONE when it picked none. */
  private readonly lists: (readonly Instance[])[] = [];
  /** Each object's own list, never emptied (docs/performance.md). */
  private readonly owned: Instance[][] = [];
  private n = 0;

  reset(parent: Scope | undefined): void {
    this.parent = parent;
    this.n = 0;
  }

  lookup(obj: ObjectRuntime): readonly Instance[] {
    for (let s: Scope | undefined = this; s; s = s.parent) {
      for (let i = 0; i < s.n; i++) if (s.objs[i] === obj) return s.lists[i];
    }
    return obj.instances;
  }

  /** This scope's own list for `obj`, for the caller to fill. */
  own(obj: ObjectRuntime): Instance[] {
    const i = this.slot(obj);
    this.lists[i] = this.owned[i];
    return this.owned[i];
  }

  /** `obj` picked nothing here. */
  none(obj: ObjectRuntime): void {
    this.lists[this.slot(obj)] = NONE;
  }

  private slot(obj: ObjectRuntime): number {
    for (let i = 0; i < this.n; i++) if (this.objs[i] === obj) return i;
    const i = this.n++;
    this.objs[i] = obj;
    if (!this.owned[i]) this.owned[i] = [];
    return i;
  }
}

export type MoveRequest =
  | { readonly kind: 'replace'; readonly scene: string; readonly clear: boolean }
  | { readonly kind: 'suspend'; readonly scene: string }
  | { readonly kind: 'resume' };

export interface MoveSink {
  requestMove(move: MoveRequest): void;
}

/** What conditions and actions see of the frame being run. */
export class Ctx {
  dt = 0;
  scene!: SceneRuntime;
  scope!: Scope;

  constructor(
    readonly globals: Vars,
    readonly services: Services,
    readonly input: Input,
    private readonly moves: MoveSink,
    private readonly shield: PanelShield,
  ) {}

  get vars(): Vars {
    return this.scene.vars;
  }

  get justBegan(): boolean {
    return this.scene.justBegan;
  }

  /** The picked instances of an object (all of them when no condition of the rule tested it). */
  instances(name: string): readonly Instance[] {
    const obj = this.scene.object(name);
    return obj ? this.scope.lookup(obj) : NONE;
  }

  /** Keeps only the picked instances of `name` that pass `test`; true when some are left. */
  pick(name: string, test: (inst: Instance) => boolean): boolean {
    const obj = this.scene.object(name);
    if (!obj) return false;
    const from = this.scope.lookup(obj);
    const into = this.scope.own(obj);
    // Filtering in place is safe when both are the same list: n never passes i.
    let n = 0;
    for (let i = 0; i < from.length; i++) {
      const inst = from[i];
      if (!inst.deleted && test(inst)) into[n++] = inst;
    }
    if (n === 0) this.scope.none(obj);
    else into.length = n;
    return n > 0;
  }

  /** Picks exactly these instances of `name` (for-each, a newly created instance). */
  pickOnly(name: string, inst: Instance): void {
    const obj = this.scene.object(name);
    if (!obj) return;
    const into = this.scope.own(obj);
    into.length = 1;
    into[0] = inst;
  }

  layer(name: string): LayerRuntime | undefined {
    return this.scene.layer(name);
  }

  /** The touch began on the window of an open panel, and that window lies over the instance here. */
  covered(inst: Instance): boolean {
    return this.shield.covers(inst, this.input.x, this.input.y);
  }

  /** The instance is drawn and can be touched: shown itself and on a shown layer. */
  visible(inst: Instance): boolean {
    return !inst.hidden && inst.layer.visible;
  }

  replace(scene: string, clear = false): void {
    this.moves.requestMove({ kind: 'replace', scene, clear });
  }

  suspend(scene: string): void {
    this.moves.requestMove({ kind: 'suspend', scene });
  }

  resume(): void {
    this.moves.requestMove({ kind: 'resume' });
  }
}

const NONE: readonly Instance[] = [];
