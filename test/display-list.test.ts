/*
 * Checks that a display list damages the right canvas when something an instance's pixels follow
 * from changes, and damages nothing when nothing does. A small scene is drawn once, one property
 * is altered and the next frame is drawn; the box the instance covered before must then lie in the
 * damage of the expected canvas. The list and the tests share the same three damage objects, one
 * per canvas, so the order of frames matters: an unchanged frame comes before each change. The
 * last test bypasses the scene and alters the fields of one drawing in turn.
 */
import { describe, expect, it } from 'vitest';
import type { Instance } from '../src/engine/instance.ts';
import type { SceneRuntime } from '../src/engine/scene.ts';
import type { ObjectDecl } from '../src/engine/types.ts';
import { GAME, OVERLAY, type Target, TOP } from '../src/platform/render/canvases.ts';
import { Damage } from '../src/platform/render/damage.ts';
import { DisplayList, type Drawing, sameDrawing } from '../src/platform/render/display-list.ts';
import { fitPicture } from '../src/platform/render/fit.ts';
import { marginsOf } from '../src/platform/render/margins.ts';
import { placementOf } from '../src/platform/render/placement.ts';
import type { TextCache } from '../src/platform/render/text-cache.ts';
import { scene, world } from './engine-kit.ts';

const PICTURE = { width: 600, height: 800 };
const WHOLE = [0, 0, 1, 1] as const;
/**
 * Each name gets an object of its own with equal contents, so two pictures of the same size differ
 * by identity alone.
 */
const loaded = (...names: string[]) =>
  new Map(names.map((n) => [n, { source: {} as CanvasImageSource, scale: 1, ink: WHOLE }]));
const IMAGES = loaded('40x40.png', '40x40-b.png', '600x800.png', '60x60.png');
/** Every text's picture has the same box, so that only its words tell two apart. */
const TEXTS = { get: () => ({ x0: 0, y0: 0, x1: 80, y1: 20 }) } as unknown as TextCache;

const OBJECTS: ObjectDecl[] = [
  {
    kind: 'sprite',
    name: 'button',
    animations: [
      { name: 'a', frames: [{ image: '40x40.png' }, { image: '40x40-b.png' }], frameTime: 1, loop: false },
    ],
  },
  {
    kind: 'sprite',
    name: 'fade',
    animations: [{ name: 'a', frames: [{ image: '600x800.png' }], frameTime: 1, loop: false }],
  },
  { kind: 'tiled', name: 'ground', image: '60x60.png' },
  { kind: 'text', name: 'label', text: 'Play', font: 'f', size: 20, color: [0, 0, 0] },
];

/** A scene of one instance of `object` (and the fade, hidden, beneath it), on a screen `sw` × `sh`. */
function setUp(
  object: string,
  at: { x: number; y: number; width?: number; height?: number },
  sw = 600,
  sh = 800,
) {
  // The second layer is there for the layer case to move the instance to. The fade at z 0 sorts
  // below the instance at z 1.
  const { game } = world([
    scene('S', [], {
      layers: [
        { name: '', visible: true },
        { name: 'top', visible: true },
      ],
      objects: OBJECTS,
      instances: [
        { object: 'fade', x: 0, y: 0, z: 0 },
        { object, x: at.x, y: at.y, z: 1, width: at.width, height: at.height },
      ],
    }),
  ]);
  const s: SceneRuntime = game.active;
  const [fade, inst] = s.layers[0].instances as [Instance, Instance];
  // Hidden before the first frame, so that `drawn[0]` is the instance under test and not the fade.
  fade.hidden = true;
  const fit = fitPicture(PICTURE, sw, sh, 1);
  const p = placementOf(fit);
  const damage = [new Damage(), new Damage(), new Damage()];
  const list = new DisplayList(IMAGES, damage, () => undefined);
  list.texts = TEXTS;
  const frame = () => list.update(s, p, marginsOf(fit), undefined);
  // The first frame fills `drawn`, which the tests read straight after this returns.
  frame();
  return { s, inst, fade, list, damage, frame };
}

