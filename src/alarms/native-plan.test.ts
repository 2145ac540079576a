// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { save } from '../core/state';
import type { AlarmEntry, Notice } from '../native/bridge';
import { useBridge } from '../native/bridge';
import { type FakeBridge, type FakeOptions, fakeBridge } from '../native/bridge.fixture';
import { freshDoc, goal, routine, task } from '../planner/planner.fixture';
import { ALC, installAlarmConfig } from './alarm-config';
import { installNativePlan, nid, planAlarms, planNow, scheduleNative } from './native-plan';

// The replan hook is what lets the plain save() calls below reach scheduleNative.
beforeAll(() => {
  installAlarmConfig();
  installNativePlan();
});

// Wednesday 12 March 2025, 10:00 local time.
const NOW = new Date(2025, 2, 12, 10, 0);
/**
 * A local time in March 2025 as epoch milliseconds, the form in which planAlarms gives `at`.
 */
const at = (d: number, h: number, m = 0) => new Date(2025, 2, d, h, m).getTime();

let fake: FakeBridge;

function phone(opts: FakeOptions = {}): FakeBridge {
  fake = fakeBridge(opts);
  useBridge(fake);
  return fake;
}

beforeEach(() => {
  // Only the timeouts and the date are faked: the date decides which alarms are still ahead, and
  // the timeouts let a test step through the 800 ms wait.
  vi.useFakeTimers({ now: NOW, toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  localStorage.clear();
  // ALC is shared by the whole module and planNow writes the plugin's answer into it, so a refusal
  // in one test would carry over to the next.
  ALC.exact = true;
});

afterEach(() => {
  useBridge(undefined);
  vi.useRealTimers();
});

const ops = (f: FakeBridge) => f.calls.map((c) => `${c.piece}.${c.op}`);

describe('nid', () => {
  // Each step is h × 31 plus the character code, starting from 7: "a" gives 217 + 97 = 314, "ab"
  // gives 9734 + 98 = 9832, "abc" gives 304792 + 99 = 304891.
  test.each([
    ['a', 314],
    ['ab', 9832],
    ['abc', 304891],
  ])('%s gives %i', (key, id) => {
    expect(nid(key)).toBe(id);
  });

  // The `| 0` in nid keeps h a signed 32-bit number, which may be negative. Math.abs makes it
  // positive, up to 2,147,483,648, and the remainder brings it below two billion.
  test('a long key wraps around 32 bits and still gives a whole number below two billion', () => {
    const id = nid('rotina-de-leitura-da-manha2025-03-12');
    expect(Number.isInteger(id) && id >= 0 && id < 2_000_000_000).toBe(true);
  });

  test('keys that differ give different ids, the same key the same id', () => {
    // Built as planAlarms builds its keys, the id followed directly by the date: "r1" and
    // "2025-03-12". The same routine therefore gets an id of its own for each day.
    const keys = ['r12025-03-12', 'r12025-03-13', 'r22025-03-12', 't12025-03-12'];
    expect(new Set(keys.map(nid)).size).toBe(keys.length);
    expect(nid(keys[0]!)).toBe(nid('r12025-03-12'));
  });
});

describe('which alarms are planned', () => {
  // Each left-out task fails one condition: b is already past at 10:00, c is done, d is
  // unforeseen, e has no alarm and g is dated yesterday. Task f stays although its goal does not
  // exist; its body falls back to "Norvo".
  test('open future tasks with an alarm, titled for the notification and sent with their goal', () => {
    freshDoc({
      goals: [goal('g1', { name: 'Correr' })],
      tasks: [
        task('a', { time: '11:00', alarm: true, goalId: 'g1' }),
        task('b', { time: '09:00', alarm: true }),
        task('c', { time: '12:00', alarm: true, done: true }),
        task('d', { time: '12:00', alarm: true, imp: true }),
        task('e', { time: '12:00', alarm: false }),
        task('f', { time: '08:00', alarm: true, date: '2025-03-13', goalId: 'gone' }),
        task('g', { time: '08:00', alarm: true, date: '2025-03-11' }),
      ],
    });
    // The names carry no alarm mark here; planNow adds it, and only for local notifications.
    expect(planAlarms()).toEqual([
      { key: 'a2025-03-12', name: 'Tarefa a', body: 'Correr', at: at(12, 11) },
      { key: 'f2025-03-13', name: 'Tarefa f', body: 'Norvo', at: at(13, 8) },
    ]);
  });

  // 24:00 and 11:60 matter most: a Date would roll them over to midnight and to 12:00, both still
  // ahead, so atTime has to refuse them or a wrong alarm would be planned.
  test.each([
    ['', false],
    ['9:00', false],
    ['24:00', false],
    ['11:60', false],
    ['banana', false],
    ['11:01', true],
  ])('a task at %j is planned: %s', (time, planned) => {
    freshDoc({ tasks: [task('t', { time, alarm: true })] });
    expect(planAlarms().length).toBe(planned ? 1 : 0);
  });

  // Dates that a Date would roll into the next month must give no alarm. "2025-3-13" even passes
  // the text comparison with today, because "3" sorts after "0", so it too is left to atTime.
  test.each([
    ['2025-03-32', false],
    ['2025-04-31', false],
    ['2025-3-13', false],
    ['2025-04-30', true],
  ])('a task dated %j is planned: %s', (date, planned) => {
    freshDoc({ tasks: [task('t', { date, time: '08:00', alarm: true })] });
    expect(planAlarms().length).toBe(planned ? 1 : 0);
  });

  // The 14 days run from the 12th to the 25th. A task with a routineId marks its day as taken,
  // even when it is done or has no alarm itself, so the routine adds nothing there.
  test('a routine is planned for 14 days through its own task where one exists, never twice', () => {
    freshDoc({
      routines: [routine('r', { time: '07:30', alarm: true, from: '2025-03-01' })],
      // Tomorrow's task of the routine exists already (planned by hand at another time).
      tasks: [task('t', { routineId: 'r', date: '2025-03-13', time: '09:15', alarm: true })],
    });
    const plan = planAlarms();
    // Today's 07:30 is past; tomorrow rings through the task; then the 12 days after.
    expect(plan.map((p) => p.key)).toEqual([
      't2025-03-13',
      ...Array.from({ length: 12 }, (_, i) => `r2025-03-${String(14 + i).padStart(2, '0')}`),
    ]);
    // The task's own time wins over the routine's 07:30.
    expect(plan[0]!.at).toBe(at(13, 9, 15));
  });

  // Day 1 is Monday. The window ends on the 25th, so the Monday after, the 31st, is not planned
  // yet.
  test('routines fall only on their own days and only with an alarm', () => {
    freshDoc({
      routines: [
        routine('w', { time: '18:00', alarm: true, rep: { type: 'weekly', days: [1] } }),
        routine('q', { time: '18:00', alarm: false }),
      ],
    });
    // Mondays from Wednesday 12 March within 14 days: the 17th and the 24th.
    expect(planAlarms().map((p) => p.key)).toEqual(['w2025-03-17', 'w2025-03-24']);
  });
});

function sixtyOne() {
  // 61 alarms, a minute apart from 10:01, listed latest first so the sort is what picks them.
  return Array.from({ length: 61 }, (_, i) => {
    // Counts down from 61 to 1: the first task is t61 at 11:01, the last t1 at 10:01.
    const m = 61 - i;
    const hh = String(10 + Math.floor(m / 60)).padStart(2, '0');
    return task(`t${m}`, { time: `${hh}:${String(m % 60).padStart(2, '0')}`, alarm: true });
  });
}

describe('handing the plan to the phone', () => {
  test('with the alarm plugin: the 60 earliest, sorted, and no local notification', async () => {
    const f = phone();
    freshDoc({ tasks: sixtyOne() });
    // Stands for a notification left from an earlier planning, which the new one has to remove.
    await f.notifications!.schedule([{ id: 5, title: 'velha', body: '', at: 0 }]);
    // Forgets the call just made, so the search for "schedule" below finds the plugin's.
    f.calls.length = 0;
    // Called directly, without scheduleNative's wait.
    await planNow();
    const sent = (f.calls.find((c) => c.op === 'schedule')!.arg as { alarms: AlarmEntry[] }).alarms;
    expect(sent).toHaveLength(60);
    expect(sent[0]).toEqual({
      id: nid('t12025-03-12'),
      at: at(12, 10, 1),
      title: 'Tarefa t1',
      body: 'Norvo',
    });
    expect(sent.at(-1)!.title).toBe('Tarefa t60');
    expect(sent.map((a) => a.at)).toEqual([...sent.map((a) => a.at)].sort((x, y) => x - y));
    // The order is planNow's own: the plugin first, then the old local notifications are looked up
    // and cancelled. No notifications.schedule follows, as each alarm would then be announced
    // twice.
    expect(ops(f)).toEqual(['alarm.schedule', 'notifications.pending', 'notifications.cancel']);
    expect(f.planned.size).toBe(0);
  });

  test('without the plugin: the 60 earliest as local notifications, with the alarm mark', async () => {
    const f = phone({ missing: ['alarm'] });
    freshDoc({ tasks: sixtyOne() });
    await planNow();
    // Here the argument is the bare list of notices, whereas the plugin takes it wrapped in an
    // object.
    const notices = f.calls.find((c) => c.op === 'schedule')!.arg as Notice[];
    expect(notices).toHaveLength(60);
    expect(notices[0]).toEqual({
      id: nid('t12025-03-12'),
      title: '⏰ Tarefa t1',
      body: 'Norvo',
      at: at(12, 10, 1),
      key: 't12025-03-12',
    });
    // t61 is the latest of the 61 although it comes first in the document, so it is the one cut.
    expect([...f.planned.values()].some((n) => n.title === '⏰ Tarefa t61')).toBe(false);
  });

  test('the plugin telling that exact alarms are refused is kept in the alarm settings', async () => {
    phone({ exact: false });
    // Even with no alarms the plugin is called with the empty list, so its answer about exact
    // alarms still arrives.
    freshDoc();
    await planNow();
    expect(ALC.exact).toBe(false);
    expect(JSON.parse(localStorage.getItem('norvo.alarm')!)).toMatchObject({ exact: false });
  });

  test('a failing plugin ends the planning quietly', async () => {
    const f = phone({ failing: ['alarm.schedule'] });
    freshDoc({ tasks: sixtyOne() });
    await expect(planNow()).resolves.toBeUndefined();
    // The failure leaves the try block before pending and cancel, so notifications planned earlier
    // stay in place.
    expect(ops(f)).toEqual(['alarm.schedule']);
  });

  // The saves come at 0, 500 and 1000 ms, and each clears the timer before it. The plan is
  // therefore due at 1800 ms: nothing at 1799, one call a millisecond later.
  test('a burst of saves is planned once, 800 ms after the last', async () => {
    const f = phone();
    freshDoc({ tasks: [task('t', { time: '11:00', alarm: true })] });
    save();
    await vi.advanceTimersByTimeAsync(500);
    save();
    await vi.advanceTimersByTimeAsync(500);
    save();
    await vi.advanceTimersByTimeAsync(799);
    expect(ops(f)).not.toContain('alarm.schedule');
    await vi.advanceTimersByTimeAsync(1);
    expect(ops(f).filter((o) => o === 'alarm.schedule')).toHaveLength(1);
  });

  test('in the browser nothing is planned', async () => {
    // A bridge without notifications, at which scheduleNative returns before it starts a timer.
    useBridge({});
    freshDoc({ tasks: [task('t', { time: '11:00', alarm: true })] });
    scheduleNative();
    await vi.advanceTimersByTimeAsync(1000);
    expect(vi.getTimerCount()).toBe(0);
  });
});
