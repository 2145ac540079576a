/*
 * The three rules that order and measure a day's tasks, shared by the home view, the tasks view,
 * the calendar and the focus tools: the display order, the proposed next step, and the share of
 * a day that is done. Unforeseen events excuse a day, so they never count in it.
 */

import { clock, today } from '../core/dates';
import { state } from '../core/state';
import type { DateText, Task } from '../core/types';
import { mainGoal } from '../core/xp';

const NO_TIME = '99';

const isOpen = (t: Task): boolean => !t.done && !t.imp;

/** Open tasks, then done ones, then unforeseen events; by time (none last); the main goal first. */
export function sortTasks(tasks: readonly Task[]): Task[] {
  const mainId = mainGoal()?.id;
  // Keys are worked out once per task rather than on every comparison: lists can be long.
  const keyed = tasks.map((t) => ({
    t,
    group: t.imp ? 2 : t.done ? 1 : 0,
    time: t.time || NO_TIME,
    other: mainId !== undefined && t.goalId === mainId ? 0 : 1,
  }));
  keyed.sort(
    (a, b) => a.group - b.group || (a.time < b.time ? -1 : a.time > b.time ? 1 : 0) || a.other - b.other,
  );
  return keyed.map((k) => k.t);
}

/** The first due task with a time; else the first of the main goal without one; else the first. */
export function nextTask(): Task | undefined {
  const day = today();
  const open = sortTasks(state.tasks.filter((t) => t.date === day && isOpen(t)));
  const now = clock();
  const mainId = mainGoal()?.id;
  return (
    open.find((t) => t.time && t.time <= now) ??
    open.find((t) => !t.time && mainId !== undefined && t.goalId === mainId) ??
    open[0]
  );
}

/** The done share of the day's tasks, 0 to 1; nothing when only unforeseen events (or none) are there. */
export function dayRatio(day: DateText): number | undefined {
  let count = 0;
  let done = 0;
  for (const t of state.tasks) {
    if (t.date !== day || t.imp) continue;
    count++;
    if (t.done) done++;
  }
  return count ? done / count : undefined;
}
