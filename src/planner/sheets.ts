/*
 * The sheets that the planner's actions open are drawn by the forms and screens built on top of
 * the actions (task and routine forms, the task detail, the goal form and detail, the past-tasks
 * sheet). Those modules fill these slots in their installers, so the actions never import their
 * drawing and a missing drawer simply leaves the sheet closed. The same goes for the focus
 * overlay, whose list of today's tasks must follow every change made here.
 */

import type { DateText, Goal, Routine, Task, TimeText } from '../core/types';
import { openSheet, type SheetContent } from '../frame/sheet';

/** What a new task's form starts with, from the control that opened it. */
export type TaskPreset = { goal?: string; date?: DateText; time?: TimeText };

export const sheets: {
  taskDetail?: (t: Task) => SheetContent;
  /** `t` is missing for a new task. */
  taskForm?: (t: Task | undefined, preset: TaskPreset) => SheetContent;
  routineForm?: (r: Routine | undefined) => SheetContent;
  /** `day` is the preset day of a new event. */
  impForm?: (t: Task | undefined, day: DateText | undefined) => SheetContent;
  goalForm?: (g: Goal | undefined) => SheetContent;
  goalDetail?: (g: Goal) => SheetContent;
  pastTasks?: () => SheetContent;
} = {};

export const planHooks: {
  /** Redraws the focus overlay when it shows a list of today's tasks. */
  refreshFocus?: () => void;
} = {};

/** Opens what a slot drew; a slot left empty by this build gives nothing, and nothing opens. */
export function showSheet(content: SheetContent | undefined): void {
  if (content !== undefined) openSheet(content);
}
