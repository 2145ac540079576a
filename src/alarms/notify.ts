/*
 * The app's one way to show a system notification, and its one request for the permission.
 * In the browser a notification goes through the offline worker when one is registered (the
 * only way some mobile browsers allow) and otherwise straight from the page; on the phone the
 * notifications are planned natively ahead of time instead (native-plan.ts), so `notify` stays
 * silent there. Notifications are a nicety: every failure is ignored.
 */

import { Capacitor } from '@capacitor/core';
import { notifyHook } from '../focus/end-notice';
import { bridge, type Permission } from '../native/bridge';
import { scheduleNative } from './native-plan';

export type NotifState = 'granted' | 'denied' | 'default' | 'unsupported';

/** The phone's notification permission as last answered. */
export const native: { perm: Permission } = { perm: 'prompt' };

const ICON = 'icon.svg';

function hasNotifications(): boolean {
  return typeof Notification !== 'undefined';
}

/** What the reminders card shows: on the phone only "granted" counts; elsewhere the browser's own state. */
export function notifState(): NotifState {
  if (bridge().notifications) return native.perm === 'granted' ? 'granted' : 'default';
  if (!hasNotifications()) return 'unsupported';
  return Notification.permission;
}

async function viaWorker(title: string, options: NotificationOptions): Promise<boolean> {
  if (!('serviceWorker' in navigator)) return false;
  const reg = await navigator.serviceWorker.getRegistration();
  // A worker still installing cannot show anything yet.
  if (!reg?.active) return false;
  await reg.showNotification(title, options);
  return true;
}

function direct(title: string, options: NotificationOptions): void {
  try {
    const n = new Notification(title, options);
    // A tap on it should bring the app forward, where the alarm sheet waits.
    n.onclick = () => {
      window.focus();
      n.close();
    };
  } catch {
    // Some mobile browsers refuse page notifications outright.
  }
}

let lastTag = 0;

/**
 * The tag of a new notification: the time in ms, moved on by one when two come within the same
 * ms (two alarms of one minute ring in one check), since a shared tag would replace the first.
 */
function nextTag(): string {
  lastTag = Math.max(Date.now(), lastTag + 1);
  return `norvo-${lastTag}`;
}

/**
 * A task alarm's two buttons, the same as its sheet's. Only the worker's notifications can carry
 * them; the worker runs them in the open page, or opens the app to run them.
 */
const ALARM_ACTIONS = [
  { action: 'done', title: 'Feito' },
  { action: 'snooze', title: '+10 min' },
];

/**
 * A system notification with `title` and `body`; each gets its own tag, so none replaces another.
 * The alarm of task `task` carries "Feito" and "+10 min".
 */
export async function notify(title: string, body: string, task?: string): Promise<void> {
  if (Capacitor.isNativePlatform()) return;
  try {
    if (!hasNotifications() || Notification.permission !== 'granted') return;
    const options: NotificationOptions & { badge?: string } = {
      body,
      icon: ICON,
      badge: ICON,
      tag: nextTag(),
    };
    // The page's type library does not know the worker notifications' actions yet.
    const withActions = { ...options, data: { task }, actions: ALARM_ACTIONS } as NotificationOptions;
    const isShown = await viaWorker(title, task ? withActions : options).catch(() => false);
    if (!isShown) direct(title, options);
  } catch {
    // Callers do not wait for a notification; nothing of it may surface as an error.
  }
}

/** Asks for the permission to notify, once; resolves when the answer is in (or at once). */
export async function askNotif(): Promise<void> {
  const local = bridge().notifications;
  if (local) {
    try {
      native.perm = await local.requestPermission();
      scheduleNative();
    } catch {
      // No answer from the phone: the permission stays as it was.
    }
    return;
  }
  if (!hasNotifications() || Notification.permission !== 'default') return;
  try {
    await Notification.requestPermission();
  } catch {
    // A browser that refuses the request simply gets no notifications.
  }
}

/** The end of a focus countdown notifies through the alarms' notifications. */
export function installNotify(): void {
  // The end of a focus countdown notifies through the same path (worker or page, unique tags).
  notifyHook.send = (title, text) => void notify(title, text);
}
