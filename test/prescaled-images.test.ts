/*
 * Checks the cache that holds images and pattern cells scaled to the size at which they are drawn.
 * The first group has copies made on demand through a fake canvas maker and watches sharing, the
 * budget and freeing. The second has them made ahead by a prescaler whose answers the test
 * releases when it chooses: request first, then answer, then get or cell, which must use what
 * arrived and leave `made` at 0. Sizes are counted at four bytes a pixel.
 */
import { describe, expect, it } from 'vitest';
import { tilesPerCell } from '../src/platform/render/prescale.ts';
import { type MakeCanvas, PrescaledImages } from '../src/platform/render/prescaled-images.ts';

/** Canvases that draw nothing: the cache's bookkeeping is what these tests watch. */
const made: { width: number; height: number }[] = [];
/**
 * Each canvas is also recorded in `made`, which the whole file shares, so a test that reads the
 * list must empty it first. The null context means that the cache has to do its bookkeeping
 * without drawing.
 */
const fake: MakeCanvas = (width, height) => {
  const c = { width, height, getContext: () => null };
  made.push(c);
  return c as unknown as HTMLCanvasElement;
};
/**
 * Each call gives a new object, so two images of equal size still count as different images to the
 * cache.
 */
const image = (width: number, height: number) =>
  ({ naturalWidth: width, naturalHeight: height }) as unknown as HTMLImageElement;

describe('prescaled images', () => {
  it('shares one copy per image and size, and draws an image at its own size as it is', () => {
    const prescaled = new PrescaledImages({ make: fake });
    const rope = image(884, 420);
    const a = prescaled.get(rope, 862, 410);
    expect(prescaled.get(rope, 862, 410)).toBe(a);
    expect(prescaled.get(rope, 431, 205)).not.toBe(a);
    expect(prescaled.get(rope, 884, 420)).toBe(rope);
    expect(prescaled.made).toBe(2);
    // The request at 884 × 420 adds nothing, as the image itself came back: (353,420 + 88,355) × 4
    // = 1,767,100 bytes.
    expect(prescaled.bytes).toBe((862 * 410 + 431 * 205) * 4);
  });

  it('keeps to its budget by dropping the images drawn longest ago, never one of this frame', () => {
    // Room for exactly three copies of 100 × 100: 40,000 bytes each, 120,000 together.
    const budget = 3 * 100 * 100 * 4;
    const prescaled = new PrescaledImages({ make: fake, budget });
    const [a, b, c, d] = [image(200, 200), image(200, 200), image(200, 200), image(200, 200)];
    const first = prescaled.get(a, 100, 100);
    prescaled.nextFrame();
    prescaled.get(b, 100, 100);
    prescaled.nextFrame();
    prescaled.get(c, 100, 100);
    // Drawn again in the third frame, a is now more recent than b although it was made first. That
    // leaves b as the one to go when d needs room.
    prescaled.get(a, 100, 100);
    prescaled.nextFrame();
    prescaled.get(d, 100, 100);
    expect(prescaled.bytes).toBe(budget);
    // b went: a was drawn since; a's copy is still the same one.
    expect(prescaled.get(a, 100, 100)).toBe(first);
    // Still one each for a, b, c and d. Asking for b next makes a fifth, which proves that b was
    // the one dropped.
    expect(prescaled.made).toBe(4);
    prescaled.get(b, 100, 100);
    expect(prescaled.made).toBe(5);
    // One frame may need more than the budget: nothing it drew goes.
    const big = new PrescaledImages({ make: fake, budget: 100 * 100 * 4 });
    const x = big.get(a, 100, 100);
    big.get(b, 100, 100);
    expect(big.get(a, 100, 100)).toBe(x);
  });

  it('frees every canvas it made when the density changes', () => {
    made.length = 0;
    const prescaled = new PrescaledImages({ make: fake });
    prescaled.get(image(200, 200), 100, 100);
    // A pattern cell beside the plain copy, so that clear is seen to free both kinds.
    prescaled.cell(image(140, 140), 2, 1.95, 1.95);
    prescaled.clear();
    expect(prescaled.bytes).toBe(0);
    // A freed canvas is known by its width of 0; one that kept its width would be listed here.
    expect(made.filter((c) => c.width > 0)).toEqual([]);
  });

  it.each([
    { span: 140, tiles: 1 },
    { span: 84, tiles: 1 },
    // 70 logical pixels on a 3× phone (1.95 device pixels each): two tiles make 273.
    { span: 136.5, tiles: 2 },
    { span: 78.75, tiles: 4 },
    // No count up to 8 comes out whole: the one that moves each tile least.
    { span: 100.3, tiles: 7 },
  ])('tiles of $span device pixels repeat in cells of $tiles', ({ span, tiles }) => {
    // The cell should come out whole: 2 × 136.5 = 273 and 4 × 78.75 = 315. For 100.3, seven tiles
    // make 702.1, which is 0.1 off, or about 0.014 a tile; three tiles are also 0.1 off, but that
    // is 0.033 a tile.
    expect(tilesPerCell(span)).toBe(tiles);
  });

  it('makes a tile cell of whole tiles at a whole number of device pixels', () => {
    const prescaled = new PrescaledImages({ make: fake });
    const grass = image(140, 140);
    // 140 file pixels at 2 to a logical pixel are 70 logical ones. At 2 device pixels each they
    // fill 140 again, so the file itself serves; at 1.95 they fill 136.5, and two tiles make the
    // 273 below.
    expect(prescaled.cell(grass, 2, 2, 2)).toEqual({ source: grass, width: 140, height: 140 });
    const phone = new PrescaledImages({ make: fake }).cell(grass, 2, 1.95, 1.95);
    expect([phone.width, phone.height]).toEqual([273, 273]);
  });
});

