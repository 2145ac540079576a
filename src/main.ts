/*
 * The entry of the web build: the style sheets and fonts (bundled, so the app works offline
 * and asks no font service), then the wiring in one place. First each subsystem's `install()`,
 * floor by floor, which registers what the first screen needs of it (actions, views, field
 * handlers, the slots of the floors beneath); then the parts of later screens, each declared
 * beside its code (its `part.ts`: its dynamic import and the names that wait for it); then
 * start-up. The parts are fetched once the first screen is painted, and the loader runs each
 * one's own `install()` as it arrives. Nothing registers anything by being imported.
 */

import '@fontsource/space-grotesk/400.css';
import '@fontsource/space-grotesk/700.css';
import '@fontsource/space-mono/400.css';
import '@fontsource/space-mono/700.css';
import './styles/base.css';
import './styles/frame.css';
import { install as installAlarms } from './alarms/install';
import { install as installCharacter } from './character/install';
import { avatarEditorPart } from './character/part';
import { install as installCloud } from './cloud/install';
import { install as installFocus } from './focus/install';
import { focusToolsPart } from './focus/part';
import { install as installFrame } from './frame/install';
import { later, loadLater } from './frame/later';
import { pickersPart } from './frame/pickers/part';
import { start } from './frame/start';
import { install as installPlanner } from './planner/install';
import { sheetsPart } from './planner/part';
import { install as installSettings } from './settings/install';
import { settingsScreenPart } from './settings/part';
import { socialPart } from './social/part';

installFrame();
installCharacter();
installPlanner();
installFocus();
installAlarms();
installCloud();
installSettings();

later(pickersPart);
later(sheetsPart);
later(focusToolsPart);
later(avatarEditorPart);
later(settingsScreenPart);
later(socialPart);

start();
void loadLater();
