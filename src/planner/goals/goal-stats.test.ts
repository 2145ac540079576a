/*
 * Checks the figures computed for a goal's detail against small hand-written logs and task lists.
 * Every case in the suite replaces the shared state with `freshDoc` and only then calls
 * `goalStats`, which reads the log and tasks from that state. The current day is passed in as an
 * argument, so the date limits can be tested without faking the clock.
 */
import { describe, expect, test } from 'vitest';
import type { LogEntry } from '../../core/types';
import { freshDoc, goal, task } from '../planner.fixture';
import { goalStats, stripDays } from './goal-stats';

const NOW = '2025-03-12';

const entry = (id: string, goalId: string | null, xp: number, date: string): LogEntry => ({
  id,
  taskId: `t-${id}`,
  goalId,
  xp,
  date,
  title: `Feito ${id}`,
});

describe('the statistics of a goal', () => {
  test('a goal without completions has zeros everywhere and no latest entries', () => {
    // The only entry belongs to goal b, so a missing goal filter would show up as 50 XP instead of
    // zero.
    freshDoc({ goals: [goal('a')], log: [entry('x', 'b', 50, NOW)] });
    expect(goalStats('a', NOW)).toMatchObject({
      done: 0,
      xp: 0,
      xp7: 0,
      days: 0,
      pending: 0,
      imps: 0,
      last: [],
    });
  });

  test('the week counts today and the six days before, not the seventh', () => {
    freshDoc({
      goals: [goal('a')],
      log: [
        entry('today', 'a', 10, NOW),
        entry('six', 'a', 20, '2025-03-06'),
        entry('seven', 'a', 40, '2025-03-05'),
        entry('other', 'b', 5, NOW),
      ],
    });
    // With 12 March as today the week starts on 6 March, so `xp7` is 10 + 20 = 30, while the 40 of
    // 5 March counts only towards the total of 70.
    expect(goalStats('a', NOW)).toMatchObject({ done: 3, xp: 70, xp7: 30, days: 3 });
  });

  test('two completions on one day are two tasks done and one active day', () => {
    freshDoc({
      goals: [goal('a')],
      log: [entry('1', 'a', 25, '2025-03-10'), entry('2', 'a', 25, '2025-03-10')],
    });
    const s = goalStats('a', NOW);
    expect([s.done, s.days]).toEqual([2, 1]);
    expect([...s.active]).toEqual(['2025-03-10']);
  });

  test('pending counts the goal’s open tasks from today on; events count whatever their date', () => {
    freshDoc({
      goals: [goal('a')],
      tasks: [
        task('nextWeek', { goalId: 'a', date: '2025-03-19' }),
        task('today', { goalId: 'a' }),
        task('yesterday', { goalId: 'a', date: '2025-03-11' }),
        task('doneToday', { goalId: 'a', done: true }),
        task('impFuture', { goalId: 'a', imp: true, date: '2025-03-20' }),
        task('impPast', { goalId: 'a', imp: true, date: '2025-01-02' }),
        task('otherGoal', { goalId: 'b' }),
      ],
    });
    // Pending are `nextWeek` and `today`; the latter names no date, so the count relies on the
    // fixture's default not being before `NOW`. An event is never pending, even on a future date.
    expect(goalStats('a', NOW)).toMatchObject({ pending: 2, imps: 2 });
  });

  test('the latest four are newest first, keeping log order within a date', () => {
    freshDoc({
      goals: [goal('a')],
      log: [
        entry('old', 'a', 5, '2025-02-01'),
        entry('m10a', 'a', 5, '2025-03-10'),
        entry('m12', 'a', 5, '2025-03-12'),
        entry('m10b', 'a', 5, '2025-03-10'),
        entry('m11', 'a', 5, '2025-03-11'),
        entry('m10c', 'a', 5, '2025-03-10'),
      ],
    });
    // When `m11` arrives it goes in second and pushes out `old`; `m10c` would then land in fifth
    // place and is dropped.
    expect(goalStats('a', NOW).last.map((e) => e.id)).toEqual(['m12', 'm11', 'm10a', 'm10b']);
  });
});

test('the strip runs from 13 days ago to today across a month boundary', () => {
  const days = stripDays('2025-03-05');
  expect(days).toHaveLength(14);
  expect([days[0], days[13]]).toEqual(['2025-02-20', '2025-03-05']);
});
