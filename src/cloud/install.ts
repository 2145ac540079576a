/*
 * The cloud's wiring at start-up: the kept previous document's restore, the sync's slots in the
 * state document and the frame, and the account's start-up step and actions. The account card
 * and the feedback form come with the settings screen's part; the backend client itself is
 * loaded by the account's start-up step.
 */

import { once } from '../core/once';
import { installAccount } from './account';
import { installBackup } from './backup';
import { installSync } from './sync';

export const install = once(() => {
  installBackup();
  installSync();
  installAccount();
});
