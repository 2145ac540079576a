// @vitest-environment happy-dom
/*
 * The XP sums are running totals kept up to date by each change rather than summed from the
 * log when read. Every way the log changes must leave them equal to a full recount: each case
 * reads the sums first (so they are warm), changes the document the way the app does, and
 * compares.
 */
import { beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { importText, KEY, load, replaceDoc, setState } from '../core/state';
import type { Doc, LogEntry } from '../core/types';
import { goalDone, goalXp, totalXp } from '../core/xp';
import { installGoalActions } from './goals/goal-actions';
import {
  answer,
  eachTestOnAWednesday,
  earned,
  freshDoc,
  goal,
  openForm,
  state,
  tap,
  task,
} from './planner.fixture';
import { installTaskActions } from './task-actions';

beforeAll(() => {
  installTaskActions();
  installGoalActions();
});

eachTestOnAWednesday();

const GOALS = ['a', 'b', 'gone'];

function sums(): number[] {
  return [totalXp(), ...GOALS.flatMap((g) => [goalXp(g), goalDone(g)])];
}

function recount(log: LogEntry[] = state.log): number[] {
  const of = (g: string) => log.filter((e) => e.goalId === g);
  const xp = (es: LogEntry[]) => es.reduce((n, e) => n + (e.xp || 0), 0);
  return [xp(log), ...GOALS.flatMap((g) => [xp(of(g)), of(g).length])];
}

/** A document of another device or file: other goals' entries, another total. */
function otherDoc(): Doc {
  const doc = structuredClone(state);
  doc.log = [earned('b', 50, 'x1'), earned('b', 5, 'x2'), earned(null, 15, 'x3')];
  return doc;
}

/** Taps an action that asks first, and says yes. */
function confirmed(action: string, id: string): Promise<void> {
  tap(action, { id });
  return answer(true);
}

beforeEach(() => {
  freshDoc({
    goals: [goal('a'), goal('b')],
    tasks: [
      task('t1', { goalId: 'a', done: true, xp: 20 }),
      task('t2', { goalId: 'b' }),
      task('t3', { goalId: 'a', xp: 40 }),
    ],
    log: [
      { ...earned('a', 20, 't1'), id: 'l1' },
      // A task completed, undone and completed again leaves no second entry, but an older
      // version could: both go when the task is undone.
      { ...earned('a', 20, 't1'), id: 'l1b' },
      earned('b', 35, 'old1'),
      earned(null, 10, 'old2'),
    ],
  });
});

describe('the XP sums against a full recount', () => {
  test.each<[string, () => Promise<unknown> | unknown]>([
    ['a completion', () => tap('toggle', { id: 't2' })],
    [
      'two completions in a row',
      () => {
        tap('toggle', { id: 't2' });
        tap('toggle', { id: 't3' });
      },
    ],
    ['undoing a completion', () => tap('toggle', { id: 't1' })],
    [
      'editing a done task to another goal and amount',
      () => {
        openForm({ title: 'Outra', goal: 'b', xp: '45', date: '2025-03-12' });
        tap('saveTask', { id: 't1' });
      },
    ],
    ['deleting a done task', () => confirmed('deleteTask', 't1')],
    ['deleting a goal', () => confirmed('deleteGoal', 'a')],
    ['importing a file', () => importText(JSON.stringify(otherDoc()))],
    ['the cloud copy replacing the document', () => replaceDoc(otherDoc())],
    [
      'loading an old whole document',
      () => {
        localStorage.setItem(KEY, JSON.stringify(otherDoc()));
        setState(load());
      },
    ],
    ['entries pushed by hand', () => state.log.push(earned('a', 5, 'z1'), earned('gone', 30, 'z2'))],
  ])('%s', async (_name, change) => {
    expect(sums()).toEqual(recount());
    await change();
    expect(sums()).toEqual(recount());
  });

  test('a completion adds its entry to the sums without summing again', () => {
    expect(sums()).toEqual(recount());
    tap('toggle', { id: 't3' });
    expect([totalXp(), goalXp('a'), goalDone('a')]).toEqual([125, 80, 3]);
  });
});
