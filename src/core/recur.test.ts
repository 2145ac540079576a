/*
 * Checks `occursOn` and `ruleText` against fixed dates and expected Portuguese phrases, without
 * the state document. Most date cases go through `fallsIn`, which asks `occursOn` about one day
 * after another and collects the hits, so an expected list also proves that the days between do
 * not fall. The tables cover leap years, month ends, year ends and clock changes, where day
 * arithmetic most easily slips.
 */
import { describe, expect, test } from 'vitest';
import { addDays } from './dates';
import { occursOn, ruleText } from './recur';
import type { Rep } from './types';

const routine = (rep: Rep | undefined, from = '2024-01-01') => ({ rep, from });

/** Every day of the span on which the rule falls. */
function fallsIn(rep: Rep | undefined, from: string, first: string, last: string): string[] {
  const out: string[] = [];
  // Date texts are year-month-day with leading zeros, so `<=` on strings follows the calendar.
  // Both ends of the span are included.
  for (let d = first; d <= last; d = addDays(d, 1)) if (occursOn(routine(rep, from), d)) out.push(d);
  return out;
}

describe('occursOn', () => {
  test.each([
    ['daily', { type: 'daily' }],
    ['weekly', { type: 'weekly', days: [0, 1, 2, 3, 4, 5, 6] }],
    ['monthly', { type: 'monthly', dom: 9 }],
    ['interval', { type: 'interval', every: 2 }],
    ['missing rule', undefined],
  ] satisfies [string, Rep | undefined][])('no %s rule falls before its start', (_name, rep) => {
    // The monthly rule is set to day 9 so that both dates checked here match it: only the start,
    // 2025-03-10, keeps them out.
    expect(occursOn(routine(rep, '2025-03-10'), '2025-03-09')).toBe(false);
    expect(occursOn(routine(rep, '2025-03-10'), '2025-02-09')).toBe(false);
  });

  test('a routine without a rule, or with a daily one, falls every day', () => {
    // The span opens one day before the start, so the missing 2025-02-26 shows the start is
    // respected and is itself the first day.
    expect(fallsIn(undefined, '2025-02-27', '2025-02-26', '2025-03-02')).toEqual([
      '2025-02-27',
      '2025-02-28',
      '2025-03-01',
      '2025-03-02',
    ]);
    expect(fallsIn({ type: 'daily' }, '2024-02-28', '2024-02-28', '2024-03-01')).toHaveLength(3);
  });

  test.each([
    [[1, 3, 5], '2024-02-26', '2024-03-03', ['2024-02-26', '2024-02-28', '2024-03-01']],
    [[4], '2024-02-26', '2024-03-03', ['2024-02-29']],
    [[6, 0], '2025-12-29', '2026-01-04', ['2026-01-03', '2026-01-04']],
    [[], '2025-03-01', '2025-03-31', []],
  ])('weekly on %j from %s to %s', (days, first, last, want) => {
    // Weekdays count from 0 for Sunday, so `[6, 0]` gives Saturday 2026-01-03 and then Sunday
    // 2026-01-04: hits come in date order, whatever the order of `days`.
    expect(fallsIn({ type: 'weekly', days }, '2024-01-01', first, last)).toEqual(want);
  });

  test.each([
    [31, '2025-01-01', '2025-04-30', ['2025-01-31', '2025-02-28', '2025-03-31', '2025-04-30']],
    [31, '2024-02-01', '2024-02-29', ['2024-02-29']],
    [30, '2024-02-01', '2024-03-31', ['2024-02-29', '2024-03-30']],
    [29, '2025-02-01', '2025-03-31', ['2025-02-28', '2025-03-29']],
    [15, '2025-12-01', '2026-01-31', ['2025-12-15', '2026-01-15']],
    [0, '2025-05-01', '2025-06-30', ['2025-05-01', '2025-06-01']],
  ])('monthly on day %s from %s to %s', (dom, first, last, want) => {
    // The day is capped anew for each month: 31 falls on 2025-02-28 and is back on 2025-03-31. A
    // `dom` of 0 is read as 1.
    expect(fallsIn({ type: 'monthly', dom }, '2024-01-01', first, last)).toEqual(want);
  });

  test.each([
    [3, '2025-03-01', '2025-03-08', ['2025-03-01', '2025-03-04', '2025-03-07']],
    [1, '2025-03-01', '2025-03-06', ['2025-03-01', '2025-03-03', '2025-03-05']],
    [0, '2025-03-01', '2025-03-06', ['2025-03-01', '2025-03-03', '2025-03-05']],
    [2, '2024-02-27', '2024-03-03', ['2024-02-27', '2024-02-29', '2024-03-02']],
    [7, '2024-12-25', '2025-01-15', ['2024-12-25', '2025-01-01', '2025-01-08', '2025-01-15']],
  ])('every %s days from %s to %s', (every, from, last, want) => {
    // The start doubles as the first day of the span, and its distance of 0 makes it a hit. Steps
    // below 2 are raised to 2, so 1 and 0 give the same days.
    expect(fallsIn({ type: 'interval', every }, from, from, last)).toEqual(want);
  });

  // The days on which New York (2025) and São Paulo (2018/2019) moved their clocks: a local
  // midnight that does not exist or happens twice must not shift a count by a day.
  test.each([
    ['2025-03-08', '2025-03-09', '2025-03-10'],
    ['2025-11-01', '2025-11-02', '2025-11-03'],
    ['2018-11-03', '2018-11-04', '2018-11-05'],
    ['2019-02-16', '2019-02-17', '2019-02-18'],
  ])('counts are exact around the clock change of %s-%s', (before, jump, after) => {
    const every2 = { type: 'interval', every: 2 } as const;
    expect(fallsIn(every2, before, before, after)).toEqual([before, after]);
    // Here the count starts on the day of the change itself. The span begins a day earlier, which
    // must stay out, and ends exactly two days after the start.
    expect(fallsIn(every2, jump, before, addDays(after, 1))).toEqual([jump, addDays(jump, 2)]);
    expect(fallsIn({ type: 'daily' }, before, before, after)).toEqual([before, jump, after]);
  });

  test('an unknown rule type never falls', () => {
    const odd = { type: 'yearly' } as unknown as Rep;
    expect(fallsIn(odd, '2025-01-01', '2025-01-01', '2025-01-10')).toEqual([]);
    // `constructor` is a name every plain object inherits, so a bare lookup in the rule table
    // would find a function and call it. The own-key check in `occursOn` is what makes this false.
    expect(occursOn(routine({ type: 'constructor' } as unknown as Rep), '2025-01-01')).toBe(false);
  });
});

