// @vitest-environment happy-dom
import { html, render } from 'lit-html';
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { ICON_NAMES, iconWord } from '../../look/icons';
import { earned, freshDoc, goal, state } from '../planner.fixture';
import { chipGroup, chipVal, dateInp, readXp, timeInp, xpField } from './fields';
import { goalChips, goalOpt, goalVal } from './goal-field';
import { iconField, TASK_ICONS, tIcon } from './icon-field';

beforeEach(() => {
  // Only `Date` is faked, which fixes what "Hoje" and "Amanhã" mean; real timers keep running.
  vi.useFakeTimers({ now: new Date(2025, 2, 12, 10, 0), toFake: ['Date'] });
  // The main goal stands second, so a picker that merely kept the stored order would be noticed.
  // Its three entries add up to 150 XP, which is level 2.
  freshDoc({
    goals: [goal('gA', { name: 'Ler' }), goal('gB', { name: 'Correr', main: true }), goal('gC')],
    log: [earned('gB', 50), earned('gB', 50), earned('gB', 50), earned('gA', 25)],
  });
});

/**
 * The box is never attached to the document, so builders and readers are tested on the container
 * they are given and not on an open sheet.
 */
function show(tpl: unknown): HTMLElement {
  const box = document.createElement('div');
  render(html`${tpl}`, box);
  return box;
}

/**
 * Templates contain line breaks and indentation between their parts; collapsing them lets a label
 * be compared as one line.
 */
const text = (el: Element | null | undefined) => el?.textContent?.replace(/\s+/g, ' ').trim();

describe('chipGroup', () => {
  // Selected values are split at commas and compared whole, as text: "10" must not switch on the
  // chip 1, and the numeric values 1 and 3 match "1" and "3". An empty selection splits into one
  // empty value, which none of these chips has.
  test.each([
    ['1', ['1']],
    ['1,3', ['1', '3']],
    ['10', ['10']],
    ['', []],
  ])('with %o selected, the chips on are %o', (sel, on) => {
    const pairs = [
      [1, 'S'],
      [3, 'Q'],
      [10, 'X'],
    ] as const;
    const box = show(chipGroup('days', pairs, sel));
    expect(chipVal(box, 'days')).toEqual(on);
  });

  test('a group missing from the container has no values', () => {
    expect(chipVal(show(chipGroup('rep', [['no', 'Não']], 'no')), 'days')).toEqual([]);
  });
});

describe('goal picker', () => {
  test('lists the main goal first, the others in order, and "Avulsa" last', () => {
    const box = show(goalChips('gA'));
    const items = [...box.querySelectorAll<HTMLElement>('.gp-item')];
    // "Avulsa" is a row like the others, with an empty value in place of a goal id.
    expect(items.map((el) => el.dataset.v)).toEqual(['gB', 'gA', 'gC', '']);
    expect(items.map((el) => el.classList.contains('on'))).toEqual([false, true, false, false]);
    expect(goalVal(box)).toBe('gA');
  });

  test.each([
    ['an id of no goal', 'gone'],
    ['no id', undefined],
    ['an empty id', ''],
  ])('with %s, nothing is chosen', (_, id) => {
    const box = show(goalChips(id));
    // The "Avulsa" row is marked as on, yet the value read back is undefined and not its empty
    // text, so callers get no goal id at all.
    expect(goalVal(box)).toBeUndefined();
    expect(text(box.querySelector('[data-gp-face]'))).toBe('Avulsa');
    expect(box.querySelector('.gp-item.on')?.getAttribute('data-v')).toBe('');
  });

  test('an option shows the goal with its level, the main one with the sparkle and the inverted badge', () => {
    const main = show(goalOpt(state.goals[1]));
    expect(text(main)).toBe('Correr nv 2');
    expect(main.querySelector('.spark')).not.toBeNull();
    expect(main.querySelector('.lvl')?.classList.contains('inv')).toBe(true);
    const other = show(goalOpt(state.goals[0]));
    expect(other.querySelector('.spark')).toBeNull();
    expect(other.querySelector('.lvl')?.classList.contains('inv')).toBe(false);
    expect(text(show(goalOpt()))).toBe('Avulsa');
  });
});

