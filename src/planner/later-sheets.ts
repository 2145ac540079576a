/*
 * The planner's forms and detail sheets, which nothing on the first screen shows: the task,
 * routine and unforeseen-event forms with their field actions, the task detail, the goal form
 * and the goal detail. They arrive together after the first paint (see plugins-later.ts) and
 * each fills its slot of `sheets` as it is run.
 */

import './formActions';
import './forms';
import './formsImp';
import './formsDetail';
import './goalForm';
import './goalDetail';
