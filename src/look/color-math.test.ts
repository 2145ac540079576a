/*
 * Checks the colour arithmetic against tables of inputs and expected results: which values pass as
 * a palette colour, then luminance, contrast and mixing. Luminance and contrast are compared
 * within a tolerance, while a mix must match its hex text exactly.
 */
import { describe, expect, test } from 'vitest';
import { contrast, hexLum, hexMix, okHex } from './color-math';

describe('okHex', () => {
  // Short "#fff" is refused here although `hexLum` below reads it.
  test.each([
    ['#a1B2c3', true],
    ['#000000', true],
    ['#fff', false],
    ['a1b2c3', false],
    ['#a1b2c3 ', false],
    ['#a1b2c3d', false],
    ['#gggggg', false],
    ['red;x', false],
    ['', false],
    [undefined, false],
    [0x111111, false],
  ])('%s → %s', (c, ok) => expect(okHex(c)).toBe(ok));
});

// Reference values computed independently from the WCAG 2 formulas.
describe('hexLum', () => {
  test.each([
    ['#000000', 0],
    ['#ffffff', 1],
    ['#fff', 1],
    ['#ff0000', 0.2126],
    ['#00ff00', 0.7152],
    ['#0000ff', 0.0722],
    ['#808080', 0.21586],
    ['#f4c430', 0.58926],
    ['#1e88e5', 0.23541],
    ['#323845', 0.03936],
  ])('%s → %f', (c, lum) => expect(hexLum(c)).toBeCloseTo(lum, 4));

  test('three digits mean each digit doubled', () => expect(hexLum('#1a3')).toBe(hexLum('#11aa33')));
});

describe('contrast', () => {
  test.each([
    ['#000', '#fff', 21],
    ['#777777', '#ffffff', 4.478],
    ['#767676', '#ffffff', 4.542],
    ['#ff0000', '#ffffff', 3.998],
    ['#1e88e5', '#ffffff', 3.679],
    ['#f4c430', '#111111', 11.496],
    ['#abcdef', '#abcdef', 1],
  ])('%s / %s ≈ %f', (a, b, ratio) => {
    // Both orders are tried because `contrast` sorts the luminances itself; black and white give
    // 1.05 / 0.05 = 21.
    expect(contrast(a, b)).toBeCloseTo(ratio, 2);
    expect(contrast(b, a)).toBeCloseTo(ratio, 2);
  });
});

describe('hexMix', () => {
  // Halves round up: 127.5 becomes 128, "80", and 0.5 becomes "01", which also needs its leading
  // zero.
  test.each([
    ['#000000', '#ffffff', 0, '#000000'],
    ['#000000', '#ffffff', 1, '#ffffff'],
    ['#000000', '#ffffff', 0.5, '#808080'],
    ['#000000', '#010101', 0.5, '#010101'],
    ['#1b1f27', '#ffffff', 0.92, '#ededee'],
    ['#FFFFFF', '#111111', 0.2, '#cfcfcf'],
  ])('%s → %s by %f = %s', (a, b, t, out) => expect(hexMix(a, b, t)).toBe(out));
});
