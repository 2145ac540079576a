// Each subsystem registers its actions, views and field handlers when its module is imported.
// One side-effect import per subsystem module goes here, so start-up loads them all before
// the first render. What the first screen does not show belongs in plugins-later.ts instead.
import './focus/sfx-actions';
import './character/themeActions';
import './settings/view';
import './planner/home';
import './planner/ops';
import './planner/opsRoutine';
import './planner/opsGoal';
import './character/avatar-hooks';
import './planner/tasks';
import './alarms/ring';
import './alarms/native-plan';
import './alarms/due-alarms';
import './alarms/alarm-card';
import './alarms/reminders-card';
import './focus/steps';
import './focus/pieces';
import './focus/view';
import './focus/tool-comecar';
import './focus/tool-pomodoro';
import './focus/tool-respirar';
import './focus/tool-pauses';
import './focus/tool-uma';
import './focus/tool-mente';
import './focus/tool-quadro';
import './focus/tool-truques';
import './settings/update';
import './focus/music';
import './focus/music-card';
import './character/avatar-editor';
import './cloud/account';
import './cloud/account-card';
import './cloud/feedback';
import './settings/offline';
import './settings/tour';
import './planner/sample';
