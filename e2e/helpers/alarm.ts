/*
 * The built app in Chromium with Playwright's clock installed, so a test can let minutes pass
 * in a moment: the due check every 15 s, the ring every 1.8 s and its end all run on that clock.
 * Before the app loads, the page is fitted with three watchers that leave what they watch
 * working as it does: every oscillator the sound engine starts is noted (the "alarm" sound is
 * four 988 Hz square beeps among its eight), every page notification is noted before it is
 * shown, and `hidePage()` sends the page to the background, which headless Chromium cannot do
 * by itself.
 */

import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll } from 'vitest';
import type { Doc, Task } from '../../src/core/types';
import { type Served, serveDist } from './app';
import { launch, type Opened, openPage, type Shape } from './browser';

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

export type Permission = 'granted' | 'denied' | 'default';

export type AlarmOpen = {
  /** The instant the clock starts at, with its offset: '2025-03-12T09:00:00-03:00'. */
  at: string;
  doc: Doc;
  /** What "norvo.alarm" holds at the start; nothing when missing. */
  alarm?: unknown;
  notifications?: Permission;
};

export type Shown = { title: string; body?: string; tag?: string; icon?: string };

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
        w.shown.push({ title, body: options?.body, tag: options?.tag, icon: options?.icon });
      }
    };
  }
  // With the offline worker active the app shows its notifications through the worker instead.
  const Reg = window.ServiceWorkerRegistration;
  if (Reg) {
    const show = Reg.prototype.showNotification;
    Reg.prototype.showNotification = function (this: ServiceWorkerRegistration, title, options) {
      w.shown.push({ title, body: options?.body, tag: options?.tag, icon: options?.icon });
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

export function alarmApp(): AlarmApp {
  let served: Served;
  let browser: Browser;
  let opened: Opened | undefined;

  beforeAll(async () => {
    served = await serveDist();
    browser = await launch();
  });
  afterEach(async () => {
    await opened?.context.close();
    opened = undefined;
  });
  afterAll(async () => {
    await browser?.close();
    await served?.close();
  });

  return {
    get opened() {
      return opened;
    },
    async open(shape, { at, doc, alarm, notifications = 'default' }) {
      opened = await openPage(browser, shape, 'about:blank');
      const { page, context } = opened;
      const origin = new URL(served.url).origin;
      if (notifications === 'granted') await context.grantPermissions(['notifications'], { origin });
      if (notifications === 'denied') {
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
      await page.clock.install({ time: new Date(at) });
      await context.addInitScript(watch);
      await context.addInitScript(
        ([d, a]) => {
          if (sessionStorage.getItem('seeded')) return;
          localStorage.setItem('norvo.v1', d);
          if (a !== null) localStorage.setItem('norvo.alarm', a);
          sessionStorage.setItem('seeded', '1');
        },
        [JSON.stringify(doc), alarm === undefined ? null : JSON.stringify(alarm)] as const,
      );
      await page.goto(served.url);
      await page.locator('#app main').first().waitFor();
      return page;
    },
  };
}

/** How many "alarm" sounds the engine has started (four 988 Hz beeps each). */
export const alarmStarts = (page: Page): Promise<number> =>
  page.evaluate(() => window.__alarmWatch.beeps / 4);

export const shownNotifications = (page: Page): Promise<Shown[]> =>
  page.evaluate(() => window.__alarmWatch.shown);

export const hidePage = (page: Page): Promise<void> =>
  page.evaluate(() => (window as unknown as { hidePage: () => void }).hidePage());
