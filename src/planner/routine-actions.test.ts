// @vitest-environment happy-dom
import { beforeAll, describe, expect, test } from 'vitest';
import { spawnRoutines } from '../core/recur-spawn';
import type { Routine } from '../core/types';
import { totalXp } from '../core/xp';
import {
  answer,
  askText,
  eachTestOnAWednesday,
  earned,
  freshDoc,
  goal,
  isSheetShown,
  openForm,
  state,
  stored,
  tap,
  task,
} from './planner.fixture';
import { installRoutineActions } from './routine-actions';

beforeAll(() => {
  installRoutineActions();
});

// A Wednesday; 2025-03-17 is a Monday.
const TODAY = '2025-03-12';

/**
 * Each call builds a new object, because a save writes the form's fields into the routine in place
 * and a shared one would carry them into the next test.
 */
const daily = (extra: Partial<Routine> = {}): Routine => ({
  id: 'r1',
  title: 'Água',
  goalId: 'g1',
  size: 'leve',
  xp: 10,
  rep: { type: 'daily' },
  from: '2025-03-01',
  time: '08:00',
  alarm: true,
  ...extra,
});

/**
 * Called at the top level so that its hooks cover every test here; its fixed clock is what makes
 * `TODAY` agree with `today()`.
 */
const sounds = eachTestOnAWednesday();

/**
 * Searches `state.tasks` at call time, since a save or a stop replaces that array.
 */
const of = (id: string) => state.tasks.find((t) => t.id === id);

describe('saving a routine', () => {
  // The new rule keeps only Mondays, so `todayOpen` (Wednesday) and `thu` are dropped, while `mon`
  // stays and takes the new fields. `past` lies before today, two tasks are done and `alone` has
  // no routine, so the filter passes these four untouched.
  test('daily into weekly on Mondays, on a Wednesday: its open tasks from today on follow the rule', () => {
    const mine = { routineId: 'r1', goalId: 'g1', time: '08:00', alarm: true, size: 'leve' as const, xp: 10 };
    freshDoc({
      goals: [goal('g1'), goal('g2')],
      routines: [daily()],
      tasks: [
        task('past', { ...mine, date: '2025-03-10' }),
        task('todayOpen', { ...mine, date: TODAY, fired: true }),
        task('todayDone', { ...mine, date: TODAY, done: true }),
        task('thu', { ...mine, date: '2025-03-13' }),
        task('mon', { ...mine, date: '2025-03-17', fired: true }),
        task('monDone', { ...mine, date: '2025-03-17', done: true }),
        task('alone', { date: '2025-03-13' }),
      ],
      log: [earned('g1', 10, 'todayDone')],
    });
    openForm({
      title: 'Beber água',
      goal: 'g2',
      xp: '20',
      date: '2025-03-01',
      time: '07:00',
      isAlarmOn: false,
      icon: 'livro',
      rep: { choice: 'custom', days: [1], rule: daily().rep },
    });
    tap('saveRoutine', { id: 'r1' });

    expect(state.routines).toEqual([
      {
        id: 'r1',
        title: 'Beber água',
        icon: 'livro',
        goalId: 'g2',
        size: 'media',
        xp: 20,
        rep: { type: 'weekly', days: [1] },
        from: '2025-03-01',
        time: '07:00',
        alarm: false,
      },
    ]);
    expect(state.tasks.map((t) => t.id)).toEqual(['past', 'todayDone', 'mon', 'monDone', 'alone']);
    expect(of('mon')).toMatchObject({
      title: 'Beber água',
      icon: 'livro',
      goalId: 'g2',
      size: 'media',
      xp: 20,
    });
    // `fired` goes back to false with the new time; left true, it would still describe the 08:00
    // alarm.
    expect(of('mon')).toMatchObject({ time: '07:00', alarm: false, fired: false, date: '2025-03-17' });
    for (const id of ['past', 'todayDone', 'monDone'])
      expect(of(id)).toMatchObject({ title: 'Tarefa ' + id, goalId: 'g1' });
    // The total stays at the 10 of the log entry, although the routine is now worth 20.
    expect(totalXp()).toBe(10);
    expect(stored().tasks).toHaveLength(5);
    expect(sounds()).toEqual(['save']);
    expect(isSheetShown()).toBe(false);
  });

  // A task of 12 March falls before the new start of 20 March, so the rule no longer covers its
  // day.
  test('a later start drops the open tasks before it', () => {
    freshDoc({ routines: [daily()], tasks: [task('t', { routineId: 'r1', date: TODAY })] });
    openForm({ title: 'Água', date: '2025-03-20', rep: { choice: 'daily', rule: daily().rep } });
    tap('saveRoutine', { id: 'r1' });
    expect(state.tasks).toEqual([]);
    expect(state.routines[0].from).toBe('2025-03-20');
  });

  test('a new routine starts today when no day is given, is daily without a choice, and spawns at once', () => {
    freshDoc();
    openForm({ title: 'Alongar', date: '' });
    tap('saveRoutine', { id: '' });
    expect(state.routines).toEqual([
      expect.objectContaining({ title: 'Alongar', from: TODAY, rep: { type: 'daily' } }),
    ]);
    // Saving adds only the routine; its task for today appears when `spawnRoutines` runs, which
    // gives 1.
    expect(state.tasks).toEqual([]);
    expect(spawnRoutines(TODAY)).toBe(1);
  });

  // The title check comes before any change, so the routine keeps its name, the sheet stays open
  // and nothing is stored.
  test('an empty title is refused', () => {
    freshDoc({ routines: [daily()] });
    openForm({ title: ' ', rep: { choice: 'weekly' } });
    tap('saveRoutine', { id: 'r1' });
    expect(state.routines[0].title).toBe('Água');
    expect(isSheetShown()).toBe(true);
    expect(stored()).toBeNull();
  });
});

describe('stopping a routine', () => {
  // Unlike a save, a stop has no date limit: `old`, from February, goes as well.
  test('deletes its open tasks of every date; done tasks and their XP stay', async () => {
    freshDoc({
      routines: [daily(), daily({ id: 'r2' })],
      tasks: [
        task('old', { routineId: 'r1', date: '2025-02-01' }),
        task('done', { routineId: 'r1', date: '2025-03-11', done: true }),
        task('today', { routineId: 'r1', date: TODAY }),
        task('other', { routineId: 'r2', date: TODAY }),
      ],
      log: [earned(null, 10, 'done')],
    });
    tap('stopRoutine', { id: 'r1' });
    // The question is put by an async handler, so the test yields once before reading its text.
    await Promise.resolve();
    expect(askText()).toContain('Excluir esta recorrente?');
    expect(askText()).toContain(
      'Ela para de aparecer nos próximos dias. O que você já fez continua contando no XP.',
    );
    await answer(false);
    expect(state.routines).toHaveLength(2);

    tap('stopRoutine', { id: 'r1' });
    await answer(true);
    expect(state.routines.map((r) => r.id)).toEqual(['r2']);
    expect(state.tasks.map((t) => t.id)).toEqual(['done', 'other']);
    expect(of('done')?.routineId).toBe('r1');
    expect(totalXp()).toBe(10);
    expect(stored().routines).toHaveLength(1);
    // Nothing is left to spawn: r1 is gone and r2 already has its task for today.
    expect(spawnRoutines(TODAY)).toBe(0);
  });
});
