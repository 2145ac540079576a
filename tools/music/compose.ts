/*
 * The arrangements: eight tunes, each an AABA chorus of 32 bars in a key and a feel, played by
 * a small band (piano or guitar-like comping, walking bass, brushes, and a melody on vibes or
 * flute). The second version of a tune keeps its harmony and moves key, tempo, melody and
 * colour, so the two sound related but never the same. The last bar of every chorus leads back
 * to the first, which is what lets a track loop without a seam.
 */

import * as S from './synth';

type Quality = 'maj7' | '6' | 'm7' | 'm6' | '7' | 'm7b5' | '7sus';
/** A chord: its root in semitones above the key, and its quality. */
type Chord = [number, Quality];
/** A bar holds one chord or two (two beats each). */
type Bar = Chord[];

export type Tune = {
  title: string;
  key: number;
  tempo: number;
  feel: 'swing' | 'bossa';
  lead: 'vibes' | 'flute';
  a: Bar[];
  b: Bar[];
};

const TONES: Record<Quality, number[]> = {
  maj7: [0, 4, 7, 11],
  '6': [0, 4, 7, 9],
  m7: [0, 3, 7, 10],
  m6: [0, 3, 7, 9],
  '7': [0, 4, 7, 10],
  m7b5: [0, 3, 6, 10],
  '7sus': [0, 5, 7, 10],
};

/** Colour tones the voicings add: the ninth, or the eleventh where a ninth would clash. */
const COLOUR: Record<Quality, number> = { maj7: 14, '6': 14, m7: 14, m6: 14, '7': 14, m7b5: 17, '7sus': 14 };

const SCALES: Record<Quality, number[]> = {
  maj7: [0, 2, 4, 7, 9, 11],
  '6': [0, 2, 4, 7, 9],
  m7: [0, 2, 3, 5, 7, 9, 10],
  m6: [0, 2, 3, 5, 7, 9],
  '7': [0, 2, 4, 7, 9, 10],
  m7b5: [0, 3, 5, 6, 8, 10],
  '7sus': [0, 2, 5, 7, 9, 10],
};

const MAJOR_B: Bar[] = [
  [[5, 'maj7']],
  [[5, 'm6']],
  [[4, 'm7']],
  [[9, '7']],
  [[2, 'm7']],
  [[7, '7']],
  [
    [0, 'maj7'],
    [9, '7'],
  ],
  [
    [2, 'm7'],
    [7, '7'],
  ],
];
const MINOR_B: Bar[] = [
  [[8, 'maj7']],
  [[7, '7']],
  [[0, 'm7']],
  [[0, 'm6']],
  [[5, 'm7']],
  [[10, '7']],
  [[2, 'm7b5']],
  [[7, '7']],
];

const c = (...chords: Chord[]): Bar => chords;

export const TUNES: Omit<Tune, 'key' | 'tempo'>[] = [
  {
    title: 'Cafe Jazz',
    feel: 'swing',
    lead: 'vibes',
    a: [
      c([0, 'maj7']),
      c([9, 'm7']),
      c([2, 'm7']),
      c([7, '7']),
      c([4, 'm7']),
      c([9, '7']),
      c([2, 'm7']),
      c([7, '7']),
    ],
    b: MAJOR_B,
  },
  {
    title: 'Café Solar',
    feel: 'swing',
    lead: 'flute',
    a: [
      c([0, '6']),
      c([0, 'maj7']),
      c([2, 'm7']),
      c([7, '7']),
      c([0, 'maj7']),
      c([10, '7']),
      c([9, 'm7']),
      c([2, 'm7'], [7, '7']),
    ],
    b: MAJOR_B,
  },
  {
    title: 'Café de Ipanema',
    feel: 'bossa',
    lead: 'flute',
    a: [
      c([0, 'maj7']),
      c([0, 'maj7']),
      c([2, '7']),
      c([2, '7']),
      c([2, 'm7']),
      c([1, '7']),
      c([0, 'maj7']),
      c([1, '7']),
    ],
    b: [
      c([5, 'maj7']),
      c([5, 'maj7']),
      c([10, '7']),
      c([10, '7']),
      c([4, 'm7']),
      c([9, '7']),
      c([2, 'm7']),
      c([7, '7']),
    ],
  },
  {
    title: 'Café do Mar',
    feel: 'swing',
    lead: 'vibes',
    a: [
      c([5, 'm7']),
      c([10, '7']),
      c([3, 'maj7']),
      c([8, 'maj7']),
      c([2, 'm7b5']),
      c([7, '7']),
      c([0, 'm7']),
      c([0, 'm6']),
    ],
    b: MINOR_B,
  },
  {
    title: 'Mar do Hotel Azul',
    feel: 'bossa',
    lead: 'vibes',
    a: [
      c([0, 'm7']),
      c([0, 'm7']),
      c([5, '7']),
      c([5, '7']),
      c([0, 'm7']),
      c([8, '7']),
      c([7, '7sus']),
      c([7, '7']),
    ],
    b: MINOR_B,
  },
  {
    title: 'Maré Doce',
    feel: 'swing',
    lead: 'flute',
    a: [
      c([0, 'maj7']),
      c([4, 'm7']),
      c([5, 'maj7']),
      c([4, '7']),
      c([9, 'm7']),
      c([2, '7']),
      c([2, 'm7']),
      c([7, '7']),
    ],
    b: MAJOR_B,
  },
  {
    title: 'Maré de Café',
    feel: 'swing',
    lead: 'vibes',
    a: [
      c([0, '7']),
      c([5, '7']),
      c([0, '7']),
      c([7, 'm7'], [0, '7']),
      c([5, '7']),
      c([5, '7']),
      c([0, '7']),
      c([2, 'm7'], [7, '7']),
    ],
    b: MAJOR_B,
  },
  {
    title: 'Marés no Terraço',
    feel: 'bossa',
    lead: 'flute',
    a: [
      c([0, 'maj7']),
      c([3, '7']),
      c([2, 'm7']),
      c([7, '7']),
      c([0, 'maj7']),
      c([8, '7']),
      c([7, '7sus']),
      c([7, '7']),
    ],
    b: MAJOR_B,
  },
];

