// Each subsystem registers its actions, views and field handlers when its module is imported.
// One side-effect import per subsystem module goes here, so start-up loads them all before
// the first render. What the first screen does not show belongs in plugins-later.ts instead.
import './focus/sfx-actions';
import './character/themeActions';
import './planner/home';
import './planner/ops';
import './planner/opsRoutine';
import './planner/opsGoal';
import './character/avatar-hooks';
import './planner/tasks';
import './alarms/ring';
import './alarms/native-plan';
import './alarms/due-alarms';
import './focus/steps';
import './settings/update';
import './focus/music';
import './cloud/account';
import './alarms/native-boot';
import './settings/offline';
import './settings/tour';
import './planner/sample';
import './alarms/alarm-acts';
