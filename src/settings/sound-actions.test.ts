// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { state } from '../core/state';
import { A } from '../frame/actions';
import { render } from '../frame/render';
import { SFX } from '../sound/sfx';
import { fakeAudio, voices } from '../sound/sfx.fixture';
import { installSoundActions } from './sound-actions';

// Vitest hoists this mock above the imports, so sound-actions gets the same spy and its redraws
// can be counted without drawing a screen.
vi.mock('../frame/render', () => ({ render: vi.fn() }));

beforeAll(() => {
  installSoundActions();
});

let audio: ReturnType<typeof fakeAudio>;

function control(attrs: Record<string, string>): HTMLElement {
  // The actions read only `el.dataset`, so a detached button with its data attributes set is
  // enough to stand for the real control.
  const el = document.createElement('button');
  for (const [k, v] of Object.entries(attrs)) el.dataset[k] = v;
  return el;
}

/** What has been played so far, as the first frequency of each tone. */
function played(): number[] {
  // Walks each audio context made in this test; a voice without a frequency counts as 0.
  return audio.made.flatMap((c) => voices(c).map((v) => v.osc.frequency?.events[0][1] ?? 0));
}

beforeEach(() => {
  // The sound engine is shared between tests. Dropping its context and output makes it build new
  // ones from this test's fake, which `played()` reads.
  SFX.ctx = null;
  SFX.out = null;
  audio = fakeAudio();
  vi.stubGlobal('AudioContext', audio.AudioContext);
  vi.mocked(render).mockClear();
  // Zeroed so that a `savedAt` above 0 proves the action itself saved.
  state.ui.savedAt = 0;
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('the action sound', () => {
  test('switching on saves, plays "check" and redraws', () => {
    state.settings.sound = false;
    A.sound!(control({ a: 'sound', v: '1' }), new Event('click'));
    expect(state.settings.sound).toBe(true);
    expect(state.ui.savedAt).toBeGreaterThan(0);
    expect(played()).toEqual([784, 1175, 2350]);
    expect(render).toHaveBeenCalledOnce();
  });

  test('switching off saves and redraws without a sound', () => {
    state.settings.sound = true;
    A.sound!(control({ a: 'sound', v: '0' }), new Event('click'));
    expect(state.settings.sound).toBe(false);
    expect(state.ui.savedAt).toBeGreaterThan(0);
    // Stricter than hearing no tone: no audio context was created at all.
    expect(audio.made).toHaveLength(0);
    expect(render).toHaveBeenCalledOnce();
  });
});

describe('the action testSfx', () => {
  test.each([
    ['check', 784],
    ['levelup', 523],
    ['alarm', 988],
  ])('plays %s', (s, first) => {
    state.settings.sound = true;
    A.testSfx!(control({ a: 'testSfx', s }), new Event('click'));
    // The first tone is enough to tell the three sounds apart.
    expect(played()[0]).toBe(first);
  });

  // Two separate gates: `testSfx` does not look at the setting, so the first row relies on the
  // sound engine, while a missing `data-s` is stopped by `isSoundName`.
  test.each([
    ['sounds are off', false, { s: 'check' }],
    ['the control names no sound', true, {}],
  ])('stays silent when %s', (_, on, attrs) => {
    state.settings.sound = on;
    A.testSfx!(control({ a: 'testSfx', ...attrs }), new Event('click'));
    expect(audio.made).toHaveLength(0);
  });
});
