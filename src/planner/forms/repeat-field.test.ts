// @vitest-environment happy-dom
import { render } from 'lit-html';
import { describe, expect, test } from 'vitest';
import type { Rep } from '../../core/types';
import { choiceOf, readRep, repField, showRepSub } from './repeat-field';

/** Draws the field for a rule and makes the choices a person would. */
function field(
  rep: Rep | undefined,
  pick?: { choice?: string; days?: number[]; every?: string },
  isNoAllowed = true,
) {
  // The root is never attached to the page, so `readRep` must be handed it instead of falling back
  // to the open sheet.
  const root = document.createElement('div');
  render(repField(rep, isNoAllowed), root);
  const chips = (group: string) => [
    ...root.querySelectorAll<HTMLElement>(`[data-group="${group}"] [data-a="chip"]`),
  ];
  // No chip action is installed here, so the `on` classes are set directly. Sub-fields therefore
  // stay as drawn, which does not matter to `readRep`: it reads chips and values, not visibility.
  if (pick?.choice) for (const c of chips('rep')) c.classList.toggle('on', c.dataset.v === pick.choice);
  // An empty list is truthy, so `days: []` switches every weekday off, while leaving `days` out
  // keeps those drawn from the rule.
  if (pick?.days)
    for (const c of chips('days')) c.classList.toggle('on', pick.days.includes(Number(c.dataset.v)));
  // Compared with undefined so that an empty text still blanks the input.
  if (pick?.every !== undefined) root.querySelector<HTMLInputElement>('#fEvery')!.value = pick.every;
  return { root, chips };
}

/**
 * Weekday 5, counting from Sunday as 0, and day 14 of the month; the weekly and monthly rows below
 * expect these numbers.
 */
const FRIDAY = '2025-03-14';

describe('readRep', () => {
  // Days picked as 3, 1 come back as 1, 3 because chips are read in the order drawn. Custom with
  // no day falls back to the Friday. An interval of 1 is raised to 2 and a blank one becomes 2,
  // while 120 is kept, since reading sets only a lower bound.
  test.each([
    ['no', {}, undefined],
    ['daily', {}, { type: 'daily' }],
    ['weekdays', {}, { type: 'weekly', days: [1, 2, 3, 4, 5] }],
    ['weekly', {}, { type: 'weekly', days: [5] }],
    ['custom', { days: [3, 1] }, { type: 'weekly', days: [1, 3] }],
    ['custom', { days: [] }, { type: 'weekly', days: [5] }],
    ['monthly', {}, { type: 'monthly', dom: 14 }],
    ['interval', { every: '1' }, { type: 'interval', every: 2 }],
    ['interval', { every: '120' }, { type: 'interval', every: 120 }],
    ['interval', { every: '' }, { type: 'interval', every: 2 }],
    ['interval', { every: '7' }, { type: 'interval', every: 7 }],
  ])('"%s" with %j on a Friday', (choice, pick, want) => {
    const { root } = field(undefined, { choice, ...pick });
    expect(readRep(FRIDAY, root)).toEqual(want);
  });

  test('"1x por semana" falls on the weekday of the form’s day', () => {
    const { root } = field(undefined, { choice: 'weekly' });
    // 12 March 2025 is a Wednesday, hence day 3.
    expect(readRep('2025-03-12', root)).toEqual({ type: 'weekly', days: [3] });
  });

  // With every chip off, the missing value is taken as "no", which gives no rule.
  test('with no choice on, there is no repetition', () => {
    const { root, chips } = field(undefined);
    for (const c of chips('rep')) c.classList.remove('on');
    expect(readRep(FRIDAY, root)).toBeUndefined();
  });
});

