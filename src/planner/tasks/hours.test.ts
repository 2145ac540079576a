// @vitest-environment happy-dom
import { render as draw } from 'lit-html';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { Routine } from '../../core/types';
import { freshDoc, routine, state, task } from '../planner.fixture';
import { hourRows, hourView } from './hours';

const timed = (id: string, time: string): Routine => routine(id, { time });

/**
 * With no tasks or occurrences there is no row "—", so these are the labels of the window alone.
 */
const labels = (wake: string, sleep: string) => hourRows([], [], wake, sleep).map((r) => r.label);

describe('the window of hours', () => {
  // Only the hours count, and both ends are included. 22:00 to 06:00 runs from 22 to 6 + 24 = 30,
  // which is 9 rows; 06:30 to 00:15 runs from 6 to 24, which is 19.
  test.each([
    ['07:00', '23:00', 17, '07h', '23h'],
    ['22:00', '06:00', 9, '22h', '06h'],
    ['06:30', '00:15', 19, '06h', '00h'],
    ['00:00', '23:59', 24, '00h', '23h'],
    // Going to bed at the hour one wakes is a full turn of the clock.
    ['07:00', '07:00', 25, '07h', '07h'],
  ])('wake %s and sleep %s give %i rows, %s to %s', (wake, sleep, n, first, last) => {
    const got = labels(wake, sleep);
    expect(got).toHaveLength(n);
    expect([got[0], got.at(-1)]).toEqual([first, last]);
  });

  test('a night past midnight counts on from 23h to 00h', () => {
    expect(labels('22:00', '06:00')).toEqual(['22h', '23h', '00h', '01h', '02h', '03h', '04h', '05h', '06h']);
  });

  test('unreadable wake and sleep times fall back to 07h and 23h', () => {
    // Neither text starts with two digits, so the hours 7 and 23 are used.
    expect(labels('', 'xx')).toEqual(labels('07:00', '23:00'));
  });
});

describe('where items land', () => {
  type Case = [wake: string, sleep: string, time: string, row: string];
  // The bedtime row covers its whole hour, so 23:59 still lands in 23h. In the window 22 to 30 the
  // row counted as 25 is named 01h and takes 01:15, while 12:00 has no row and goes to "—".
  test.each<Case>([
    ['07:00', '23:00', '14:45', '14h'],
    ['07:00', '23:00', '07:00', '07h'],
    ['07:00', '23:00', '23:59', '23h'],
    ['07:00', '23:00', '06:30', '—'],
    ['07:00', '23:00', '', '—'],
    ['22:00', '06:00', '01:15', '01h'],
    ['22:00', '06:00', '22:10', '22h'],
    ['22:00', '06:00', '12:00', '—'],
    ['07:00', '07:00', '07:20', '07h'],
  ])('wake %s, sleep %s: a task at "%s" lands in %s', (wake, sleep, time, row) => {
    const rows = hourRows([task('t', { time })], [], wake, sleep);
    // Comparing the list of all filled rows also shows that the task lands in one row only.
    expect(rows.filter((r) => r.tasks.length).map((r) => r.label)).toEqual([row]);
  });

  test('the row "—" comes first and only when it holds something; tasks before occurrences', () => {
    expect(hourRows([task('a', { time: '09:00' })], [], '07:00', '23:00')[0].label).toBe('07h');
    // "none" and r0 have no time and r5 is at 05:00, before the window opens at 7, so all three
    // gather in "—". Within a row, items keep the order they were given in.
    const rows = hourRows(
      [task('late', { time: '23:30' }), task('none'), task('nine', { time: '09:05' })],
      [timed('r0', ''), timed('r9', '09:40'), timed('r5', '05:00')],
      '07:00',
      '23:00',
    );
    expect(rows[0]).toMatchObject({ label: '—', h: -1 });
    expect(rows[0].tasks.map((t) => t.id)).toEqual(['none']);
    expect(rows[0].virt.map((r) => r.id)).toEqual(['r0', 'r5']);
    const nine = rows.find((r) => r.label === '09h');
    expect(nine?.tasks.map((t) => t.id)).toEqual(['nine']);
    expect(nine?.virt.map((r) => r.id)).toEqual(['r9']);
    expect(rows.find((r) => r.label === '23h')?.tasks.map((t) => t.id)).toEqual(['late']);
  });

  test('a window whose first and last hour are the same shows an item of that hour once', () => {
    // The window runs from 7 to 31, and both ends are hour 7. Only the first of them is kept for
    // lookup, so the task appears once among the 25 rows.
    const rows = hourRows([task('a', { time: '07:20' })], [], '07:00', '07:00');
    expect(rows.flatMap((r) => r.tasks).map((t) => t.id)).toEqual(['a']);
  });
});