describe("the display list's change detection", () => {
  // Each change alters one thing the instance's pixels follow from and none of what it covers,
  // so that the damage comes from comparing that one thing alone.
  it.each<{
    name: string;
    object: string;
    at: { x: number; y: number; width?: number; height?: number };
    screen?: [number, number];
    change: (c: ReturnType<typeof setUp>) => void;
    target?: Target;
  }>([
    {
      name: 'its opacity',
      object: 'button',
      at: { x: 100, y: 100 },
      change: ({ inst }) => inst.setOpacity(128),
    },
    {
      name: 'its frame, of the same size',
      object: 'button',
      at: { x: 100, y: 100 },
      // Both frames are 40 × 40, so the box stays and only the picture differs.
      change: ({ inst }) => (inst.frame = 1),
    },
    { name: 'its z', object: 'button', at: { x: 100, y: 100 }, change: ({ inst }) => (inst.z = 5) },
    {
      name: 'its layer',
      object: 'button',
      at: { x: 100, y: 100 },
      change: ({ s, inst }) => s.moveToLayer(inst, s.layers[1]),
    },
    { name: 'its words', object: 'label', at: { x: 100, y: 100 }, change: ({ inst }) => (inst.text = 'Go') },
    {
      name: 'its x, where it runs on to both sides of the screen',
      object: 'ground',
      at: { x: -30, y: 700, width: 660, height: 100 },
      screen: [800, 800],
      // The box goes from −30…630 to −20…640. Both pass both edges of the 600 wide picture, so on
      // the 800 wide screen it reaches the screen's edges either way and only the offset of the
      // tiles moves.
      change: ({ inst }) => (inst.x = -20),
    },
    {
      name: 'its y, where it runs on to the top and bottom of the screen',
      object: 'ground',
      at: { x: 100, y: -30, width: 60, height: 860 },
      screen: [600, 1000],
      change: ({ inst }) => (inst.y = -20),
    },
    {
      name: 'its canvas: the fade comes under it',
      object: 'button',
      at: { x: 100, y: 100 },
      // With the fade showing beneath it, the button has to move to the canvas above, so the
      // damage is looked for on TOP instead of GAME.
      change: ({ fade }) => (fade.hidden = false),
      target: TOP,
    },
    {
      name: 'its going',
      object: 'button',
      at: { x: 100, y: 100 },
      change: ({ inst }) => (inst.hidden = true),
    },
  ])('repaints an instance when $name changes', ({ object, at, screen, change, target = GAME }) => {
    const c = setUp(object, at, ...(screen ?? []));
    // Read before the change: an instance that gets hidden has no drawing afterwards, yet the
    // place it left must be repainted.
    const before = c.list.drawn[0];
    const { x0, y0, x1, y1 } = before;
    c.frame();
    // An unchanged frame leaves no damage, so whatever is found after the change was caused by it.
    expect(c.damage.map((d) => d.count)).toEqual([0, 0, 0]);
    change(c);
    c.frame();
    expect(c.damage[target].intersects(x0, y0, x1, y1)).toBe(true);
  });

  it("leaves the fade's opacity to the compositor, and repaints what changes on its canvas", () => {
    const c = setUp('button', { x: 100, y: 100 });
    c.fade.hidden = false;
    c.frame();
    // The frame before this one brings the fade in and may damage; this second, unchanged one
    // leaves the counts at 0 before the opacity is altered.
    c.frame();
    c.fade.setOpacity(100);
    c.frame();
    expect(c.list.overlay).toBe(0);
    expect(c.damage.map((d) => d.count)).toEqual([0, 0, 0]);
    // 0.5 is still below the button's 1, so the drawing order stays as it was and only the fade's
    // own z differs.
    c.fade.z = 0.5;
    c.frame();
    expect(c.damage[OVERLAY].count).toBeGreaterThan(0);
  });

  // A field added to a drawing must be compared, or said here to follow from those that are.
  const DERIVED: readonly (keyof Drawing)[] = [
    'inst', // an entry is an instance's own
    'covers', // decides the target, which is compared
  ];
  // Replacements for the fields that adding 1 would not alter properly. A field without an entry
  // here is taken for a number, so a new one of another type needs its own.
  const other: { [K in keyof Drawing]?: (d: Drawing) => Drawing[K] } = {
    img: () => IMAGES.get('40x40-b.png'),
    layer: () => ({ name: 'other', visible: true, instances: [], sorted: true }),
    margin: (d) => (d.margin === 'edges' ? 'tiles' : 'edges'),
    text: (d) => `${d.text}!`,
    target: (d) => (d.target === TOP ? GAME : TOP),
  };

  it('compares every field of a drawing that its pixels follow from', () => {
    const { list } = setUp('button', { x: 100, y: 100 });
    const d = list.drawn[0];
    const compared = (Object.keys(d) as (keyof Drawing)[]).filter((k) => !DERIVED.includes(k));
    // Keeps the test from passing on an empty or nearly empty list of fields.
    expect(compared.length).toBeGreaterThan(10);
    // Collects the names of fields whose change went unnoticed, so that a failure says which
    // comparison is missing.
    const missed = compared.filter((k) => {
      const changed = { ...d, [k]: other[k]?.(d) ?? (d[k] as number) + 1 };
      return sameDrawing(d, changed);
    });
    expect(missed).toEqual([]);
  });
});
