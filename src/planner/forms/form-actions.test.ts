// @vitest-environment happy-dom
import { html, render } from 'lit-html';
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { dispatch } from '../../frame/actions';
import { onInputEvent } from '../../frame/field-listeners';
import { install as installPickers } from '../../frame/pickers';
import { PK, pkClose } from '../../frame/pickers/layer';
import { freshDoc, goal, recordSounds, task } from '../planner.fixture';
import { chipGroup, chipVal, timeField, xpField } from './fields';
import { formHooks, installFormActions } from './form-actions';
import { goalChips } from './goal-field';
import { iconField, iconVal } from './icon-field';
import { repField } from './repeat-field';

/**
 * Reassigned before each test, so a list such as `['select']` counts only the taps of the test
 * that reads it.
 */
let sounds: () => string[];

// The click and input listeners sit on `document`, not on the fields, so they outlive the emptying
// of the body between tests and are added only once.
beforeAll(() => {
  installFormActions();
  installPickers();
  document.addEventListener('click', dispatch);
  document.addEventListener('input', onInputEvent);
});

beforeEach(() => {
  // Only these three are faked; promises and the other timers run as usual. Months count from
  // zero, so the clock stands at 12 March 2025, 10:00.
  vi.useFakeTimers({
    now: new Date(2025, 2, 12, 10, 0),
    toFake: ['setTimeout', 'Date', 'requestAnimationFrame'],
  });
  sounds = recordSounds();
  // Later tests lean on these names: picking `gB` must show "Correr", and choosing `t1` must write
  // "Ler" into the promise.
  freshDoc({
    goals: [goal('gA'), goal('gB', { main: true, name: 'Correr' })],
    tasks: [task('t1', { title: 'Ler' })],
  });
  document.body.replaceChildren();
});

