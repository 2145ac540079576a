/*
 * Checks the pure date arithmetic behind streaks, the week strip, the weekday text and the
 * milestones. All days are fixed texts passed in as arguments, so the results do not depend on the
 * clock. Most cases share one participant who keeps Monday, Wednesday and Friday, and vary the
 * checks, the day asked about or the day of joining.
 */
import { describe, expect, test } from 'vitest';
import type { ChainMemberRow, CheckRow } from '../../cloud/records/chains';
import { daysText, isMilestone, streakOf, weekSquares } from './streak';

const ANA = 'ana';
// 2026-12-14 is a Monday.
const MWF: ChainMemberRow = { chain_id: 'c', user_id: ANA, days: [1, 3, 5], joined_on: '2026-11-01' };
const checks = (...days: string[]): CheckRow[] => days.map((day) => ({ chain_id: 'c', user_id: ANA, day }));

describe('streakOf, Monday-Wednesday-Friday, the last three of them checked', () => {
  const done = checks('2026-12-14', '2026-12-16', '2026-12-18');
  // On Monday the 21st the open day is stepped over, and counting back finds the 18th, 16th and
  // 14th: 3. On Tuesday the 22nd, not a scheduled day, nothing excuses the unchecked Monday, so
  // counting stops at 0.
  test.each([
    ['Saturday', '2026-12-19', 3],
    ['Sunday', '2026-12-20', 3],
    ['the next Monday, still open', '2026-12-21', 3],
    ['Tuesday after a Monday without a check', '2026-12-22', 0],
  ])('on %s it is %d', (_, day, want) => {
    expect(streakOf(MWF, done, day)).toBe(want);
  });

  test('checking the Monday makes it 4', () => {
    expect(streakOf(MWF, [...done, ...checks('2026-12-21')], '2026-12-21')).toBe(4);
  });

  test('checks of someone else count for nothing', () => {
    const theirs = done.map((c) => ({ ...c, user_id: 'bia' }));
    expect(streakOf(MWF, theirs, '2026-12-19')).toBe(0);
  });

  test('no participant row: 0', () => {
    expect(streakOf(undefined, done, '2026-12-19')).toBe(0);
  });
});

test('joined yesterday: only yesterday and today can count', () => {
  const daily: ChainMemberRow = {
    chain_id: 'c',
    user_id: ANA,
    days: [0, 1, 2, 3, 4, 5, 6],
    joined_on: '2026-12-21',
  };
  // The 19th and 20th are checked but lie before `joined_on`, where the count ends.
  const all = checks('2026-12-19', '2026-12-20', '2026-12-21', '2026-12-22');
  expect(streakOf(daily, all, '2026-12-22')).toBe(2);
});

test('a daily streak is counted back at most 60 days', () => {
  const daily: ChainMemberRow = {
    chain_id: 'c',
    user_id: ANA,
    days: [0, 1, 2, 3, 4, 5, 6],
    joined_on: '2025-01-01',
  };
  // Ninety days in a row ending on 2026-12-22. Month 11 is December, and `Date.UTC` rolls zero and
  // negative days back into earlier months.
  const many = checks(
    ...Array.from({ length: 90 }, (_, i) => new Date(Date.UTC(2026, 11, 22 - i)).toISOString().slice(0, 10)),
  );
  expect(streakOf(daily, many, '2026-12-22')).toBe(60);
});

test('the week strip: checked, today to do, a missed day, and days that are not hers or before she joined', () => {
  // Joined the day before the strip begins, so here each 'off' comes from the weekday alone:
  // Friday 18 and Monday 21 are scheduled and unchecked, hence 'miss'.
  const m: ChainMemberRow = { ...MWF, joined_on: '2026-12-15' };
  // Tuesday 2026-12-22: the strip runs Wed 16 … Tue 22.
  expect(weekSquares(m, checks('2026-12-16'), '2026-12-22')).toEqual([
    'on',
    'off',
    'miss',
    'off',
    'off',
    'miss',
    'off',
  ]);
  expect(weekSquares(m, [], '2026-12-21').at(-1)).toBe('todo');
  // Wednesday 16 and Friday 18 are scheduled but come before the joining on the 20th, so they are
  // 'off' rather than 'miss'. The slice leaves out today's square.
  expect(weekSquares({ ...MWF, joined_on: '2026-12-20' }, [], '2026-12-21').slice(0, 6)).toEqual(
    Array(6).fill('off'),
  );
});

// Days may come in any order; they are sorted as numbers with Sunday as 0, which is why 'dom'
// precedes 'sáb'.
test.each([
  [[0, 1, 2, 3, 4, 5, 6], 'todo dia'],
  [[5, 1, 2, 4, 3], 'seg a sex'],
  [[5, 1, 3], 'seg, qua, sex'],
  [[0, 6], 'dom, sáb'],
])('daysText(%j) is "%s"', (days, want) => {
  expect(daysText(days)).toBe(want);
});

test.each([
  [3, true],
  [7, true],
  [8, false],
  [365, true],
  [0, false],
])('isMilestone(%d) is %s', (n, want) => {
  expect(isMilestone(n)).toBe(want);
});