describe('prescaled images made ahead', () => {
  /** A prescaler that answers when told: what it was asked for, and a bitmap or a failure. */
  function standIn() {
    const asked: { url: string; width: number; height: number; tiles?: { n: number; m: number } }[] = [];
    // One function for each request still open: true settles it with a bitmap of the size asked
    // for, false with undefined, which stands for a failure.
    const answers: ((ok: boolean) => void)[] = [];
    const closed: unknown[] = [];
    const prescaler = (
      url: string,
      width: number,
      height: number,
      _smooth: boolean,
      tiles?: { n: number; m: number },
    ) =>
      new Promise<ImageBitmap | undefined>((done) => {
        asked.push({ url, width, height, tiles });
        // close records the bitmap itself, so a test can count those the cache gave up.
        const bitmap = { width, height, close: () => closed.push(bitmap) } as unknown as ImageBitmap;
        answers.push((ok) => done(ok ? bitmap : undefined));
      });
    const answer = async (ok = true) => {
      // splice empties the list while handing over its entries, so a later answer does not settle
      // the same requests twice.
      for (const a of answers.splice(0)) a(ok);
      // Promise callbacks run as microtasks; waiting here lets the cache take in the result before
      // the test reads it.
      await Promise.resolve();
    };
    return { prescaler, asked, answer, closed };
  }
  const file = (width: number, height: number, url = 'rope.png') => ({ source: image(width, height), url });

  it('asks once per image and size, says it is on its way, and draws what arrives', async () => {
    const s = standIn();
    const prescaled = new PrescaledImages({ make: fake, prescaler: s.prescaler });
    const rope = file(884, 420);
    expect(prescaled.request(rope, 862, 410)).toBe(true);
    // Still true while the first request is open, but nothing more is asked: the list below holds
    // a single entry.
    expect(prescaled.request(rope, 862, 410)).toBe(true);
    expect(prescaled.waiting).toBe(true);
    // An image without a file cannot be made ahead.
    expect(prescaled.request({ source: rope.source }, 100, 100)).toBe(false);
    expect(s.asked).toEqual([{ url: 'rope.png', width: 862, height: 410, tiles: undefined }]);
    // Drawn as it is until then: decoded where it is drawn.
    expect(prescaled.request(rope, 884, 420)).toBe(true);
    expect(prescaled.get(rope.source, 884, 420)).toBe(rope.source);
    await s.answer();
    expect(prescaled.request(rope, 862, 410)).toBe(false);
    expect(prescaled.get(rope.source, 862, 410)).toMatchObject({ width: 862, close: expect.any(Function) });
    // At its own size, a copy decoded ahead.
    expect(prescaled.get(rope.source, 884, 420)).toMatchObject({ width: 884, close: expect.any(Function) });
    expect([prescaled.made, prescaled.madeAhead, prescaled.waiting]).toEqual([0, 2, false]);
    // Here the copy at the image's own size counts too, being a bitmap apart from the source:
    // (353,420 + 371,280) × 4 = 2,898,800 bytes.
    expect(prescaled.bytes).toBe((862 * 410 + 884 * 420) * 4);
  });

  it('makes a pattern cell off the main thread, and the frame uses it', async () => {
    const s = standIn();
    const prescaled = new PrescaledImages({ make: fake, prescaler: s.prescaler });
    const grass = file(140, 140, 'grass.png');
    // A cell at the file's own size is the file.
    expect(prescaled.requestCell(grass, 2, 2, 2)).toBe(false);
    expect(prescaled.requestCell(grass, 2, 1.95, 1.95)).toBe(true);
    // A tile fills 136.5 device pixels each way, so 2 by 2 tiles make a square of 273.
    expect(s.asked).toEqual([{ url: 'grass.png', width: 273, height: 273, tiles: { n: 2, m: 2 } }]);
    await s.answer();
    const cell = prescaled.cell(grass.source, 2, 1.95, 1.95);
    expect([cell.width, cell.height, prescaled.made]).toEqual([273, 273, 0]);
    expect(prescaled.requestCell(grass, 2, 1.95, 1.95)).toBe(false);
  });

  it('lets the frame make what failed, and drops what comes for a density gone', async () => {
    const s = standIn();
    const prescaled = new PrescaledImages({ make: fake, prescaler: s.prescaler });
    const rope = file(884, 420);
    prescaled.request(rope, 862, 410);
    await s.answer(false);
    // A failure also ends the wait. The copy is then made on a canvas when it is drawn, which is
    // why `made` goes to 1.
    expect(prescaled.waiting).toBe(false);
    prescaled.get(rope.source, 862, 410);
    expect(prescaled.made).toBe(1);
    prescaled.request(rope, 431, 205);
    prescaled.requestCell(file(140, 140, 'grass.png'), 2, 1.95, 1.95);
    // Cleared with two requests still open, one for an image and one for a cell. Their bitmaps
    // arrive afterwards and must be closed, not stored or counted.
    prescaled.clear();
    await s.answer();
    expect(s.closed).toHaveLength(2);
    expect([prescaled.bytes, prescaled.madeAhead]).toEqual([0, 0]);
  });
});
