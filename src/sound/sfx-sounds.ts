/*
 * The interface sounds as tables of short tones. The app ships no sound files for them: every
 * sound is built from these numbers on the fly, so a sound is tuned here and nowhere else.
 */

export type Wave = 'sine' | 'triangle' | 'square';

export type Tone = {
  /** Frequency in Hz. */
  f: number;
  /** Start, in seconds after the moment the sound is asked for. */
  at: number;
  /** Duration in seconds. */
  dur: number;
  w: Wave;
  /** Peak gain, 0 to 1. */
  g: number;
  /** Frequency reached at the end, in Hz, gliding exponentially; none keeps `f`. */
  to?: number;
  /** The peak gain is scaled by the alarm volume (percent). */
  byVol?: true;
};

function t(f: number, at: number, dur: number, w: Wave, g: number, to?: number): Tone {
  return to === undefined ? { f, at, dur, w, g } : { f, at, dur, w, g, to };
}

/** Eight beeps of two pitches, 0.34 s apart pairwise: the ringing alarm in the browser. */
const ALARM: Tone[] = [0, 1, 2, 3].flatMap((i) => [
  { ...t(988, 0.34 * i, 0.13, 'square', 0.075), byVol: true as const },
  { ...t(1319, 0.34 * i + 0.15, 0.13, 'square', 0.075), byVol: true as const },
]);

/** A rising arpeggio, each note a bright square over a round triangle, then a shimmer. */
const LEVELUP: Tone[] = [
  ...[523, 659, 784, 1047].flatMap((f, i) => [
    t(f, 0.09 * i, 0.16, 'square', 0.05),
    t(f, 0.09 * i, 0.2, 'triangle', 0.12),
  ]),
  t(1319, 0.38, 0.5, 'triangle', 0.14),
  t(1568, 0.38, 0.6, 'sine', 0.06),
  t(2093, 0.5, 0.4, 'sine', 0.03),
];

export const SOUNDS = {
  tap: [t(560, 0, 0.05, 'square', 0.035, 380)],
  select: [t(700, 0, 0.06, 'square', 0.04, 900)],
  open: [t(260, 0, 0.14, 'sine', 0.12, 520)],
  close: [t(520, 0, 0.12, 'sine', 0.1, 240)],
  check: [
    t(784, 0, 0.1, 'triangle', 0.2),
    t(1175, 0.075, 0.22, 'triangle', 0.2),
    t(2350, 0.075, 0.12, 'sine', 0.03),
  ],
  uncheck: [t(420, 0, 0.14, 'triangle', 0.12, 250)],
  xp: [t(1320, 0, 0.06, 'sine', 0.05), t(1568, 0.045, 0.06, 'sine', 0.05), t(1760, 0.09, 0.06, 'sine', 0.05)],
  save: [t(523, 0, 0.08, 'triangle', 0.15), t(784, 0.07, 0.14, 'triangle', 0.15)],
  bell: [t(880, 0, 1.4, 'sine', 0.2), t(1320, 0, 1, 'sine', 0.07), t(1760, 0.02, 0.6, 'sine', 0.03)],
  start: [
    t(392, 0, 0.1, 'triangle', 0.15),
    t(587, 0.09, 0.1, 'triangle', 0.15),
    t(784, 0.18, 0.2, 'triangle', 0.15),
  ],
  alarm: ALARM,
  levelup: LEVELUP,
} satisfies Record<string, readonly Tone[]>;

export type SoundName = keyof typeof SOUNDS;

/** Vibration patterns in ms (a list alternates vibrating and pausing), one per kind of event. */
export const VIB = {
  done: 12,
  goalLevel: [20, 40, 20],
  askDanger: [30, 40, 30],
  ask: 10,
  focusEnd: [200, 100, 200],
  alarm: [300, 150, 300],
  like: 8,
} satisfies Record<string, number | number[]>;
