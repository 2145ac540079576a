/*
 * The page's side of the offline worker (offline-worker.ts, built as sw.js): registering it at
 * start-up, and doing what an alarm notification's "Feito" or "+10 min" asks. With the app open
 * the worker tells the page; with no window open it opens the app with the act in the address,
 * which start-up reads here once and then clears, so a reload does not snooze again.
 */

import { alarmAct, isAlarmAct } from '../alarms/alarm-actions';
import { boot } from '../frame/hooks';
import type { AlarmMessage } from './offline-message';

const WORKER = './sw.js';

function isAlarmMessage(m: unknown): m is AlarmMessage {
  const r = m as Partial<AlarmMessage> | null;
  return (
    typeof r === 'object' &&
    r !== null &&
    r.norvo === 'alarm' &&
    isAlarmAct(r.act) &&
    typeof r.task === 'string'
  );
}

/** The act the worker put in the address when it opened the app, taken out of it once read. */
function actFromAddress(): void {
  const q = new URLSearchParams(location.search);
  const act = q.get('alarm');
  const task = q.get('task');
  if (act === null && task === null) return;
  q.delete('alarm');
  q.delete('task');
  const rest = q.toString();
  history.replaceState(history.state, '', `${location.pathname}${rest ? `?${rest}` : ''}${location.hash}`);
  if (isAlarmAct(act) && task) alarmAct(act, task);
}

/** Fills start-up's step that registers the offline worker and hears its alarm buttons. */
export function installOffline(): void {
  boot.offlineCache = () => {
    const workers = navigator.serviceWorker;
    workers.addEventListener('message', (e) => {
      if (isAlarmMessage(e.data)) alarmAct(e.data.act, e.data.task);
    });
    // Messages sent before the page listened (a tap during start-up) wait until now.
    workers.startMessages();
    actFromAddress();
    // Without it the app still runs; it just does not open offline.
    workers.register(WORKER, { scope: './' }).catch(() => {});
  };
}
