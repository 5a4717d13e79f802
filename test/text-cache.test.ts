/*
 * Checks when the text cache hands back an existing picture and when it reuses a canvas for new
 * words. Tests ask for texts directly or frame by frame through a helper, then compare picture
 * identity and count the canvases made. Reuse depends on `nextFrame` being called between frames,
 * since that is how the cache learns which pictures have gone unshown.
 */
import { describe, expect, it } from 'vitest';
import type { TextDecl } from '../src/engine/types.ts';
import { TextCache } from '../src/platform/render/text-cache.ts';

const SCORE: TextDecl = { kind: 'text', name: 'Score', text: '0', font: 'f', size: 20, color: [0, 0, 0] };
/**
 * Differs from SCORE in name and default text alone, so the same words under both must still give
 * two pictures.
 */
const BEST: TextDecl = { ...SCORE, name: 'Best', text: 'Best' };

/** A cache whose canvases draw nothing, counting those it makes. */
function cache() {
  const made: unknown[] = [];
  const texts = new TextCache(new Map(), () => {
    const c = { width: 0, height: 0, getContext: () => null };
    made.push(c);
    return c as unknown as HTMLCanvasElement;
  });
  /** One frame showing `shown`, each at density 2. */
  const frame = (...shown: [TextDecl, string][]) => {
    // Has to come before the lookups, so that they count towards the new frame.
    texts.nextFrame();
    return shown.map(([decl, text]) => texts.get(decl, text, 0, 2, 2));
  };
  return { texts, made, frame };
}

describe('the text cache', () => {
  it('keeps a picture by what it shows: the same words in the same declaration, box and density', () => {
    const { texts, made } = cache();
    const a = texts.get(SCORE, '12', 0, 2, 2);
    expect(texts.get(SCORE, '12', 0, 2, 2)).toBe(a);
    for (const other of [
      texts.get(SCORE, '13', 0, 2, 2),
      texts.get(BEST, '12', 0, 2, 2),
      texts.get(SCORE, '12', 100, 2, 2),
      texts.get(SCORE, '12', 0, 3, 3),
    ])
      expect(other).not.toBe(a);
    // One canvas for `a` and one for each of the four variants; the repeated request made none.
    expect(made).toHaveLength(5);
  });

  it('draws a changing text into the canvases of pictures no frame shows, once a few lie idle', () => {
    const { made, frame } = cache();
    for (let score = 0; score < 100; score++) frame([SCORE, String(score)]);
    // The first hundred scores settle the pool at fewer than 12 canvases, and the next hundred
    // must add none.
    const warm = made.length;
    expect(warm).toBeLessThan(12);
    for (let score = 100; score < 200; score++) frame([SCORE, String(score)]);
    expect(made).toHaveLength(warm);
  });

  it('keeps a text shown again soon, and one drawn ahead until its scene shows it', () => {
    const { texts, frame } = cache();
    const [best] = frame([BEST, 'Best']);
    const play = texts.fill(SCORE, 'Play', 0, 2, 2);
    for (let score = 0; score < 5; score++) frame([SCORE, String(score)]);
    expect(frame([BEST, 'Best'])[0]).toBe(best);
    for (let score = 5; score < 100; score++) frame([SCORE, String(score)]);
    expect(frame([SCORE, 'Play'])[0]).toBe(play);
    // Identity alone would not prove this: a reused picture stays the same object while its `text`
    // changes, as the next test shows with 'Shop'.
    expect(play.text).toBe('Play');
  });

  it('lets what was drawn ahead for scenes not taken make room once other scenes come next', () => {
    const { texts, frame } = cache();
    const shop = texts.fill(SCORE, 'Shop', 0, 2, 2);
    // An empty list means no coming scene needs 'Shop' any more, which frees its canvas for the
    // changing scores.
    texts.drawAhead([], () => ({ kx: 2, ky: 2 }));
    for (let score = 0; score < 100; score++) frame([SCORE, String(score)]);
    expect(shop.text).not.toBe('Shop');
  });
});
