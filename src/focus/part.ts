/*
 * The focus screen and its tools as a part loaded after the first paint (later-tools.ts), the
 * actions that wait for it and the view it draws. Start-up declares it (main.ts).
 */

import type { LaterPart } from '../frame/later';

export const focusToolsPart: LaterPart = {
  load: () => import('./later-tools'),
  // The pill reopens a running tool, and "Começar com 2 min" (task detail, alarm sheet) opens one.
  actions: [
    'openTool',
    'reopenTool',
    'focusSort',
    'toolMove',
    'toolHelp',
    'cardForm',
    'saveCard',
    'deleteCard',
  ],
  views: ['focus'],
};
