import { describe, expect, it } from 'vitest';
import { eachMargin, eachOutside, fitPicture, screenBox, stretchToScreen, toLogical } from './picture.ts';

describe('the picture on the screen', () => {
  it.each([
    // A 3× phone: the full density, the picture at whole device pixels in the middle.
    { screen: [390, 844, 3], backing: [1170, 2532], device: [0, 486, 1170, 1560] },
    // Denser than the art: capped at two device pixels per logical pixel.
    { screen: [600, 800, 3], backing: [1200, 1600], device: [0, 0, 1200, 1600] },
    { screen: [1440, 900, 1], backing: [1440, 900], device: [382, 0, 675, 900] },
    { screen: [844, 390, 3], backing: [2532, 1170], device: [827, 0, 878, 1170] },
    // A ratio the browser cannot give counts as 1.
    { screen: [600, 800, Number.NaN], backing: [600, 800], device: [0, 0, 600, 800] },
  ])('$screen: a store of $backing, the picture at $device', ({ screen: [w, h, r], backing, device }) => {
    const f = fitPicture(w, h, r);
    expect([f.backingWidth, f.backingHeight]).toEqual(backing);
    expect([f.device.left, f.device.top, f.device.width, f.device.height]).toEqual(device);
  });

  it.each([
    { at: [195, 422], logical: [300, 400] },
    // The margins map to the nearest point inside the picture.
    { at: [195, 10], logical: [300, 0] },
    { at: [195, 840], logical: [300, 799.5] },
    { at: [-5, 357], logical: [0, 300] },
  ])('a touch at $at on a 390 × 844 phone is at $logical', ({ at, logical }) => {
    const p = toLogical(fitPicture(390, 844, 3), at[0], at[1]);
    expect([p.x, p.y].map((v) => Math.round(v * 10) / 10)).toEqual(logical);
  });
});

describe('the margins', () => {
  const phone = screenBox(fitPicture(390, 844, 3));
  const desktop = screenBox(fitPicture(1440, 900, 1));
  const rects = (each: (fn: (x: number, y: number, w: number, h: number) => void) => void) => {
    const out: number[][] = [];
    // + 0: a margin of none starts at −0.
    each((x, y, w, h) => out.push([x, y, w, h].map((v) => Math.round(v) + 0)));
    return out;
  };

  it('cover the screen around the picture', () => {
    expect([phone.top, phone.bottom].map(Math.round)).toEqual([-249, 1049]);
    const parts = rects((fn) => eachMargin(desktop, (_sx, _sy, ...r) => fn(...r)));
    expect(parts).toEqual([
      [-340, 0, 340, 800],
      [600, 0, 340, 800],
    ]);
  });

  it.each([
    // The ground: on below the picture and to both sides, its top where it was.
    {
      box: [-178, 700, 975, 129],
      screen: desktop,
      outside: [
        [-340, 700, 340, 100],
        [600, 700, 340, 100],
      ],
    },
    { box: [-178, 700, 975, 129], screen: phone, outside: [[0, 800, 600, 249]] },
    // Wholly inside: nothing to continue.
    { box: [100, 100, 50, 50], screen: phone, outside: [] },
  ])(
    'a tiled box $box continues to the screen edges it reaches',
    ({ box: [x, y, w, h], screen, outside }) => {
      const out = stretchToScreen(x, y, w, h, screen);
      expect(rects((fn) => out && eachOutside(out, fn))).toEqual(outside);
    },
  );
});
