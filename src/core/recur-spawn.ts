/*
 * Spawning: on the current day every routine whose rule falls on it gets exactly one real task,
 * made the first time the planner looks at the day. The task carries the routine's `id` in
 * `routineId`, and that link is the only record that the day's occurrence exists, so a deleted
 * task, or one moved to another day, is made again at the next spawn. Views spawn on every
 * render, and most renders change nothing (a tab, a month of the calendar), so the day's links
 * are indexed in one pass over the tasks and the index is kept until the next save, the only
 * way a change reaches the document, or until the document is replaced.
 */

import { uid } from './dates';
import { occursOn } from './recur';
import { addTasks, save, saveCount, state, tasksSince } from './state';
import type { DateText, Routine, Task } from './types';

let index: { tasks: Task[]; length: number; day: DateText; saves: number; ids: Set<string> } | null = null;

/** The ids of the routines that already have a task on the day. */
function spawnedOn(day: DateText, tasks: Task[] = tasksSince(day)): Set<string> {
  const saves = saveCount();
  if (
    index &&
    index.tasks === tasks &&
    index.length === tasks.length &&
    index.day === day &&
    index.saves === saves
  )
    return index.ids;
  const ids = new Set<string>();
  for (const t of tasks) if (t.routineId && t.date === day) ids.add(t.routineId);
  index = { tasks, length: tasks.length, day, saves, ids };
  return ids;
}

function taskOf(r: Routine, day: DateText): Task {
  return {
    id: uid(),
    title: r.title,
    icon: r.icon ?? '',
    goalId: r.goalId,
    size: r.size,
    xp: r.xp,
    date: day,
    done: false,
    routineId: r.id,
    time: r.time ?? '',
    alarm: !!r.alarm,
  };
}

/** Makes the day's missing routine tasks; saves only when it made any. Answers how many. */
export function spawnRoutines(day: DateText): number {
  const have = spawnedOn(day);
  let made = 0;
  for (const r of state.routines) {
    if (have.has(r.id) || !occursOn(r, day)) continue;
    addTasks(taskOf(r, day));
    have.add(r.id);
    made++;
  }
  if (made) save([day]);
  return made;
}
