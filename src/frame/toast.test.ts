// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';

// Vitest hoists this call above the imports, so `toast.ts` also receives these spies in place of
// the real sound module, and the shake test can read what was played.
vi.mock('./sound', () => ({ sfx: vi.fn(), vibrate: vi.fn() }));

import { sfx } from './sound';
import { ACTION_TOAST_MS, shake, TOAST_MS, toast } from './toast';

/**
 * The text and the button label are joined with nothing between them, so an undo toast reads
 * "Tarefa apagadaDesfazer".
 */
const shown = (): string[] =>
  [...document.querySelectorAll('#toasts .toast')].map((t) => t.textContent ?? '');

// The tests share one document, so each one must run its own toasts out before the real clock
// returns.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('toast', () => {
  test('two toasts within a second are both shown, and each goes 2.3 s after its own start', () => {
    toast('Tarefa criada');
    vi.advanceTimersByTime(600);
    toast('Meta salva');
    expect(shown()).toEqual(['Tarefa criada', 'Meta salva']);
    // The clock now stands at 2300 ms: the first toast is due, while the second is only 1700 ms
    // old and needs the last 600.
    vi.advanceTimersByTime(TOAST_MS - 600);
    expect(shown()).toEqual(['Meta salva']);
    vi.advanceTimersByTime(600);
    expect(shown()).toEqual([]);
  });

  test('shows markup as the text it is', () => {
    toast('<b>Olá</b>');
    expect(shown()).toEqual(['<b>Olá</b>']);
    expect(document.querySelector('#toasts b')).toBeNull();
    vi.runAllTimers();
  });
});

describe('a toast with a button', () => {
  const act = () => document.querySelector<HTMLButtonElement>('#toasts .toast-act');

  test('is a real button inside the live region, runs once, and takes its toast away', () => {
    const run = vi.fn();
    toast('Tarefa apagada', { label: 'Desfazer', run });
    expect(act()?.closest('[role="status"]')?.textContent).toBe('Tarefa apagadaDesfazer');
    act()?.click();
    expect(run).toHaveBeenCalledTimes(1);
    expect(shown()).toEqual([]);
  });

  test('stays 6 s, and while the keyboard is on it', () => {
    toast('Meta apagada', { label: 'Desfazer', run: () => {} });
    vi.advanceTimersByTime(ACTION_TOAST_MS - 1);
    expect(shown()).toEqual(['Meta apagadaDesfazer']);
    // Focus reaches the toast as `focusin`, which clears its timer; the blur below starts a whole
    // new 6 s rather than resuming the old count.
    act()?.focus();
    vi.advanceTimersByTime(ACTION_TOAST_MS * 2);
    expect(shown()).toHaveLength(1);
    act()?.blur();
    vi.advanceTimersByTime(ACTION_TOAST_MS);
    expect(shown()).toEqual([]);
  });

  test('a newer one takes the place of the older, whose act can no longer be undone', () => {
    const first = vi.fn();
    toast('Tarefa apagada', { label: 'Desfazer', run: first });
    toast('Meta apagada', { label: 'Desfazer', run: () => {} });
    expect(shown()).toEqual(['Meta apagadaDesfazer']);
    vi.runAllTimers();
    expect(first).not.toHaveBeenCalled();
  });
});

describe('shake', () => {
  test('focuses the field and plays the refusal sound', () => {
    document.body.insertAdjacentHTML('beforeend', '<input id="gName">');
    shake('gName');
    expect(document.activeElement?.id).toBe('gName');
    // The spy is not cleared between tests, so this exact list also shows that no toast above
    // played a sound.
    expect(vi.mocked(sfx).mock.calls).toEqual([['uncheck']]);
  });
});
