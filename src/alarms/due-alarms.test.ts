// @vitest-environment happy-dom
import { beforeAll, describe, expect, test, vi } from 'vitest';
import { state } from '../core/state';
import type { Task } from '../core/types';
import { freshDoc, goal, routine, sheetText, stored, task } from '../planner/planner.fixture';
import { eachAlarmTest } from './alarms.fixture';
import { checkAlarms, installDueAlarms } from './due-alarms';
import { installNativePlan } from './native-plan';
import { installNotify } from './notify';
import { isRinging, stopRing } from './ringing';

// The fixture leaves these three out because not every alarm test needs them. With the replan hook
// in place, the save() inside a ring also reaches scheduleNative, as it does in the running app.
beforeAll(() => {
  installNativePlan();
  installNotify();
  installDueAlarms();
});

/**
 * Called while the file loads, because it registers hooks for all the tests below.
 */
const sounds = eachAlarmTest();

/**
 * Months count from zero, so 2 is March. The day stays the fixture's Wednesday and only the time
 * moves.
 */
const setClock = (h: number, m: number, s = 0) => vi.setSystemTime(new Date(2025, 2, 12, h, m, s));
/**
 * Reading the sounds also empties them, so this tells only whether an alarm sounded since the last
 * reading.
 */
const rang = () => sounds().includes('alarm');
const fired = (id: string) => state.tasks.find((t) => t.id === id)?.fired ?? false;

describe('the due check', () => {
  // isDue compares whole minutes of the day, so seconds never count. At 9:30:59 the difference is
  // 570 - 540 = 30, which still rings; at 9:31:00 it is 31, one past LATE_MAX_MIN. At 8:59:59 the
  // minute is 539, before the alarm's 540.
  test.each([
    [8, 59, 59, false],
    [9, 0, 0, true],
    [9, 30, 59, true],
    [9, 31, 0, false],
    [13, 0, 0, false],
  ])('at %i:%i:%i an alarm at 09:00 rings: %s', (h, m, s, rings) => {
    freshDoc({ tasks: [task('t', { time: '09:00', alarm: true })] });
    setClock(h, m, s);
    checkAlarms();
    expect(rang()).toBe(rings);
    expect(fired('t')).toBe(rings);
    // ring() sets the flag before it saves. If it reached only the memory, a restart within the
    // half hour would ring the same alarm again.
    expect(stored()?.tasks[0].fired ?? false).toBe(rings);
  });

  // Each row changes a single field of a task that would otherwise ring, so it tests one condition
  // of isDue. The last three rows rely on minutesOf giving null for a text that is no time.
  test.each<[string, Partial<Task>]>([
    ['done', { done: true }],
    ['unforeseen', { imp: true }],
    ['already rung', { fired: true }],
    ['without its alarm', { alarm: false }],
    ['of another day', { date: '2025-03-11' }],
    ['at a time that is no time', { time: '9h' }],
    ['at 25:00', { time: '25:00' }],
    ['without a time', { time: '' }],
  ])('a task %s never rings', (_, extra) => {
    freshDoc({ tasks: [task('t', { time: '09:00', alarm: true, ...extra })] });
    // Five minutes into the window, so only the row's own field can hold the alarm back.
    setClock(9, 5);
    // One odd task must not throw, or the tasks after it and the reminder would be skipped in that
    // check.
    expect(() => checkAlarms()).not.toThrow();
    expect(rang()).toBe(false);
    expect(isRinging()).toBe(false);
  });

  test('an alarm rings once, in the first check of its window', () => {
    freshDoc({ tasks: [task('t', { time: '09:00', alarm: true })] });
    setClock(9, 0, 10);
    checkAlarms();
    stopRing();
    // Throws away the first ring's sounds, so the rang() below hears only the second check.
    sounds();
    // Fifteen seconds later, the distance between two checks, and still in the alarm's own minute:
    // only the fired flag keeps it quiet.
    setClock(9, 0, 25);
    checkAlarms();
    expect(rang()).toBe(false);
  });

  // checkAlarms rings the due tasks in list order and each ring opens its own sheet, so the second
  // sheet takes the first one's place.
  test('two alarms of the same minute both ring; the sheet shows the later of the list', () => {
    freshDoc({
      goals: [goal('g1', { name: 'Correr' })],
      tasks: [
        task('a', { title: 'Alongar', time: '09:00', alarm: true, goalId: 'g1' }),
        task('b', { title: 'Beber água', time: '09:00', alarm: true }),
      ],
    });
    setClock(9, 0);
    checkAlarms();
    expect([fired('a'), fired('b')]).toEqual([true, true]);
    expect(sheetText()).toContain('Beber água');
    expect(sheetText()).toContain('09:00');
  });

  // The document starts without tasks. spawnRoutines has to run before the due tasks are filtered,
  // or the routine's alarm would wait for a later check.
  test("a routine's alarm rings through today's task, made by the check itself", () => {
    freshDoc({ routines: [routine('r', { title: 'Remédio', time: '09:00', alarm: true })] });
    setClock(9, 10);
    checkAlarms();
    const made = state.tasks.find((t) => t.routineId === 'r');
    expect(made?.fired).toBe(true);
    expect(sheetText()).toContain('Remédio');
  });
});

describe('the alarm sheet', () => {
  test.each([
    ['Começar com 2 min', 'openTool'],
    ['+10 min', 'snooze'],
    ['Feito', 'toggle'],
  ])('"%s" silences the ring before its own action', (_, action) => {
    freshDoc({ tasks: [task('t', { time: '09:00', alarm: true })] });
    setClock(9, 0);
    checkAlarms();
    // Makes sure there is a ring to silence; without it the last expectation could pass with
    // nothing ringing.
    expect(isRinging()).toBe(true);
    // Whether or not the action's owner is part of this build, the ring stops first.
    document.querySelector<HTMLElement>(`.sheet [data-a="${action}"]`)!.click();
    expect(isRinging()).toBe(false);
  });
});

describe('the gentle reminder', () => {
  const hour = 3_600_000;

  // The columns are hour, minute, hidden, the chosen interval in minutes, milliseconds since the
  // last reminder, and whether one goes. Exactly the interval is enough: 3,600,000 is not less
  // than 60 × 60,000, while 59 minutes give 3,540,000 and are refused.
  test.each([
    ['hidden at 21:59, an hour after the last', 21, 59, true, 60, hour, true],
    ['hidden at 22:00', 22, 0, true, 60, hour, false],
    ['hidden at 07:59', 7, 59, true, 60, hour, false],
    ['hidden at 08:00', 8, 0, true, 60, hour, true],
    ['visible', 15, 0, false, 60, hour, false],
    ['hidden, switched off', 15, 0, true, 0, hour, false],
    ['hidden, 59 minutes after the last', 15, 0, true, 60, hour - 60_000, false],
    ['hidden, two hours chosen and one gone', 15, 0, true, 120, hour, false],
  ])('%s: a reminder goes: %s', (_, h, m, isHidden, every, since, goes) => {
    vi.spyOn(document, 'visibilityState', 'get').mockReturnValue(isHidden ? 'hidden' : 'visible');
    freshDoc({ tasks: [task('t', { title: 'Ler' })] });
    setClock(h, m);
    state.settings.nudge = every;
    // Comes after setClock, so the distance is measured from the row's own time.
    state.ui.lastNudge = Date.now() - since;
    checkAlarms();
    // nudge() writes lastNudge only once every condition has passed. As no row has a distance of
    // zero, the two are equal only when this check wrote it.
    expect(state.ui.lastNudge === Date.now()).toBe(goes);
  });
});