describe('the hour layout on screen', () => {
  let host: HTMLElement;
  beforeEach(() => {
    // Only `Date` is faked: the view needs a fixed "now" of 14:20 on the 12th, while timers stay
    // real.
    vi.useFakeTimers({ now: new Date(2025, 2, 12, 14, 20), toFake: ['Date'] });
    freshDoc();
    // `hourView` takes its window from the settings and not from arguments, so they are pinned
    // here; 07:00 to 23:00 gives the 17 rows counted below.
    state.settings.wake = '07:00';
    state.settings.sleep = '23:00';
    document.body.replaceChildren();
    host = document.createElement('div');
    document.body.append(host);
  });
  afterEach(() => vi.useRealTimers());

  const rowEl = (label: string) => host.querySelector<HTMLElement>(`.hrow[data-h="${label}"]`);

  test('each hour has a "+" that presets its day and the full hour', () => {
    draw(hourView([task('t', { time: '14:45' })], [], '2025-03-12'), host);
    const add = rowEl('14h')?.querySelector<HTMLElement>('.hadd');
    // The preset is built from the row's label, so it is the full hour 14:00 even though the task
    // in that row is at 14:45.
    expect(add?.dataset).toMatchObject({ a: 'taskForm', date: '2025-03-12', time: '14:00' });
    expect(add?.getAttribute('aria-label')).toBe('Adicionar às 14h');
    expect(rowEl('14h')?.querySelector('[data-task="t"]')).not.toBeNull();
    expect(host.querySelectorAll('.hrow')).toHaveLength(17);
  });

  test('the current hour is marked on today only', () => {
    draw(hourView([], [], '2025-03-12'), host);
    expect([...host.querySelectorAll<HTMLElement>('.hrow.now')].map((r) => r.dataset.h)).toEqual(['14h']);
    // The second draw goes into the same host and must take the mark away again: for any day but
    // today no current hour is looked up, so no row matches.
    draw(hourView([], [], '2025-03-13'), host);
    expect(host.querySelectorAll('.hrow.now')).toHaveLength(0);
  });

  test('occurrences are dashed rows that open their routine, and the row "—" has no "+"', () => {
    // The task has no time, so it brings up the row "—", while the routine of 08:30 lands in 08h.
    // The day shown is after the clock's day, and the task's toggle is expected to be disabled
    // there.
    draw(hourView([task('x', { date: '2025-03-13' })], [timed('r', '08:30')], '2025-03-13'), host);
    const virt = rowEl('08h')?.querySelector<HTMLElement>('.trow.virtual [data-a="routineForm"]');
    expect(virt?.dataset.id).toBe('r');
    expect(rowEl('—')?.querySelector('.hadd')).toBeNull();
    expect(host.querySelector('[data-a="toggle"]')?.hasAttribute('disabled')).toBe(true);
    expect([...host.querySelectorAll<HTMLElement>('.add-row [data-a]')].map((b) => b.dataset.a)).toEqual([
      'taskForm',
      'impForm',
    ]);
  });
});
