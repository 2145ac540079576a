// @vitest-environment happy-dom
import { beforeEach, describe, expect, test } from 'vitest';
import { arrowKey } from './arrows';

/** Fourteen days in two weeks; the first three are refused, as days before a minimum are. */
beforeEach(() => {
  // Button `dN` sits at index N - 1, so `d5` is index 4 and a week down is index 11, `d12`.
  const days = Array.from(
    { length: 14 },
    (_, i) => `<button id="d${i + 1}" ${i < 3 ? 'disabled' : ''}>${i + 1}</button>`,
  ).join('');
  document.body.innerHTML = `<div data-arrows="grid">${days}</div>
    <div data-arrows="list"><button id="a">A</button><button id="b">B</button></div>
    <button id="out">fora</button>`;
});

/**
 * `arrowKey` is called directly, without dispatching the event, so `target` would be null; an own
 * property on the event supplies it.
 */
function press(from: string, key: string): { moved: boolean; at: string } {
  const el = document.getElementById(from)!;
  el.focus();
  const ev = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
  Object.defineProperty(ev, 'target', { value: el });
  const moved = arrowKey(ev);
  return { moved, at: (document.activeElement as HTMLElement).id };
}

describe('arrow keys in a grid of days', () => {
  // From `d4`, index 3, a left step tries 2, 1 and 0, all disabled, and finds no destination. From
  // `d6`, index 5, a week up is -2, so the search loop never runs.
  test.each([
    ['right moves a day', 'd5', 'ArrowRight', 'd6'],
    ['down moves a week', 'd5', 'ArrowDown', 'd12'],
    ['up moves a week back', 'd12', 'ArrowUp', 'd5'],
    ['left steps over refused days and stops', 'd4', 'ArrowLeft', 'd4'],
    ['up from the first week stays', 'd6', 'ArrowUp', 'd6'],
    ['Home goes to the first usable day', 'd9', 'Home', 'd4'],
    ['End goes to the last day', 'd9', 'End', 'd14'],
  ])('%s', (_, from, key, to) => {
    // `moved` is true even where focus stays put: a key the group understands is consumed either
    // way.
    expect(press(from, key)).toEqual({ moved: true, at: to });
  });
});

describe('arrow keys in a list', () => {
  // Both refusals return before `preventDefault`, one for lack of a left step in a list, the other
  // for lack of a group.
  test.each([
    ['down moves a row', 'a', 'ArrowDown', true, 'b'],
    ['left means nothing in a list', 'a', 'ArrowLeft', false, 'a'],
    ['outside any group the key is left alone', 'out', 'ArrowDown', false, 'out'],
  ])('%s', (_, from, key, moved, to) => {
    expect(press(from, key)).toEqual({ moved, at: to });
  });
});
