// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { boot } from '../frame/hooks';
import { useBridge } from '../native/bridge';
import { fakeBridge } from '../native/bridge.fixture';
import { eachTestOnAWednesday, freshDoc, routine, state, task } from '../planner/planner.fixture';
import { installTaskActions } from '../planner/task-actions';
import { alarmAct, installAlarmActions, taskOfKey } from './alarm-actions';

// Runs once for the whole file, since each `installAlarmActions` call adds another boot listener.
// `alarmAct` finds its handlers in the shared action table and does nothing when one is absent.
beforeAll(() => {
  installAlarmActions();
  installTaskActions();
});

const DAY = '2025-03-12';
eachTestOnAWednesday();

afterEach(() => useBridge(undefined));

describe('the task an alarm key names', () => {
  beforeEach(() =>
    freshDoc({
      tasks: [task('t1', { date: DAY, time: '09:00', alarm: true })],
      routines: [
        routine('r1', { time: '07:00', alarm: true }),
        routine('r2', { rep: { type: 'weekly', days: [1] } }),
      ],
    }),
  );

  // A key is an id with a ten-character date stuck on the end: `r12025-03-13` splits into `r1` and
  // `2025-03-13`. That day is not today, so no task is made for it.
  test.each([
    ['a task', `t1${DAY}`, 't1'],
    ["a routine's today, made on the spot", `r1${DAY}`, 'r1'],
    ["a routine's later day, not made yet", 'r12025-03-13', undefined],
    ['something no longer there', `gone${DAY}`, undefined],
  ])('%s', (_, key, found) => {
    const t = taskOfKey(key);
    // A task made from a routine is recognised by `routineId`; a plain task has none and falls
    // back to its own id.
    expect(t?.routineId ?? t?.id).toBe(found);
    if (found === 'r1') expect(state.tasks.filter((x) => x.routineId === 'r1')).toHaveLength(1);
  });
});

describe('Feito and +10 min from a notification', () => {
  test('"Feito" twice completes once, with one log entry of its XP', () => {
    freshDoc({ tasks: [task('t1', { date: DAY, time: '09:00', alarm: true, xp: 25 })] });
    alarmAct('done', 't1');
    // The handler behind "done" is a toggle, so without the guard in `alarmAct` this second call
    // would reopen the task.
    alarmAct('done', 't1');
    expect(state.tasks[0].done).toBe(true);
    expect(state.log.map((e) => e.xp)).toEqual([25]);
  });

  test("the phone's buttons reach the task through the notice's key", () => {
    freshDoc({ tasks: [task('t1', { date: DAY, time: '09:00', alarm: true })] });
    const fake = fakeBridge();
    let press: ((action: string, key: string | undefined) => void) | undefined;
    // Has to be replaced before the boot listeners run, because that is when the app hands over
    // its handler.
    if (fake.notifications) fake.notifications.onAction = (h) => (press = h);
    useBridge(fake);
    for (const install of boot.listeners ?? []) install();
    // `tap` is not an alarm action, so the task stays as it was.
    press?.('tap', `t1${DAY}`);
    expect(state.tasks[0].done).toBe(false);
    press?.('snooze', `t1${DAY}`);
    // Ten minutes after the planned 09:00 would be 09:10, so the snooze does not count from the
    // planned time.
    expect(state.tasks[0].time).toBe('10:10');
    expect(state.tasks[0].fired).toBe(false);
    press?.('done', `t1${DAY}`);
    expect(state.tasks[0].done).toBe(true);
  });
});
