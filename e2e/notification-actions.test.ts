/*
 * "Feito" and "+10 min" on an alarm's notification, in Chromium with the real offline worker:
 * the alarm rings, the worker shows its notification, and the worker's own click handler is
 * given each action for it. With the app open the page does it at once and stays where it is;
 * with no window open the worker opens the app with the act in the address, which the app runs
 * once and clears. Headless Chromium has no notification to tap and lets no synthetic event open
 * a window, so the test hands the event to the worker itself and, in the closed case, opens the
 * address the worker asked for.
 */

import type { BrowserContext, Page, Worker } from 'playwright-core';
import { beforeEach, describe, expect, test } from 'vitest';
import type { Doc } from '../src/core/types';
import {
  ALARM_DAY,
  alarmApp,
  alarmTask,
  needsNotifications,
  type Shown,
  shownNotifications,
} from './helpers/alarm.fixture';
import { pastTour, storedDoc, twoGoals } from './helpers/planner.fixture';

const app = alarmApp();
const DAY = ALARM_DAY;

/**
 * What crosses between the page, the worker and the browser (a notification listed, a message
 * answered, a window gone) takes its own time on a loaded machine, longer than a poll's one
 * second: each poll below waits up to this, and is over as soon as it holds.
 */
const CROSSING = { timeout: 15_000 };

function doc(): Doc {
  const d = pastTour();
  d.goals = twoGoals();
  d.tasks.push(alarmTask());
  return d;
}

/** How many of the worker's notifications are still shown. */
const notices = (worker: Worker) =>
  worker.evaluate(async () => {
    const reg = (self as unknown as { registration: ServiceWorkerRegistration }).registration;
    return (await reg.getNotifications()).length;
  });

/**
 * The app with the alarm rung at 09:00, its notification shown through the worker, and that
 * worker. The installed clock runs on by itself, and an alarm that rings while the worker is
 * still installing is shown by the page instead (without the worker's buttons). So the app opens
 * two minutes early, and the clock is moved past 09:00 only once the worker is active.
 */
async function rung(): Promise<{ page: Page; worker: Worker; shown: Shown }> {
  const page = await app.open('wide', { at: `${DAY}T08:58:00-03:00`, doc: doc(), notifications: 'granted' });
  await page.waitForFunction(async () => (await navigator.serviceWorker.ready).active?.state === 'activated');
  expect(await shownNotifications(page)).toEqual([]);
  await page.clock.runFor(125_000);
  await expect.poll(() => shownNotifications(page), CROSSING).toHaveLength(1);
  const [shown] = await shownNotifications(page);
  expect(shown.via).toBe('worker');
  // The context may still list a worker that the new one replaced: take the active one.
  let worker: Worker | undefined;
  await expect
    .poll(async () => {
      for (const w of page.context().serviceWorkers()) {
        const isActive = await w
          .evaluate(
            () => (self as unknown as { serviceWorker?: ServiceWorker }).serviceWorker?.state === 'activated',
          )
          .catch(() => false);
        if (isActive) worker = w;
      }
      return worker !== undefined;
    }, CROSSING)
    .toBe(true);
  return { page, worker: worker as Worker, shown };
}

/**
 * Hands the worker a click on its notification with `action`, as the system would; gives the
 * addresses the worker asked to open. Headless Chromium keeps no notification centre, and on a
 * loaded machine it may not list a notification the page showed (the showing resolved, the list
 * stays empty); the test then shows the same one from the worker, to have one to hand over.
 */
