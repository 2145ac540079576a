/*
 * The character's wiring at start-up: the theme's actions and live edits, and the avatars'
 * alignment after each render. The avatar editor is a part loaded after the first paint.
 */

import { once } from '../core/once';
import { installAvatarHooks } from './avatar-hooks';
import { installThemeActions } from './theme-actions';

export const install = once(() => {
  installThemeActions();
  installAvatarHooks();
});
