/*
 * Pins the tour card's geometry with plain boxes and fixed window sizes, so no DOM is needed.
 * `halfSpot` is checked around its tie at the middle, and `besideSpot` through its order of tries:
 * right, left, under, over, then null.
 */
import { describe, expect, test } from 'vitest';
import { type Box, besideSpot, halfSpot } from './tour-place';

describe('on a phone, the card takes the half the element leaves free', () => {
  // The tie goes to the bottom: 370 + 60 / 2 = 400 is not greater than 800 / 2.
  test.each<[string, Box | null, 'top' | 'bottom']>([
    ['an element in the lower half', { left: 16, top: 600, width: 358, height: 60 }, 'top'],
    ['an element centred exactly on the middle', { left: 16, top: 370, width: 358, height: 60 }, 'bottom'],
    ['an element in the upper half', { left: 16, top: 100, width: 358, height: 60 }, 'bottom'],
    ['no element at all', null, 'bottom'],
  ])('%s: %s', (_, el, side) => {
    expect(halfSpot(el, 800)).toEqual({ side });
  });
});

describe('on a wide window, the card goes next to the highlight', () => {
  const win = { width: 1280, height: 800 };
  const card = { width: 420, height: 210 };
  // With a padding of 8 and a gap of 16, the first row gives left 32 + 338 + 8 + 16 = 394, and its
  // top of 12 is raised to 16. The low button gives 700 − 8 − 16 − 210 = 466.
  test.each<[string, Box, ReturnType<typeof besideSpot>]>([
    [
      'the character card of the side column: to its right, level with it',
      { left: 32, top: 20, width: 338, height: 494 },
      { side: 'beside', left: 394, top: 16 },
    ],
    [
      'an element at the right edge: to its left',
      { left: 900, top: 300, width: 340, height: 100 },
      { side: 'beside', left: 456, top: 292 },
    ],
    [
      'a button across the main column: under it, centred on it',
      { left: 406, top: 148, width: 756, height: 44 },
      { side: 'beside', left: 574, top: 216 },
    ],
    [
      'the same button low on the screen: over it',
      { left: 406, top: 700, width: 756, height: 44 },
      { side: 'beside', left: 574, top: 466 },
    ],
    ['an element that fills the window: nowhere', { left: 16, top: 16, width: 1248, height: 768 }, null],
  ])('%s', (_, el, spot) => {
    expect(besideSpot(el, card, win)).toEqual(spot);
  });

  // Under it the card would need 608 + 16 + 210 + 16 = 850 of the 800 pixels, and over it the top
  // would be −134.
  test('a card taller than the space around a wide element is not squeezed in beside it', () => {
    expect(besideSpot({ left: 400, top: 100, width: 760, height: 500 }, card, win)).toBeNull();
  });
});
