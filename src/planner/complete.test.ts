// @vitest-environment happy-dom

import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { charInfo, goalInfo } from '../core/level';
import { forgetStored } from '../core/state';
import { storedNow } from '../core/stored.fixture';
import type { Doc } from '../core/types';
import { cloud } from '../frame/hooks';
import { chainHooks, completeTask } from './complete';
import {
  earned,
  freshDoc,
  goal,
  isSheetShown,
  openForm,
  recordSounds,
  sheetText,
  state,
  tap,
  task,
} from './planner.fixture';
import { installTaskActions } from './task-actions';

beforeAll(() => {
  installTaskActions();
});

const TODAY = '2025-03-12';
/**
 * Reading the list also empties it: a test that reads "check" right after the tap later gets "xp"
 * alone. Each assertion therefore covers the sounds since the previous read.
 */
let sounds: () => string[];
let vibrations: ReturnType<typeof vi.fn>;

beforeEach(() => {
  // Months count from 0, so this is 12 March at 10:00 local time, the day held in `TODAY`. The
  // clock stands still until a test advances it, which makes the 260, 750 and 1050 ms delays
  // exact.
  vi.useFakeTimers({ now: new Date(2025, 2, 12, 10, 0) });
  sounds = recordSounds();
  vibrations = vi.fn();
  // The property must be configurable, because it is defined again before each test and a second
  // definition with a new mock would otherwise throw.
  Object.defineProperty(navigator, 'vibrate', { value: vibrations, configurable: true });
  localStorage.clear();
  forgetStored();
  document.body.replaceChildren();
  // A missing `isSignedIn` counts as signed out, and then the hooks below would not be called.
  cloud.isSignedIn = () => true;
  // `chainHooks` is one object shared by the module and the tests; fresh mocks drop earlier calls
  // and also replace the rejecting hook that one test installs.
  chainHooks.done = vi.fn();
  chainHooks.undone = vi.fn();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  delete cloud.isSignedIn;
});

/**
 * The saved document, as opposed to `state` in memory; checking both shows that a change was also
 * written.
 */
const stored = () => storedNow() as Doc;