describe('ruleText', () => {
  // Weekly days are sorted before they are compared or named, so `[5, 4, 3, 2, 1]` still reads as
  // the working week and `[5, 1, 3]` comes out Monday first. Four working days match no set phrase
  // and are listed.
  test.each([
    [{ type: 'daily' }, 'todo dia'],
    [undefined, 'todo dia'],
    [{ type: 'weekly', days: [0, 1, 2, 3, 4, 5, 6] }, 'todo dia'],
    [{ type: 'weekly', days: [5, 4, 3, 2, 1] }, 'dias úteis'],
    [{ type: 'weekly', days: [6, 0] }, 'fins de semana'],
    [{ type: 'weekly', days: [5, 1, 3] }, 'seg, qua, sex'],
    [{ type: 'weekly', days: [6] }, 'sáb'],
    [{ type: 'weekly', days: [1, 2, 3, 4] }, 'seg, ter, qua, qui'],
    [{ type: 'monthly', dom: 15 }, 'todo dia 15'],
    [{ type: 'interval', every: 3 }, 'a cada 3 dias'],
    [{ type: 'interval', every: 120 }, 'a cada 120 dias'],
  ] as const)('%j reads "%s"', (rep, text) => expect(ruleText({ rep: rep as Rep | undefined })).toBe(text));
});
