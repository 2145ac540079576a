/*
 * A system notification for the end of a focus countdown while the app is hidden. The task
 * alarms own notifications on the phone (native, planned ahead); until they fill `notifyHook`,
 * the browser's own notification serves, and only when the user has already allowed it: the
 * end of a timer is no moment to ask. Failures at this edge are ignored.
 */

export const notifyHook: { send?: (title: string, text: string) => void } = {};

export function notify(title: string, text: string): void {
  if (notifyHook.send) {
    notifyHook.send(title, text);
    return;
  }
  try {
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
    new Notification(title, { body: text, tag: `norvo-${Date.now()}` });
  } catch {
    // Some browsers only allow notifications from a service worker; the bell has rung anyway.
  }
}
