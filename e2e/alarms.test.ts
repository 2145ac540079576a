/*
 * Task alarms in Chromium on the built app, with the page clock installed so that minutes pass
 * at once: the due check rings at the task's minute and not half an hour late, the alarm sheet's
 * "+10 min" and "Feito", the browser ring counted through the real Web Audio nodes the sound
 * engine starts, notifications with the permission granted and denied, and the gentle reminder
 * at the edge of the night. Wednesday 12 March 2025 in São Paulo.
 */

import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, test } from 'vitest';
import type { Doc, Task } from '../src/core/types';
import {
  ALARM_DAY,
  alarmApp,
  alarmStarts,
  alarmTask,
  hidePage,
  needsNotifications,
  shownNotifications,
} from './helpers/alarm.fixture';
import { type Shape, shot } from './helpers/browser.fixture';
import { pastTour, storedDoc, twoGoals } from './helpers/planner.fixture';

const app = alarmApp();

const DAY = ALARM_DAY;
/**
 * The fixed -03:00 offset makes each string one exact instant whatever time zone the machine is
 * in; at('09:00:00') is nine in the morning in São Paulo.
 */
const at = (hms: string) => `${DAY}T${hms}-03:00`;

const task = alarmTask;

/**
 * Builds a new document on each call, so a test can change its own copy. The fields in extra go to
 * alarmTask; without them the task is t1 of goal g1, due at 09:00. Assertions read it back as
 * tasks[0], so a task added by a test has to come after it.
 */
function doc(extra: Partial<Task> = {}): Doc {
  const d = pastTour();
  d.goals = twoGoals();
  d.tasks.push(task(extra));
  return d;
}

const sheet = (page: Page) => page.locator('#sheetLayer.open .sheet');
/**
 * Reads the count once, without waiting. That suits a check that nothing opened; where the sheet
 * is expected, the callers wrap this in expect.poll.
 */
const isSheetOpen = (page: Page) =>
  page
    .locator('#sheetLayer.open')
    .count()
    .then((n) => n > 0);

/** Lets the page clock run, so every timer due on the way fires. */
const pass = (page: Page, ms: number) => page.clock.runFor(ms);

const SHAPES: Shape[] = ['phone', 'wide'];

