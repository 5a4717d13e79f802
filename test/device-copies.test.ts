import { describe, expect, it } from 'vitest';
import { DeviceCopies, type MakeCanvas, tilesPerCell } from '../src/platform/render/device-copies.ts';

/** Canvases that draw nothing: the cache's bookkeeping is what these tests watch. */
const made: { width: number; height: number }[] = [];
/**
 * The object handed out is the one recorded, so a width set to 0 later shows in the list. With a
 * null context the cache has to keep its accounts although nothing can be drawn.
 */
const fake: MakeCanvas = (width, height) => {
  const c = { width, height, getContext: () => null };
  made.push(c);
  return c as unknown as HTMLCanvasElement;
};
/**
 * Each call gives a new object. The budget test relies on that: four images of equal size count as
 * four, told apart by identity and not by dimensions.
 */
const image = (width: number, height: number) =>
  ({ naturalWidth: width, naturalHeight: height }) as unknown as HTMLImageElement;

describe('copies at device size', () => {
  it('shares one copy per image and size, and draws an image at its own size as it is', () => {
    const copies = new DeviceCopies({ make: fake });
    const rope = image(884, 420);
    const a = copies.get(rope, 862, 410);
    expect(copies.get(rope, 862, 410)).toBe(a);
    expect(copies.get(rope, 431, 205)).not.toBe(a);
    expect(copies.get(rope, 884, 420)).toBe(rope);
    expect(copies.made).toBe(2);
    // Four bytes a pixel: 353,420 + 88,355 pixels make 1,767,100 bytes. The lookup at 884 × 420
    // returned the image itself and adds nothing.
    expect(copies.bytes).toBe((862 * 410 + 431 * 205) * 4);
  });

  it('keeps to its budget by dropping the copies drawn longest ago, never one of this frame', () => {
    // Room for exactly three copies of 100 × 100, 120,000 bytes.
    const budget = 3 * 100 * 100 * 4;
    const copies = new DeviceCopies({ make: fake, budget });
    const [a, b, c, d] = [image(200, 200), image(200, 200), image(200, 200), image(200, 200)];
    const first = copies.get(a, 100, 100);
    copies.nextFrame();
    copies.get(b, 100, 100);
    copies.nextFrame();
    copies.get(c, 100, 100);
    // Drawn again in the third frame, a is now newer than b, although its copy was made first.
    copies.get(a, 100, 100);
    copies.nextFrame();
    copies.get(d, 100, 100);
    expect(copies.bytes).toBe(budget);
    // b went: a was drawn since; a's copy is still the same one.
    expect(copies.get(a, 100, 100)).toBe(first);
    expect(copies.made).toBe(4);
    // A fifth canvas for b is the proof that its copy was the one dropped.
    copies.get(b, 100, 100);
    expect(copies.made).toBe(5);
    // One frame may need more than the budget: nothing it drew goes.
    const big = new DeviceCopies({ make: fake, budget: 100 * 100 * 4 });
    const x = big.get(a, 100, 100);
    // 80,000 bytes are now held against a budget of 40,000; with no nextFrame between them, both
    // copies belong to the current frame.
    big.get(b, 100, 100);
    expect(big.get(a, 100, 100)).toBe(x);
  });

  it('frees every canvas it made when the density changes', () => {
    // Earlier tests left canvases of full width in the shared list, and the filter below would
    // find them.
    made.length = 0;
    const copies = new DeviceCopies({ make: fake });
    copies.get(image(200, 200), 100, 100);
    copies.tile(image(140, 140), 2, 1.95, 1.95);
    copies.clear();
    expect(copies.bytes).toBe(0);
    expect(made.filter((c) => c.width > 0)).toEqual([]);
  });

  // A cell is exact when span times count is whole: 78.75 × 4 = 315. For 100.3, seven tiles make
  // 702.1, and rounding to 702 moves each by about 0.014 pixels; three make 300.9, which moves
  // each by 0.033.
  it.each([
    { span: 140, tiles: 1 },
    { span: 84, tiles: 1 },
    // 70 logical pixels on a 3× phone (1.95 device pixels each): two tiles make 273.
    { span: 136.5, tiles: 2 },
    { span: 78.75, tiles: 4 },
    // No count up to 8 comes out whole: the one that moves each tile least.
    { span: 100.3, tiles: 7 },
  ])('tiles of $span device pixels repeat in cells of $tiles', ({ span, tiles }) => {
    expect(tilesPerCell(span)).toBe(tiles);
  });

  it('makes a tile cell of whole tiles at a whole number of device pixels', () => {
    const copies = new DeviceCopies({ make: fake });
    const grass = image(140, 140);
    expect(copies.tile(grass, 2, 2, 2)).toEqual({ source: grass, width: 140, height: 140 });
    // 140 file pixels over 2 are 70 logical ones, at 1.95 each 136.5 device pixels; two tiles a
    // side give 273.
    const phone = new DeviceCopies({ make: fake }).tile(grass, 2, 1.95, 1.95);
    expect([phone.width, phone.height]).toEqual([273, 273]);
  });
});
