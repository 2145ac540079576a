/*
 * Exercises a routine's two forms against the shared `state`: real tasks made for the current day
 * and occurrences computed for later ones. Each test starts from a default document under a fixed
 * clock, pushes routines and tasks straight into `state`, then calls the functions and checks what
 * they return or leave there.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { defaults } from './migrate';
import { occurrences, virtualOn } from './occur';
import { spawnRoutines } from './recur-spawn';
import { save, setState, state } from './state';
import type { Rep, Routine, Task } from './types';

const routine = (id: string, rep: Rep, extra: Partial<Routine> = {}): Routine => ({
  id,
  title: `rotina ${id}`,
  goalId: 'g1',
  size: 'leve',
  rep,
  from: '2025-03-01',
  time: '',
  alarm: false,
  ...extra,
});

beforeEach(() => {
  // Months count from 0, so this is Wednesday 12 March 2025, weekday 3: `days: [3]` falls today,
  // `[1]` and `[5]` do not. Only `Date` is faked.
  vi.useFakeTimers({ now: new Date(2025, 2, 12, 9, 0), toFake: ['Date'] });
  setState(defaults());
});
afterEach(() => vi.useRealTimers());

describe('spawnRoutines', () => {
  test('makes one task per falling routine, with the routine’s fields, and saves once', () => {
    state.routines.push(
      routine('r1', { type: 'daily' }, { icon: 'livro', xp: 15, time: '07:30', alarm: true, chainId: 'c1' }),
      routine('r2', { type: 'weekly', days: [1] }),
      routine('r3', { type: 'weekly', days: [3] }),
    );
    const before = state.ui.savedAt;
    expect(spawnRoutines('2025-03-12')).toBe(2);
    expect(state.ui.savedAt).not.toBe(before);
    // `toEqual` rejects an extra defined key, so this also proves that `chainId` is not copied to
    // the task.
    expect(state.tasks).toEqual([
      {
        id: expect.any(String),
        title: 'rotina r1',
        icon: 'livro',
        goalId: 'g1',
        size: 'leve',
        xp: 15,
        date: '2025-03-12',
        done: false,
        routineId: 'r1',
        time: '07:30',
        alarm: true,
      },
      expect.objectContaining({ routineId: 'r3', icon: '', time: '', alarm: false }),
    ]);
  });

  test('spawning again makes nothing and does not save; a deleted task comes back', () => {
    state.routines.push(routine('r1', { type: 'daily' }));
    spawnRoutines('2025-03-12');
    const stamp = state.ui.savedAt;
    // With the clock standing still, a needless save could write the same time and go unnoticed.
    vi.setSystemTime(new Date(2025, 2, 12, 9, 5));
    expect(spawnRoutines('2025-03-12')).toBe(0);
    expect(state.ui.savedAt).toBe(stamp);
    state.tasks = [];
    expect(spawnRoutines('2025-03-12')).toBe(1);
    expect(state.tasks).toHaveLength(1);
  });

  test.each([
    ['moved to tomorrow', (t: Task) => (t.date = '2025-03-13')],
    ['detached from its routine', (t: Task) => delete t.routineId],
  ])('a task of the day %s in place comes back at the spawn after the save', (_, change) => {
    state.routines.push(routine('r1', { type: 'daily' }));
    spawnRoutines('2025-03-12');
    // The first spawn indexed the day before adding its task; this call rebuilds the index with
    // that task in it. The change below keeps the same array and length, so only the new save
    // count makes the next spawn look again.
    expect(spawnRoutines('2025-03-12')).toBe(0);
    change(state.tasks[0]);
    save();
    expect(spawnRoutines('2025-03-12')).toBe(1);
  });

  test('a task of another day, or unlinked, does not stand for the day’s occurrence', () => {
    state.routines.push(routine('r1', { type: 'daily' }));
    // A link counts only with both the routine's id and the day: the first task has the wrong
    // date, the second no `routineId`.
    state.tasks.push(
      {
        id: 'a',
        title: 'ontem',
        goalId: null,
        size: 'leve',
        date: '2025-03-11',
        done: true,
        routineId: 'r1',
      },
      { id: 'b', title: 'movida', goalId: null, size: 'leve', date: '2025-03-12', done: false },
    );
    expect(spawnRoutines('2025-03-12')).toBe(1);
  });
});

describe('virtual occurrences', () => {
  test('a routine that does not fall today makes nothing today and shows on its next day', () => {
    state.routines.push(routine('r1', { type: 'weekly', days: [5] }));
    expect(spawnRoutines('2025-03-12')).toBe(0);
    expect(virtualOn('2025-03-13')).toEqual([]);
    expect(virtualOn('2025-03-14').map((r) => r.id)).toEqual(['r1']);
  });

  test('today and earlier days have none; a linked task of the day hides it', () => {
    state.routines.push(routine('r1', { type: 'daily' }), routine('r2', { type: 'daily' }));
    state.tasks.push({
      id: 'x',
      title: 'já planejada',
      goalId: null,
      size: 'leve',
      date: '2025-03-13',
      done: false,
      routineId: 'r2',
    });
    // Up to today, the span's start moves to tomorrow while its end stays on the asked day, so it
    // is empty.
    expect(virtualOn('2025-03-12')).toEqual([]);
    expect(virtualOn('2025-03-10')).toEqual([]);
    expect(virtualOn('2025-03-13').map((r) => r.id)).toEqual(['r1']);
  });

  test('a span lists day by day from tomorrow, respecting each start', () => {
    state.routines.push(
      routine('r1', { type: 'interval', every: 2 }, { from: '2025-03-01' }),
      routine('r2', { type: 'daily' }, { from: '2025-03-15' }),
    );
    // The span covers 12 to 15 March, but today is skipped. From 1 March, the 13th and 15th are 12
    // and 14 days on, both divisible by 2; the 14th is 13.
    const got = occurrences('2025-03-12', 4).map((o) => `${o.day} ${o.routine.id}`);
    expect(got).toEqual(['2025-03-13 r1', '2025-03-15 r1', '2025-03-15 r2']);
  });
});
