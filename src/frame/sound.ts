/*
 * The frame's one door to the sound effects and vibration, so the layers here name a sound
 * (checked against the table of sounds) without knowing how it is made.
 */

export { buzz as vibrate, type SoundName, sound as sfx } from '../sound/sfx';
