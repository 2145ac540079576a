/*
 * The instruments of the music generator, each a small synthesis routine that adds one note or
 * one drum stroke into a stereo buffer of 32-bit samples. Every sound starts and ends on a short
 * ramp, so no note ever starts or stops with a step (a click). Randomness comes from the seeded
 * generator the caller passes, so a track renders to the same samples every time.
 */

export const RATE = 48_000;

export type Buf = { l: Float32Array; r: Float32Array };
export type Rand = () => number;

/** mulberry32: a tiny seeded generator, good enough for noise and musical choices. */
export function seeded(seed: number): Rand {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export function hz(midi: number): number {
  return 440 * 2 ** ((midi - 69) / 12);
}

/** Equal-power gains for a position from -1 (left) to 1 (right). */
function panGains(pan: number): [number, number] {
  const a = ((pan + 1) * Math.PI) / 4;
  return [Math.cos(a), Math.sin(a)];
}

/** Adds `fn(i)` (mono, i samples after the start) at `at` seconds for `n` samples. */
function add(buf: Buf, at: number, n: number, pan: number, fn: (i: number) => number): void {
  const [gl, gr] = panGains(pan);
  const start = Math.round(at * RATE);
  const end = Math.min(start + n, buf.l.length);
  for (let s = Math.max(0, start); s < end; s++) {
    const v = fn(s - start);
    buf.l[s] += v * gl;
    buf.r[s] += v * gr;
  }
}

/** Attack, hold until `len` seconds, then release: the gate every pitched note wears. */
function gate(t: number, attack: number, len: number, release: number): number {
  if (t < attack) return t / attack;
  if (t < len) return 1;
  const r = 1 - (t - len) / release;
  return r > 0 ? r * r : 0;
}

const TAU = Math.PI * 2;

/** An electric piano: two-operator FM whose brightness fades as the note rings. */
export function piano(buf: Buf, at: number, midi: number, len: number, vel: number, pan: number): void {
  const f = hz(midi);
  const rel = 0.12;
  const n = Math.ceil((len + rel) * RATE);
  add(buf, at, n, pan, (i) => {
    const t = i / RATE;
    const index = 1.6 * Math.exp(-t / 0.22) + 0.25;
    const env = gate(t, 0.004, len, rel) * (0.55 * Math.exp(-t / 0.5) + 0.45 * Math.exp(-t / 2.4));
    const tine = 0.12 * Math.exp(-t / 0.05) * Math.sin(TAU * f * 7 * t);
    return vel * env * (Math.sin(TAU * f * t + index * Math.sin(TAU * f * t)) + tine);
  });
}

/** A plucked upright bass: a few harmonics, the upper ones dying first, and a soft thump. */
export function bass(buf: Buf, at: number, midi: number, len: number, vel: number): void {
  const f = hz(midi);
  const rel = 0.06;
  const n = Math.ceil((len + rel) * RATE);
  const amps = [1, 0.55, 0.3, 0.14, 0.07];
  add(buf, at, n, 0, (i) => {
    const t = i / RATE;
    let v = 0;
    for (let h = 0; h < amps.length; h++)
      v += amps[h] * Math.exp(-t * (1.2 + h * 2.2)) * Math.sin(TAU * f * (h + 1) * t);
    const thump = 0.35 * Math.exp(-t / 0.012) * Math.sin(TAU * 2 * f * t);
    return vel * gate(t, 0.005, len, rel) * (v + thump);
  });
}

/** A vibraphone: a sine with its bright fourth partial, and the motor's slow tremolo. */
export function vibes(buf: Buf, at: number, midi: number, len: number, vel: number, pan: number): void {
  const f = hz(midi);
  const rel = 0.35;
  const n = Math.ceil((len + rel) * RATE);
  add(buf, at, n, pan, (i) => {
    const t = i / RATE;
    const trem = 1 - 0.22 * (0.5 + 0.5 * Math.sin(TAU * 5.2 * t));
    const v =
      Math.exp(-t / 1.8) * Math.sin(TAU * f * t) + 0.22 * Math.exp(-t / 0.25) * Math.sin(TAU * f * 4 * t);
    return vel * gate(t, 0.003, len, rel) * trem * v;
  });
}

/** A soft flute: a breathy sine that swells in and gains a late vibrato on long notes. */
export function flute(
  buf: Buf,
  at: number,
  midi: number,
  len: number,
  vel: number,
  pan: number,
  rnd: Rand,
): void {
  const f = hz(midi);
  const rel = 0.12;
  const n = Math.ceil((len + rel) * RATE);
  let phase = 0;
  let lp = 0;
  add(buf, at, n, pan, (i) => {
    const t = i / RATE;
    const vib = 1 + 0.004 * Math.min(1, Math.max(0, (t - 0.3) / 0.4)) * Math.sin(TAU * 5 * t);
    phase += (TAU * f * vib) / RATE;
    lp += 0.08 * (rnd() * 2 - 1 - lp);
    const v = Math.sin(phase) + 0.12 * Math.sin(2 * phase) + 0.5 * lp;
    return vel * gate(t, 0.05, len, rel) * v;
  });
}

/** Noise through a one-pole band (high pass then low pass) with a given envelope. */
function noise(
  buf: Buf,
  at: number,
  dur: number,
  pan: number,
  rnd: Rand,
  hp: number,
  lp: number,
  env: (t: number) => number,
): void {
  const a = Math.exp((-TAU * hp) / RATE);
  const b = 1 - Math.exp((-TAU * lp) / RATE);
  let prevIn = 0;
  let hpOut = 0;
  let lpOut = 0;
  add(buf, at, Math.ceil(dur * RATE), pan, (i) => {
    const x = rnd() * 2 - 1;
    hpOut = a * (hpOut + x - prevIn);
    prevIn = x;
    lpOut += b * (hpOut - lpOut);
    return lpOut * env(i / RATE);
  });
}

/** A brush sweeping the snare for one beat: a swell of soft noise. */
export function sweep(buf: Buf, at: number, beat: number, vel: number, rnd: Rand): void {
  noise(buf, at, beat, -0.2, rnd, 1800, 6000, (t) => vel * Math.sin((Math.PI * t) / beat) ** 2);
}

/** A brush tap on the snare head. */
export function tap(buf: Buf, at: number, vel: number, rnd: Rand): void {
  noise(buf, at, 0.18, -0.15, rnd, 900, 5000, (t) => vel * Math.min(1, t / 0.002) * Math.exp(-t / 0.045));
}

/** The ride cymbal: bright noise and a few clashing partials, fading slowly. */
export function ride(buf: Buf, at: number, vel: number, rnd: Rand): void {
  noise(buf, at, 0.9, 0.4, rnd, 6000, 14000, (t) => vel * Math.min(1, t / 0.001) * Math.exp(-t / 0.22));
  const parts = [3150, 4227, 5390, 6710];
  add(buf, at, Math.ceil(0.9 * RATE), 0.4, (i) => {
    const t = i / RATE;
    let v = 0;
    for (const p of parts) v += Math.sin(TAU * p * t);
    return 0.05 * vel * Math.min(1, t / 0.001) * Math.exp(-t / 0.3) * v;
  });
}

/** The hi-hat closed by the foot: a short chick. */
export function chick(buf: Buf, at: number, vel: number, rnd: Rand): void {
  noise(buf, at, 0.08, 0.25, rnd, 7000, 12000, (t) => vel * Math.min(1, t / 0.003) * Math.exp(-t / 0.018));
}

/** A shaker stroke for the bossa feel. */
export function shaker(buf: Buf, at: number, vel: number, rnd: Rand): void {
  noise(buf, at, 0.1, 0.3, rnd, 5000, 11000, (t) => vel * Math.sin((Math.PI * t) / 0.1) ** 2);
}

/** The stick laid across the rim: a short woody knock. */
export function rim(buf: Buf, at: number, vel: number, rnd: Rand): void {
  noise(
    buf,
    at,
    0.06,
    -0.1,
    rnd,
    1200,
    4000,
    (t) => 0.6 * vel * Math.min(1, t / 0.001) * Math.exp(-t / 0.012),
  );
  add(buf, at, Math.ceil(0.06 * RATE), -0.1, (i) => {
    const t = i / RATE;
    return vel * Math.min(1, t / 0.001) * Math.exp(-t / 0.015) * Math.sin(TAU * 1750 * t);
  });
}

/** A feathered bass drum: a low thump falling in pitch. */
export function kick(buf: Buf, at: number, vel: number): void {
  let phase = 0;
  add(buf, at, Math.ceil(0.35 * RATE), 0, (i) => {
    const t = i / RATE;
    phase += (TAU * (48 + 40 * Math.exp(-t / 0.03))) / RATE;
    return vel * Math.min(1, t / 0.003) * Math.exp(-t / 0.12) * Math.sin(phase);
  });
}

/**
 * A small room: four damped comb filters and two all-pass filters per side (the Schroeder
 * layout), the right side's delays a little longer so the two sides differ.
 */
export function reverb(input: Buf, wet: number): Buf {
  const out: Buf = { l: new Float32Array(input.l.length), r: new Float32Array(input.r.length) };
  const scale = RATE / 44_100;
  for (const [src, dst, spread] of [
    [input.l, out.l, 0],
    [input.r, out.r, 23],
  ] as const) {
    const combs = [1116, 1188, 1277, 1356].map((d) => ({
      buf: new Float32Array(Math.round((d + spread) * scale)),
      at: 0,
      lp: 0,
    }));
    const alls = [556, 441].map((d) => ({ buf: new Float32Array(Math.round((d + spread) * scale)), at: 0 }));
    for (let s = 0; s < src.length; s++) {
      const x = (src[s] + (spread ? input.l[s] : input.r[s])) * 0.5 * 0.25;
      let acc = 0;
      for (const c of combs) {
        const y = c.buf[c.at];
        c.lp = y * 0.7 + c.lp * 0.3;
        c.buf[c.at] = x + c.lp * 0.8;
        c.at = (c.at + 1) % c.buf.length;
        acc += y;
      }
      for (const ap of alls) {
        const y = ap.buf[ap.at];
        ap.buf[ap.at] = acc + y * 0.5;
        ap.at = (ap.at + 1) % ap.buf.length;
        acc = y - acc;
      }
      dst[s] = src[s] + wet * acc;
    }
  }
  return out;
}
