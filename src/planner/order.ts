/*
 * The three rules that order and measure a day's tasks, shared by the home view, the tasks view,
 * the calendar and the focus tools: the display order, the proposed next step, and the share of
 * a day that is done, counted the way the calendar counts its days.
 */

import { clock, today } from '../core/dates';
import { tasksSince } from '../core/state';
import type { DateText, Task } from '../core/types';
import { mainGoal } from '../core/xp';
import { countTask, noCount, ratioOf } from './home/month-cells';

const NO_TIME = '99';

const isOpen = (t: Task): boolean => !t.done && !t.imp;

type Keys = { group: number; time: string; other: number };

// Both sorts below read these two keys, so a long list and a short one order alike.
const groupOf = (t: Task): number => (t.imp ? 2 : t.done ? 1 : 0);
const otherOf = (t: Task, mainId: string | undefined): number =>
  mainId !== undefined && t.goalId === mainId ? 0 : 1;

function keysOf(t: Task, mainId: string | undefined): Keys {
  return { group: groupOf(t), time: t.time || NO_TIME, other: otherOf(t, mainId) };
}

function byKeys(tasks: readonly Task[], mainId: string | undefined): Task[] {
  const keyed = tasks.map((t) => ({ t, k: keysOf(t, mainId) }));
  keyed.sort(
    ({ k: a }, { k: b }) =>
      a.group - b.group || (a.time < b.time ? -1 : a.time > b.time ? 1 : 0) || a.other - b.other,
  );
  return keyed.map((x) => x.t);
}

/** Slots of a counting sort: minutes of the day keep the text order of "HH:MM"; no time comes last. */
const SLOTS = 24 * 60 + 1;

/** The digit at a position, or NaN when the character is none. */
function digit(s: string, i: number): number {
  const d = s.charCodeAt(i) - 48;
  return d >= 0 && d <= 9 ? d : Number.NaN;
}

function timeSlot(time: string | undefined): number {
  if (!time) return SLOTS - 1;
  if (time.length !== 5 || time[2] !== ':') return -1;
  const h = digit(time, 0) * 10 + digit(time, 1);
  const m = digit(time, 3) * 10 + digit(time, 4);
  // Anything but a clock time (NaN fails both tests) is left to the comparison of texts.
  return h < 24 && m < 60 ? h * 60 + m : -1;
}

/**
 * Long lists (every task of the document) are placed by a counting sort on one small number per
 * task, which is linear and keeps equal tasks in order; short lists, and any holding a time that
 * is not "HH:MM", go through the comparison of the keys themselves.
 */
function byCount(tasks: readonly Task[], mainId: string | undefined): Task[] | undefined {
  const n = tasks.length;
  const key = new Int32Array(n);
  const start = new Int32Array(3 * 2 * SLOTS + 1);
  for (let i = 0; i < n; i++) {
    const t = tasks[i];
    const slot = timeSlot(t.time);
    if (slot < 0) return undefined;
    const k = (groupOf(t) * SLOTS + slot) * 2 + otherOf(t, mainId);
    key[i] = k;
    start[k + 1]++;
  }
  for (let k = 1; k < start.length; k++) start[k] += start[k - 1];
  const out = new Array<Task>(n);
  for (let i = 0; i < n; i++) out[start[key[i]]++] = tasks[i];
  return out;
}

/** Open tasks, then done ones, then unforeseen events; by time (none last); the main goal first. */
export function sortTasks(tasks: readonly Task[]): Task[] {
  const mainId = mainGoal()?.id;
  return (tasks.length > 500 && byCount(tasks, mainId)) || byKeys(tasks, mainId);
}

/** The first due task with a time; else the first of the main goal without one; else the first. */
export function nextTask(): Task | undefined {
  const day = today();
  const open = sortTasks(tasksSince(day).filter((t) => t.date === day && isOpen(t)));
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
  const c = noCount();
  for (const t of tasksSince(day)) if (t.date === day) countTask(c, t);
  return ratioOf(c);
}
