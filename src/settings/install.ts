/*
 * The settings' wiring at start-up: the sound switch and tests, the update banner and check,
 * the offline worker's start-up step, and the first-run tour. The settings screen with its cards
 * is a part loaded after the first paint (later-screen.ts).
 */

import { once } from '../core/once';
import { installOffline } from './offline';
import { installSoundActions } from './sound-actions';
import { installTour } from './tour';
import { installUpdate } from './update';

export const install = once(() => {
  installSoundActions();
  installUpdate();
  installOffline();
  installTour();
});
