/*
 * The planner's forms and detail sheets, which nothing on the first screen shows: the task,
 * routine and unforeseen-event forms with their field actions, the task detail, the goal form
 * and the goal detail. They arrive together after the first paint, and the loader then runs
 * `install()`, which fills their slots of `sheets` and registers the forms' field actions.
 */

import { once } from '../core/once';
import { installFormActions } from './forms/form-actions';
import { installTaskDetail } from './forms/task-detail';
import { installTaskForms } from './forms/task-forms';
import { installUnforeseenForm } from './forms/unforeseen-form';
import { installGoalDetail } from './goals/goal-detail';
import { installGoalForm } from './goals/goal-form';

export const install = once(() => {
  installFormActions();
  installTaskForms();
  installUnforeseenForm();
  installTaskDetail();
  installGoalForm();
  installGoalDetail();
});
