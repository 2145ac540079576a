/*
 * The planner's forms and detail sheets as a part loaded after the first paint (later-sheets.ts),
 * and the actions that wait for it: the forms' field actions it registers, and the first screen's
 * actions that open what it draws. Start-up declares it (main.ts).
 */

import type { LaterPart } from '../frame/later';

export const sheetsPart: LaterPart = {
  load: () => import('./later-sheets'),
  actions: [
    'chip',
    'gpToggle',
    'gpPick',
    'alarmChip',
    'iconToggle',
    'taskView',
    'taskForm',
    'impForm',
    'routineForm',
    'goalForm',
    'goalDetail',
  ],
};
