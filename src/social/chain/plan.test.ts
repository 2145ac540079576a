/*
 * Exercises the routine half of a chain: how joining, changing the choice and leaving alter
 * `state.routines` and `state.tasks`, and how a task leads back to its chain. No backend takes
 * part; the functions under test read and write the shared `state` document. So each test starts
 * from fresh defaults, puts a routine in through `joinWithRoutine`, adds tasks where it needs
 * them, and then checks what is left in the document.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { defaults } from '../../core/migrate';
import { setState, state } from '../../core/state';
import type { LogEntry, Task } from '../../core/types';
import { totalXp } from '../../core/xp';
import { chainOfTask, dropChainRoutine, joinWithRoutine, myChainRoutine } from './plan';

// 2026-12-16 is a Wednesday.
const WED = '2026-12-16';
const CHAIN = { id: 'c1', name: 'Caminhar' };

/**
 * An open task linked to routine `r1`. Routines get a generated id, so tests that need the link
 * set the routine's id to `r1` after joining.
 */
const task = (id: string, date: string, extra: Partial<Task> = {}): Task => ({
  id,
  title: 'Caminhar',
  goalId: 'g1',
  size: 'media',
  xp: 25,
  date,
  done: false,
  routineId: 'r1',
  ...extra,
});

const logOf = (t: Task): LogEntry => ({
  id: `l-${t.id}`,
  taskId: t.id,
  goalId: t.goalId,
  xp: 25,
  date: t.date,
  title: t.title,
});

// `state` outlives a test, and without the reset `myChainRoutine('c1')` would find the routine of
// an earlier test and update it instead of creating one.
beforeEach(() => setState(defaults()));

test("joining makes the person's own weekly routine, marked with the chain, from today", () => {
  const r = joinWithRoutine(CHAIN, { days: [1, 3, 5], goalId: 'g1', xp: 40 }, WED);
  expect(r).toEqual({
    id: expect.any(String),
    title: 'Caminhar',
    goalId: 'g1',
    xp: 40,
    size: 'pesada',
    rep: { type: 'weekly', days: [1, 3, 5] },
    from: WED,
    time: '',
    alarm: false,
    chainId: 'c1',
  });
  expect(myChainRoutine('c1')).toBe(r);
  // A second join finds the routine by its chain id and changes it in place, hence the same object
  // and still one routine.
  expect(joinWithRoutine(CHAIN, { days: [2], goalId: null, xp: 10 }, WED)).toBe(r);
  expect(state.routines).toHaveLength(1);
});

describe('new days for a routine already joined, saved on a Wednesday', () => {
  beforeEach(() => {
    // The returned routine is the very object held in `state.routines`, so renaming it here links
    // the tasks below to it.
    const r = joinWithRoutine(CHAIN, { days: [1, 3, 5], goalId: 'g1', xp: 25 }, '2026-12-01');
    r.id = 'r1';
    state.tasks = [
      task('mon-open', '2026-12-14'),
      task('wed-done', WED, { done: true }),
      task('wed-open', WED),
      task('fri-open', '2026-12-18'),
      task('other', WED, { routineId: 'r2' }),
    ];
    // Tuesday and Thursday from now on, another goal, 15 XP.
    joinWithRoutine(CHAIN, { days: [2, 4], goalId: 'g2', xp: 15 }, WED);
  });

  test.each([
    ['an open task of an earlier day stays, with the new goal and XP', 'mon-open', { goalId: 'g2', xp: 15 }],
    ['a done task stays exactly as it was', 'wed-done', { goalId: 'g1', xp: 25, done: true }],
    ["another routine's task is not touched", 'other', { goalId: 'g1', xp: 25 }],
  ])('%s', (_, id, want) => {
    expect(state.tasks.find((t) => t.id === id)).toMatchObject(want);
  });

  // Wednesday is day 3 and Friday day 5, neither in [2, 4], so both open tasks go. Monday does not
  // fit either, but its date lies before the day of saving, which keeps it.
  test('open tasks from today on that no longer fall on the days are gone', () => {
    expect(state.tasks.map((t) => t.id)).toEqual(['mon-open', 'wed-done', 'other']);
  });

  test('the routine takes the new rule, goal, XP and size', () => {
    expect(myChainRoutine('c1')).toMatchObject({
      rep: { type: 'weekly', days: [2, 4] },
      goalId: 'g2',
      xp: 15,
      size: 'leve',
    });
  });
});

// The done task keeps its place and its log entry although its routine is gone; the second call
// finds no routine and answers false.
test('leaving takes the routine and its open tasks, and keeps the XP already earned', () => {
  joinWithRoutine(CHAIN, { days: [0, 1, 2, 3, 4, 5, 6], goalId: 'g1', xp: 25 }, WED).id = 'r1';
  const done = task('done', '2026-12-15', { done: true });
  state.tasks = [done, task('open', WED)];
  state.log = [logOf(done)];
  const xpBefore = totalXp();

  expect(dropChainRoutine('c1')).toBe(true);
  expect(state.routines).toEqual([]);
  expect(state.tasks.map((t) => t.id)).toEqual(['done']);
  expect(totalXp()).toBe(xpBefore);
  expect(dropChainRoutine('c1')).toBe(false);
});

test.each([
  ['a task of a chain routine', { routineId: 'r1' }, 'c1'],
  ['a task of a plain routine', { routineId: 'r2' }, undefined],
  ['a task of no routine', {}, undefined],
  ['a task whose routine is gone', { routineId: 'gone' }, undefined],
])('%s checks off chain %s', (_, link, want) => {
  joinWithRoutine(CHAIN, { days: [1], goalId: null, xp: 25 }, WED).id = 'r1';
  // The spread copies `chainId` too, so it has to be overwritten for `r2` to be a plain routine.
  state.routines.push({ ...state.routines[0], id: 'r2', chainId: undefined });
  expect(chainOfTask(link)).toBe(want);
});
