import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { state } from '../src/core/state';
import type { buzz, SFX, SOUNDS, SoundName, sound } from '../src/sound/sfx';
import type { OscLog, ParamLog, Taken } from './fixtures/sfx-page';
import { closeFixture, type Opened, openFixture } from './fixtures/vite-page';

type Norvo = {
  state: typeof state;
  SFX: typeof SFX;
  SOUNDS: typeof SOUNDS;
  sound: typeof sound;
  buzz: typeof buzz;
  level: () => number;
  take: () => Taken;
  appAlarmVol: () => number;
  buzzes: unknown[];
};

declare global {
  interface Window {
    norvo: Norvo;
  }
}

const NAMES: SoundName[] = [
  'tap',
  'select',
  'open',
  'close',
  'check',
  'uncheck',
  'xp',
  'save',
  'bell',
  'start',
  'alarm',
  'levelup',
];

let o: Opened | undefined;
let page: Page;

beforeAll(async () => {
  o = await openFixture('sfx-page.html', ['--autoplay-policy=no-user-gesture-required']);
  page = o.page;
});

afterAll(async () => {
  await closeFixture(o);
});

/** Waits until the meter on the shared output hears something; false if it never does. */
async function heard(): Promise<boolean> {
  return page
    .waitForFunction(() => window.norvo.level() > 0.001, undefined, { polling: 10, timeout: 5000 })
    .then(() => true)
    .catch(() => false);
}

/**
 * Waits until the output has stayed quiet for a while (longer than the gaps between the beeps
 * of one sound), so the next sound is heard on its own.
 */
async function quiet(): Promise<void> {
  await page.evaluate(async () => {
    for (let still = 0, i = 0; still < 30 && i < 500; i++) {
      still = window.norvo.level() < 0.0005 ? still + 1 : 0;
      await new Promise((r) => setTimeout(r, 10));
    }
  });
}

/** The loudest sample over the next 30 looks at the output. */
async function loudest(): Promise<number> {
  return page.evaluate(async () => {
    let m = 0;
    for (let i = 0; i < 30; i++) {
      m = Math.max(m, window.norvo.level());
      await new Promise((r) => setTimeout(r, 10));
    }
    return m;
  });
}

describe('sound effects in Chromium', () => {
  // First, on the fresh page: the setting off must not even create the context.
  test('with sounds off no audio context comes into being', async () => {
    const made = await page.evaluate(() => {
      window.norvo.state.settings.sound = false;
      window.norvo.sound('check');
      return window.norvo.SFX.ctx !== null;
    });
    expect(made).toBe(false);
  });

  test('the first sound makes one running context that the next sounds share', async () => {
    const first = await page.evaluate(() => {
      window.norvo.state.settings.sound = true;
      window.norvo.sound('tap');
      return window.norvo.SFX.ctx;
    });
    expect(first).not.toBeNull();
    await page.waitForFunction(() => window.norvo.SFX.ctx?.state === 'running');
    const same = await page.evaluate(() => {
      const ctx = window.norvo.SFX.ctx;
      window.norvo.sound('select');
      return window.norvo.SFX.ctx === ctx;
    });
    expect(same).toBe(true);
    // The audio clock moves: the context is really rendering, not just created.
    const t0 = await page.evaluate(() => window.norvo.SFX.ctx?.currentTime ?? 0);
    await page.waitForFunction((t) => (window.norvo.SFX.ctx?.currentTime ?? 0) > t, t0);
    await page.evaluate(() => window.norvo.level());
    await quiet();
  });

  test.each(NAMES)('%s is heard on the output', async (name) => {
    await page.evaluate((n) => window.norvo.sound(n), name);
    expect(await heard()).toBe(true);
    await quiet();
    expect(o!.errors).toEqual([]);
  });

  test.each(['', 'buzina', 'toString'])('%j plays nothing', async (name) => {
    await page.evaluate((n) => window.norvo.sound(n as SoundName), name);
    expect(await loudest()).toBeLessThan(0.0005);
  });

  test('the alarm at 10 % is quieter than at 100 %, and both are heard', async () => {
    const peak = async (vol: number) => {
      await page.evaluate((v) => {
        window.norvo.SFX.alarmVol = () => v;
        window.norvo.sound('alarm');
      }, vol);
      expect(await heard()).toBe(true);
      const max = await loudest();
      await quiet();
      return max;
    };
    const loud = await peak(100);
    const soft = await peak(10);
    expect(soft).toBeGreaterThan(0);
    expect(soft).toBeLessThan(loud / 3);
  });

  test('buzz asks the device to vibrate and the page carries on', async () => {
    await page.click('#buzz');
    expect(await page.evaluate(() => window.norvo.buzzes)).toEqual([[300, 150, 300]]);
    expect(o!.errors).toEqual([]);
  });
});

