/*
 * The planner's app (planner.ts) with Playwright's clock installed, so a test can let minutes pass
 * in a moment: the due check every 15 s, the ring every 1.8 s and its end all run on that clock.
 * Before the app loads, the page is fitted with three watchers that leave what they watch
 * working as it does: every oscillator the sound engine starts is noted (the "alarm" sound is
 * four 988 Hz square beeps among its eight), every page notification is noted before it is
 * shown, and `hidePage()` sends the page to the background, which headless Chromium cannot do
 * by itself.
 */

import type { Page } from 'playwright-core';
import type { TestContext } from 'vitest';
import type { Doc, Task } from '../../src/core/types';
import type { Opened, Shape } from './browser.fixture';
import { noNotifications } from './chromium.fixture';
import { plannerApp } from './planner.fixture';

/** The day the alarm tests run on: Wednesday 12 March 2025 in São Paulo. */
export const ALARM_DAY = '2025-03-12';

/** An open task of that day worth 25 XP, for goal "g1", with its alarm at 09:00. */
export const alarmTask = (extra: Partial<Task> = {}): Task => ({
  id: 't1',
  title: 'Tomar o remédio',
  goalId: 'g1',
  size: 'media',
  xp: 25,
  date: ALARM_DAY,
  done: false,
  time: '09:00',
  alarm: true,
  ...extra,
});

/** The browser's answer about notifications; "unsupported" takes Notification away, as some browsers lack it. */
export type Permission = 'granted' | 'denied' | 'default' | 'unsupported';

export type AlarmOpen = {
  /** The instant the clock starts at, with its offset: '2025-03-12T09:00:00-03:00'. */
  at: string;
  doc: Doc;
  /** What "norvo.alarm" holds at the start; nothing when missing. */
  alarm?: unknown;
  notifications?: Permission;
};

export type Shown = {
  title: string;
  body?: string;
  tag?: string;
  icon?: string;
  /** Through the offline worker (with what its tap handler reads), or straight from the page. */
  via?: 'worker' | 'page';
  options?: { body?: string; tag?: string; icon?: string; data?: unknown; actions?: unknown };
};

declare global {
  interface Window {
    __alarmWatch: { beeps: number; shown: Shown[] };
  }
}

/** Runs in the page before any of its scripts. */
function watch(): void {
  const w = { beeps: 0, shown: [] as Shown[] };
  window.__alarmWatch = w;
  const make = AudioContext.prototype.createOscillator;
  AudioContext.prototype.createOscillator = function (this: AudioContext) {
    const osc = make.call(this);
    let first: number | undefined;
    const set = osc.frequency.setValueAtTime.bind(osc.frequency);
    osc.frequency.setValueAtTime = (v: number, t: number) => {
      first ??= v;
      return set(v, t);
    };
    const start = osc.start.bind(osc);
    osc.start = (when?: number) => {
      if (osc.type === 'square' && first === 988) w.beeps++;
      start(when);
    };
    return osc;
  };
  const Real = window.Notification;
  if (Real) {
    // A subclass keeps the permission and the request of the real one; only the showing is noted.
    window.Notification = class extends Real {
      // The platform's statics check their receiver, so they are asked of the real class.
      static get permission() {
        return Real.permission;
      }
      static requestPermission(cb?: NotificationPermissionCallback) {
        return Real.requestPermission(cb);
      }
      constructor(title: string, options?: NotificationOptions) {
        super(title, options);
        w.shown.push({ title, body: options?.body, tag: options?.tag, icon: options?.icon, via: 'page' });
      }
    };
  }
  // With the offline worker active the app shows its notifications through the worker instead.
  const Reg = window.ServiceWorkerRegistration;
  if (Reg) {
    const show = Reg.prototype.showNotification;
    Reg.prototype.showNotification = function (this: ServiceWorkerRegistration, title, options) {
      const { body, tag, icon, data } = options ?? {};
      const actions = (options as { actions?: unknown } | undefined)?.actions;
      w.shown.push({ title, body, tag, icon, via: 'worker', options: { body, tag, icon, data, actions } });
      return show.call(this, title, options);
    };
  }
  Object.assign(window, {
    hidePage: () => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => true });
      document.dispatchEvent(new Event('visibilitychange'));
    },
  });
}

export type AlarmApp = {
  readonly opened: Opened | undefined;
  open(shape: Shape, options: AlarmOpen): Promise<Page>;
};

/** Notifications allowed, refused, or not yet asked for, for the app's origin in `page`'s context. */
async function permit(page: Page, origin: string, notifications: Permission): Promise<void> {
  const context = page.context();
  if (notifications === 'granted') await context.grantPermissions(['notifications'], { origin });
  if (notifications !== 'denied') return;
  // Playwright only grants; the DevTools protocol can refuse, for this page's context. The
  // session stays open: the browser forgets its overrides when the session that set them goes.
  const cdp = await context.newCDPSession(page);
  const { targetInfo } = await cdp.send('Target.getTargetInfo');
  await cdp.send('Browser.setPermission', {
    permission: { name: 'notifications' },
    setting: 'denied',
    origin,
    browserContextId: targetInfo.browserContextId,
  });
}

/** The planner's app with the clock installed, the watchers in place and the alarm settings laid down. */
export function alarmApp(): AlarmApp {
  const app = plannerApp();
  return {
    get opened() {
      return app.opened;
    },
    open: (shape, { at, doc, alarm, notifications = 'default' }) =>
      app.open(shape, {
        at,
        doc,
        clock: 'installed',
        device: alarm === undefined ? {} : { 'norvo.alarm': alarm },
        init: async (context) => {
          await context.addInitScript(watch);
          if (notifications === 'unsupported')
            await context.addInitScript(() => {
              delete (window as { Notification?: unknown }).Notification;
            });
        },
        beforeLoad: (page) => permit(page, new URL(app.url).origin, notifications),
      }),
  };
}

/** How many "alarm" sounds the engine has started (four 988 Hz beeps each). */
export const alarmStarts = (page: Page): Promise<number> =>
  page.evaluate(() => window.__alarmWatch.beeps / 4);

export const shownNotifications = (page: Page): Promise<Shown[]> =>
  page.evaluate(() => window.__alarmWatch.shown);

export const hidePage = (page: Page): Promise<void> =>
  page.evaluate(() => (window as unknown as { hidePage: () => void }).hidePage());

/**
 * Skips the test, with the reason as its note, when this run's browser can show no notification
 * at all: granted or not, nothing would be shown, and a test that expects none would pass
 * without having looked.
 */
export function needsNotifications(ctx: TestContext): void {
  const missing = noNotifications();
  ctx.skip(missing !== undefined, missing);
}
