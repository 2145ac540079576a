// @vitest-environment happy-dom
import { beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { defaults } from '../../core/migrate';
import { setState, state } from '../../core/state';
import { A } from '../../frame/actions';
import { fmtT, installMusicPlayer, MUSIC, pick, vol } from './player';
import { TRACKS } from './tracks';

// Vitest lifts this call above the imports, so the player loads with a render that draws nothing.
vi.mock('../../frame/render', () => ({ render: vi.fn() }));

beforeAll(() => {
  installMusicPlayer();
});

/**
 * Runs a registered action as a click on a detached button would. An unregistered name does
 * nothing and raises no error, so only the later expectations reveal a misspelt one.
 */
const press = (name: string, data: Record<string, string> = {}) => {
  const el = document.createElement('button');
  Object.assign(el.dataset, data);
  A[name]?.(el, new Event('click'));
};
const src = () => MUSIC.el?.src.split('/').pop();

// `MUSIC` is one object shared by all tests, so it is reset in place and its old element leaves
// the page first.
beforeEach(() => {
  setState(defaults());
  MUSIC.el?.remove();
  Object.assign(MUSIC, { el: null, cur: null, hist: [], seeking: false, failed: false, pressStarted: false });
});

describe('fmtT', () => {
  test.each([
    [75, '1:15'],
    [0, '0:00'],
    [59.9, '0:59'],
    [600, '10:00'],
    [Number.NaN, '0:00'],
    [Number.POSITIVE_INFINITY, '0:00'],
  ])('%d s → %s', (s, want) => {
    expect(fmtT(s)).toBe(want);
  });
});

describe('the volume', () => {
  // Loudness is the square of the percentage: 35 gives 0.35 × 0.35 = 0.1225. Values outside 0 to
  // 100 are held at the ends.
  test.each([
    [35, 0.1225],
    [50, 0.25],
    [0, 0],
    [100, 1],
    [140, 1],
    [-5, 0],
  ])('%d %% plays at %d', (v, want) => {
    // Choosing a track creates the audio element; after the reset there is none whose volume could
    // be read.
    press('track', { v: 'jazz01' });
    state.settings.music.vol = v;
    vol();
    expect(MUSIC.el?.volume).toBeCloseTo(want, 6);
  });
});

describe('in random order', () => {
  test('the next track is never the one playing', () => {
    press('mNext');
    // The choice is random, so a single step could pass by luck.
    for (let i = 0; i < 40; i++) {
      const before = MUSIC.cur;
      press('mNext');
      expect(MUSIC.cur).not.toBe(before);
    }
  });

  test('"Anterior" walks back through at most thirty earlier tracks', () => {
    press('mNext');
    const seen = [MUSIC.cur];
    for (let i = 0; i < 35; i++) {
      press('mNext');
      seen.push(MUSIC.cur);
    }
    // `seen` holds 36 tracks and the last is playing, so the history is `seen[5]` to `seen[34]`,
    // thirty entries with the oldest dropped.
    expect(MUSIC.hist).toEqual(seen.slice(-31, -1));
    for (let i = 0; i < 30; i++) press('mPrev');
    expect(MUSIC.cur).toBe(seen[5]);
    press('mPrev');
    expect(MUSIC.cur).toBe(seen[5]);
  });

  test('"Anterior" with nothing behind keeps the track and switches the music on', () => {
    press('track', { v: 'all' });
    state.settings.music.on = false;
    const cur = MUSIC.cur;
    press('mPrev');
    expect([MUSIC.cur, MUSIC.hist, state.settings.music.on]).toEqual([cur, [], true]);
  });

  test('"Anterior" after three seconds starts the track over and keeps the history', () => {
    press('mNext');
    press('mNext');
    // The history is copied, since a change made in place would otherwise go unnoticed.
    const [cur, hist] = [MUSIC.cur, [...MUSIC.hist]];
    MUSIC.el!.currentTime = 4;
    press('mPrev');
    expect([MUSIC.cur, MUSIC.hist, MUSIC.el!.currentTime]).toEqual([cur, hist, 0]);
  });

  test('a stored id this build lacks counts as "Todas"', () => {
    // Written straight into the state, because the `track` action refuses unknown ids.
    state.settings.music.track = 'jazz99';
    const picked = pick();
    expect(TRACKS.map((t) => t.id)).toContain(picked);
  });
});

describe('one chosen track', () => {
  // The first two rows wrap around the ends of the track list.
  test.each([
    ['jazz16', 'mNext', 'jazz01'],
    ['jazz01', 'mPrev', 'jazz16'],
    ['jazz07', 'mNext', 'jazz08'],
  ])('from %s, %s chooses %s and keeps it', (from, action, want) => {
    press('track', { v: from });
    press(action);
    expect([state.settings.music.track, MUSIC.cur, src()]).toEqual([want, want, `${want}.webm`]);
  });

  test('an unknown id is refused', () => {
    press('track', { v: '../../etc' });
    expect(MUSIC.el).toBeNull();
    expect(state.settings.music.track).toBe('all');
  });
});
