/*
 * Virtual occurrences: a routine's days after today, computed and never stored. A routine falls
 * on a future day when its rule says so and no task of that day is linked to it (a task can
 * already be there, moved or planned by hand). The tasks view lists them, the day strip marks
 * them, the home view offers to plan tomorrow with them, and the alarm planner rings for them.
 */

import { addDays, today } from './dates';
import { occursOn } from './recur';
import { state, tasksSince } from './state';
import type { DateText, Routine } from './types';

export type Occurrence = { routine: Routine; day: DateText };

/** Every virtual occurrence from `from` for `n` days, in day order, then routine order. */
export function occurrences(from: DateText, n: number): Occurrence[] {
  const first = from > today() ? from : addDays(today(), 1);
  const last = addDays(from, n - 1);
  if (first > last) return [];
  const linked = new Set<string>();
  for (const t of tasksSince(first)) {
    if (t.routineId && t.date >= first && t.date <= last) linked.add(`${t.routineId}|${t.date}`);
  }
  const out: Occurrence[] = [];
  for (let day = first; day <= last; day = addDays(day, 1)) {
    for (const routine of state.routines) {
      if (occursOn(routine, day) && !linked.has(`${routine.id}|${day}`)) out.push({ routine, day });
    }
  }
  return out;
}

/** The routines with a virtual occurrence on the day; none for today or earlier. */
export function virtualOn(day: DateText): Routine[] {
  return occurrences(day, 1).map((o) => o.routine);
}
