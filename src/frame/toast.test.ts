// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';

// Vitest hoists this call above the imports, so `toast.ts` already receives the stubbed `sfx` and
// the test can read its calls.
vi.mock('./sound', () => ({ sfx: vi.fn(), vibrate: vi.fn() }));

import { sfx } from './sound';
import { shake, TOAST_MS, toast } from './toast';

const shown = (): string[] =>
  [...document.querySelectorAll('#toasts .toast')].map((t) => t.textContent ?? '');

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('toast', () => {
  test('two toasts within a second are both shown, and each goes 2.3 s after its own start', () => {
    toast('Tarefa criada');
    vi.advanceTimersByTime(600);
    toast('Meta salva');
    expect(shown()).toEqual(['Tarefa criada', 'Meta salva']);
    // The clock reaches 2300 ms, which ends the first toast. The second began at 600 ms, so it
    // stays until 2900 ms.
    vi.advanceTimersByTime(TOAST_MS - 600);
    expect(shown()).toEqual(['Meta salva']);
    vi.advanceTimersByTime(600);
    expect(shown()).toEqual([]);
  });

  test('shows markup as the text it is', () => {
    toast('<b>Olá</b>');
    expect(shown()).toEqual(['<b>Olá</b>']);
    expect(document.querySelector('#toasts b')).toBeNull();
    // Lets the pending removal run, so this toast does not stay in the document that the next test
    // shares.
    vi.runAllTimers();
  });
});

describe('shake', () => {
  test('focuses the field and plays the refusal sound', () => {
    // `shake` looks the field up in the document by id, so the input must be attached before the
    // call.
    document.body.insertAdjacentHTML('beforeend', '<input id="gName">');
    shake('gName');
    expect(document.activeElement?.id).toBe('gName');
    expect(vi.mocked(sfx).mock.calls).toEqual([['uncheck']]);
  });
});
