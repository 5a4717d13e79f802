import { Ctx, type MoveRequest, Scope } from './ctx.ts';
import { Input } from './input.ts';
import { compileRules, runRules } from './rules.ts';
import { SceneRuntime } from './scene.ts';
import type { Services } from './services.ts';
import type { ImageSizes, SceneDecl } from './types.ts';
import { Vars } from './vars.ts';

export interface GameOptions {
  /** Scenes by name; a name without a declaration is a scene not built yet. */
  readonly scenes: ReadonlyMap<string, SceneDecl>;
  readonly first: string;
  readonly services: Services;
  readonly images: ImageSizes;
  readonly globals?: Readonly<Record<string, number | string>>;
  /** Longest time step, in seconds: a slow device plays slower instead of taking larger steps. */
  readonly maxStep: number;
}

/**
 * The scene stack and the frame. One frame: the controllers step, the forces of the last
 * frame move their instances, the active scene's rules run in order, then its timers and
 * animations advance, and last the move that a rule asked for is made, so the new scene's
 * first frame is the next one.
 */
export class Game {
  readonly globals: Vars;
  readonly input = new Input();
  readonly stack: SceneRuntime[] = [];
  private readonly ctx: Ctx;
  private readonly rootScope = new Scope();
  private pending: MoveRequest | undefined;

  constructor(private readonly options: GameOptions) {
    this.globals = new Vars(options.globals);
    this.ctx = new Ctx(this.globals, options.services, this.input, this);
    const first = this.build(options.first);
    if (!first) throw new Error(`The first scene "${options.first}" is not built`);
    this.start(first);
  }

  get services(): Services {
    return this.options.services;
  }

  get active(): SceneRuntime {
    return this.stack[this.stack.length - 1];
  }

  /**
   * One frame, whatever the caller measured: a step that is not a finite number or is
   * negative counts as 0 (a timer at NaN, or running backwards, would never recover), and a
   * longer one than the cap counts as the cap. Returns the step the frame used.
   */
  step(measured: number): number {
    const dt = Number.isFinite(measured) && measured > 0 ? Math.min(measured, this.options.maxStep) : 0;
    const scene = this.active;
    const c = this.ctx;
    this.input.beginFrame();
    c.dt = dt;
    c.scene = scene;
    const chars = scene.characters;
    for (let i = 0; i < chars.length; i++) {
      const inst = chars[i];
      inst.controller?.step(inst, dt, scene.platforms, this.input);
    }
    scene.applyForces();
    runRules(c, scene.rules, this.rootScope);
    scene.advance(dt);
    scene.justBegan = false;
    scene.frames++;
    const move = this.pending;
    this.pending = undefined;
    if (move) this.apply(move);
    return dt;
  }

  /**
   * The same move asked twice is made once. Of two different moves the first asked wins,
   * except that a replace wins over a suspend or a resume: a run that ended must reach its
   * results, and pausing a run whose character is gone would leave it resumable with nothing
   * able to end it.
   */
  requestMove(move: MoveRequest): void {
    const p = this.pending;
    if (!p || (move.kind === 'replace' && p.kind !== 'replace')) this.pending = move;
  }

  private apply(move: MoveRequest): void {
    if (move.kind === 'resume') {
      if (this.stack.length > 1) this.stack.pop();
      else this.services.log.error(`${this.active.name} asked to resume, but no scene is suspended under it`);
      return;
    }
    const scene = this.build(move.scene);
    if (!scene) {
      this.services.log.error(`Scene "${move.scene}" is not built yet; ${this.active.name} goes on`);
      return;
    }
    if (move.kind === 'replace') {
      // Only the scene directly above a suspended scene can resume it; once that one is
      // replaced nothing can reach the suspended ones, so they are released at once,
      // with or without clearing.
      this.stack.length = 0;
    }
    this.start(scene);
  }

  private build(name: string): SceneRuntime | undefined {
    const decl = this.options.scenes.get(name);
    if (!decl) return undefined;
    return new SceneRuntime(decl, this.options.images, this.services.log, compileRules(decl));
  }

  /** Every scene stops all playing sounds when it starts. */
  private start(scene: SceneRuntime): void {
    this.services.sound.stopAll();
    this.stack.push(scene);
  }
}
