/*
 * The frame's one door to the sound effects and vibration, so the layers here name a sound
 * without knowing how it is made.
 */

export type SoundName =
  | 'tap'
  | 'select'
  | 'open'
  | 'close'
  | 'check'
  | 'uncheck'
  | 'xp'
  | 'save'
  | 'bell'
  | 'start'
  | 'alarm'
  | 'levelup';

export function sfx(_name: SoundName): void {}

export function vibrate(_pattern: number | number[]): void {}
