// Each subsystem registers its actions, views and field handlers when its module is imported.
// One side-effect import per subsystem module goes here, so start-up loads them all before
// the first render. What the first screen does not show belongs in plugins-later.ts instead.
import './settings/sound-actions';
import './character/theme-actions';
import './planner/home/view';
import './planner/task-actions';
import './planner/routine-actions';
import './planner/goals/goal-actions';
import './character/avatar-hooks';
import './planner/tasks/view';
import './alarms/ringing';
import './alarms/native-plan';
import './alarms/due-alarms';
import './focus/steps';
import './settings/update';
import './focus/music/player';
import './cloud/account';
import './cloud/account-mail';
import './alarms/native-boot';
import './settings/offline';
import './settings/tour';
import './planner/sample';
import './alarms/alarm-actions';