describe.each(SHAPES)('a task alarm on the %s', (shape) => {
  test('rings at 09:00, in the first check of that minute', async () => {
    const page = await app.open(shape, { at: at('08:59:50'), doc: doc() });
    // Reaches 08:59:52, past the start-up check at 1.5 s, so a check has already run and found
    // nothing due.
    await pass(page, 2_000);
    expect(await isSheetOpen(page)).toBe(false);
    expect(await alarmStarts(page)).toBe(0);
    // The next 15 s check falls at 09:00:05.
    await pass(page, 13_500);
    await expect.poll(() => isSheetOpen(page)).toBe(true);
    const s = sheet(page);
    await expect.poll(() => s.locator('h2').textContent()).toBe('Tomar o remédio');
    expect(await s.locator('.al-time').textContent()).toBe('09:00');
    // A lower bound, because the ring repeats every 1.8 s and may have started again by the time
    // it is counted.
    expect(await alarmStarts(page)).toBeGreaterThanOrEqual(1);
    expect((await storedDoc(page)).tasks[0]?.fired).toBe(true);
    await shot(page, `alarm-sheet-${shape}`);
  });

  test('does not ring when the page first looks at 09:31', async () => {
    const page = await app.open(shape, { at: at('09:31:00'), doc: doc() });
    // Twenty seconds cover the start-up check and a 15 s one, so the silence comes from the alarm
    // being 31 minutes old and not from a check that never ran.
    await pass(page, 20_000);
    expect(await isSheetOpen(page)).toBe(false);
    expect(await alarmStarts(page)).toBe(0);
    expect((await storedDoc(page)).tasks[0]?.fired ?? false).toBe(false);
  });

  test('"+10 min" silences it, moves it ten minutes on, and it rings again then', async () => {
    const page = await app.open(shape, { at: at('09:00:00'), doc: doc() });
    await pass(page, 2_000);
    await expect.poll(() => isSheetOpen(page)).toBe(true);
    await sheet(page).getByRole('button', { name: '+10 min' }).click();
    expect(await isSheetOpen(page)).toBe(false);
    expect(await page.locator('#toasts').textContent()).toContain('Daqui a 10 min');
    // The new time is stored together with fired set back to false; the ring at 09:10 then has to
    // turn it true again.
    expect((await storedDoc(page)).tasks[0]).toMatchObject({ time: '09:10', fired: false });
    // The baseline is taken once the sheet has closed. A ring still going would add about 33
    // starts in the minute that follows, so an equal count proves the silence.
    const after = await alarmStarts(page);
    await pass(page, 60_000);
    expect(await alarmStarts(page)).toBe(after);
    // 09:01:02 now; the check at 09:10:02 rings.
    await pass(page, 9 * 60_000 + 1_000);
    await expect.poll(() => isSheetOpen(page)).toBe(true);
    expect(await alarmStarts(page)).toBeGreaterThan(after);
    expect((await storedDoc(page)).tasks[0]?.fired).toBe(true);
  });

  test('"Feito" completes the task with its XP and silences the ring', async () => {
    const page = await app.open(shape, { at: at('09:00:00'), doc: doc() });
    await pass(page, 2_000);
    await expect.poll(() => isSheetOpen(page)).toBe(true);
    await sheet(page).getByRole('button', { name: 'Feito' }).click();
    expect(await isSheetOpen(page)).toBe(false);
    const stored = await storedDoc(page);
    expect(stored.tasks[0]?.done).toBe(true);
    // The one-element array also fails on a second log entry, so the XP is counted once;
    // objectContaining leaves the entry's other fields open.
    expect(stored.log).toEqual([expect.objectContaining({ taskId: 't1', goalId: 'g1', xp: 25, date: DAY })]);
    const after = await alarmStarts(page);
    await pass(page, 30_000);
    expect(await alarmStarts(page)).toBe(after);
  });
});

describe('the browser ring', () => {
  test('with one minute chosen it plays 34 times, 1.8 s apart, and then stops', async () => {
    const page = await app.open('phone', { at: at('09:00:00'), doc: doc(), alarm: { dur: 1 } });
    // The check 1.5 s after start-up rings at once.
    await pass(page, 1_500);
    await expect.poll(() => alarmStarts(page)).toBe(1);
    // The first start is at 0 s and the 34th at 33 × 1.8 = 59.4 s. A 35th would fall at 61.2 s,
    // beyond the chosen minute.
    await pass(page, 59_400);
    expect(await alarmStarts(page)).toBe(34);
    await pass(page, 120_000);
    expect(await alarmStarts(page)).toBe(34);
    // The sheet stays, quiet, for the person to answer.
    expect(await isSheetOpen(page)).toBe(true);
  });

  test('an unreadable alarm record rings for the default three minutes', async () => {
    const page = await app.open('phone', {
      at: at('09:00:00'),
      doc: doc(),
      alarm: { dur: 7, vol: 300, vib: 'sim', name: 42 },
    });
    // The first 1.5 s reach the check that starts the ring. The other 179 s pass the start at
    // 178.2 s but stop short of 180 s, where the next would fall.
    await pass(page, 1_500 + 179_000);
    // 0, 1.8 … 178.2 s: 100 starts in three minutes.
    expect(await alarmStarts(page)).toBe(100);
    // Crosses the three-minute mark, where a ring without an end would go on counting.
    await pass(page, 60_000);
    expect(await alarmStarts(page)).toBe(100);
  });
});

