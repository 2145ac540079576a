/*
 * The due check that makes a task's alarm ring while the app runs: every 15 seconds, shortly
 * after start-up and whenever the app comes back into view. An alarm rings once, in the first
 * check from its minute up to half an hour later; later than that the app was closed, and on the
 * phone the native side already rang it on time. The same check sends the gentle reminder
 * ("nudge") towards the next task while the app waits in the background during the day.
 */

import { html, type TemplateResult } from 'lit-html';
import { today } from '../core/dates';
import { spawnRoutines } from '../core/recur-spawn';
import { save, state } from '../core/state';
import type { Task } from '../core/types';
import { goalById } from '../core/xp';
import { boot } from '../frame/hooks';
import { ic } from '../look/icons';
import { nextTask } from '../planner/order';
import { buzz, VIB } from '../sound/sfx';
import { ALARM_MARK } from './native-plan';
import { notify } from './notify';
import { alarmBadge, openAlarmSheet, startRing } from './ringing';
import { minutesOf } from './when';

export const CHECK_EVERY_MS = 15_000;
/** Minutes after its time that an alarm still rings when the app first looks. */
export const LATE_MAX_MIN = 30;
/** Reminders go out from 08:00 up to 22:00, never at night. */
const NUDGE_FROM_H = 8;
const NUDGE_UNTIL_H = 22;
const MINUTE_MS = 60_000;

export function alarmHTML(t: Task): TemplateResult {
  return html`<div class="al-sheet">
    ${alarmBadge()}
    <div class="al-time mono">${t.time}</div>
    <h2 class="al-title" id="alarmTitle">${t.title}</h2>
    <button type="button" class="btn solid wide" data-a="openTool" data-tool="comecar" data-task=${t.id}>
      ${ic('play', 18)} Começar com 2 min
    </button>
    <div class="al-row">
      <button type="button" class="btn small" data-a="snooze" data-id=${t.id}>+10 min</button>
      <button type="button" class="btn small" data-a="toggle" data-id=${t.id} data-close data-silent>
        ${ic('check', 16)} Feito
      </button>
    </div>
  </div>`;
}

function isDue(t: Task, day: string, now: number): boolean {
  if (t.date !== day || !t.alarm || t.done || t.imp || t.fired) return false;
  const a = minutesOf(t.time);
  return a !== null && now >= a && now - a <= LATE_MAX_MIN;
}

function ring(t: Task): void {
  t.fired = true;
  save();
  startRing();
  buzz(VIB.alarm);
  void notify(ALARM_MARK + t.title, goalById(t.goalId)?.name ?? 'Norvo', t.id);
  openAlarmSheet(alarmHTML(t));
}

function nudge(at: Date): void {
  const every = state.settings.nudge;
  if (!(every > 0) || document.visibilityState !== 'hidden') return;
  const h = at.getHours();
  if (h < NUDGE_FROM_H || h >= NUDGE_UNTIL_H) return;
  if (at.getTime() - state.ui.lastNudge < every * MINUTE_MS) return;
  const next = nextTask();
  state.ui.lastNudge = at.getTime();
  save();
  if (next) void notify('Próximo passo', next.title);
}

export function checkAlarms(): void {
  const day = today();
  spawnRoutines(day);
  const at = new Date();
  const now = at.getHours() * 60 + at.getMinutes();
  // Several due at once each ring and notify; the sheet is left showing the last of them.
  for (const t of state.tasks.filter((x) => isDue(x, day, now))) ring(t);
  nudge(at);
}

/** Fills start-up's steps for the task alarms: the check every 15 s and the first one. */
export function installDueAlarms(): void {
  boot.alarmCheck = () => void setInterval(checkAlarms, CHECK_EVERY_MS);
  boot.dueAlarms = checkAlarms;
}