async function click(worker: Worker, shown: Shown, action: string): Promise<string[]> {
  return worker.evaluate(
    async ([a, n]) => {
      type Sw = {
        registration: ServiceWorkerRegistration;
        clients: { openWindow: (u: string) => Promise<unknown> };
      };
      const sw = self as unknown as Sw & { __n?: Notification };
      const listed = async () => (await sw.registration.getNotifications())[0];
      if (!sw.__n) {
        sw.__n = await listed();
        if (!sw.__n) {
          await sw.registration.showNotification(n.title, n.options as NotificationOptions);
          sw.__n = await listed();
        }
      }
      const asked: string[] = [];
      const open = sw.clients.openWindow.bind(sw.clients);
      sw.clients.openWindow = (u) => {
        asked.push(u);
        return open(u).catch(() => null);
      };
      const Click = (self as unknown as { NotificationEvent: new (t: string, i: object) => Event })
        .NotificationEvent;
      try {
        self.dispatchEvent(new Click('notificationclick', { notification: sw.__n, action: a }));
      } catch {
        // A synthetic event may not extend its own life; the handler's work runs all the same.
      }
      await new Promise((r) => setTimeout(r, 300));
      sw.clients.openWindow = open;
      return asked;
    },
    [action, shown] as const,
  );
}

const task = async (page: Page) => (await storedDoc(page)).tasks.find((t) => t.id === 't1');
const entries = async (page: Page) => (await storedDoc(page)).log.filter((e) => e.taskId === 't1');

async function noWindow(context: BrowserContext, page: Page, worker: Worker): Promise<void> {
  await page.close();
  type Sw = { clients: { matchAll: (o: object) => Promise<unknown[]> } };
  const windows = () =>
    worker.evaluate(
      async () =>
        (await (self as unknown as Sw).clients.matchAll({ type: 'window', includeUncontrolled: true }))
          .length,
    );
  await expect.poll(windows, CROSSING).toBe(0);
  expect(context.pages()).toHaveLength(0);
}

/** Opens the address the worker asked for, as the system would, and gives the page. */
async function openAsked(context: BrowserContext, address: string): Promise<Page> {
  const page = await context.newPage();
  await page.clock.install({ time: new Date(`${DAY}T09:00:30-03:00`) });
  await page.goto(address);
  await page.locator('#app main').first().waitFor();
  return page;
}

describe('an alarm notification', () => {
  beforeEach(needsNotifications);

  test('"Feito" with the app open completes the task with its XP, once, and opens nothing', async () => {
    const { page, worker, shown } = await rung();
    expect(await click(worker, shown, 'done')).toEqual([]);
    await expect.poll(async () => (await task(page))?.done, CROSSING).toBe(true);
    expect((await entries(page)).map((e) => e.xp)).toEqual([25]);
    expect(await page.locator('#sheetLayer.open').count()).toBe(0);
    // A second tap on a task already done leaves it done, with no second entry.
    await click(worker, shown, 'done');
    await page.clock.runFor(1_000);
    expect((await task(page))?.done).toBe(true);
    expect(await entries(page)).toHaveLength(1);
    expect(await notices(worker)).toBe(0);
    expect(app.opened?.errors).toEqual([]);
  });

  test('"+10 min" with the app open moves the task ten minutes on', async () => {
    const { page, worker, shown } = await rung();
    expect(await click(worker, shown, 'snooze')).toEqual([]);
    await expect.poll(async () => (await task(page))?.time, CROSSING).toBe('09:10');
    expect((await task(page))?.fired).toBe(false);
    expect((await task(page))?.done).toBe(false);
    expect(await entries(page)).toEqual([]);
  });

  test.each([
    ['done', { done: true, time: '09:00' }, 1],
    ['snooze', { done: false, time: '09:10' }, 0],
  ] as const)('"%s" with no window open opens the app, which does it once', async (action, after, logged) => {
    const { page, worker, shown } = await rung();
    const context = page.context();
    await noWindow(context, page, worker);
    const asked = await click(worker, shown, action);
    expect(asked).toHaveLength(1);
    const opened = await openAsked(context, asked[0]);
    await expect.poll(async () => (await task(opened))?.done, CROSSING).toBe(after.done);
    expect((await task(opened))?.time).toBe(after.time);
    expect(await entries(opened)).toHaveLength(logged);
    // The act leaves the address, so a reload does not do it again.
    expect(new URL(opened.url()).search).toBe('');
  });

  test('a plain tap with no window open opens the app at its start', async () => {
    const { page, worker, shown } = await rung();
    await noWindow(page.context(), page, worker);
    const asked = await click(worker, shown, '');
    expect(asked.map((u) => new URL(u).pathname)).toEqual(['/']);
  });
});
