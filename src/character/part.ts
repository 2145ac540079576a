/*
 * The avatar editor as a part loaded after the first paint (avatar-editor.ts), the actions it
 * registers and the view it draws. Start-up declares it (main.ts).
 */

import type { LaterPart } from '../frame/later';

export const avatarEditorPart: LaterPart = {
  load: () => import('./avatar-editor'),
  actions: ['avTab', 'avSet', 'avCol'],
  views: ['avatar'],
};