/** Frequency Hz / start s / duration s / wave / peak gain / end frequency Hz (none: no glide). */
type Row = readonly [f: number, at: number, dur: number, w: OscillatorType, g: number, to?: number];

const alarm = (g: number): Row[] => [
  [988, 0, 0.13, 'square', g],
  [1319, 0.15, 0.13, 'square', g],
  [988, 0.34, 0.13, 'square', g],
  [1319, 0.49, 0.13, 'square', g],
  [988, 0.68, 0.13, 'square', g],
  [1319, 0.83, 0.13, 'square', g],
  [988, 1.02, 0.13, 'square', g],
  [1319, 1.17, 0.13, 'square', g],
];

// Written out by hand from the sound table, so a slip in the engine's own table shows here.
const TONES: [SoundName, Row[]][] = [
  ['tap', [[560, 0, 0.05, 'square', 0.035, 380]]],
  ['select', [[700, 0, 0.06, 'square', 0.04, 900]]],
  ['open', [[260, 0, 0.14, 'sine', 0.12, 520]]],
  ['close', [[520, 0, 0.12, 'sine', 0.1, 240]]],
  [
    'check',
    [
      [784, 0, 0.1, 'triangle', 0.2],
      [1175, 0.075, 0.22, 'triangle', 0.2],
      [2350, 0.075, 0.12, 'sine', 0.03],
    ],
  ],
  ['uncheck', [[420, 0, 0.14, 'triangle', 0.12, 250]]],
  [
    'xp',
    [
      [1320, 0, 0.06, 'sine', 0.05],
      [1568, 0.045, 0.06, 'sine', 0.05],
      [1760, 0.09, 0.06, 'sine', 0.05],
    ],
  ],
  [
    'save',
    [
      [523, 0, 0.08, 'triangle', 0.15],
      [784, 0.07, 0.14, 'triangle', 0.15],
    ],
  ],
  [
    'bell',
    [
      [880, 0, 1.4, 'sine', 0.2],
      [1320, 0, 1, 'sine', 0.07],
      [1760, 0.02, 0.6, 'sine', 0.03],
    ],
  ],
  [
    'start',
    [
      [392, 0, 0.1, 'triangle', 0.15],
      [587, 0.09, 0.1, 'triangle', 0.15],
      [784, 0.18, 0.2, 'triangle', 0.15],
    ],
  ],
  // At the app's own alarm volume of 80 %.
  ['alarm', alarm(0.06)],
  [
    'levelup',
    [
      [523, 0, 0.16, 'square', 0.05],
      [523, 0, 0.2, 'triangle', 0.12],
      [659, 0.09, 0.16, 'square', 0.05],
      [659, 0.09, 0.2, 'triangle', 0.12],
      [784, 0.18, 0.16, 'square', 0.05],
      [784, 0.18, 0.2, 'triangle', 0.12],
      [1047, 0.27, 0.16, 'square', 0.05],
      [1047, 0.27, 0.2, 'triangle', 0.12],
      [1319, 0.38, 0.5, 'triangle', 0.14],
      [1568, 0.38, 0.6, 'sine', 0.06],
      [2093, 0.5, 0.4, 'sine', 0.03],
    ],
  ],
];

