/*
 * The page's side of the offline worker (offline-worker.ts, built as sw.js): registering it at
 * start-up, and doing what an alarm notification's "Feito" or "+10 min" asks. With the app open
 * the worker tells the page; with no window open it opens the app with the act in the address,
 * which start-up reads here once and then clears, so a reload does not snooze again.
 *
 * Both acts run the alarm sheet's own actions, so a task done from a notification gets its XP,
 * sound and level-up exactly as from the sheet; a task already done stays done.
 */

import { A } from '../frame/actions';
import { boot } from '../frame/hooks';
import { taskById } from '../planner/ops';
import type { AlarmAct, AlarmMessage } from './offline-message';

const WORKER = './sw.js';

/** Runs "Feito" or "+10 min" of task `id` as its alarm sheet's buttons would. */
export function alarmAct(act: AlarmAct, id: string): void {
  const t = taskById(id);
  if (!t || t.imp || (act === 'done' && t.done)) return;
  const el = document.createElement('button');
  el.dataset.id = id;
  if (act === 'done') {
    el.dataset.close = '';
    el.dataset.silent = '';
  }
  A[act === 'done' ? 'toggle' : 'snooze']?.(el, new Event('click'));
}

function isAct(v: unknown): v is AlarmAct {
  return v === 'done' || v === 'snooze';
}

function isAlarmMessage(m: unknown): m is AlarmMessage {
  const r = m as Partial<AlarmMessage> | null;
  return (
    typeof r === 'object' && r !== null && r.norvo === 'alarm' && isAct(r.act) && typeof r.task === 'string'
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
  if (isAct(act) && task) alarmAct(act, task);
}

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
