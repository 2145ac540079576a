// @vitest-environment happy-dom
import { beforeEach, describe, expect, test } from 'vitest';
import { defaults, setState, state } from '../core/state';
import { fxHTML } from './avatar';
import { FX, fxParticles } from './fx';

// The layer falls back to the app's accent, which one test changes, so the settings start fresh
// each time.
beforeEach(() => setState(defaults()));

/**
 * Parses the markup into elements; an empty string gives null.
 */
const layer = (html: string) => {
  const host = document.createElement('div');
  host.innerHTML = html;
  return host.querySelector<HTMLElement>('.av-fx');
};

describe('the effect layer', () => {
  test.each(['nenhum', 'fogo', 'toString', ''])('%j has no layer', (id) => {
    expect(fxHTML(id)).toBe('');
  });

  test.each(Object.keys(FX))('%s: a quiet layer of its shape in its motion', (id) => {
    const el = layer(fxHTML(id))!;
    // The count follows the position table: six fixed places for "fixed" and "flash", eight lanes
    // for "rise" and "fall".
    const n = FX[id].motion === 'fixed' || FX[id].motion === 'flash' ? 6 : 8;
    expect(el.getAttribute('aria-hidden')).toBe('true');
    expect(el.querySelectorAll(`i.fxp.fx-${FX[id].motion}`)).toHaveLength(n);
  });

  // An unusable colour is skipped in favour of the accent, which resolves to #111111 here.
  test.each([
    ['#ff5fa2', '#ff5fa2'],
    ['', '#111111'],
    ['nope', '#111111'],
  ])('colour %j paints it %s on the light preset with the automatic accent', (c, shown) => {
    expect(layer(fxHTML('estrelas', c))!.style.color).toBe(shown);
  });

  test('without a colour it follows the accent', () => {
    state.settings.accent = '#7b5cff';
    expect(layer(fxHTML('neve'))!.style.color).toBe('#7b5cff');
  });
});

describe('particles', () => {
  test('fixed places, sizes and offsets; twinkles keep one cycle, flashes vary by size', () => {
    expect(fxParticles('estrelas').map((q) => [q.left, q.top, q.size, q.delay, q.cycle])).toEqual([
      [6, 14, 30, 0, 3.2],
      [19, 30, 15, -1.2, 3.2],
      [86, 44, 28, -2, 3.2],
      [92, 24, 14, -0.6, 3.2],
      [4, 58, 17, -1.8, 3.2],
      [90, 70, 19, -2.6, 3.2],
    ]);
    // A flash cycle is 2.6 plus 0.4 times the size modulo 3: size 30 gives 2.6, 28 gives 3.0 and
    // 14 gives 3.4.
    expect(fxParticles('raios').map((q) => q.cycle)).toEqual([2.6, 2.6, 3.0, 3.4, 3.4, 3.0]);
  });

  // Sizes repeat every three lanes, falling cycles every four. Lane 4 of "neve" has size 7 + 1 × 3
  // = 10 and cycle 6.5 + 0 = 6.5.
  test.each([
    ['bolhas', 90, [13, 18, 23, 13, 18, 23, 13, 18], [5.5, 6.5, 7.5, 5.5, 6.5, 7.5, 5.5, 6.5]],
    ['neve', -6, [7, 10, 13, 7, 10, 13, 7, 10], [6.5, 7.5, 8.5, 9.5, 6.5, 7.5, 8.5, 9.5]],
    ['folhas', -6, [13, 18, 23, 13, 18, 23, 13, 18], [6.5, 7.5, 8.5, 9.5, 6.5, 7.5, 8.5, 9.5]],
  ])('%s: eight lanes resting at top %d%% with their sizes and cycles', (id, top, sizes, cycles) => {
    const qs = fxParticles(id);
    expect(qs.map((q) => q.left)).toEqual([6, 22, 84, 94, 14, 78, 2, 90]);
    expect(qs.every((q) => q.top === top)).toBe(true);
    expect(qs.map((q) => q.size)).toEqual(sizes);
    expect(qs.map((q) => q.cycle)).toEqual(cycles);
    // `toEqual` tells 0 from -0, so the first offset must be a plain zero although it comes from
    // -1.1 × 0.
    expect(qs.map((q) => q.delay)).toEqual([0, -1.1, -2.2, -3.3, -4.4, -5.5, -6.6, -7.7]);
  });
});
