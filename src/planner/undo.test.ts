// @vitest-environment happy-dom
/*
 * "Desfazer" after each act that removes or completes: the document comes back exactly as it
 * was (records, their order, the log), and the XP sums equal a full recount of the log.
 */
import { beforeAll, describe, expect, test, vi } from 'vitest';
import { spawnRoutines } from '../core/recur-spawn';
import { setState } from '../core/state';
import type { LogEntry } from '../core/types';
import { goalDone, goalXp, totalXp } from '../core/xp';
import { installGoalActions } from './goals/goal-actions';
import {
  answer,
  eachTestOnAWednesday,
  earned,
  freshDoc,
  goal,
  isSheetShown,
  routine,
  state,
  tap,
  task,
} from './planner.fixture';
import { installRoutineActions } from './routine-actions';
import { installTaskActions } from './task-actions';

// Every kind of act undone below belongs to one of these three groups of actions. Most cases take
// a snapshot, act through a tap, press the button in the toast and compare with the snapshot.
beforeAll(() => {
  installTaskActions();
  installGoalActions();
  installRoutineActions();
});

const TODAY = '2025-03-12';
/**
 * The returned function hands over the sounds recorded so far and starts afresh. This file turns
 * on no fake timers itself, so advancing time further down relies on this fixture.
 */
const sounds = eachTestOnAWednesday();

/**
 * Both goals are asked for even after one is deleted, so sums left behind for a removed goal would
 * show up.
 */
const GOALS = ['a', 'b'];

/**
 * The order is the total, then XP and number of completions for each goal. After fill() that is
 * 110, 65, 3, 35, 1.
 */
function sums(): number[] {
  return [totalXp(), ...GOALS.flatMap((g) => [goalXp(g), goalDone(g)])];
}

/**
 * Adds everything up from the log alone, in the same order as sums(). An entry without a goal,
 * such as the 10 XP of "old2", counts in the total and for neither goal.
 */
function recount(log: LogEntry[] = state.log): number[] {
  const of = (g: string) => log.filter((e) => e.goalId === g);
  const xp = (es: LogEntry[]) => es.reduce((n, e) => n + (e.xp || 0), 0);
  return [xp(log), ...GOALS.flatMap((g) => [xp(of(g)), of(g).length])];
}

/** The document without the save stamp, which every change moves. */
function planned(): unknown {
  // A deep copy, since a snapshot sharing records with state would change along with them and the
  // comparison would prove nothing.
  const { ui, ...rest } = structuredClone(state);
  const { savedAt: _, ...kept } = ui;
  return { ...rest, ui: kept };
}

const toastText = () => [...document.querySelectorAll('#toasts .toast')].map((t) => t.textContent);

function undoButton(): HTMLButtonElement | null {
  return document.querySelector<HTMLButtonElement>('#toasts .toast-act');
}

function undo(): void {
  const btn = undoButton();
  if (!btn) throw new Error('no "Desfazer" is offered');
  expect(btn.textContent).toBe('Desfazer');
  btn.click();
}

/**
 * The records of goal "a" are mixed in among the others, in the tasks and in the log, so an undo
 * that merely appended them would fail on order. "t1" and "t4" are done and have their log
 * entries. Routine "rb" falls on Sundays only, so it makes no task on this Wednesday.
 */
function fill(): void {
  freshDoc({
    goals: [goal('a', { why: 'Ter fôlego' }), goal('b', { main: true })],
    tasks: [
      task('t1', { goalId: 'a', done: true, xp: 20, date: '2025-03-01' }),
      task('t2', { goalId: 'b' }),
      task('t3', { goalId: 'a', xp: 40 }),
      task('r1', { routineId: 'ra', goalId: 'a', title: 'Correr' }),
      task('i1', { imp: true, goalId: 'b' }),
      task('t4', { goalId: 'a', done: true, xp: 15 }),
    ],
    routines: [
      routine('ra', { goalId: 'a', title: 'Correr' }),
      routine('rb', { rep: { type: 'weekly', days: [0] } }),
    ],
    log: [
      earned('b', 35, 'old1'),
      { ...earned('a', 20, 't1'), id: 'l1' },
      earned(null, 10, 'old2'),
      { ...earned('a', 15, 't4'), id: 'l4', date: TODAY },
      earned('a', 30, 'old3'),
    ],
  });
}

/** Taps an action that asks first, and says yes. */
function confirmed(action: string, id: string): Promise<void> {
  tap(action, { id });
  return answer(true);
}