describe('XP field', () => {
  // 0 is falsy and so takes the default of 25 instead of being raised to the minimum of 5. 37 goes
  // to the nearest step, 35, and 90 is cut to the maximum of 50.
  test.each([
    [undefined, '+25', '25'],
    [0, '+25', '25'],
    [35, '+35', '35'],
    [37, '+35', '35'],
    [90, '+50', '50'],
  ])('for %o shows %s with the slider at %s', (x, fig, value) => {
    const box = show(xpField(x));
    expect(box.querySelector('#fXpTxt')?.textContent).toBe(fig);
    expect(box.querySelector<HTMLInputElement>('#fXp')?.value).toBe(value);
    // Reading the slider back must give the number that was drawn, or saving an untouched form
    // would change the XP.
    expect(readXp(box)).toBe(Number(value));
  });

  test('reads 25 without a slider', () => {
    // With no input the parsed text is empty, which gives NaN and therefore the default.
    expect(readXp(show(html`<p></p>`))).toBe(25);
  });
});

describe('date and time buttons', () => {
  test.each([
    ['2025-03-12', 'Hoje'],
    ['2025-03-13', 'Amanhã'],
    ['2025-03-20', 'qui., 20 de mar.'],
  ])('the date %s is shown as %s', (d, label) => {
    const box = show(dateInp('fDate', d, '2025-03-12'));
    // The hidden field keeps the plain date for the save, while the button shows only wording;
    // `data-for` ties the two together.
    expect(box.querySelector<HTMLInputElement>('#fDate')?.value).toBe(d);
    const btn = box.querySelector<HTMLElement>('[data-a="pickDate"]');
    expect(text(btn)).toBe(label);
    expect(btn?.dataset).toMatchObject({ for: 'fDate', min: '2025-03-12' });
  });

  test('without a minimum the date button offers every day', () => {
    // An undefined minimum removes the attribute altogether, so there is no empty `data-min` on
    // the button.
    expect(show(dateInp('fDate', '2025-03-01')).querySelector('[data-min]')).toBeNull();
  });

  test.each([
    ['14:30', true, '14:30'],
    ['', true, '--:--'],
    ['', false, '--:--'],
  ])('the time %o (clearing %s) is shown as %s', (t, canClear, label) => {
    // The dashes for an empty time exist only in the label; the hidden field stays empty, so a
    // save does not read "--:--" as a time.
    const box = show(timeInp('wakeT', t, canClear));
    const btn = box.querySelector<HTMLElement>('[data-a="pickTime"]');
    expect(text(btn)).toBe(label);
    expect(btn?.dataset.for).toBe('wakeT');
    // `data-clear` is a boolean attribute: its presence is the signal, not its value.
    expect(btn?.hasAttribute('data-clear')).toBe(canClear);
    expect(box.querySelector<HTMLInputElement>('#wakeT')?.value).toBe(t);
  });
});

describe('task icons', () => {
  test('are the goal icons and eight more, all distinct and all in the icon set', () => {
    expect(TASK_ICONS).toHaveLength(26);
    expect(new Set(TASK_ICONS).size).toBe(26);
    // Comparing the filtered list with an empty one makes a failure name the icons that are
    // missing from the set.
    expect(TASK_ICONS.filter((n) => !ICON_NAMES.includes(n))).toEqual([]);
  });

  test('every chip of the picker is named with a Portuguese word, not the icon key', () => {
    const names = [...show(iconField()).querySelectorAll('[data-a="chip"]')].map((c) =>
      c.getAttribute('aria-label'),
    );
    expect(names.slice(0, 4)).toEqual(['Sem ícone', 'Vídeo', 'Livro', 'Haltere']);
    // A word identical to the key counts as no translation.
    expect(TASK_ICONS.filter((n) => iconWord(n) === n)).toEqual([]);
  });

  test.each([
    ['livro', true],
    ['naoexiste', false],
    ['', false],
    [undefined, false],
  ])('a task with the icon %o shows one: %s', (icon, isShown) => {
    const box = show(tIcon({ icon }, 24));
    // Without a drawing the optional chain gives undefined, which is turned into null to match the
    // expected value; "24" shows that the size argument reaches the svg.
    expect(box.querySelector('svg')?.getAttribute('width') ?? null).toBe(isShown ? '24' : null);
  });
});
