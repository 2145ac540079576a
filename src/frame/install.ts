/*
 * The frame's own wiring, run by start-up (main.ts) before anything else: the store note's
 * slot and buttons, the redraw when the device starts or stops keeping the document, the Enter
 * key of the frame's one-line fields, and the navigation actions. The pickers are a part of
 * their own, loaded after the first paint (pickers/part.ts).
 */

import { once } from '../core/once';
import { installEnterFields } from './field-listeners';
import { installNav } from './nav';
import { installRender } from './render';
import { installStoreNote } from './store-note';

export const install = once(() => {
  installStoreNote();
  installRender();
  installEnterFields();
  installNav();
});