afterEach(() => {
  // A picker left open would fail the later check that `PK` is null. It is closed while the fake
  // timers are still in place, before the real ones return.
  if (PK) pkClose();
  // `formHooks` is one object shared by the whole module, so a hook left in it would be called by
  // the next test's taps.
  delete formHooks.askNotif;
  delete formHooks.pickTask;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The box has to be in the document: clicks reach `dispatch` only by bubbling up to it, and the
 * promise field is looked up with `document.getElementById`.
 */
function show(tpl: unknown): HTMLElement {
  const box = document.createElement('div');
  document.body.append(box);
  render(html`${tpl}`, box);
  return box;
}

/**
 * A selector that matches nothing makes this a silent no-op, so a missing button shows up only in
 * the assertions that follow.
 */
const click = (root: ParentNode, sel: string) => root.querySelector<HTMLElement>(sel)?.click();
const chipOf = (root: ParentNode, group: string, v: string) =>
  root.querySelector<HTMLElement>(`[data-group="${group}"] [data-v="${v}"]`);

describe('chip', () => {
  const pairs = [
    ['a', 'A'],
    ['b', 'B'],
    ['c', 'C'],
  ] as const;

  // The rows cover the three ways `choose` works. "days" flips just the tapped chip, so `a,b` with
  // `a` tapped leaves `b`. "ftask" and "ctask" hold at most one and a second tap empties them. The
  // other groups hold one choice, so tapping `a` again keeps it.
  test.each([
    // group, chips on before, tapped, chips on after
    ['days', 'a', 'b', ['a', 'b']],
    ['days', 'a,b', 'a', ['b']],
    ['ftask', 'a', 'a', []],
    ['ftask', 'a', 'b', ['b']],
    ['ctask', '', 'c', ['c']],
    ['ctask', 'c', 'c', []],
    ['pmin', 'a', 'a', ['a']],
    ['pmin', 'a', 'c', ['c']],
    ['icon', '', 'b', ['b']],
  ])('in "%s" with %o on, tapping %s leaves %o on', (group, sel, tapped, after) => {
    const box = show(chipGroup(group, pairs, sel));
    chipOf(box, group, tapped)?.click();
    expect(chipVal(box, group)).toEqual(after);
    expect(sounds()).toEqual(['select']);
    // The pressed state is checked apart from the class, because `setOn` changes `aria-pressed`
    // only on chips that already carry the attribute.
    const pressed = [...box.querySelectorAll('[aria-pressed="true"]')].map(
      (c) => (c as HTMLElement).dataset.v,
    );
    expect(pressed).toEqual(after);
  });

  // The tapped chip's nearest `data-group` is the inner one, so the choice stays inside "days" and
  // `x` remains on.
  test('a group nested in another keeps its own choice', () => {
    const box = show(html`<div data-group="outer">
      <button class="chip on" data-a="chip" data-v="x"></button>${chipGroup('days', pairs, 'a')}
    </div>`);
    chipOf(box, 'days', 'b')?.click();
    expect(box.querySelector('[data-v="x"]')?.classList.contains('on')).toBe(true);
  });

  test('"ticon" shows the chosen icon in the preview and folds the picker', () => {
    const box = show(iconField(''));
    expect(box.querySelector('[data-icon-cap]')?.textContent).toBe('Pôr ícone');
    click(box, '[data-a="iconToggle"]');
    expect(box.querySelector<HTMLElement>('[data-icon-grid]')?.hidden).toBe(false);
    chipOf(box, 'ticon', 'livro')?.click();
    expect(iconVal(box)).toBe('livro');
    expect(box.querySelector<HTMLElement>('[data-icon-grid]')?.hidden).toBe(true);
    expect(box.querySelector('[data-icon-cap]')?.textContent).toBe('Ícone');
    // Only the drawing inside each svg is compared, so attributes on the svg element itself play
    // no part.
    expect(box.querySelector('[data-icon-prev] svg')?.innerHTML).toBe(
      chipOf(box, 'ticon', 'livro')?.querySelector('svg')?.innerHTML,
    );
    // The empty value is the "Sem ícone" chip. The grid is folded by now, but a scripted click
    // still reaches a hidden button.
    chipOf(box, 'ticon', '')?.click();
    expect(iconVal(box)).toBe('');
    expect(box.querySelector('[data-icon-cap]')?.textContent).toBe('Pôr ícone');
  });

  test('"rep" shows only the sub-field of the choice just made', () => {
    const box = show(repField(undefined, true));
    const sub = (name: string) => box.querySelector<HTMLElement>(`[data-rep-sub="${name}"]`)?.hidden;
    chipOf(box, 'rep', 'custom')?.click();
    // The order is custom, interval, monthly, and `false` means shown. "daily" has no sub-field,
    // so its tap below hides all three.
    expect([sub('custom'), sub('interval'), sub('monthly')]).toEqual([false, true, true]);
    chipOf(box, 'rep', 'interval')?.click();
    expect([sub('custom'), sub('interval'), sub('monthly')]).toEqual([true, false, true]);
    chipOf(box, 'rep', 'daily')?.click();
    expect([sub('custom'), sub('interval'), sub('monthly')]).toEqual([true, true, true]);
  });

  test('"ctask" beside the promise field picks the task and fills the promise', () => {
    const picked: (string | null)[] = [];
    formHooks.pickTask = (id) => picked.push(id);
    const box = show(
      html`<input id="promise" .value=${'abrir o PDF'} />${chipGroup('ctask', [['t1', 'Ler']])}`,
    );
    const promise = box.querySelector<HTMLInputElement>('#promise');
    chipOf(box, 'ctask', 't1')?.click();
    expect(promise?.value).toBe('Só começar: Ler');
    // Text typed between the taps shows what the second one does: it switches the chip off,
    // reports null, finds no task and so leaves the promise alone.
    promise!.value = 'meu texto';
    chipOf(box, 'ctask', 't1')?.click();
    expect(picked).toEqual(['t1', null]);
    expect(promise?.value).toBe('meu texto');
  });
});

describe('goal picker', () => {
  test('the list opens and closes, and a pick writes the goal and redraws the face', () => {
    const box = show(goalChips('gA'));
    const list = () => box.querySelector<HTMLElement>('.gp-list');
    click(box, '[data-a="gpToggle"]');
    expect(list()?.hidden).toBe(false);
    expect(box.querySelector('[data-a="gpToggle"]')?.getAttribute('aria-expanded')).toBe('true');
    click(box, '[data-a="gpPick"][data-v="gB"]');
    expect(box.querySelector<HTMLInputElement>('#fGoal')?.value).toBe('gB');
    expect(box.querySelector('[data-gp-face]')?.textContent).toContain('Correr');
    expect(list()?.hidden).toBe(true);
    // `gA` was drawn as chosen, so finding `gB` alone proves that the pick also cleared the old
    // mark.
    const marked = [...box.querySelectorAll('.gp-item.on')].map((el) => (el as HTMLElement).dataset.v);
    expect(marked).toEqual(['gB']);
    click(box, '[data-a="gpToggle"]');
    // The row with the empty value stands for no goal; it empties `fGoal` and draws the "Avulsa"
    // face.
    click(box, '[data-a="gpPick"][data-v=""]');
    expect(box.querySelector<HTMLInputElement>('#fGoal')?.value).toBe('');
    expect(box.querySelector('[data-gp-face]')?.textContent?.trim()).toBe('Avulsa');
    // Two openings and two picks, one sound for each.
    expect(sounds()).toEqual(['select', 'select', 'select', 'select']);
  });
});

describe('alarm chip', () => {
  test('switched on without a time, it asks to notify and opens the time picker on the field', () => {
    const ask = vi.fn();
    formHooks.askNotif = ask;
    const box = show(timeField('', false));
    click(box, '[data-a="alarmChip"]');
    expect(box.querySelector('[data-a="alarmChip"]')?.classList.contains('on')).toBe(true);
    expect(ask).toHaveBeenCalledOnce();
    expect(PK?.kind).toBe('time');
    expect(PK?.input.id).toBe('fTime');
    // Asks only that the chip's sound is among those played, so the picker opened by the same tap
    // may add its own.
    expect(sounds()).toContain('select');
  });

  // After the label come the time, the chip before and the chip after. With 14:30 set, switching
  // on asks to notify but needs no picker; switching off returns before either step.
  test.each([
    ['on with a time set', '14:30', false, true],
    ['off', '', true, false],
  ])('switched %s, it opens no picker', (_, time, wasOn, isOnAfter) => {
    const ask = vi.fn();
    formHooks.askNotif = ask;
    const box = show(timeField(time, wasOn));
    click(box, '[data-a="alarmChip"]');
    expect(box.querySelector('[data-a="alarmChip"]')?.classList.contains('on')).toBe(isOnAfter);
    expect(PK).toBeNull();
    expect(ask).toHaveBeenCalledTimes(isOnAfter ? 1 : 0);
  });

  test('"Sem horário" in the picker clears the time and switches the chip off', () => {
    const box = show(timeField('09:15', true));
    click(box, '[data-a="pickTime"]');
    // Searched in the whole document, not in the field's box. The chip is never tapped here:
    // clearing the time is what switches it off.
    document.querySelector<HTMLElement>('[data-a="tpClear"]')?.click();
    expect(box.querySelector<HTMLInputElement>('#fTime')?.value).toBe('');
    expect(box.querySelector('[data-a="pickTime"]')?.textContent?.trim()).toBe('--:--');
    expect(box.querySelector('[data-a="alarmChip"]')?.classList.contains('on')).toBe(false);
  });
});

test('the XP figure follows the slider as it moves', () => {
  const box = show(xpField(10));
  const slider = box.querySelector<HTMLInputElement>('#fXp')!;
  for (const [v, fig] of [
    ['35', '+35'],
    ['50', '+50'],
    ['5', '+5'],
  ]) {
    slider.value = v;
    // Setting `value` from a script fires no event, so one is sent by hand. It must bubble, since
    // the input listener is on `document`.
    slider.dispatchEvent(new Event('input', { bubbles: true }));
    expect(box.querySelector('#fXpTxt')?.textContent).toBe(fig);
  }
});