/** One chord placed in time, in beats from the start of the chorus. */
type Span = { at: number; beats: number; root: number; q: Quality };

function spans(bars: Bar[], key: number): Span[] {
  const out: Span[] = [];
  bars.forEach((bar, i) => {
    const each = 4 / bar.length;
    bar.forEach(([root, q], k) => {
      out.push({ at: i * 4 + k * each, beats: each, root: key + root, q });
    });
  });
  return out;
}

/** The pitch with pitch class `pc` nearest to `near`. */
function nearest(pc: number, near: number): number {
  const base = near - ((((near - pc) % 12) + 12) % 12);
  return near - base > 6 ? base + 12 : base;
}

function pick<T>(rnd: S.Rand, list: readonly T[]): T {
  return list[Math.floor(rnd() * list.length)];
}

/** Rootless four-note voicings moving as little as possible from one chord to the next. */
function voicing(sp: Span, prev: number[]): number[] {
  const tones = TONES[sp.q];
  const pcs = [tones[1], tones[3], COLOUR[sp.q], tones[2]].map((t) => (sp.root + t) % 12);
  const centre = prev.length ? prev.reduce((a, b) => a + b, 0) / prev.length : 62;
  const target = Math.min(66, Math.max(58, centre));
  const notes = pcs.map((pc) => nearest(pc, target)).sort((a, b) => a - b);
  // Two notes a semitone apart in the middle of a voicing blur it; spread the lower one down.
  for (let i = 1; i < notes.length; i++) if (notes[i] - notes[i - 1] === 1 && i === 1) notes[0] -= 12;
  return notes.sort((a, b) => a - b);
}

export type Render = { buf: S.Buf; loopSamples: number };

/** Seconds of a position in beats: off-beat eighths are swung late. */
function timeOf(beat: number, spb: number, swing: number): number {
  const whole = Math.floor(beat);
  const frac = beat - whole;
  const f = Math.abs(frac - 0.5) < 1e-6 ? swing : frac;
  return (whole + f) * spb;
}

/** Two-bar rhythm cells of the melody: [start, length] in eighths. */
const CELLS: [number, number][][] = [
  [
    [0, 3],
    [3, 1],
    [4, 2],
    [6, 2],
    [8, 6],
  ],
  [
    [1, 1],
    [2, 2],
    [4, 1],
    [5, 3],
    [8, 2],
    [10, 4],
  ],
  [
    [0, 2],
    [2, 2],
    [4, 4],
    [10, 1],
    [11, 3],
  ],
  [
    [2, 2],
    [4, 2],
    [6, 1],
    [7, 5],
  ],
  [
    [0, 5],
    [7, 1],
    [8, 2],
    [10, 2],
    [12, 3],
  ],
  [
    [0, 1],
    [1, 1],
    [2, 1],
    [3, 3],
    [6, 2],
    [8, 6],
  ],
];
const CLOSE: [number, number][] = [
  [0, 2],
  [2, 2],
  [4, 9],
];