const FLOOR = 0.0001;
const ATTACK = 0.008;
const TAIL = 0.03;
/** Slack on audio-clock times, beyond how far the clock moved while the sound was asked for. */
const CLOCK = 0.0005;
/** Relative slack on frequencies and gains read off the schedule. */
const REL = 0.001;
/**
 * Read just after a tone's start, so a jump set exactly at the start counts whichever way the
 * sum that placed it rounded; too soon for any ramp to move a value by REL.
 */
const JUST = 1e-7;

/**
 * The value the logged events give a param at time `x` on the audio clock, by the Web Audio
 * rules: a set holds until the next event, and a ramp runs from the event before it.
 */
function valueAt(p: ParamLog, x: number): number {
  const events = p.events.map((e, i) => ({ e, i })).sort((a, b) => a.e.t - b.e.t || a.i - b.i);
  let v = p.init;
  let t = 0;
  for (const { e } of events) {
    if (e.m !== 'set' && e.m !== 'value' && e.m !== 'lin' && e.m !== 'exp') {
      throw new Error(`this test does not read ${e.m} automation`);
    }
    if (e.t > x) {
      if (e.m === 'set' || e.m === 'value') return v;
      const k = (x - t) / (e.t - t);
      if (e.m === 'lin') return v + (e.v - v) * k;
      // An exponential ramp between values of different signs (or zero) holds the old value.
      return v * e.v > 0 ? v * (e.v / v) ** k : v;
    }
    v = e.v;
    t = e.t;
  }
  return v;
}

function near(label: string, actual: number, want: number, slack: number): void {
  expect(actual, label).toBeGreaterThanOrEqual(want - slack);
  expect(actual, label).toBeLessThanOrEqual(want + slack);
}

type Played = Taken & { before: number; after: number };

/**
 * Plays a sound and returns what it scheduled, with the context time just before and just after
 * the call. `vol` replaces the alarm volume; without it the engine's own volume is used.
 */
async function played(name: string, vol?: number, on = true): Promise<Played> {
  return page.evaluate(
    ([n, v, s]) => {
      const w = window.norvo;
      w.state.settings.sound = true;
      w.SFX.alarmVol = v === null ? w.appAlarmVol : () => v;
      const ctx = w.SFX.ctx ?? w.SFX.init();
      w.state.settings.sound = s;
      w.take();
      const before = ctx?.currentTime ?? Number.NaN;
      w.sound(n as SoundName);
      const after = ctx?.currentTime ?? Number.NaN;
      w.state.settings.sound = true;
      return { before, after, ...w.take() };
    },
    [name, vol ?? null, on] as const,
  );
}

/**
 * Compares the oscillators a sound scheduled, and each one's gain, with the rows of the table.
 * Values are read off the schedule at the tone's breakpoints and halfway between, so a linear
 * ramp where an exponential one belongs shows, whichever AudioParam calls built it.
 */
