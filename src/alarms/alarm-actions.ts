/*
 * "Feito" and "+10 min" tapped on an alarm's notification instead of its sheet: in the browser
 * the offline worker passes them on (settings/offline.ts), in the phone app the local
 * notifications' buttons do. Both run the alarm sheet's own actions, so a task done from a
 * notification gets its XP, sound and level-up exactly as from the sheet; a task already done
 * stays done, since a second "Feito" must never undo it.
 */

import { today } from '../core/dates';
import { spawnRoutines } from '../core/recur-spawn';
import { state } from '../core/state';
import type { Task } from '../core/types';
import { A } from '../frame/actions';
import { boot } from '../frame/hooks';
import { bridge } from '../native/bridge';
import { taskById } from '../planner/task-actions';

export type AlarmAct = 'done' | 'snooze';

export function isAlarmAct(v: unknown): v is AlarmAct {
  return v === 'done' || v === 'snooze';
}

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

const DATE_LEN = 'YYYY-MM-DD'.length;

/**
 * The task a planned alarm's key names (an id followed by its date, native-plan.ts): the task
 * itself, or the task of a routine's day, made now when that day is today and the app has not
 * made it yet.
 */
export function taskOfKey(key: string): Task | undefined {
  const id = key.slice(0, -DATE_LEN);
  const day = key.slice(-DATE_LEN);
  const own = taskById(id);
  if (own) return own;
  if (!state.routines.some((r) => r.id === id)) return undefined;
  if (day === today()) spawnRoutines(day);
  return state.tasks.find((t) => t.routineId === id && t.date === day);
}

/** Start-up's listeners get the phone's notification buttons ("Feito", "+10 min"). */
export function installAlarmActions(): void {
  (boot.listeners ??= []).push(() =>
    bridge().notifications?.onAction?.((action, key) => {
      const t = key ? taskOfKey(key) : undefined;
      if (isAlarmAct(action) && t) alarmAct(action, t.id);
    }),
  );
}
