/*
 * The planner's wiring at start-up: the home and tasks views with their actions, the task,
 * routine and goal actions, the sheet of open tasks from other days, and the phone app's
 * first-run document. The forms and detail sheets are a part loaded after the first paint
 * (later-sheets.ts).
 */

import { once } from '../core/once';
import { installGoalActions } from './goals/goal-actions';
import { installHomeView } from './home/view';
import { installRoutineActions } from './routine-actions';
import { installSample } from './sample';
import { installTaskActions } from './task-actions';
import { installPastOpen } from './tasks/past-open';
import { installTasksView } from './tasks/view';

export const install = once(() => {
  installHomeView();
  installTaskActions();
  installRoutineActions();
  installGoalActions();
  installPastOpen();
  installTasksView();
  installSample();
});
