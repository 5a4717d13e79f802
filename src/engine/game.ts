import { centreX, centreY, firstDrawn } from './buttons.ts';
import { Ctx, type MoveRequest, Scope } from './ctx.ts';
import { Focus } from './focus.ts';
import { Input } from './input.ts';
import type { Instance } from './instance.ts';
import { Keyboard, type KeyMap } from './keyboard.ts';
import { PanelShield } from './panels.ts';
import { CALL, type Recorder } from './recorder.ts';
import { compileRules, runRules } from './rules.ts';
import { SceneRuntime } from './scene.ts';
import type { Services } from './services.ts';
import type { ImageSizes, SceneDecl } from './types.ts';
import { Vars } from './vars.ts';

export interface GameOptions {
  /** Scenes by name; a name without a declaration is a scene not built yet. */
  readonly scenes: ReadonlyMap<string, SceneDecl>;
  /**
   * Scenes whose declarations come later (`declare`): a move to one before it has come is
   * held, and the active scene plays on until it has.
   */
  readonly coming?: ReadonlySet<string>;
  readonly first: string;
  readonly services: Services;
  readonly images: ImageSizes;
  readonly globals?: Readonly<Record<string, number | string>>;
  /** Longest time step, in seconds: a slow device plays slower instead of taking larger steps. */
  readonly maxStep: number;
  /** Which keys do what. */
  readonly keys: KeyMap;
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
  readonly focus = new Focus();
  readonly keyboard: Keyboard;
  private readonly shield = new PanelShield();
  readonly stack: SceneRuntime[] = [];
  private readonly ctx: Ctx;
  private readonly rootScope = new Scope();
  private pending: MoveRequest | undefined;
  private taker: Recorder | undefined;
  private readonly scenes: Map<string, SceneDecl>;

  constructor(private readonly options: GameOptions) {
    this.globals = new Vars(options.globals);
    this.keyboard = new Keyboard(this, options.keys);
    this.ctx = new Ctx(this.globals, options.services, this.input, this, this.shield);
    this.scenes = new Map(options.scenes);
    // Compiled now, so that a scene whose steps are out of order stops the game at its start.
    for (const decl of options.scenes.values()) compileRules(decl);
    const first = this.build(options.first);
    if (!first) throw new Error(`The first scene "${options.first}" is not built`);
    this.start(first);
  }

  get services(): Services {
    return this.options.services;
  }

  /** Takes every call from outside (input, keys, pause, back) and every frame's step. */
  get recorder(): Recorder | undefined {
    return this.taker;
  }

  set recorder(r: Recorder | undefined) {
    this.taker = r;
    this.input.recorder = r;
  }

  /** Adds the declarations of scenes that came later; a move held for one of them is made in the next frame. */
  declare(decls: Iterable<SceneDecl>): void {
    for (const decl of decls) {
      compileRules(decl);
      if (!this.scenes.has(decl.name)) this.scenes.set(decl.name, decl);
    }
  }

  /** The declaration of a scene, once it has come. */
  scene(name: string): SceneDecl | undefined {
    return this.scenes.get(name);
  }

  get active(): SceneRuntime {
    return this.stack[this.stack.length - 1];
  }

  /**
   * One frame, whatever the caller measured: a step that is not a finite number or is
   * negative counts as 0 (a timer at NaN, or running backwards, would never recover), and a
   * longer one than the cap counts as the cap. Returns the step the frame used: the caller's
   * own number when it stands (docs/performance.md). A frame that fails says where: "Main,
   * step 13: Front to back, and the point: …".
   */
  step(measured: number): number {
    const cap = this.options.maxStep;
    if (measured >= 0 && measured <= cap) {
      this.frame(measured);
      return measured;
    }
    const dt = Number.isFinite(measured) && measured > 0 ? cap : 0;
    this.frame(dt);
    return dt;
  }

  /** The frame itself, `dt` seconds long, in the order documented above the class. */
  private frame(dt: number): void {
    const scene = this.active;
    const c = this.ctx;
    this.input.beginFrame();
    this.shield.update(scene, this.input);
    c.dt = dt;
    c.scene = scene;
    try {
      const chars = scene.characters;
      for (let i = 0; i < chars.length; i++) {
        const inst = chars[i];
        inst.controller?.step(inst, dt, scene.platforms);
      }
      scene.applyForces();
      runRules(c, scene.rules, this.rootScope);
      // The rules read a touch anywhere as a jump; a tap the game made is on its button only.
      if (this.input.tapping) for (let i = 0; i < chars.length; i++) chars[i].controller?.withdrawJump();
      scene.advance(dt);
      scene.sortLayers();
    } catch (e) {
      const place = scene.where;
      scene.running = -1;
      throw new Error(`${place}: ${e instanceof Error ? e.message : String(e)}`, { cause: e });
    }
    scene.justBegan = false;
    scene.frames++;
    const move = this.pending;
    this.pending = undefined;
    if (move) this.apply(move);
    if (this.active !== scene) {
      this.input.sceneChanged();
      this.shield.reset();
      this.focus.reset();
    }
    this.taker?.step(dt);
  }

  /**
   * Taps the active scene's pause button when it declares one and an instance of it is drawn;
   * the scene's own rules do the rest, as for a finger. True when it tapped.
   */
  pause(): boolean {
    this.taker?.call(CALL.pause, Number.NaN, Number.NaN, Number.NaN);
    const name = this.active.decl.pauseButton;
    return name !== undefined && this.tapDrawn(name);
  }

  /** Taps the first drawn of the active scene's back buttons; false when none is drawn. */
  back(): boolean {
    this.taker?.call(CALL.back, Number.NaN, Number.NaN, Number.NaN);
    for (const name of this.active.decl.backButtons ?? []) if (this.tapDrawn(name)) return true;
    return false;
  }

  /** A tap at the centre of the instance: pressed in the next frame, released in the one after. */
  tap(inst: Instance): void {
    this.input.tap(centreX(inst), centreY(inst));
  }

  /** Taps the first drawn instance of the active scene's `object`; false when none is drawn. */
  tapDrawn(object: string): boolean {
    const inst = firstDrawn(this.active, object);
    if (inst) this.tap(inst);
    return inst !== undefined;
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
    if (!scene && this.options.coming?.has(move.scene)) {
      this.pending = move;
      return;
    }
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
    const decl = this.scenes.get(name);
    if (!decl) return undefined;
    return new SceneRuntime(decl, this.options.images, this.services.log, compileRules(decl));
  }

  /** Every scene stops all playing sounds when it starts. */
  private start(scene: SceneRuntime): void {
    this.services.sound.stopAll();
    this.stack.push(scene);
  }
}