function expectTones(p: Played, rows: readonly Row[]): void {
  // The audio clock moves on during a call in Chromium; each tone read it somewhere in between.
  const drift = p.after - p.before;
  expect(drift).toBeGreaterThanOrEqual(0);
  const start = (o: OscLog) => o.starts[0] ?? Number.NaN;
  // Both sides in one order: by start, then frequency, then wave. Starts in the table lie 20 ms
  // apart or more, and the clock may move a render quantum (about 3 ms) during the call, so
  // starts closer than 5 ms count as together.
  const order =
    <T>(k: (x: T) => readonly [number, number, string]) =>
    (a: T, b: T) => {
      const [x, y] = [k(a), k(b)];
      return (Math.abs(x[0] - y[0]) > 0.005 ? x[0] - y[0] : 0) || x[1] - y[1] || x[2].localeCompare(y[2]);
    };
  const got = [...p.oscs].sort(
    order((o: OscLog) => [start(o) - p.before, valueAt(o.freq, start(o) + JUST), o.type] as const),
  );
  const want = [...rows].sort(order((r: Row) => [r[1], r[0], r[3]] as const));
  expect(got.length, 'oscillators').toBe(want.length);
  const used = new Set<number>();
  want.forEach(([f, at, dur, w, g, to], i) => {
    const o = got[i]!;
    const s = `tone ${i} (${f} Hz at ${at} s)`;
    expect(o.type, `${s} wave`).toBe(w);
    expect(o.starts, `${s} starts`).toHaveLength(1);
    expect(o.stops, `${s} stops`).toHaveLength(1);
    const t0 = start(o);
    near(`${s} start after the call`, t0 - p.before, at + drift / 2, CLOCK + drift / 2);
    near(`${s} stop after its start`, o.stops[0]! - t0, dur + TAIL, CLOCK + drift);

    const end = to ?? f;
    const freq = (x: number) => valueAt(o.freq, t0 + x);
    near(`${s} frequency at start`, freq(JUST), f, f * REL);
    // Halfway through, an exponential glide sits at the geometric mean of its two ends.
    near(`${s} frequency halfway`, freq(dur / 2), Math.sqrt(f * end), Math.sqrt(f * end) * REL);
    near(`${s} frequency at the end`, freq(dur), end, end * REL);
    near(`${s} frequency in the tail`, freq(dur + TAIL / 2), end, end * REL);

    expect(o.to, `${s} connections`).toHaveLength(1);
    const link = o.to[0]!;
    if (typeof link !== 'object') throw new Error(`${s} goes to ${link}, not through its own gain`);
    expect(used.has(link.gain), `${s} gain shared with another tone`).toBe(false);
    used.add(link.gain);
    const amp = p.gains.find((x) => x.id === link.gain)!;
    expect(amp.to, `${s} gain connections`).toEqual(['out']);
    const gain = (x: number) => valueAt(amp.gain, t0 + x);
    near(`${s} gain at start`, gain(JUST), FLOOR, FLOOR * REL);
    near(`${s} gain halfway up`, gain(ATTACK / 2), Math.sqrt(FLOOR * g), Math.sqrt(FLOOR * g) * REL);
    near(`${s} gain at its peak`, gain(ATTACK), g, g * REL);
    near(
      `${s} gain halfway down`,
      gain((ATTACK + dur) / 2),
      Math.sqrt(FLOOR * g),
      Math.sqrt(FLOOR * g) * REL,
    );
    near(`${s} gain at the end`, gain(dur), FLOOR, FLOOR * REL);
    near(`${s} gain in the tail`, gain(dur + TAIL / 2), FLOOR, FLOOR * REL);
  });
}

describe('the tones each sound schedules on the audio clock', () => {
  test.each(TONES)('%s', async (name, rows) => {
    expectTones(await played(name), rows);
    expect(o!.errors).toEqual([]);
  });

  test.each([
    [10, 0.0075],
    [45, 0.03375],
    [100, 0.075],
  ])('the alarm at volume %i peaks at %s', async (vol, g) => {
    expectTones(await played('alarm', vol), alarm(g));
  });

  test('the alarm volume does not touch the other sounds', async () => {
    expectTones(await played('check', 10), TONES.find(([n]) => n === 'check')![1]);
  });

  test('the shared output feeds the speakers', async () => {
    expect((await played('tap')).out).toContain('destination');
  });

  test.each([
    ['with sounds off', 'check', false],
    ['for a name the table does not hold', 'buzina', true],
  ])('%s nothing is scheduled', async (_, name, on) => {
    const p = await played(name, undefined, on);
    expect(p.oscs).toEqual([]);
  });
});
