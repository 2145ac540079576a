/*
 * Checks the two colour conversions separately and then as a pair, since reopening the picker must
 * not change a stored colour. Known colours pin down each branch of the hue calculation, malformed
 * texts must land on the fallback, and the swatches and a wide sample must come back digit for
 * digit.
 */
import { describe, expect, test } from 'vitest';
import { CP_SW } from './consts';
import { hex2hsv, hsv2hex } from './hsv';

describe('hex2hsv', () => {
  test('reads a colour as hue, saturation and value', () => {
    const c = hex2hsv('#00bcd4');
    expect(c.h).toBeCloseTo(186.79, 2);
    expect(c.s).toBe(1);
    expect(c.v).toBeCloseTo(0.831, 3);
  });

  // For #ff0080 the red sector is (0 - 128) / 255, about -0.502, or -30.12 degrees, which wraps to
  // 329.88. Black and grey have no spread between channels, so hue and saturation are 0.
  test.each([
    ['#ff0000', 0, 1, 1],
    ['#00ff00', 120, 1, 1],
    ['#0000ff', 240, 1, 1],
    ['#ff00ff', 300, 1, 1],
    ['#ff0080', 329.88, 1, 1],
    ['#000000', 0, 0, 0],
    ['#808080', 0, 0, 0.502],
  ])('%s → h %f, s %f, v %f', (hex, h, s, v) => {
    const c = hex2hsv(hex);
    expect(c.h).toBeCloseTo(h, 2);
    expect(c.s).toBeCloseTo(s, 3);
    expect(c.v).toBeCloseTo(v, 3);
  });

  // Only the first six digits are tested and read, so #abcdef99 loses its last two. Five digits
  // fit neither form and give the fallback.
  test.each([
    ['#1a3', '#11aa33'],
    ['1a3', '#11aa33'],
    ['ABCDEF', '#abcdef'],
    ['#abcdef99', '#abcdef'],
    ['', '#00bcd4'],
    [null, '#00bcd4'],
    ['#12345', '#00bcd4'],
    ['#zzzzzz', '#00bcd4'],
  ])('%s reads as %s', (text, hex) => expect(hsv2hex(hex2hsv(text))).toBe(hex));
});

describe('hsv2hex', () => {
  test.each([0, 90, 200, 359.5])('value 0 is black at hue %f', (h) =>
    expect(hsv2hex({ h, s: 0.7, v: 0 })).toBe('#000000'),
  );
  test('no saturation at full value is white', () => expect(hsv2hex({ h: 123, s: 0, v: 1 })).toBe('#ffffff'));
  // Blue is 255 × 0.04 = 10.2, rounded to 10 and padded to "0a".
  test('writes two lower-case digits per channel', () =>
    expect(hsv2hex({ h: 240, s: 1, v: 0.04 })).toBe('#00000a'));

  test.each(CP_SW)('swatch %s survives the round trip', (hex) => expect(hsv2hex(hex2hsv(hex))).toBe(hex));

  test('every colour of a dense sample survives the round trip', () => {
    // Drifting colours are collected instead of stopping at the first, so a failure lists every
    // one among the 14,976 tried.
    const drifted: string[] = [];
    for (let r = 0; r < 256; r += 15)
      for (let g = 0; g < 256; g += 17)
        for (let b = 0; b < 256; b += 5) {
          const hex = `#${[r, g, b].map((x) => x.toString(16).padStart(2, '0')).join('')}`;
          if (hsv2hex(hex2hsv(hex)) !== hex) drifted.push(hex);
        }
    expect(drifted).toEqual([]);
  });
});
