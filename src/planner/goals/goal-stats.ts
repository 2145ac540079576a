/*
 * The figures of a goal's detail: how much was done for it, lately and in all, how many days
 * it was worked on, and what is still ahead. They are read from the log and the tasks at the
 * moment the detail opens, in one pass over each, because a goal's history can run to
 * thousands of entries and nothing about them is stored.
 */

import { addDays } from '../../core/dates';
import { state } from '../../core/state';
import type { DateText, LogEntry } from '../../core/types';
import { goalXp } from '../../core/xp';

export type GoalStats = {
  /** Log entries of the goal. */
  done: number;
  xp: number;
  /** XP of entries dated today or in the six days before. */
  xp7: number;
  /** Distinct dates among the entries. */
  days: number;
  /** Open tasks dated today or later. */
  pending: number;
  /** Unforeseen events of any date. */
  imps: number;
  /** The four most recent entries, newest date first, log order within a date. */
  last: LogEntry[];
  /** The dates that have at least one entry. */
  active: Set<DateText>;
};

const LAST_N = 4;
const WEEK_N = 7;
const STRIP_N = 14;

/**
 * Puts `e` among the newest entries seen so far: after those of a later or the same date, so
 * that entries of one date keep their log order; the list never grows past LAST_N.
 */
function keepNewest(last: LogEntry[], e: LogEntry): void {
  let at = last.length;
  while (at > 0 && last[at - 1].date < e.date) at--;
  if (at >= LAST_N) return;
  last.splice(at, 0, e);
  if (last.length > LAST_N) last.pop();
}

export function goalStats(goalId: string, now: DateText): GoalStats {
  // Dates compare as text, so "fewer than 7 days before today" is one comparison per entry.
  const weekStart = addDays(now, 1 - WEEK_N);
  const active = new Set<DateText>();
  const last: LogEntry[] = [];
  let done = 0;
  let xp7 = 0;
  for (const e of state.log) {
    if (e.goalId !== goalId) continue;
    done++;
    active.add(e.date);
    if (e.date >= weekStart) xp7 += e.xp || 0;
    keepNewest(last, e);
  }
  let pending = 0;
  let imps = 0;
  for (const t of state.tasks) {
    if (t.goalId !== goalId) continue;
    if (t.imp) imps++;
    else if (!t.done && t.date >= now) pending++;
  }
  return { done, xp: goalXp(goalId), xp7, days: active.size, pending, imps, last, active };
}

/** The days of the strip, from 13 days ago to `now`, oldest first. */
export function stripDays(now: DateText): DateText[] {
  return Array.from({ length: STRIP_N }, (_, i) => addDays(now, i - (STRIP_N - 1)));
}