type Note = { at: number; beats: number; midi: number };

function chordAt(list: Span[], beat: number): Span {
  let found = list[0];
  for (const s of list) if (s.at <= beat + 1e-6) found = s;
  return found;
}

/** An eight-bar melody over `list` (beats 0–32), phrased in two-bar cells with breaths. */
function melody(list: Span[], rnd: S.Rand, low: number, high: number): Note[] {
  const out: Note[] = [];
  let p = Math.round((low + high) / 2);
  for (let phrase = 0; phrase < 4; phrase++) {
    const cells = phrase === 3 ? CLOSE : pick(rnd, CELLS);
    let dir = rnd() < 0.5 ? -1 : 1;
    for (const [e, len] of cells) {
      const beat = phrase * 8 + e / 2;
      const sp = chordAt(list, beat);
      const isStrong = e % 2 === 0 && len >= 2;
      const pool = (isStrong ? [...TONES[sp.q], COLOUR[sp.q]] : SCALES[sp.q]).map((t) => (sp.root + t) % 12);
      const step = isStrong ? 2 + Math.floor(rnd() * 4) : 1 + Math.floor(rnd() * 3);
      let want = p + dir * step;
      if (want > high || want < low || rnd() < 0.25) {
        dir = -dir;
        want = p + dir * step;
      }
      const cands = pool.map((pc) => nearest(pc, want)).filter((m) => m >= low && m <= high);
      if (cands.length) p = cands.reduce((a, b) => (Math.abs(a - want) <= Math.abs(b - want) ? a : b));
      out.push({ at: beat, beats: len / 2, midi: p });
    }
  }
  return out;
}

/** Four walking quarter notes per bar, the last one leaning into the next chord's root. */
function walking(list: Span[], total: number, rnd: S.Rand): Note[] {
  const out: Note[] = [];
  let last = 40;
  for (let beat = 0; beat < total; beat++) {
    const sp = chordAt(list, beat % 32);
    const next = chordAt(list, (beat + 1) % 32);
    const tones = TONES[sp.q];
    let m: number;
    if (Math.abs(sp.at - (beat % 32)) < 1e-6) m = nearest(sp.root % 12, last);
    else if (next.at === (beat + 1) % 32 || (beat + 1) % 32 === 0) {
      const root = nearest(next.root % 12, last);
      m = root + (rnd() < 0.5 ? 1 : -1) * (rnd() < 0.7 ? 1 : 7);
    } else m = nearest((sp.root + pick(rnd, tones.slice(1))) % 12, last + (rnd() < 0.5 ? 2 : -2));
    while (m < 33) m += 12;
    while (m > 52) m -= 12;
    last = m;
    out.push({ at: beat, beats: 1, midi: m });
  }
  return out;
}

/** The bossa bass: root on one, fifth on three, with pickups just before each. */
function bossaBass(list: Span[], total: number): Note[] {
  const out: Note[] = [];
  for (let bar = 0; bar < total / 4; bar++) {
    for (const [pos, len, interval] of [
      [0, 1.5, 0],
      [1.5, 0.5, 7],
      [2, 1.5, 7],
      [3.5, 0.5, 0],
    ] as const) {
      const beat = bar * 4 + pos;
      const sp = chordAt(list, beat % 32);
      let m = sp.root + interval;
      while (m < 33) m += 12;
      while (m > 50) m -= 12;
      out.push({ at: beat, beats: len, midi: m });
    }
  }
  return out;
}

const SWING_COMP = [[0, 1.5], [1.5, 2.5], [0, 2.5], [1.5, 3], [0.5, 2.5], [0]] as const;
const BOSSA_COMP = [0, 1.5, 3, 4.5, 6] as const;