describe('closing the alarm sheet', () => {
  test.each([
    ['Escape', (page: Page) => page.keyboard.press('Escape')],
    ['a tap beside it', (page: Page) => page.mouse.click(20, 20)],
  ])('by %s silences the ring and leaves the task open', async (_, close) => {
    const page = await app.open('wide', { at: at('09:00:00'), doc: doc() });
    await pass(page, 2_000);
    await expect.poll(() => isSheetOpen(page)).toBe(true);
    await close(page);
    expect(await isSheetOpen(page)).toBe(false);
    const after = await alarmStarts(page);
    await pass(page, 30_000);
    expect(await alarmStarts(page)).toBe(after);
    // Closing counts as neither "Feito" nor "+10 min": the task stays undone, and fired stays
    // true.
    expect((await storedDoc(page)).tasks[0]).toMatchObject({ done: false, fired: true });
  });
});

describe('notifications', () => {
  test('with the permission granted each alarm of the minute is shown as a notification of its own', async (ctx) => {
    needsNotifications(ctx);
    const d = doc();
    // Without a goal there is no goal name for the notification's body, so "Norvo" is expected
    // there.
    d.tasks.push(task({ id: 't2', title: 'Alongar', goalId: null }));
    const page = await app.open('wide', { at: at('09:00:00'), doc: d, notifications: 'granted' });
    await pass(page, 2_000);
    await expect.poll(() => shownNotifications(page)).toHaveLength(2);
    const [n, m] = await shownNotifications(page);
    expect(n).toMatchObject({ title: '⏰ Tomar o remédio', body: 'Correr 10 km', icon: 'icon.svg' });
    expect(m).toMatchObject({ title: '⏰ Alongar', body: 'Norvo' });
    expect(n?.tag).toMatch(/^norvo-\d+$/);
    // The tags must differ because a browser replaces a shown notification when another arrives
    // with the same tag.
    expect(m?.tag).not.toBe(n?.tag);
    // The sheet shows the later of the two.
    expect(await sheet(page).locator('h2').textContent()).toBe('Alongar');
  });

  test('with it denied nothing is shown, the alarm still rings, and the card says so', async () => {
    const page = await app.open('wide', { at: at('09:00:00'), doc: doc(), notifications: 'denied' });
    // Confirms that the denial took hold in the page, otherwise the empty list below would prove
    // little.
    expect(await page.evaluate(() => Notification.permission)).toBe('denied');
    await pass(page, 2_000);
    await expect.poll(() => isSheetOpen(page)).toBe(true);
    expect(await alarmStarts(page)).toBeGreaterThanOrEqual(1);
    expect(await shownNotifications(page)).toEqual([]);
    // The sheet has to be closed first, as the navigation beneath an open one cannot be tapped.
    await sheet(page).getByRole('button', { name: 'Feito' }).click();
    await page.locator('[data-a="nav"][data-to="settings"]').first().click();
    expect(await page.locator('.al-perm').textContent()).toContain('Avisos bloqueados');
  });
});

describe('the gentle reminder', () => {
  beforeEach(needsNotifications);

  test.each([
    ['21:59', 1],
    ['22:00', 0],
  ])('hidden at %s with one hour chosen: %i reminder', async (time, count) => {
    const d = doc({ time: '', alarm: false, title: 'Ler 10 páginas' });
    // The interval is in minutes.
    d.settings.nudge = 60;
    // By 21:59 the last reminder is 119 minutes old and by 22:00 it is 120, both beyond the 60
    // chosen, so only the hour of the night separates the two cases.
    d.ui.lastNudge = Date.parse(at('20:00:00'));
    const page = await app.open('phone', { at: at(`${time}:00`), doc: d, notifications: 'granted' });
    await hidePage(page);
    // Ends at 21:59:16 in the first case, still short of 22:00.
    await pass(page, 16_000);
    const shown = await shownNotifications(page);
    expect(shown).toEqual(
      count ? [expect.objectContaining({ title: 'Próximo passo', body: 'Ler 10 páginas' })] : [],
    );
  });

  // Permission and interval are as in the cases above, but hidePage is not called.
  test('none while the page is in view', async () => {
    const d = doc({ time: '', alarm: false });
    d.settings.nudge = 60;
    const page = await app.open('phone', { at: at('15:00:00'), doc: d, notifications: 'granted' });
    await pass(page, 16_000);
    expect(await shownNotifications(page)).toEqual([]);
  });
});
