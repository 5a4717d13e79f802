import { Instance, type LayerRuntime, ObjectRuntime } from './instance.ts';
import { Platformer } from './platformer.ts';
import type { CompiledRules } from './rules.ts';
import type { Log } from './services.ts';
import type { ImageSizes, InstanceDecl, SceneDecl } from './types.ts';
import { Vars } from './vars.ts';

interface Timer {
  readonly name: string;
  time: number;
}

/** One started scene: built afresh from its declaration, alive until it is dropped. */
export class SceneRuntime {
  readonly layers: LayerRuntime[];
  readonly objects = new Map<string, ObjectRuntime>();
  readonly vars: Vars;
  /** Platforms the controllers stand on, and instances that carry a controller. */
  readonly platforms: Instance[] = [];
  readonly characters: Instance[] = [];
  /** The time step of the frame whose forces are still to be applied. */
  private forceStep = 0;
  /** Frames run so far; trigger once compares against it. */
  frames = 0;
  justBegan = true;
  /** While the rules run: which of the top-level rules runs (-1 between frames), for messages. */
  running = -1;
  /** Per rule: the last frame in which its conditions held (trigger once). */
  readonly once: Int32Array;
  private readonly objectList: ObjectRuntime[] = [];
  private readonly timers: Timer[] = [];
  private readonly layerByName = new Map<string, LayerRuntime>();
  private serial = 0;
  private readonly warned = new Set<string>();

  constructor(
    readonly decl: SceneDecl,
    readonly images: ImageSizes,
    readonly log: Log,
    /** The declaration's rules, compiled once per declaration. */
    readonly rules: CompiledRules,
  ) {
    this.layers = decl.layers.map((l) => ({ name: l.name, visible: l.visible, instances: [], sorted: true }));
    for (const l of this.layers) this.layerByName.set(l.name, l);
    for (const o of decl.objects) {
      const rt = new ObjectRuntime(o, images);
      this.objects.set(o.name, rt);
      this.objectList.push(rt);
    }
    this.vars = new Vars(decl.vars);
    this.once = new Int32Array(rules.count).fill(-2);
    for (const i of decl.instances) this.place(i);
  }

  get name(): string {
    return this.decl.name;
  }

  object(name: string): ObjectRuntime | undefined {
    const o = this.objects.get(name);
    if (!o) this.warnOnce(`object:${name}`, `no object "${name}" is declared`);
    return o;
  }

  layer(name: string): LayerRuntime | undefined {
    const l = this.layerByName.get(name);
    if (!l) this.warnOnce(`layer:${name}`, `no layer "${name}" is declared`);
    return l;
  }

  private place(d: InstanceDecl): void {
    const inst = this.create(d.object, d.x, d.y, d.z, d.layer ?? '', d.width, d.height);
    if (inst && d.animation !== undefined) inst.setAnimation(d.animation);
  }

  /** Instances of an object that the scene does not declare are never created. */
  create(
    objectName: string,
    x: number,
    y: number,
    z: number,
    layerName: string,
    width?: number,
    height?: number,
  ): Instance | undefined {
    const obj = this.object(objectName);
    const layer = this.layer(layerName);
    if (!obj || !layer) return undefined;
    const inst = new Instance(obj, layer, x, y, z, this.serial++, width, height);
    obj.instances.push(inst);
    layer.instances.push(inst);
    layer.sorted = false;
    const decl = obj.decl;
    if (decl.kind !== 'text') {
      if (decl.platform) this.platforms.push(inst);
      if (decl.platformer) {
        inst.controller = new Platformer(decl.platformer, inst);
        this.characters.push(inst);
      }
    }
    return inst;
  }

  delete(inst: Instance): void {
    if (inst.deleted) return;
    inst.deleted = true;
    remove(inst.obj.instances, inst);
    remove(inst.layer.instances, inst);
    remove(this.platforms, inst);
    remove(this.characters, inst);
  }

  moveToLayer(inst: Instance, layer: LayerRuntime): void {
    if (inst.layer === layer) return;
    remove(inst.layer.instances, inst);
    inst.layer = layer;
    layer.instances.push(inst);
    layer.sorted = false;
  }

  timer(name: string): number | undefined {
    for (const t of this.timers) if (t.name === name) return t.time;
    return undefined;
  }

  /** The named timer runs and has reached `seconds`: unlike `timer`, it hands on no number. */
  timerReached(name: string, seconds: number): boolean {
    const timers = this.timers;
    for (let i = 0; i < timers.length; i++) if (timers[i].name === name) return timers[i].time >= seconds;
    return false;
  }

  resetTimer(name: string): void {
    for (const t of this.timers) {
      if (t.name === name) {
        t.time = 0;
        return;
      }
    }
    this.timers.push({ name, time: 0 });
  }

  discardTimer(name: string): void {
    const timers = this.timers;
    for (let i = 0; i < timers.length; i++) {
      if (timers[i].name === name) {
        timers.splice(i, 1);
        return;
      }
    }
  }

  /** After the rules: timers and animations advance by the frame's time step. */
  advance(dt: number): void {
    const timers = this.timers;
    for (let i = 0; i < timers.length; i++) timers[i].time += dt;
    const objects = this.objectList;
    for (let k = 0; k < objects.length; k++) {
      const list = objects[k].instances;
      for (let i = 0; i < list.length; i++) list[i].advanceAnimation(dt);
    }
    this.forceStep = dt;
  }

  /**
   * The forces of the last frame move their instances at the start of the next one, before
   * its rules: so every test a rule makes (the masking of a list, a contact) sees the place
   * that will be drawn, and a list hidden as it crosses a band is never drawn in part.
   */
  applyForces(): void {
    const dt = this.forceStep;
    const objects = this.objectList;
    for (let k = 0; k < objects.length; k++) {
      const list = objects[k].instances;
      for (let i = 0; i < list.length; i++) {
        const inst = list[i];
        if (inst.fx !== 0 || inst.fy !== 0 || inst.mx !== 0 || inst.my !== 0) {
          inst.x += inst.fx * dt + inst.mx;
          inst.y += inst.fy * dt + inst.my;
          inst.fx = 0;
          inst.fy = 0;
          inst.mx = 0;
          inst.my = 0;
        }
      }
    }
  }

  /**
   * Puts the layers whose instances changed in drawing order, in place, at the end of a frame
   * (stable: creation order breaks ties), so that what draws the scene only reads it.
   */
  sortLayers(): void {
    const layers = this.layers;
    for (let i = 0; i < layers.length; i++) if (!layers[i].sorted) sortLayer(layers[i]);
  }

  /** Where the rules stand: "Main, step 13: Front to back, and the point", or the scene's name. */
  get where(): string {
    return this.rules.nodes[this.running]?.step ?? this.name;
  }

  /** Once per launch of the scene and kind of fault, naming the step that met it. */
  warnOnce(key: string, message: string): void {
    if (this.warned.has(key)) return;
    this.warned.add(key);
    this.log.warn(`${this.where}: ${message}`);
  }
}

function sortLayer(layer: LayerRuntime): void {
  const a = layer.instances;
  for (let i = 1; i < a.length; i++) {
    const v = a[i];
    let j = i - 1;
    while (j >= 0 && (a[j].z > v.z || (a[j].z === v.z && a[j].serial > v.serial))) {
      a[j + 1] = a[j];
      j--;
    }
    a[j + 1] = v;
  }
  layer.sorted = true;
}

function remove<T>(list: T[], item: T): void {
  const i = list.indexOf(item);
  if (i >= 0) list.splice(i, 1);
}
