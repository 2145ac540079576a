/*
 * Checks the crop geometry and the saved photo's name as plain functions, with no canvas or page
 * involved. The crop tests lay a 4000 × 3000 picture out on a wide or a narrow stage and judge the
 * returned view by its numbers or with `covers`. The zoom tests pass one layout's view on to
 * `zoomCrop`, whose result depends on it.
 */
import { describe, expect, test } from 'vitest';
import { type CropView, layoutCrop, photoName, zoomCrop } from './images';

const WIDE = { w: 460, h: 300 };
const NARROW = { w: 300, h: 520 };
const PIC = { w: 4000, h: 3000 };

/** The picture covers the frame: its corner is never inside the frame, its far edge never short of it. */
function covers(v: CropView, pic: { w: number; h: number }): boolean {
  // The scale comes from a division and is multiplied back, so an edge that should meet the frame
  // can miss it by a rounding error.
  const eps = 1e-9;
  return v.x <= eps && v.y <= eps && v.x + pic.w * v.sc >= v.fw - eps && v.y + pic.h * v.sc >= v.fh - eps;
}

describe('crop frame', () => {
  test('"1:1" on a wide stage is a square as high as the stage', () => {
    const v = layoutCrop(WIDE, PIC, 1, 1, null);
    expect([v.fw, v.fh]).toEqual([300, 300]);
  });

  test('"16:9" on a narrow stage is as wide as the stage', () => {
    const v = layoutCrop(NARROW, PIC, 16 / 9, 1, null);
    expect(v.fw).toBe(300);
    expect(v.fh).toBeCloseTo(168.75);
  });

  test('"Original" takes the picture\'s own shape, and the picture fills it at zoom 1', () => {
    const v = layoutCrop(WIDE, PIC, 0, 1, null);
    expect(v.fw / v.fh).toBeCloseTo(4 / 3);
    expect([v.x, v.y]).toEqual([0, 0]);
  });

  // At zoom 1 the picture measures 400 × 300 over a 300 × 300 frame, so x can run from -100 to 0
  // and y has no play at all.
  test.each([
    ['far left', { x: 500, y: 0 }],
    ['far right', { x: -99999, y: 0 }],
    ['far up', { x: 0, y: 800 }],
    ['far down', { x: 0, y: -99999 }],
  ])('a drag %s at zoom 1 stops at the frame edge', (_, at) => {
    const v = layoutCrop(WIDE, PIC, 1, 1, at);
    expect(covers(v, PIC)).toBe(true);
  });

  test('the picture covers the frame at every zoom and offset', () => {
    for (const ar of [0, 1, 0.8, 16 / 9]) {
      for (const z of [1, 1.3, 2, 3.7, 4]) {
        for (const at of [null, { x: 0, y: 0 }, { x: -5000, y: -5000 }, { x: 40, y: -12 }]) {
          expect(covers(layoutCrop(NARROW, PIC, ar, z, at), PIC)).toBe(true);
        }
      }
    }
  });
});

describe('crop zoom', () => {
  test('keeps the picture point at the frame centre in place', () => {
    // The point held is (2000, 1500). Zoom 2 moves x from -50 to -250, within its limit of -500,
    // so no clamping shifts it.
    const v = layoutCrop(WIDE, PIC, 1, 1, null);
    const z = zoomCrop(WIDE, PIC, 1, v, 2);
    const before = [(v.fw / 2 - v.x) / v.sc, (v.fh / 2 - v.y) / v.sc];
    const after = [(z.fw / 2 - z.x) / z.sc, (z.fh / 2 - z.y) / z.sc];
    expect(after[0]).toBeCloseTo(before[0]);
    expect(after[1]).toBeCloseTo(before[1]);
  });

  test.each([
    [9, 4],
    [0.2, 1],
    [2.5, 2.5],
  ])('a zoom of %d stops at %d', (asked, got) => {
    const v = layoutCrop(WIDE, PIC, 0, 1, null);
    expect(zoomCrop(WIDE, PIC, 0, v, asked).z).toBe(got);
  });

  // The centre at zoom 4 is picture point (3625, 2625). Holding it at zoom 1 would need x = -212.5
  // and y = -112.5, so the second layout clamps them to -100 and 0.
  test('zooming out from a corner never uncovers the frame', () => {
    const deep = zoomCrop(WIDE, PIC, 1, layoutCrop(WIDE, PIC, 1, 4, { x: -99999, y: -99999 }), 4);
    expect(covers(zoomCrop(WIDE, PIC, 1, deep, 1), PIC)).toBe(true);
  });
});

describe('saved photo name', () => {
  test('carries the date in universal time: 21:30 at three hours behind is already the next day', () => {
    const at = Date.parse('2026-12-23T21:30:00-03:00');
    expect(photoName(at)).toBe(`norvo-2026-12-24-${String(at).slice(-6)}.jpg`);
  });

  test('is "norvo-", the date, six digits and ".jpg"', () => {
    expect(photoName(1_766_534_400_123)).toMatch(/^norvo-\d{4}-\d{2}-\d{2}-\d{6}\.jpg$/);
  });
});
