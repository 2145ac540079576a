/*
 * Plays the interface sounds and asks the device to vibrate. One audio context serves the
 * whole app; it is made on the first sound, because browsers only let audio start from a user
 * gesture and the first sound is nearly always asked for during a tap. Each tone is a fresh
 * oscillator and gain pair scheduled ahead on the audio clock, so a sound never blocks the
 * screen.
 *
 * Audio is a nicety: a context that cannot be made or resumed leaves the app silent and
 * otherwise unchanged, and vibration failures are ignored. The sound setting silences sounds
 * only; vibration does not follow it.
 */

import { state } from '../core/state';
import { SOUNDS, type SoundName, type Tone } from './sfx-sounds';

export { SOUNDS, type SoundName, type Tone, VIB } from './sfx-sounds';

/** Inaudible but above zero: exponential ramps cannot start from or reach zero. */
const FLOOR = 0.0001;
const ATTACK = 0.008;
const TAIL = 0.03;
const DEFAULT_ALARM_VOL = 80;

type Ctx = AudioContext;
type CtxMaker = new () => Ctx;

export const SFX: {
  /** The shared context; null until the first sound, or where the platform has none. */
  ctx: Ctx | null;
  /** Where every tone goes; made with the context (a tap for tests and meters). */
  out: AudioNode | null;
  /** The alarm volume in percent; the alarm settings replace this when they load. */
  alarmVol: () => number;
  init: typeof init;
  play: typeof sound;
} = {
  ctx: null,
  out: null,
  alarmVol: () => DEFAULT_ALARM_VOL,
  init,
  play: sound,
};

function maker(): CtxMaker | undefined {
  const g = globalThis as { AudioContext?: CtxMaker; webkitAudioContext?: CtxMaker };
  return g.AudioContext ?? g.webkitAudioContext;
}

/**
 * The context, made if there is none yet (or the old one was closed) and asked to resume when
 * the platform holds it suspended. Null where none can be had.
 */
export function init(): Ctx | null {
  if (!SFX.ctx || SFX.ctx.state === 'closed') {
    const Make = maker();
    if (!Make) return null;
    try {
      const ctx = new Make();
      const out = ctx.createGain();
      out.connect(ctx.destination);
      SFX.ctx = ctx;
      SFX.out = out;
    } catch {
      SFX.ctx = null;
      SFX.out = null;
      return null;
    }
  }
  const ctx = SFX.ctx;
  // "suspended" before the first gesture; iOS also reports "interrupted" after a call.
  if (ctx.state !== 'running') {
    try {
      ctx.resume().catch(() => {});
    } catch {
      // An old engine without a promise-returning resume: the tones wait until it runs.
    }
  }
  return ctx;
}

function audible(g: number): number {
  return Number.isFinite(g) ? Math.min(1, Math.max(FLOOR, g)) : FLOOR;
}

/**
 * One tone: an oscillator that rises to its peak in 8 ms and falls away exponentially by the
 * end of its duration, optionally gliding to `to` on the way. Scheduled relative to now.
 */
export function tone(ctx: Ctx, t: Tone, gain = t.g): void {
  const t0 = ctx.currentTime + t.at;
  const end = t0 + t.dur;
  const osc = ctx.createOscillator();
  osc.type = t.w;
  osc.frequency.setValueAtTime(t.f, t0);
  if (t.to !== undefined) osc.frequency.exponentialRampToValueAtTime(t.to, end);
  const amp = ctx.createGain();
  amp.gain.setValueAtTime(FLOOR, t0);
  amp.gain.exponentialRampToValueAtTime(audible(gain), t0 + ATTACK);
  amp.gain.exponentialRampToValueAtTime(FLOOR, end);
  osc.connect(amp);
  amp.connect(SFX.out ?? ctx.destination);
  // Release the pair once it has played, so a long session does not pile up idle nodes.
  osc.onended = () => {
    osc.disconnect();
    amp.disconnect();
  };
  osc.start(t0);
  osc.stop(end + TAIL);
}

export function isSoundName(name: string): name is SoundName {
  return Object.hasOwn(SOUNDS, name);
}

/**
 * Plays a sound of the table by name. Silent while the sound setting is off (without even
 * making the context), where audio cannot be had, and for a name the table does not hold
 * (the type rules that out in code; names read from markup are checked here too).
 */
export function sound(name: SoundName): void {
  if (!state.settings.sound || !isSoundName(name)) return;
  const ctx = init();
  if (!ctx) return;
  // Read at every start, so the ringing alarm follows the volume slider from its next repeat.
  const vol = SOUNDS[name].some((t) => t.byVol) ? SFX.alarmVol() : DEFAULT_ALARM_VOL;
  try {
    for (const t of SOUNDS[name]) tone(ctx, t, t.byVol ? (t.g * vol) / 100 : t.g);
  } catch {
    // A context that broke underneath (device lost, closed by the platform): no sound this time.
  }
}

/** Asks the device to vibrate for `ms`, or a list of alternating vibrate and pause times. */
export function buzz(ms: number | readonly number[]): void {
  try {
    const nav = globalThis.navigator as Navigator | undefined;
    if (typeof nav?.vibrate !== 'function') return;
    nav.vibrate(typeof ms === 'number' ? ms : [...ms]);
  } catch {
    // Vibration refused (no user gesture yet, a locked-down WebView): the event goes on without.
  }
}
