// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';

// Replaces both sound functions with spies, so tests can compare the exact calls `ask` makes.
vi.mock('./sound', () => ({ sfx: vi.fn(), vibrate: vi.fn() }));

import { html } from 'lit-html';
import * as askMod from './ask';
import { ask } from './ask';
import { focusMoved } from './layer-focus.fixture';
import { sfx, vibrate } from './sound';

/**
 * These look the elements up at each call, because the buttons exist only while a question is
 * drawn and answering empties the layer.
 */
const layer = (): HTMLElement => document.getElementById('askLayer')!;
const yes = (): HTMLButtonElement => layer().querySelector('[data-ask="yes"]')!;
const no = (): HTMLButtonElement => layer().querySelector('[data-ask="no"]')!;

beforeEach(() => {
  vi.mocked(sfx).mockClear();
  vi.mocked(vibrate).mockClear();
});

// The open question is module state and would leak into the next test. It is closed before real
// timers return, so `clearInterval` still meets the fake clock that made the interval.
afterEach(() => {
  askMod.__askClose?.();
  vi.useRealTimers();
});

describe('ask', () => {
  // Every option except the title falls back to its default, and `danger` defaults to true. An
  // empty body draws no paragraph at all. The nested arrays for `vibrate` are the calls, then the
  // arguments, then the pattern itself.
  test('with only a title: "Cancelar", a red "Apagar", the warning icon, the danger sound and buzz', async () => {
    const answer = ask({ title: 'Apagar tudo?' });
    expect(layer().classList.contains('open')).toBe(true);
    expect(no().textContent?.trim()).toBe('Cancelar');
    expect(yes().textContent?.trim()).toBe('Apagar');
    expect(yes().classList.contains('red')).toBe(true);
    expect(layer().querySelector('.ask-ico.danger')).not.toBeNull();
    expect(layer().querySelector('p')).toBeNull();
    expect(vi.mocked(sfx).mock.calls).toEqual([['uncheck']]);
    expect(vi.mocked(vibrate).mock.calls).toEqual([[[30, 40, 30]]]);
    yes().click();
    await expect(answer).resolves.toBe(true);
  });

  test('a question that is not dangerous: help icon, solid button, the open sound and a short buzz', () => {
    void ask({ title: 'Sair?', ok: 'Sair', cancel: 'Ficar', danger: false, body: 'Seus dados ficam.' });
    expect(yes().classList.contains('solid')).toBe(true);
    expect(layer().querySelector('.ask-ico.danger')).toBeNull();
    expect(layer().querySelector('p')?.textContent).toBe('Seus dados ficam.');
    expect(vi.mocked(sfx).mock.calls).toEqual([['open']]);
    expect(vi.mocked(vibrate).mock.calls).toEqual([[10]]);
  });

  // Only the refusing button plays "close"; the backdrop and the hook answer false silently. The
  // spy is cleared after asking so that the opening sound does not count.
  test.each([
    ['the refusing button', () => no().click(), ['close']],
    ['a tap on the backdrop', () => layer().click(), []],
    ['the close hook (back, Escape)', () => askMod.__askClose?.(), []],
  ])('answers false on %s, and closes and empties the layer', async (_, act, sounds) => {
    const answer = ask({ title: 'Apagar?' });
    vi.mocked(sfx).mockClear();
    act();
    await expect(answer).resolves.toBe(false);
    expect(vi.mocked(sfx).mock.calls).toEqual(sounds.map((s) => [s]));
    expect(layer().classList.contains('open')).toBe(false);
    expect(layer().childElementCount).toBe(0);
    expect(askMod.__askClose).toBeNull();
  });

  test('moves the keyboard onto the refusing button', async () => {
    void ask({ title: 'Apagar?' });
    await focusMoved();
    expect(document.activeElement).toBe(no());
  });

  // The click bubbles up to the layer, but its target is the heading, and the backdrop listener
  // answers only when the target is the layer itself.
  test('a tap inside the card answers nothing', () => {
    void ask({ title: 'Apagar?' });
    layer().querySelector<HTMLElement>('h2')!.click();
    expect(askMod.__askClose).not.toBeNull();
  });

  // The button is kept in a variable because the first click empties the layer and `yes()` would
  // then find nothing. Later attempts change nothing, since `finish` returns early once
  // `__askClose` is no longer its own `refuse`.
  test('answers only once', async () => {
    const answer = ask({ title: 'Apagar?' });
    const button = yes();
    button.click();
    askMod.__askClose?.();
    button.click();
    await expect(answer).resolves.toBe(true);
  });

  // With `wait: 3` the count shows 3, drops to 2 after one second and reaches 0 after three, when
  // the button is enabled and "tap" plays. A click during the count does nothing, as a disabled
  // button fires none.
  test('the waiting count keeps the confirming button disabled, counting down, then enables it with a tap', () => {
    vi.useFakeTimers();
    void ask({ title: 'Apagar a conta?', ok: 'Apagar conta', wait: 3 });
    expect(yes().disabled).toBe(true);
    expect(yes().textContent?.replace(/\s+/g, ' ').trim()).toBe('Apagar conta (3)');
    expect(yes().querySelector('.mono')).not.toBeNull();
    yes().click();
    expect(askMod.__askClose).not.toBeNull();
    vi.mocked(sfx).mockClear();
    vi.advanceTimersByTime(1000);
    expect(yes().textContent?.replace(/\s+/g, ' ').trim()).toBe('Apagar conta (2)');
    vi.advanceTimersByTime(2000);
    expect(yes().disabled).toBe(false);
    expect(yes().textContent?.trim()).toBe('Apagar conta');
    expect(vi.mocked(sfx).mock.calls).toEqual([['tap']]);
    // Five more seconds without another "tap" show that the interval was cleared at zero.
    vi.advanceTimersByTime(5000);
    expect(vi.mocked(sfx).mock.calls).toEqual([['tap']]);
  });

  test('answering during the count stops it', () => {
    vi.useFakeTimers();
    void ask({ title: 'Apagar?', wait: 5 });
    askMod.__askClose?.();
    vi.mocked(sfx).mockClear();
    // Six seconds would outlast the count of five, so a timer left running would redraw the card
    // in the emptied layer and play "tap".
    vi.advanceTimersByTime(6000);
    expect(sfx).not.toHaveBeenCalled();
    expect(layer().childElementCount).toBe(0);
  });

  // The second `ask` calls the first one's `__askClose` before drawing, so the first promise
  // resolves to false and the layer is free for the new card.
  test('a second question while one is open refuses the first and shows the second', async () => {
    const first = ask({ title: 'Primeira?' });
    const second = ask({ title: 'Segunda?' });
    await expect(first).resolves.toBe(false);
    expect(layer().querySelector('h2')?.textContent).toBe('Segunda?');
    yes().click();
    await expect(second).resolves.toBe(true);
  });

  // The caller escapes user text, so entities are decoded once: `&lt;i&gt;` ends up as the visible
  // characters, not as an element.
  test('keeps bold emphasis and shows any other markup as plain text', () => {
    void ask({ title: 'Apagar <b>Ler &amp; correr</b>?', body: '<img src=x onerror=alert(1)> &lt;i&gt;' });
    const h2 = layer().querySelector('h2')!;
    expect(h2.querySelector('b')?.textContent).toBe('Ler & correr');
    expect(h2.textContent).toBe('Apagar Ler & correr?');
    const p = layer().querySelector('p')!;
    expect(p.querySelector('img')).toBeNull();
    expect(p.textContent).toBe('<img src=x onerror=alert(1)> <i>');
  });

  // A template skips `emphasis` and is drawn by lit-html as it stands.
  test('takes a template for the title', () => {
    void ask({ title: html`Sair de <b>Leitores</b>?` });
    expect(layer().querySelector('h2 b')?.textContent).toBe('Leitores');
  });
});

describe('what lies beneath', () => {
  // The opener is focused before asking so that there is a place to return to. Toasts stay usable
  // while the app beneath is inert.
  test('is inert while the card is open, and the opener has the focus back after the answer', async () => {
    document.body.innerHTML =
      '<div id="app"><button id="opener">Apagar</button></div><div id="toasts"></div>';
    const opener = document.getElementById('opener') as HTMLButtonElement;
    opener.focus();
    const answer = ask({ title: 'Apagar?' });
    expect(document.getElementById('app')?.inert).toBe(true);
    expect(document.getElementById('toasts')?.inert).toBe(false);
    await focusMoved();
    expect(document.activeElement).toBe(no());
    yes().click();
    expect(await answer).toBe(true);
    await focusMoved();
    expect(document.getElementById('app')?.inert).toBe(false);
    expect(document.activeElement).toBe(opener);
  });
});