describe('completing a task', () => {
  test('marks it done, logs its XP for today, saves, and signs it with sound, vibration and the label', () => {
    // The task is dated two days before `TODAY`, so the log entry shows that XP counts for the day
    // of completion, not the day the task was planned for.
    freshDoc({
      goals: [goal('g1')],
      tasks: [task('t1', { goalId: 'g1', size: 'pesada', date: '2025-03-10' })],
    });
    const box = tap('toggle', { id: 't1' }, ['silent']);

    expect(state.tasks[0].done).toBe(true);
    expect(state.log).toEqual([
      { id: expect.any(String), taskId: 't1', goalId: 'g1', xp: 50, date: TODAY, title: 'Tarefa t1' },
    ]);
    expect(stored().log).toHaveLength(1);
    expect(stored().tasks[0].done).toBe(true);
    expect(sounds()).toEqual(['check']);
    expect(vibrations).toHaveBeenCalledWith(12);
    const label = document.querySelector('#floats .float-xp');
    expect(label?.textContent).toBe('+50 XP');
    // The tapped box must survive the redraw that completion triggers.
    expect(box.isConnected).toBe(true);

    vi.advanceTimersByTime(260);
    expect(sounds()).toEqual(['xp']);
    // The label's 1050 ms run from the tap, and 260 have already passed, so this step goes well
    // beyond its removal. No level rose, so no sheet appears either.
    vi.advanceTimersByTime(1050);
    expect(document.querySelector('#floats .float-xp')).toBeNull();
    expect(isSheetShown()).toBe(false);
    expect(chainHooks.done).not.toHaveBeenCalled();
    // The hook runs in a microtask, which advancing the fake timers does not flush, hence no call
    // on the line above. This callback is queued after the hook's and so runs once it has been
    // called; 0 means the character's level did not rise.
    return Promise.resolve().then(() => expect(chainHooks.done).toHaveBeenCalledWith(state.tasks[0], 0));
  });

  test.each([
    {
      name: 'the goal and the character rise: the goal’s sheet, the hook gets the character’s level',
      goalXp: 90,
      otherXp: 50,
      sheet: 'goal',
      text: ['Subiu de nível', 'Meta g1', 'nv. 2', '“Correr a maratona”'],
      buzz: [20, 40, 20],
      hookLvl: 2,
      levels: [2, 2],
    },
    {
      name: 'only the character rises: its sheet, no vibration pattern',
      goalXp: 50,
      otherXp: 90,
      sheet: 'char',
      text: ['Subiu de nível', 'nv. 2'],
      buzz: undefined,
      hookLvl: 2,
      levels: [1, 2],
    },
    {
      name: 'only the goal rises: its sheet, the hook gets 0',
      goalXp: 90,
      otherXp: 0,
      sheet: 'goal',
      text: ['nv. 2'],
      buzz: [20, 40, 20],
      hookLvl: 0,
      levels: [2, 1],
    },
  ])('$name', async ({ goalXp, otherXp, sheet, text, buzz, hookLvl, levels }) => {
    // Celebrated levels are remembered per document object. The first and last rows both take g1
    // to level 2, so each row needs a new document to get its sheet.
    freshDoc({
      goals: [goal('g1', { why: 'Correr a maratona' }), goal('g2')],
      tasks: [task('t1', { goalId: 'g1' })],
      log: [earned('g1', goalXp), ...(otherXp ? [earned('g2', otherXp)] : [])],
    });
    // Levels are computed from the log, and the tap adds its entry synchronously, so the earlier
    // levels must be read first.
    const before = [goalInfo('g1').lvl, charInfo().lvl];
    tap('toggle', { id: 't1' });
    expect([goalInfo('g1').lvl, charInfo().lvl]).toEqual(levels);
    expect(before).toEqual([1, 1]);

    // One millisecond short of the level-up delay. Hearing only "check" also shows that the "xp"
    // chime, due at 260 ms, is not scheduled when a level is celebrated.
    vi.advanceTimersByTime(749);
    expect(isSheetShown()).toBe(false);
    expect(sounds()).toEqual(['check']);
    vi.advanceTimersByTime(1);
    expect(sounds()).toEqual(['levelup']);
    expect(document.querySelector('.sheet .levelup')?.getAttribute('data-kind')).toBe(sheet);
    for (const t of text) expect(sheetText()).toContain(t);
    // Only the goal's sheet has its own vibration; for the character, the single call is the short
    // one made at completion.
    if (buzz) expect(vibrations).toHaveBeenLastCalledWith(buzz);
    else expect(vibrations).toHaveBeenCalledTimes(1);
    await Promise.resolve();
    // The hook is told the character's level, not the goal's, even when the goal's sheet is the
    // one shown.
    expect(chainHooks.done).toHaveBeenCalledWith(state.tasks[0], hookLvl);

    tap('closeSheet');
  });

  test('a task whose goal was deleted is logged without goal and raises only the character', () => {
    // The heavy task's 50 XP take the character from 100 to 150, enough for level 2. With no goal
    // found there is no goal level to compare, so the character's sheet is the one that opens.
    freshDoc({ tasks: [task('t1', { goalId: 'gone', size: 'pesada' })], log: [earned(null, 100)] });
    tap('toggle', { id: 't1' });
    expect(state.log[1]).toMatchObject({ goalId: null, xp: 50 });
    vi.advanceTimersByTime(750);
    expect(document.querySelector('.sheet .levelup')?.getAttribute('data-kind')).toBe('char');
  });

  test('a second completion of a done task, or of a missing one, changes nothing', () => {
    freshDoc({ tasks: [task('t1')] });
    tap('toggle', { id: 't1' });
    // Lets the first completion's label and chime finish, so that nothing left over from it can be
    // taken for an effect of the later calls.
    vi.runAllTimers();
    const doc = JSON.stringify(state);
    // Throws away the sounds recorded so far.
    sounds();
    for (const id of ['gone', '']) tap('toggle', { id });
    // The toggle of a done task undoes it, so the second completion is asked for directly.
    completeTask('t1');
    vi.runAllTimers();
    expect(JSON.stringify(state)).toBe(doc);
    expect(sounds()).toEqual([]);
  });

  // `completeTask` itself checks only that the task exists and is not done, so the refusal has to
  // come from the toggle action before it.
  test('an unforeseen event is never completed by the toggle', () => {
    freshDoc({ tasks: [task('i1', { imp: true })] });
    tap('toggle', { id: 'i1' });
    expect(state.tasks[0].done).toBe(false);
    expect(state.log).toEqual([]);
    expect(sounds()).toEqual([]);
  });

  test('a failing chain hook leaves the completion standing', async () => {
    chainHooks.done = () => Promise.reject(new Error('offline'));
    freshDoc({ tasks: [task('t1')] });
    tap('toggle', { id: 't1' });
    // The async variant also lets promise callbacks run, so the rejection has happened and been
    // swallowed before the checks.
    await vi.runAllTimersAsync();
    expect(state.tasks[0].done).toBe(true);
    expect(stored().log).toHaveLength(1);
  });

  test('signed out, the chain hooks are not called', async () => {
    cloud.isSignedIn = () => false;
    freshDoc({ tasks: [task('t1')] });
    tap('toggle', { id: 't1' });
    // The second tap undoes the first, which takes both the completing and the undoing path
    // through the sign-in check.
    tap('toggle', { id: 't1' });
    await vi.runAllTimersAsync();
    expect(chainHooks.done).not.toHaveBeenCalled();
    expect(chainHooks.undone).not.toHaveBeenCalled();
  });
});

describe('undoing a task', () => {
  test('removes its log entries and lowers the level again without a sheet', async () => {
    // 100 XP plus the task's 50 reach level 2; undoing goes back to 100 and level 1.
    freshDoc({ tasks: [task('t1', { size: 'pesada' })], log: [earned(null, 100)] });
    tap('toggle', { id: 't1' });
    vi.runAllTimers();
    tap('closeSheet');
    expect(charInfo().lvl).toBe(2);
    sounds();

    tap('toggle', { id: 't1' });
    expect(state.tasks[0].done).toBe(false);
    // The fixture entry carries a task id of its own, and undoing drops entries by task id, so it
    // stays.
    expect(state.log.map((e) => e.taskId)).toEqual(['old-null-100']);
    expect(stored().log).toHaveLength(1);
    expect(charInfo().lvl).toBe(1);
    vi.runAllTimers();
    expect(sounds()).toEqual(['uncheck']);
    expect(isSheetShown()).toBe(false);
    await Promise.resolve();
    expect(chainHooks.undone).toHaveBeenCalledWith(state.tasks[0]);
  });

  test('the toggle with the mark "close" closes the sheet first', () => {
    // Builds a completed task directly, with a log entry tied to it by the third argument, so no
    // completion timers are running when the undo is tested.
    freshDoc({ tasks: [task('t1', { done: true })], log: [earned(null, 25, 't1')] });
    openForm({});
    expect(isSheetShown()).toBe(true);
    tap('toggle', { id: 't1' }, ['close', 'silent']);
    expect(isSheetShown()).toBe(false);
    expect(state.log).toEqual([]);
  });
});
