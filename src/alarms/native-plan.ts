/*
 * The phone app rings alarms with the app closed, so the alarms of the coming days are handed
 * to the native side ahead of time: every open task with an alarm from today on, and the
 * routines' alarms for the next 14 days on the days they have no task yet. The system takes at
 * most 60, so the earliest 60 go. The plan is made again after every save, but a burst of
 * saves (typing, a run of taps) is merged into one planning 800 ms after the last of them.
 */

import { addDays, today } from '../core/dates';
import { occursOn } from '../core/recur';
import { saveHooks, state } from '../core/state';
import type { DateText, TimeText } from '../core/types';
import { goalById } from '../core/xp';
import { bridge } from '../native/bridge';
import { ALC, saveALC } from './alarm-config';
import { atTime } from './when';

export const PLAN_MAX = 60;
export const PLAN_DAYS = 14;
const PLAN_SETTLE_MS = 800;

/** A notification id (below 2,000,000,000) from an alarm key: the same key always gives the same id. */
export function nid(key: string): number {
  let h = 7;
  for (let i = 0; i < key.length; i++) h = (Math.imul(31, h) + key.charCodeAt(i)) | 0;
  return Math.abs(h) % 2_000_000_000;
}

/** `name` is the task's or routine's title; local notifications put ALARM_MARK before it. */
export type Planned = { key: string; name: string; body: string; at: number };

export const ALARM_MARK = '⏰ ';

function bodyOf(goalId: string | null | undefined): string {
  return goalById(goalId)?.name ?? 'Norvo';
}

/** The alarms still ahead of `now`, earliest first (all of them; the caller keeps the first 60). */
export function planAlarms(now = Date.now()): Planned[] {
  const from = today();
  const out: Planned[] = [];
  const add = (key: string, title: string, goalId: string | null | undefined, d: DateText, t: TimeText) => {
    const at = atTime(d, t);
    if (at !== null && at > now) out.push({ key, name: title, body: bodyOf(goalId), at });
  };
  const linked = new Set<string>();
  for (const t of state.tasks) {
    if (t.routineId) linked.add(`${t.routineId}|${t.date}`);
    if (t.alarm && t.time && !t.done && !t.imp && t.date >= from) {
      add(t.id + t.date, t.title, t.goalId, t.date, t.time);
    }
  }
  for (let i = 0; i < PLAN_DAYS; i++) {
    const day = addDays(from, i);
    for (const r of state.routines) {
      if (r.alarm && r.time && occursOn(r, day) && !linked.has(`${r.id}|${day}`)) {
        add(r.id + day, r.title, r.goalId, day, r.time);
      }
    }
  }
  return out.sort((a, b) => a.at - b.at);
}

/** Hands the plan over: to the alarm plugin when there is one, else as local notifications. */
export async function planNow(): Promise<void> {
  const local = bridge().notifications;
  if (!local) return;
  try {
    let list = planAlarms().slice(0, PLAN_MAX);
    const alarm = bridge().alarm;
    if (alarm) {
      const { exact } = await alarm.schedule({
        alarms: list.map((p) => ({ id: nid(p.key), at: p.at, title: p.name, body: p.body })),
      });
      if (exact !== ALC.exact) {
        ALC.exact = exact;
        saveALC();
      }
      // The plugin rings them itself; a notification as well would announce each alarm twice.
      list = [];
    }
    const pending = await local.pending();
    await local.cancel(pending.map((n) => n.id));
    if (list.length) {
      await local.schedule(
        list.map((p) => ({ id: nid(p.key), title: ALARM_MARK + p.name, body: p.body, at: p.at, key: p.key })),
      );
    }
  } catch {
    // What was done stays; the next save plans again.
  }
}

let planTimer: ReturnType<typeof setTimeout> | undefined;

/** Plans 800 ms after the last call, so a burst of saves plans once. */
export function scheduleNative(): void {
  if (!bridge().notifications) return;
  clearTimeout(planTimer);
  planTimer = setTimeout(() => void planNow(), PLAN_SETTLE_MS);
}

/** Every save plans the native alarms again. */
export function installNativePlan(): void {
  saveHooks.replan = scheduleNative;
}
