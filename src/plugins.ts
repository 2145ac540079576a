// Each subsystem registers its actions, views and field handlers when its module is imported.
// One side-effect import per subsystem module goes here, so start-up loads them all before
// the first render.
import './focus/sfx-actions';
import './character/themeActions';
import './frame/pickers';
import './settings/placeholder';
import './planner/home';
import './planner/ops';
import './planner/opsRoutine';
import './planner/opsGoal';
import './planner/formActions';
import './planner/forms';
import './planner/formsImp';
import './planner/formsDetail';
import './character/avatar-hooks';
import './planner/tasks';
import './planner/goalForm';
import './planner/goalDetail';
import './cloud/account';
import './cloud/account-card';
import './cloud/feedback';