describe('repField', () => {
  // Weekdays stored as 5 to 1 still count as "weekdays", because `choiceOf` sorts them before
  // comparing. One other day is "weekly", two are "custom", and no rule becomes "daily" where "no"
  // is not offered.
  test.each([
    [undefined, true, 'no'],
    [undefined, false, 'daily'],
    [{ type: 'daily' }, false, 'daily'],
    [{ type: 'weekly', days: [5, 4, 3, 2, 1] }, false, 'weekdays'],
    [{ type: 'weekly', days: [2] }, false, 'weekly'],
    [{ type: 'weekly', days: [2, 4] }, false, 'custom'],
    [{ type: 'monthly', dom: 3 }, false, 'monthly'],
    [{ type: 'interval', every: 4 }, false, 'interval'],
  ] satisfies [Rep | undefined, boolean, string][])('%j is shown as "%s"', (rep, isNoAllowed, choice) => {
    expect(choiceOf(rep, isNoAllowed)).toBe(choice);
    const { root, chips } = field(rep, undefined, isNoAllowed);
    expect(
      chips('rep')
        .filter((c) => c.classList.contains('on'))
        .map((c) => c.dataset.v),
    ).toEqual([choice]);
    // Checked on the first drawing, before any tap: the template itself must open the right
    // sub-field.
    const visible = [...root.querySelectorAll<HTMLElement>('[data-rep-sub]')].filter((s) => !s.hidden);
    expect(visible.map((s) => s.dataset.repSub)).toEqual(
      ['custom', 'interval', 'monthly'].includes(choice) ? [choice] : [],
    );
  });

  test('offers the choices in order, "Não" only when allowed, and the rule’s days and interval', () => {
    const labels = (root: HTMLElement) =>
      [...root.querySelectorAll('[data-group="rep"] [data-a="chip"]')].map((c) => c.textContent);
    expect(labels(field(undefined).root)).toEqual([
      'Não',
      'Todo dia',
      'Seg a sex',
      '1x por semana',
      'Personalizar',
      'Mensal',
      'A cada…',
    ]);
    expect(labels(field(undefined, undefined, false).root)[0]).toBe('Todo dia');
    const custom = field({ type: 'weekly', days: [0, 6] });
    expect(custom.chips('days').map((c) => c.textContent)).toEqual(['D', 'S', 'T', 'Q', 'Q', 'S', 'S']);
    // Values are compared, not letters, because S and Q each stand for more than one weekday.
    expect(
      custom
        .chips('days')
        .filter((c) => c.classList.contains('on'))
        .map((c) => c.dataset.v),
    ).toEqual(['0', '6']);
    expect(field({ type: 'interval', every: 9 }).root.querySelector<HTMLInputElement>('#fEvery')?.value).toBe(
      '9',
    );
    // Without an interval rule the hidden input still starts at 2, so choosing the interval later
    // has a valid number to read.
    expect(field(undefined).root.querySelector<HTMLInputElement>('#fEvery')?.value).toBe('2');
  });

  test('a single weekday that is not its start’s reads back unchanged as the start’s weekday', () => {
    // A custom single day opens as "1x por semana", which follows the start day when saved.
    const { root } = field({ type: 'weekly', days: [1] });
    // The rule's Monday is still marked among the hidden weekday chips, but "weekly" ignores them
    // and takes the Wednesday passed in, so 1 becomes 3.
    expect(readRep('2025-03-12', root)).toEqual({ type: 'weekly', days: [3] });
  });

  test('showRepSub shows only the sub-field of the choice', () => {
    const { root } = field(undefined);
    const shown = () =>
      [...root.querySelectorAll<HTMLElement>('[data-rep-sub]')]
        .filter((s) => !s.hidden)
        .map((s) => s.dataset.repSub);
    // The calls run on one root in turn, so each must also hide what the previous one showed.
    showRepSub(root, 'interval');
    expect(shown()).toEqual(['interval']);
    showRepSub(root, 'custom');
    expect(shown()).toEqual(['custom']);
    showRepSub(root, 'daily');
    expect(shown()).toEqual([]);
  });
});
