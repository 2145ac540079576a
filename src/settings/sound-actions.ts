/*
 * The two controls of the settings card "Sons": the on/off segments and the test buttons.
 * They live apart from the sound engine so that the engine can be used anywhere (the frame,
 * the alarm) without pulling in the screen.
 */

import { save, state } from '../core/state';
import { register } from '../frame/actions';
import { render } from '../frame/render';
import { isSoundName, sound } from '../sound/sfx';

declare module '../frame/actions' {
  interface Actions {
    sound: true;
    testSfx: true;
  }
}

/** `v` = "1" turns sounds on (and plays "check" to prove it), "0" turns them off. */
function setSound(el: HTMLElement): void {
  const on = el.dataset.v === '1';
  state.settings.sound = on;
  save();
  // The setting is already on here, so the confirmation is heard; switching off stays silent.
  if (on) sound('check');
  render();
}

/** `s` = the sound to try. */
function testSfx(el: HTMLElement): void {
  const s = el.dataset.s ?? '';
  if (isSoundName(s)) sound(s);
}

const sfxActions = { sound: setSound, testSfx };

/** Registers the sound switch and the sound tests. */
export function installSoundActions(): void {
  register(sfxActions);
}