describe('"Desfazer" puts the document back as it was', () => {
  test.each<[string, string, () => Promise<unknown> | unknown]>([
    ['completing a task', 'Tarefa concluída', () => tap('toggle', { id: 't3' })],
    ['deleting an open task', 'Tarefa apagada', () => confirmed('deleteTask', 't2')],
    ['deleting a done task, with its XP', 'Tarefa apagada', () => confirmed('deleteTask', 't1')],
    ['deleting an unforeseen event', 'Imprevisto apagado', () => confirmed('deleteTask', 'i1')],
    [
      "deleting today's task of a routine, which the next render makes again",
      'Tarefa apagada',
      async () => {
        await confirmed('deleteTask', 'r1');
        // Only "ra" falls today, hence 1. The undo must now remove this new task as well as bring
        // "r1" back, or the routine would have two tasks today.
        expect(spawnRoutines(TODAY)).toBe(1);
      },
    ],
    ['deleting a goal with its tasks, routines and XP', 'Meta apagada', () => confirmed('deleteGoal', 'a')],
    ['stopping a routine', 'Recorrente apagada', () => confirmed('stopRoutine', 'ra')],
  ])('%s', async (_name, said, act) => {
    fill();
    const was = planned();
    expect(sums()).toEqual(recount());
    await act();
    // Makes sure the act changed something; otherwise the equality after the undo would hold for
    // nothing.
    expect(planned()).not.toEqual(was);
    // The toast's text runs straight into its button's label, so there is no space between them.
    expect(toastText()).toContain(`${said}Desfazer`);
    undo();
    expect(planned()).toEqual(was);
    expect(sums()).toEqual(recount());
    expect(toastText()).toContain('Desfeito');
    // Only one way back is offered, and it is spent.
    expect(undoButton()).toBeNull();
  });

  test('the confirmation still asks first; refused, nothing is offered', async () => {
    fill();
    const was = planned();
    tap('deleteGoal', { id: 'a' });
    await answer(false);
    expect(planned()).toEqual(was);
    expect(undoButton()).toBeNull();
  });

  test('a newer act takes the place of the older one, and the offer goes after 6 s', async () => {
    fill();
    await confirmed('deleteTask', 't2');
    await confirmed('deleteTask', 't3');
    expect(document.querySelectorAll('#toasts .toast-act')).toHaveLength(1);
    undo();
    // Only "t3" returns, and to its old place between "t1" and "r1"; "t2" stays deleted because
    // its offer was replaced.
    expect(state.tasks.map((t) => t.id)).toEqual(['t1', 't3', 'r1', 'i1', 't4']);
    await confirmed('deleteTask', 'i1');
    vi.advanceTimersByTime(6000);
    expect(undoButton()).toBeNull();
  });

  test('a document replaced since (an import, the cloud copy) is left alone', async () => {
    fill();
    await confirmed('deleteGoal', 'a');
    // The copy has equal content but is another object, so the undo must go by the identity of the
    // document, not by its content.
    const other = structuredClone(state);
    setState(other);
    undo();
    expect(state).toBe(other);
    expect(state.goals.map((g) => g.id)).toEqual(['b']);
  });
});

describe('the level-up sheet after an undo', () => {
  /** A goal at 90 XP and a 25-XP task of it: completing it raises the goal to level 2. */
  function nearLevel(): void {
    freshDoc({
      goals: [goal('a')],
      tasks: [task('t1', { goalId: 'a' })],
      log: [earned('a', 90, 'old')],
    });
  }

  test('a level already celebrated is not shown again', () => {
    nearLevel();
    tap('toggle', { id: 't1' });
    // The sheet comes up with a delay: it is there after 750 ms, and the next case undoes at 300
    // ms, before it appears.
    vi.advanceTimersByTime(750);
    expect(document.querySelector('.sheet .levelup')).not.toBeNull();
    tap('closeSheet');
    undo();
    expect(state.tasks[0].done).toBe(false);
    expect(sums().slice(0, 2)).toEqual([90, 90]);
    // Empties the recorder, so the last check hears only the second completion, which must bring
    // no level-up sound.
    sounds();
    tap('toggle', { id: 't1' });
    vi.advanceTimersByTime(750);
    expect(isSheetShown()).toBe(false);
    expect(sounds()).toEqual(['check', 'xp']);
  });

  test('undone before the sheet came up, the sheet never comes, and the level is told later', () => {
    nearLevel();
    tap('toggle', { id: 't1' });
    vi.advanceTimersByTime(300);
    undo();
    // Goes well past the moment the sheet was due, 1300 ms after the tap, to show that it was
    // cancelled and not just late.
    vi.advanceTimersByTime(1000);
    expect(isSheetShown()).toBe(false);
    tap('toggle', { id: 't1' });
    vi.advanceTimersByTime(750);
    expect(document.querySelector('.sheet .levelup')).not.toBeNull();
  });

  test('undone while the sheet is up, the sheet closes', () => {
    nearLevel();
    tap('toggle', { id: 't1' });
    vi.advanceTimersByTime(750);
    undo();
    expect(isSheetShown()).toBe(false);
  });
});
