/*
 * Pins the date picker's text arithmetic with tables of fixed days, so neither the clock nor a
 * page is involved. The rows gather around the edges: year ends, a leap February, an empty minimum
 * and a Monday asked for its next Monday.
 */
import { describe, expect, test } from 'vitest';
import { isBeforeMin, monthGrid, nextMonday, quickDays, shiftMonth } from './date-value';

describe('months', () => {
  // Moving March 2025 by -14 gives month index 2 - 14 = -12, which `Date.UTC` carries back to
  // January 2024.
  test.each([
    ['2025-01', -1, '2024-12'],
    ['2025-12', 1, '2026-01'],
    ['2025-03', 1, '2025-04'],
    ['2025-03', -14, '2024-01'],
  ])('%s moved by %i is %s', (mon, n, out) => expect(shiftMonth(mon, n)).toBe(out));

  test.each([
    ['2025-03', 6, 31],
    ['2024-02', 4, 29],
    ['2025-02', 6, 28],
    ['2025-06', 0, 30],
  ])('%s starts after %i empty cells and has %i days', (mon, lead, count) => {
    const grid = monthGrid(mon);
    expect(grid.lead).toBe(lead);
    expect(grid.days).toHaveLength(count);
    expect(grid.days[0]).toBe(`${mon}-01`);
    expect(grid.days.at(-1)).toBe(`${mon}-${count}`);
  });
});

describe('minimum day', () => {
  test.each([
    ['2025-03-08', '2025-03-09', true],
    ['2025-03-09', '2025-03-09', false],
    ['2025-04-01', '2025-03-09', false],
    ['2024-12-31', '2025-01-01', true],
    ['1999-01-01', '', false],
  ])('%s before minimum %s: %s', (d, min, refused) => expect(isBeforeMin(d, min)).toBe(refused));
});

describe('quick days', () => {
  // A Sunday adds 8 % 7 = 1 day; a Monday gets 7 % 7 = 0, which becomes 7.
  test.each([
    ['2025-03-09', '2025-03-10'],
    ['2025-03-10', '2025-03-17'],
    ['2025-03-15', '2025-03-17'],
    ['2025-12-29', '2026-01-05'],
  ])('the Monday after %s is %s', (day, monday) => expect(nextMonday(day)).toBe(monday));

  test('on a Sunday "Amanhã" and "Segunda" are the same day', () =>
    expect(quickDays('2025-03-09')).toEqual([
      { label: 'Hoje', d: '2025-03-09' },
      { label: 'Amanhã', d: '2025-03-10' },
      { label: 'Segunda', d: '2025-03-10' },
    ]));
});
