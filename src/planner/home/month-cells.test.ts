/*
 * Checks the calendar's plain calculations: the shading of a day, the counts per day, the footer's
 * wording and the arithmetic on month keys. The index tests go through the shared `state`, because
 * `dayRatio` takes just a day and must find the same tasks that `monthIndex` is handed. That
 * document is rebuilt before each of them; the other groups call pure functions and need none.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { defaults } from '../../core/migrate';
import { setState, state } from '../../core/state';
import type { Task } from '../../core/types';
import { dayRatio } from '../order';
import {
  monthDays,
  monthIndex,
  monthTally,
  ratioOf,
  shade,
  shadePct,
  shiftMonth,
  tallyText,
} from './month-cells';

let n = 0;
const task = (date: string, extra: Partial<Task> = {}): Task => ({
  id: `t${++n}`,
  title: 'x',
  goalId: null,
  size: 'media',
  date,
  done: false,
  ...extra,
});

describe('shade', () => {
  // Below 1 the percentage is 12 + 58r, rounded: a third gives 31.33, so 31, and 0.99 gives 69.42,
  // so 69. An unfinished day thus stays at 70 or less and cannot pass for a full one.
  test.each([
    ['no tasks', undefined, undefined, 'var(--card)'],
    ['none done', 0, 12, 'color-mix(in srgb, var(--fill) 12%, var(--card))'],
    ['half done', 0.5, 41, 'color-mix(in srgb, var(--fill) 41%, var(--card))'],
    ['a third done', 1 / 3, 31, 'color-mix(in srgb, var(--fill) 31%, var(--card))'],
    ['just before complete', 0.99, 69, 'color-mix(in srgb, var(--fill) 69%, var(--card))'],
    ['complete', 1, 100, 'var(--fill)'],
  ])('%s', (_, r, pct, css) => {
    expect(shadePct(r)).toBe(pct);
    expect(shade(r)).toBe(css);
  });
});

describe('the month index', () => {
  // March 2025: a mix of days, plus tasks of the neighbouring months that must not count.
  const DAYS: [day: string, tasks: Partial<Task>[], ratio: number | undefined][] = [
    ['2025-03-01', [{ done: true }, { done: true }], 1],
    ['2025-03-02', [{ done: true }, {}, { imp: true }], 0.5],
    ['2025-03-03', [{}, {}, {}], 0],
    ['2025-03-04', [{ imp: true }, { imp: true }], undefined],
    ['2025-03-05', [{ done: true }, { imp: true, done: true }], 1],
    ['2025-03-06', [], undefined],
    ['2025-03-31', [{ done: true }, { done: true }, {}], 2 / 3],
  ];

  beforeEach(() => {
    setState(defaults());
    for (const [day, ts] of DAYS) for (const t of ts) state.tasks.push(task(day, t));
    // The last date begins with `2025-03` but lacks the hyphen after the month, so it stays out
    // just because `monthIndex` matches `2025-03-`.
    state.tasks.push(
      task('2025-02-28', { done: true }),
      task('2025-04-01', { imp: true }),
      task('2025-030-1'),
    );
  });

  test.each(DAYS)('%s has the ratio of dayRatio', (day, _, ratio) => {
    const idx = monthIndex('2025-03', state.tasks);
    expect(ratioOf(idx.get(day))).toBe(ratio);
    expect(ratioOf(idx.get(day))).toBe(dayRatio(day));
  });

  test('the footer counts complete days and every unforeseen event of the month only', () => {
    const tally = monthTally(monthIndex('2025-03', state.tasks));
    // Full are 1 and 5 March; the unforeseen events are one on the 2nd, two on the 4th and one on
    // the 5th.
    expect(tally).toEqual({ full: 2, imp: 4 });
    expect(tallyText(tally)).toBe('2 dias completos · 4 imprev.');
  });

  test('a month without tasks counts nothing', () => {
    expect(monthTally(monthIndex('2024-03', state.tasks))).toEqual({ full: 0, imp: 0 });
  });

  test('survives tasks with a damaged date', () => {
    // `startsWith` on this date would throw, so `monthIndex` has to test the type first.
    state.tasks.push({ ...task('x'), date: undefined as unknown as string });
    expect(monthTally(monthIndex('2025-03', state.tasks)).full).toBe(2);
  });
});

describe('footer text', () => {
  test.each([
    [0, 0, '0 dias completos'],
    [1, 0, '1 dia completo'],
    [4, 2, '4 dias completos · 2 imprev.'],
    [0, 1, '0 dias completos · 1 imprev.'],
  ])('%i complete, %i unforeseen', (full, imp, txt) => {
    expect(tallyText({ full, imp })).toBe(txt);
  });
});

describe('months', () => {
  // For 15 months back from March 2025, 2025 * 12 + 2 - 15 = 24287, which is 2023 * 12 + 11:
  // December 2023.
  test.each([
    ['2025-01', -1, '2024-12'],
    ['2024-12', 1, '2025-01'],
    ['2025-03', -15, '2023-12'],
    ['2025-03', 24, '2027-03'],
  ])('%s moved by %i is %s', (key, step, want) => {
    expect(shiftMonth(key, step)).toBe(want);
  });

  test.each([
    ['2025-03', 6, 31, '2025-03-31'],
    ['2024-02', 4, 29, '2024-02-29'],
    ['2025-02', 6, 28, '2025-02-28'],
    ['2025-06', 0, 30, '2025-06-30'],
  ])('%s starts after %i blanks and has %i days', (key, lead, count, last) => {
    const m = monthDays(key);
    expect(m.lead).toBe(lead);
    expect(m.days).toHaveLength(count);
    expect(m.days[0]).toBe(`${key}-01`);
    expect(m.days.at(-1)).toBe(last);
  });
});
