/*
 * Checks how `sound` turns the tone tables into scheduled oscillators and gains, and how `buzz`
 * hands patterns to the device, with no real audio. A fake `AudioContext` records its nodes and
 * the events on their parameters; `sound` makes or reuses the context kept in `SFX.ctx`, and the
 * case reads the recorded voices back. That context, the output and the volume reader are shared
 * module state, so they are reset before each case. A case that needs other start values installs
 * its own fake before the first sound.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { state } from '../core/state';
import { buzz, SFX, type SoundName, sound } from './sfx';
import { type FakeCtx, fakeAudio, voices } from './sfx.fixture';

let audio: ReturnType<typeof fakeAudio>;

/**
 * A second call inside a case replaces the fake from `beforeEach`, which has made no context yet
 * because one is made only when a sound plays.
 */
function useAudio(start: Parameters<typeof fakeAudio>[0] = {}): void {
  audio = fakeAudio(start);
  vi.stubGlobal('AudioContext', audio.AudioContext);
}

/**
 * Also asserts that exactly one context was made, so cases that expect none or two read
 * `audio.made` directly.
 */
function ctx(): FakeCtx {
  expect(audio.made).toHaveLength(1);
  return audio.made[0];
}

beforeEach(() => {
  SFX.ctx = null;
  SFX.out = null;
  SFX.alarmVol = () => 80;
  state.settings.sound = true;
  useAudio();
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('a tone', () => {
  test('starts at the frequency, glides to the end one and rises in 8 ms then falls away', () => {
    useAudio({ currentTime: 2 });
    sound('open');
    const [v] = voices(ctx());
    expect(v.osc.type).toBe('sine');
    expect(v.osc.frequency?.events).toEqual([
      ['set', 260, 2],
      ['exp', 520, 2.14],
    ]);
    // The gain starts and ends at 0.0001 because an exponential ramp cannot reach zero.
    const g = v.amp.gain?.events ?? [];
    expect(g.map(([m, val]) => [m, val])).toEqual([
      ['set', 0.0001],
      ['exp', 0.12],
      ['exp', 0.0001],
    ]);
    expect(g[0][2]).toBe(2);
    expect(g[1][2]).toBeCloseTo(2.008);
    expect(g[2][2]).toBeCloseTo(2.14);
    expect(v.osc.started).toBe(2);
    // The tone starts at 2 s and lasts 0.14 s, and the oscillator runs 30 ms past that: 2 + 0.14 +
    // 0.03 = 2.17.
    expect(v.osc.stopped).toBeCloseTo(2.17);
  });

  test('keeps its frequency when the table gives no end frequency', () => {
    sound('bell');
    expect(voices(ctx()).map((v) => v.osc.frequency?.events.length)).toEqual([1, 1, 1]);
  });

  test('goes oscillator, gain, then the shared output into the speakers', () => {
    sound('tap');
    const c = ctx();
    const [v] = voices(c);
    expect(v.amp.kind).toBe('gain');
    expect(v.amp.to).toEqual([SFX.out]);
    expect((SFX.out as unknown as { to: unknown[] }).to).toEqual([c.destination]);
  });

  test('lets go of its nodes once it has played', () => {
    sound('tap');
    const [v] = voices(ctx());
    // The fake never fires `onended` by itself, so the end of the tone is played by hand.
    v.osc.onended?.();
    expect([v.osc.to, v.amp.to]).toEqual([[], []]);
  });
});

describe('the sounds', () => {
  // Tones per sound and the moment the last one stops (its start, duration and 30 ms tail).
  test.each<[SoundName, number, number]>([
    ['tap', 1, 0.08],
    ['select', 1, 0.09],
    ['open', 1, 0.17],
    ['close', 1, 0.15],
    ['check', 3, 0.325],
    ['uncheck', 1, 0.17],
    ['xp', 3, 0.18],
    ['save', 2, 0.24],
    ['bell', 3, 1.43],
    ['start', 3, 0.41],
    ['alarm', 8, 1.33],
    ['levelup', 11, 1.01],
  ])('%s plays %i tones, the last stopping at %f s', (name, count, last) => {
    sound(name);
    const vs = voices(ctx());
    expect(vs).toHaveLength(count);
    // The maximum is needed because the last tone in a table need not stop last: in `check` the
    // second stops at 0.075 + 0.22 + 0.03 = 0.325 s, the third at 0.225 s.
    expect(Math.max(...vs.map((v) => v.osc.stopped ?? 0))).toBeCloseTo(last, 5);
  });

  // Names read from markup reach `sound` unchecked by the compiler.
  test.each(['', 'beep', 'Tap', 'toString', '__proto__'])('%j is no sound and makes no context', (name) => {
    // `toString` and `__proto__` are found on any plain object through its prototype, so a bare
    // lookup in the table would not turn them away.
    sound(name as SoundName);
    expect(audio.made).toHaveLength(0);
  });
});

describe('the alarm sound', () => {
  // Event 1 of a gain is the ramp up, and its value is the peak. `from` skips voices of earlier
  // sounds, as one context keeps collecting nodes.
  const peaks = (c: FakeCtx, from = 0) =>
    voices(c)
      .slice(from)
      .map((v) => v.amp.gain?.events[1][1]);

  test.each([
    [80, 0.06],
    [10, 0.0075],
    [100, 0.075],
  ])('at volume %i peaks at %f on every beep', (vol, g) => {
    // The table's 0.075 is scaled by the percentage: 80 gives 0.075 × 0.8 = 0.06.
    SFX.alarmVol = () => vol;
    sound('alarm');
    for (const p of peaks(ctx())) expect(p).toBeCloseTo(g, 6);
  });

  test('follows the volume as it is when each repetition starts', () => {
    let vol = 80;
    SFX.alarmVol = () => vol;
    sound('alarm');
    vol = 40;
    sound('alarm');
    const c = ctx();
    expect(
      peaks(c)
        .slice(0, 8)
        .every((p) => Math.abs((p ?? 0) - 0.06) < 1e-9),
    ).toBe(true);
    // Voices 8 to 15 belong to the second call: 0.075 × 0.4 = 0.03, while the first eight keep
    // their 0.06.
    expect(peaks(c, 8).every((p) => Math.abs((p ?? 0) - 0.03) < 1e-9)).toBe(true);
  });

  // A real engine throws on an exponential ramp to zero, which would leave the ringing alarm
  // half scheduled; a silenced or odd stored volume must schedule quietly instead.
  test.each([0, -5, Number.NaN])('schedules every beep at volume %f without throwing', (vol) => {
    SFX.alarmVol = () => vol;
    // The fake's ramp throws for zero, negative and NaN values alike, so this passes only if each
    // ramp gets a positive number.
    expect(() => sound('alarm')).not.toThrow();
    expect(voices(ctx())).toHaveLength(8);
  });

  test('does not scale the other sounds', () => {
    SFX.alarmVol = () => 10;
    sound('check');
    expect(peaks(ctx())).toEqual([0.2, 0.2, 0.03]);
  });
});

describe('the sound setting and the context', () => {
  test('with sounds off nothing plays and no context is made', () => {
    state.settings.sound = false;
    sound('check');
    sound('alarm');
    expect(audio.made).toHaveLength(0);
    expect(SFX.ctx).toBeNull();
  });

  test('one context serves every sound', () => {
    sound('tap');
    sound('check');
    // One oscillator for `tap` and three for `check`, all on the same context.
    expect(ctx().nodes.filter((n) => n.kind === 'osc')).toHaveLength(4);
  });

  test('a suspended context is asked to resume on each sound until it runs', async () => {
    useAudio({ state: 'suspended', resumeFails: true });
    sound('tap');
    sound('tap');
    const c = ctx();
    expect(c.resumes).toBe(2);
    // The refused resume is swallowed; the tones still wait on the clock for a later unlock.
    await Promise.resolve();
    expect(voices(c)).toHaveLength(2);
    c.resumeFails = false;
    sound('tap');
    await Promise.resolve();
    expect(c.state).toBe('running');
    sound('tap');
    // Two refused resumes and one accepted make three; the fourth tap finds the context running
    // and asks for nothing.
    expect(c.resumes).toBe(3);
  });

  test('a closed context is replaced by a new one', () => {
    sound('tap');
    audio.made[0].state = 'closed';
    sound('tap');
    expect(audio.made).toHaveLength(2);
    expect(voices(audio.made[1])).toHaveLength(1);
  });

  test('without Web Audio the app stays silent and works on', () => {
    vi.stubGlobal('AudioContext', undefined);
    expect(() => sound('check')).not.toThrow();
    expect(SFX.ctx).toBeNull();
  });

  test('a context that cannot be made is tried again at the next sound', () => {
    let fail = true;
    const { AudioContext: Real, made } = fakeAudio();
    // `fail` is read at each construction, so one stub serves both the refusal and the later
    // success. It has to be a `function`, since an arrow cannot be called with `new`, and the
    // object it returns becomes the result of `new`.
    vi.stubGlobal('AudioContext', function (this: unknown) {
      if (fail) throw new Error('too many contexts');
      return new (Real as unknown as new () => object)();
    });
    expect(() => sound('tap')).not.toThrow();
    expect(SFX.ctx).toBeNull();
    fail = false;
    sound('tap');
    expect(made).toHaveLength(1);
    expect(voices(made[0])).toHaveLength(1);
  });
});

describe('buzz', () => {
  test.each([
    [12, 12],
    [
      [300, 150, 300],
      [300, 150, 300],
    ],
  ])('passes %j to the device', (pattern, sent) => {
    const vibrate = vi.fn(() => true);
    vi.stubGlobal('navigator', { vibrate });
    buzz(pattern);
    expect(vibrate).toHaveBeenCalledWith(sent);
  });

  test('vibrates with sounds off', () => {
    state.settings.sound = false;
    const vibrate = vi.fn(() => true);
    vi.stubGlobal('navigator', { vibrate });
    buzz([20, 40, 20]);
    expect(vibrate).toHaveBeenCalledOnce();
  });

  test.each([
    ['no vibration support', {}],
    ['no navigator', undefined],
    [
      'a refusal',
      {
        vibrate: () => {
          throw new Error('blocked');
        },
      },
    ],
  ])('does nothing and throws nothing with %s', (_, nav) => {
    // In the last row `vibrate` exists but throws, so testing for its presence alone would not be
    // enough.
    vi.stubGlobal('navigator', nav);
    expect(() => buzz(10)).not.toThrow();
  });
});
