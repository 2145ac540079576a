// Each subsystem registers its actions, views and field handlers when its module is imported.
// One side-effect import per subsystem module goes here, so start-up loads them all before
// the first render. What the first screen does not show belongs in plugins-later.ts instead.
import { install as installAlarms } from './alarms/install';
import { install as installCharacter } from './character/install';
import { install as installCloud } from './cloud/install';
import { install as installFocus } from './focus/install';
import { install as installFrame } from './frame/install';
import { install as installPlanner } from './planner/install';
import { install as installSettings } from './settings/install';

installFrame();
installCharacter();
installPlanner();
installFocus();
installAlarms();
installCloud();
installSettings();
