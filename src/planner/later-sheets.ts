/*
 * The planner's forms and detail sheets, which nothing on the first screen shows: the task,
 * routine and unforeseen-event forms with their field actions, the task detail, the goal form
 * and the goal detail. They arrive together after the first paint (see plugins-later.ts) and
 * each fills its slot of `sheets` as it is run.
 */

import './forms/form-actions';
import './forms/task-forms';
import './forms/unforeseen-form';
import './forms/task-detail';
import './goals/goal-form';
import './goals/goal-detail';
