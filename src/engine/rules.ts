import { type Ctx, Scope } from './ctx.ts';
import type { Instance } from './instance.ts';
import type { Rule, SceneDecl, StepDecl } from './types.ts';

/** A rule with the runtime's bookkeeping: its trigger-once slot and its reusable scope. */
interface Node {
  readonly rule: Rule;
  readonly id: number;
  readonly scope: Scope;
  readonly children: readonly Node[];
  /** Reused from frame to frame, emptied by overwriting. */
  readonly forEachBuffer: (Instance | undefined)[];
  /** Top-level rules: where they stand, as messages name it ("Main, step 13: …", "S, rule 2"). */
  readonly step?: string;
}

export interface CompiledRules {
  readonly nodes: readonly Node[];
  readonly count: number;
  /** The objects that the rules test against the touch point, in the order they first appear. */
  readonly buttons: readonly string[];
  /** The scene's steps, as messages name them, in order. */
  readonly steps: readonly string[];
}

const compiled = new WeakMap<SceneDecl, CompiledRules>();

const isStep = (r: Rule | StepDecl): r is StepDecl => 'number' in r;

/** Steps run 1, 2, 3… in order, each once: a scene whose steps do not fails as the game starts. */
export function checkSteps(scene: string, rules: readonly (Rule | StepDecl)[]): void {
  let n = 0;
  for (const r of rules) {
    if (!isStep(r)) continue;
    n++;
    if (r.number !== n)
      throw new Error(
        `${scene}: step ${r.number} (${r.title}) stands where step ${n} belongs; steps run 1, 2, 3… in order`,
      );
  }
}

const stepName = (scene: string, s: StepDecl): string => `${scene}, step ${s.number}: ${s.title}`;

export function compileRules(decl: SceneDecl): CompiledRules {
  let c = compiled.get(decl);
  if (!c) {
    checkSteps(decl.name, decl.rules);
    let count = 0;
    const buttons = new Set<string>();
    const build = (rule: Rule, step?: string): Node => {
      for (const cond of rule.when ?? []) if (cond.touches !== undefined) buttons.add(cond.touches);
      return {
        rule,
        id: count++,
        scope: new Scope(),
        children: (rule.sub ?? []).map((r) => build(r)),
        forEachBuffer: [],
        step,
      };
    };
    const steps: string[] = [];
    const nodes = decl.rules.flatMap((r, i) => {
      if (!isStep(r)) return [build(r, `${decl.name}, rule ${i + 1}`)];
      const name = stepName(decl.name, r);
      steps.push(name);
      return r.rules.map((rule) => build(rule, name));
    });
    c = { nodes, count, buttons: [...buttons], steps };
    compiled.set(decl, c);
  }
  return c;
}

/**
 * Runs the rules top to bottom; each sees what the rules above it did in this frame. The scene
 * knows the step of the rule running, which its warnings and a failed frame name.
 */
export function runRules(c: Ctx, rules: CompiledRules, rootScope: Scope): void {
  rootScope.reset(undefined);
  c.scope = rootScope;
  const scene = c.scene;
  const nodes = rules.nodes;
  for (let i = 0; i < nodes.length; i++) {
    scene.running = i;
    runNode(c, nodes[i], rootScope);
  }
  scene.running = -1;
}

function runNode(c: Ctx, node: Node, parent: Scope): void {
  const rule = node.rule;
  const scope = node.scope;
  if (rule.forEach !== undefined) {
    const name = rule.forEach;
    // A copy: actions may delete instances while we iterate.
    const buf = node.forEachBuffer;
    scope.reset(parent);
    c.scope = scope;
    const all = c.instances(name);
    const n = all.length;
    for (let i = 0; i < n; i++) buf[i] = all[i];
    for (let i = 0; i < n; i++) {
      const inst = buf[i];
      if (!inst || inst.deleted) continue;
      scope.reset(parent);
      c.scope = scope;
      c.pickOnly(name, inst);
      runBody(c, node, scope);
    }
    buf.fill(undefined, 0, n);
  } else {
    scope.reset(parent);
    c.scope = scope;
    runBody(c, node, scope);
  }
  c.scope = parent;
}

function runBody(c: Ctx, node: Node, scope: Scope): void {
  const rule = node.rule;
  const when = rule.when;
  if (when) {
    for (let i = 0; i < when.length; i++) {
      if (!when[i](c)) return;
    }
  }
  if (rule.once && !triggerOnce(c, node.id)) return;
  const then = rule.then;
  if (then) for (let i = 0; i < then.length; i++) then[i](c);
  const children = node.children;
  for (let i = 0; i < children.length; i++) runNode(c, children[i], scope);
  c.scope = scope;
}

/**
 * True on the first frame of a run of frames in which the conditions hold. A frame in which
 * they failed, or in which the rule was not reached because a parent's conditions failed,
 * leaves the slot stale, so the next frame that holds acts again.
 */
function triggerOnce(c: Ctx, id: number): boolean {
  const scene = c.scene;
  const last = scene.once[id];
  const now = scene.frames;
  scene.once[id] = now;
  return last !== now - 1 && last !== now;
}
