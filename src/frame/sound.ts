/*
 * The frame's one door to the sound effects and vibration, so the layers here name a sound
 * (checked against the table of sounds) without knowing how it is made.
 */

import { buzz, type SoundName, sound } from '../focus/sfx';

export type { SoundName } from '../focus/sfx';

export function sfx(name: SoundName): void {
  sound(name);
}

export function vibrate(pattern: number | readonly number[]): void {
  buzz(pattern);
}
