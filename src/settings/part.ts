/*
 * The settings screen with its cards as a part loaded after the first paint (later-screen.ts),
 * the actions its cards register and the view it draws. Start-up declares it (main.ts).
 */

import type { LaterPart } from '../frame/later';

export const settingsScreenPart: LaterPart = {
  load: () => import('./later-screen'),
  actions: [
    'exportData',
    'resetAll',
    'exportHistory',
    'damagedGet',
    'damagedDrop',
    'sendFeedback',
    'syncNow',
    'alDur',
    'alVib',
    'alTest',
    'alTone',
    'alPick',
    'alExact',
    'askNotif',
    'nudge',
  ],
  views: ['settings'],
};
