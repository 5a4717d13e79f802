// npm run tables -- Main: a scene's declaration as it is built, generated rows and all, in the
// shapes of the game's tables (layers, objects, starting instances, variables, timers), and
// the titles of its steps; to tick a scene off against its tables without reading the code
// that generates them. Without a name: every scene.

import type { Scene } from '../src/engine/kit.ts';
import type { AnimationDecl, ObjectDecl, SceneDecl } from '../src/engine/types.ts';
import { SCENE_LIST } from '../src/game.ts';
import { command, UsageError } from './args.ts';

/**
 * What `print` reads of a scene: the declaration itself, with the `createdVars` and `timers` of
 * the built `Scene` beside it.
 */
type Declared = SceneDecl & Pick<Scene, 'createdVars' | 'timers'>;

/**
 * The dashes under the head are what makes Markdown read the lines as a table. Each row must have
 * as many cells as `head`; with no rows, the head and dashes still print.
 */
const table = (head: readonly string[], rows: readonly (readonly (string | number)[])[]): string =>
  [head, head.map(() => '---'), ...rows].map((r) => `| ${r.join(' | ')} |`).join('\n');

/**
 * An empty name and a missing one both mean the base layer.
 */
const layerName = (name: string | undefined) => (name ? name : 'base');
const yesNo = (b: boolean) => (b ? 'yes' : 'no');

function animation(a: AnimationDecl): string {
  const images = a.frames.map((f) => f.image).join(', ');
  // Frames count from 1 here, while animations count from 0: with polygons on the second of three
  // frames alone, this is [2].
  const colliding = a.frames.flatMap((f, i) => (f.polygons?.length ? [i + 1] : []));
  // Three cases: no frame declares polygons, and nothing is said; some do but all their lists are
  // empty, so it never collides; else the colliding frames are listed.
  const shapes = a.frames.some((f) => f.polygons !== undefined)
    ? colliding.length
      ? `, collides on frame ${colliding.join(', ')}`
      : ', never collides'
    : '';
  return `${a.name === '' ? '(unnamed)' : a.name}: ${images} (${a.frameTime} s${a.loop ? ', looping' : ''}${shapes})`;
}

function content(o: ObjectDecl): string {
  if (o.kind === 'text')
    return `"${o.text}", ${o.font}, size ${o.size}, colour ${o.color.join(', ')}${o.bold ? ', bold' : ''}${o.italic ? ', italic' : ''}`;
  if (o.kind === 'tiled') return `${o.image}, tiled`;
  const vars = o.vars
    ? `; variables ${Object.entries(o.vars)
        .map(([k, v]) => `${k} ${v}`)
        .join(', ')}`
    : '';
  // The `#` number is the index that `startAnimation` prints for an instance, so the two tables
  // can be matched. The animations stay in one cell, parted by `<br>`, as a line break would end
  // the row.
  return o.animations.map((a, i) => `#${i} ${animation(a)}`).join('<br>') + vars;
}

const kind = (o: ObjectDecl): string => {
  const behaviours =
    o.kind === 'text' ? [] : [o.platform ? 'platform' : '', o.platformer ? 'platformer' : ''];
  // The filter drops the empty strings of absent behaviours, which would leave stray commas.
  return [o.kind === 'tiled' ? 'tiled sprite' : o.kind, ...behaviours.filter(Boolean)].join(', ');
};

function print(s: Declared): string {
  const objects = new Map(s.objects.map((o) => [o.name, o]));
  const size = (i: Declared['instances'][number]) => {
    if (i.width !== undefined) return `${i.width} × ${i.height}`;
    return objects.get(i.object)?.kind === 'text' ? 'none' : 'image';
  };
  // Blank where the instance sets no animation or its object is no sprite; `?` stands for an index
  // past the object's animations.
  const startAnimation = (i: Declared['instances'][number]) => {
    const o = objects.get(i.object);
    if (i.animation === undefined || o?.kind !== 'sprite') return '';
    return `#${i.animation} ${o.animations[i.animation]?.name ?? '?'}`;
  };
  const out = [`# ${s.name}`, '', `Background: ${s.background.join(', ')}`, '', '## Layers', ''];
  out.push(
    table(
      ['Layer', 'Visible at start'],
      s.layers.map((l) => [layerName(l.name), yesNo(l.visible)]),
    ),
  );
  out.push('', `## Objects (${s.objects.length})`, '');
  out.push(
    table(
      ['Object', 'Kind', 'Content'],
      s.objects.map((o) => [o.name, kind(o), content(o)]),
    ),
  );
  out.push('', `## Starting instances (${s.instances.length})`, '');
  out.push(
    table(
      ['Object', 'Layer', 'x', 'y', 'z', 'Size', 'Animation'],
      s.instances.map((i) => [i.object, layerName(i.layer), i.x, i.y, i.z, size(i), startAnimation(i)]),
    ),
  );
  out.push('', '## Variables', '');
  // As JSON, a text "0" keeps its quotes and stays distinct from the number 0.
  const vars = Object.entries(s.vars ?? {}).map(([k, v]) => [k, JSON.stringify(v)]);
  const created = (s.createdVars ?? []).map((k) => [k, '0, created on first use']);
  out.push(vars.length + created.length ? table(['Variable', 'Start'], [...vars, ...created]) : 'none');
  out.push('', `Timers: ${s.timers?.length ? s.timers.join(', ') : 'none'}`);
  // `||` for the back buttons, since an empty list joins to an empty string, which `??` would let
  // through.
  out.push(`Pause button: ${s.pauseButton ?? 'none'}; back buttons: ${s.backButtons?.join(', ') || 'none'}`);
  out.push('', '## Steps', '');
  for (const r of s.rules) {
    // Entries without a number are left out.
    if ('number' in r)
      out.push(`${r.number}. ${r.title}${r.rules.length > 1 ? ` (${r.rules.length} rules)` : ''}`);
  }
  return out.join('\n');
}

const NAMES = SCENE_LIST.map((s) => s.name).join(', ');
const asked = command(
  {
    usage: `npm run tables -- [scene …]: each scene's declaration as built (without a name, every scene)\n  the scenes: ${NAMES}`,
    positionals: true,
  },
  (_, names) => {
    // All unknown names are gathered first, so that one error lists them together.
    const unknown = names.filter((n) => !SCENE_LIST.some((s) => s.name === n));
    if (unknown.length) throw new UsageError(`No scene ${unknown.join(', ')}; the scenes: ${NAMES}`);
    return names;
  },
);
/**
 * Filtering the full list keeps its order whatever order was asked, and prints a scene named twice
 * once.
 */
const scenes: readonly Declared[] = asked.length
  ? SCENE_LIST.filter((s) => asked.includes(s.name))
  : SCENE_LIST;
console.log(scenes.map(print).join('\n\n'));
