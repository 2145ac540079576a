/*
 * Checks the display order, the proposed next step and the done share of a day on shared state
 * that is rebuilt before each test with one main goal and one other. sortTasks gets its tasks
 * directly, while nextTask and dayRatio read theirs from `state.tasks`, so those tests fill it
 * first. Lists over 500 tasks take a separate counting sort, which is held against a plain sort
 * written out here. Only the nextTask tests fake the clock.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { defaults } from '../core/migrate';
import { setState, state } from '../core/state';
import type { Task } from '../core/types';
import { dayRatio, nextTask, sortTasks } from './order';

const DAY = '2025-03-12';

/**
 * `extra` is spread last, so it overrides the defaults: an open, untimed task of DAY under the
 * goal that is not the main one.
 */
const task = (id: string, extra: Partial<Task> = {}): Task => ({
  id,
  title: id,
  goalId: 'other',
  size: 'media',
  date: DAY,
  done: false,
  ...extra,
});

beforeEach(() => {
  setState(defaults());
  state.goals.push(
    { id: 'main', name: 'Principal', icon: 'estrela', why: '', how: '', main: true, created: DAY },
    { id: 'other', name: 'Outra', icon: 'estrela', why: '', how: '', main: false, created: DAY },
  );
});
afterEach(() => vi.useRealTimers());

const ids = (ts: (Task | undefined)[]) => ts.map((t) => t?.id);

describe('sortTasks', () => {
  test('open, then done, then unforeseen; by time, none last; the main goal first', () => {
    const list = [
      task('done 08:00', { done: true, time: '08:00' }),
      task('open no time'),
      task('open 09:00 other', { time: '09:00' }),
      task('open 09:00 main', { time: '09:00', goalId: 'main' }),
      task('imp 07:00', { imp: true, time: '07:00' }),
    ];
    expect(ids(sortTasks(list))).toEqual([
      'open 09:00 main',
      'open 09:00 other',
      'open no time',
      'done 08:00',
      'imp 07:00',
    ]);
    // The sort works on a copy, so the caller's list must still begin with the task it began with.
    expect(ids(list)[0]).toBe('done 08:00');
  });

  test('keeps the given order of tasks that compare equal', () => {
    const list = ['c', 'a', 'b', 'd'].map((id) => task(id, { time: '10:00' }));
    // `e` is both done and unforeseen. The unforeseen flag is tested first, so it shares group 2
    // with `f` and keeps its place before it.
    list.push(task('e', { time: '10:00', done: true, imp: true }), task('f', { imp: true, time: '10:00' }));
    expect(ids(sortTasks(list))).toEqual(['c', 'a', 'b', 'd', 'e', 'f']);
  });

  test('a done unforeseen event sorts with the unforeseen; with no main goal, goals do not matter', () => {
    state.goals[0].main = false;
    const list = [task('x', { goalId: null }), task('y', { goalId: 'main' }), task('z', { done: true })];
    expect(ids(sortTasks(list))).toEqual(['x', 'y', 'z']);
  });
});

describe('sortTasks on long lists', () => {
  /** The order written out plainly, to hold the fast path of long lists against. */
  function reference(list: Task[]): Task[] {
    // '99' compares after '23:59' as text, which puts tasks without a time last in their group.
    const key = (t: Task) =>
      [t.imp ? 2 : t.done ? 1 : 0, t.time || '99', t.goalId === 'main' ? 0 : 1] as const;
    // The index `i` settles ties, so the reference keeps equal tasks in input order without
    // relying on the engine's sort.
    return list
      .map((t, i) => ({ t, i, k: key(t) }))
      .sort(
        (a, b) =>
          a.k[0] - b.k[0] || (a.k[1] < b.k[1] ? -1 : a.k[1] > b.k[1] ? 1 : 0) || a.k[2] - b.k[2] || a.i - b.i,
      )
      .map((x) => x.t);
  }

  const TIMES = ['', '00:00', '07:05', '09:00', '09:30', '13:00', '23:59'];
  // 900 tasks exceed the limit of 500, so the counting sort is tried. An `odd` time at index 450
  // makes it give up midway, and the comparison of keys must then yield the same order.
  const long = (odd?: string) =>
    Array.from({ length: 900 }, (_, i) =>
      task(`t${i}`, {
        time: i === 450 && odd !== undefined ? odd : TIMES[(i * 7) % TIMES.length],
        done: i % 3 === 1,
        imp: i % 11 === 0,
        goalId: i % 4 ? 'other' : 'main',
      }),
    );

  test.each([
    ['clock times only', undefined],
    ['a time without its leading zero', '7:00'],
    ['a time out of range', '24:10'],
    ['a time with letters', '1a:00'],
  ])('keeps the plain order with %s', (_name, odd) => {
    const list = long(odd);
    expect(ids(sortTasks(list))).toEqual(ids(reference(list)));
  });
});

describe('nextTask', () => {
  // Month 2 is March, as months count from 0. Only Date is faked, so real timers keep running.
  const at = (h: number, m: number) =>
    vi.useFakeTimers({ now: new Date(2025, 2, 12, h, m), toFake: ['Date'] });

  test.each([
    ['a due task with a time comes first', [10, 30], '09:00'],
    ['before any is due, the main goal’s untimed task', [8, 30], 'main no time'],
    ['exactly at its time a task is due', [11, 0], '09:00'],
  ] as const)('%s', (_name, [h, m], want) => {
    at(h, m);
    // The last three tasks are at 06:00. At 08:30, with 09:00 not yet due, one of them would be
    // proposed if the filter let it through.
    state.tasks.push(
      task('11:00', { time: '11:00' }),
      task('09:00', { time: '09:00' }),
      task('main no time', { goalId: 'main' }),
      task('done early', { time: '06:00', done: true }),
      task('imp early', { time: '06:00', imp: true }),
      task('yesterday', { time: '06:00', date: '2025-03-11' }),
    );
    expect(nextTask()?.id).toBe(want);
  });

  test('else the first open task, else nothing', () => {
    at(8, 0);
    // At 08:00 neither is due and neither is an untimed main-goal task, so the first in sorted
    // order wins: 19:00, though it was added second.
    state.tasks.push(task('b', { time: '20:00' }), task('a', { time: '19:00' }));
    expect(nextTask()?.id).toBe('a');
    state.tasks = [task('d', { done: true }), task('i', { imp: true })];
    expect(nextTask()).toBeUndefined();
  });
});

describe('dayRatio', () => {
  test.each([
    ['no tasks', [], undefined],
    ['only unforeseen events', [task('i', { imp: true }), task('j', { imp: true, done: true })], undefined],
    [
      '3 tasks, 1 done, and 2 unforeseen events',
      [task('a', { done: true }), task('b'), task('c'), task('i', { imp: true }), task('j', { imp: true })],
      1 / 3,
    ],
    ['all done', [task('a', { done: true }), task('b', { done: true })], 1],
    ['tasks of other days only', [task('a', { date: '2025-03-13', done: true })], undefined],
  ])('%s', (_name, tasks, want) => {
    // Unforeseen events stay out of both sides of the ratio: the third case gives 1/3, not 1/5. A
    // day with nothing to count gives undefined, which differs from 0, a day with nothing done.
    state.tasks = tasks;
    expect(dayRatio(DAY)).toBe(want);
  });
});