/** Renders one chorus and the tail that rings past its end, folded back onto its start. */
export function renderTune(t: Tune, seed: number): Render {
  const rnd = S.seeded(seed);
  const spb = 60 / t.tempo;
  const swing = t.feel === 'swing' ? 0.64 : 0.5;
  const form = [t.a, t.a, t.b, t.a];
  const list = spans(form.flat(), t.key);
  const beats = 128;
  const loopSec = beats * spb;
  const tail = 4;
  const total = Math.ceil((loopSec + tail) * S.RATE);
  const dry: S.Buf = { l: new Float32Array(total), r: new Float32Array(total) };
  // Played a hair late, never early, so nothing starts before the top of the loop.
  const at = (beat: number) => timeOf(beat, spb, swing) + rnd() * 0.008;

  // Comping.
  let prev: number[] = [];
  for (const sp of list) {
    const v = voicing(sp, prev);
    prev = v;
    if (t.feel === 'swing') {
      const hits = sp.beats === 4 ? pick(rnd, SWING_COMP) : [pick(rnd, [0, 0.5, 1] as const)];
      hits.forEach((h, k) => {
        const end = k + 1 < hits.length ? hits[k + 1] : sp.beats;
        const len = Math.max(0.5, end - h) * spb * 0.9;
        for (const m of v) S.piano(dry, at(sp.at + h), m, len, 0.05 * (0.85 + rnd() * 0.15), -0.3);
      });
    } else {
      for (const h of BOSSA_COMP) {
        if (h >= sp.beats * 2 || Math.floor((sp.at + h / 2) / 2) % 2 !== Math.floor(sp.at / 2) % 2) continue;
        const beat = sp.at + h / 2;
        for (const m of v) S.piano(dry, at(beat), m, spb * 0.8, 0.045 * (0.85 + rnd() * 0.15), -0.3);
      }
    }
  }

  // Bass.
  const line = t.feel === 'swing' ? walking(list, beats, rnd) : bossaBass(list, beats);
  for (const n of line) S.bass(dry, at(n.at), n.midi, n.beats * spb * 0.92, 0.32 * (0.9 + rnd() * 0.1));

  // Drums.
  for (let beat = 0; beat < beats; beat++) {
    const inBar = beat % 4;
    if (t.feel === 'swing') {
      S.sweep(dry, timeOf(beat, spb, swing), spb, 0.05, rnd);
      S.ride(dry, at(beat), inBar % 2 ? 0.11 : 0.08, rnd);
      if (inBar % 2) {
        S.ride(dry, at(beat + 0.5), 0.06, rnd);
        S.tap(dry, at(beat), 0.12, rnd);
        S.chick(dry, at(beat), 0.08, rnd);
      } else S.kick(dry, at(beat), 0.12);
    } else {
      for (const h of [0, 0.5]) S.shaker(dry, at(beat + h), h ? 0.05 : 0.08, rnd);
      if ([0, 1.5, 3].includes(inBar) || (beat % 8 >= 4 && [1, 2.5].includes(inBar)))
        S.rim(dry, at(beat), 0.1, rnd);
      if (inBar === 0 || inBar === 2) S.kick(dry, at(beat), 0.14);
    }
  }

  // Melody: the A theme is written once and played in all three As, the B theme once.
  const aList = spans(t.a, t.key);
  const bList = spans(t.b, t.key);
  const low = 65;
  const high = 82;
  const themeA = melody(aList, rnd, low, high);
  const themeB = melody(bList, rnd, low, high);
  const lastA = melody(aList, rnd, low, high)
    .slice(0, 5)
    .concat(themeA.filter((n) => n.at >= 16));
  const parts: [number, Note[]][] = [
    [0, themeA],
    [32, themeA],
    [64, themeB],
    [96, lastA],
  ];
  for (const [off, notes] of parts) {
    for (const n of notes) {
      const start = at(off + n.at);
      const len = Math.max(
        0.12,
        timeOf(off + n.at + n.beats, spb, swing) - timeOf(off + n.at, spb, swing) - 0.03,
      );
      const vel = 0.85 + rnd() * 0.15;
      if (t.lead === 'vibes') S.vibes(dry, start, n.midi, len, 0.16 * vel, 0.25);
      else S.flute(dry, start, n.midi, len, 0.13 * vel, 0.25, rnd);
    }
  }

  const wet = S.reverb(dry, 0.9);
  const loopSamples = Math.round(loopSec * S.RATE);
  const buf: S.Buf = { l: wet.l.slice(0, loopSamples), r: wet.r.slice(0, loopSamples) };
  for (let s = loopSamples; s < total; s++) {
    buf.l[s - loopSamples] += wet.l[s];
    buf.r[s - loopSamples] += wet.r[s];
  }
  // The player restarts a looping track with a short gap, and the codec cannot rebuild the
  // first and last samples exactly, so both ends ease in and out over a few milliseconds: a
  // dip too short to hear instead of a step that clicks.
  const edge = Math.round(0.012 * S.RATE);
  for (let s = 0; s < edge; s++) {
    const g = 0.5 - 0.5 * Math.cos((Math.PI * s) / edge);
    for (const ch of [buf.l, buf.r]) {
      ch[s] *= g;
      ch[loopSamples - 1 - s] *= g;
    }
  }
  return { buf, loopSamples };
}
