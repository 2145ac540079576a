// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';

vi.mock('./sound', () => ({ sfx: vi.fn(), vibrate: vi.fn() }));
// Vitest hoists these mocks above the imports, so day.ts receives the stub and its redraws can be
// counted.
vi.mock('./render', () => ({ render: vi.fn() }));

import { dayCheck, onVisibility, startDayCheck } from './day';
import { boot, cloud } from './hooks';
import { render } from './render';
import { resetScr, scr } from './screen';

let timer: ReturnType<typeof setInterval> | undefined;

beforeEach(() => {
  vi.useFakeTimers();
  // Months count from 0, so this is 9 March 2025, thirty seconds before midnight.
  vi.setSystemTime(new Date(2025, 2, 9, 23, 59, 30));
  resetScr();
  vi.mocked(render).mockClear();
});

afterEach(() => {
  clearInterval(timer);
  vi.useRealTimers();
  // The slots are deleted in place because day.ts holds these same objects; a slot left filled
  // would leak into the next test.
  for (const k of Object.keys(cloud)) delete cloud[k as keyof typeof cloud];
  for (const k of Object.keys(boot)) delete boot[k as keyof typeof boot];
});

function setVisibility(state: 'hidden' | 'visible'): void {
  // An own property hides the document's built-in one, and `configurable` lets the next test
  // define it again.
  Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
}

describe('day check', () => {
  test('at midnight moves the tasks view (even the routines list) to the new day and renders, once', () => {
    scr.tDay = 'rec';
    scr.calMonth = '2025-02';
    timer = startDayCheck();
    // The single tick falls at 00:00:30 on 10 March, while `startDayCheck` noted the 9th. The two
    // ticks after it find the date already noted and do not render.
    vi.advanceTimersByTime(60_000);
    expect(scr.lastDay).toBe('2025-03-10');
    expect(scr.tDay).toBe('2025-03-10');
    expect(scr.calMonth).toBe('2025-02');
    expect(render).toHaveBeenCalledOnce();
    vi.advanceTimersByTime(120_000);
    expect(render).toHaveBeenCalledOnce();
  });

  test('does nothing within the same day', () => {
    scr.tDay = '2025-03-05';
    // No interval is started here, so this relies on `scr.lastDay` already holding 2025-03-09
    // after the reset.
    dayCheck();
    expect(scr.tDay).toBe('2025-03-05');
    expect(render).not.toHaveBeenCalled();
  });
});

describe('visibility', () => {
  function signedIn(lastSyncAgo: number) {
    const c = {
      pushNow: vi.fn(),
      pull: vi.fn(),
    };
    Object.assign(cloud, { isSignedIn: () => true, lastSync: () => Date.now() - lastSyncAgo, ...c });
    return c;
  }

  test('hidden while signed in: the pending push goes out at once, and nothing else', () => {
    const c = signedIn(0);
    setVisibility('hidden');
    onVisibility();
    expect(c.pushNow).toHaveBeenCalledOnce();
    expect(render).not.toHaveBeenCalled();
  });

  // The limit is 60,000 ms, and only a greater age pulls.
  test.each([
    ['two minutes', 120_000, true],
    ['thirty seconds', 30_000, false],
  ])('shown again after a sync %s old: cloud copy re-read is %s', (_, ago, isPulled) => {
    const c = signedIn(ago);
    setVisibility('visible');
    onVisibility();
    expect(c.pull).toHaveBeenCalledTimes(isPulled ? 1 : 0);
  });

  test('shown again signed out: no sync, but the new day, a render and the checks', () => {
    const pull = vi.fn();
    // A last sync of 0 counts as long stale, so only being signed out holds the pull back.
    Object.assign(cloud, { isSignedIn: () => false, lastSync: () => 0, pull });
    const checks = { dueAlarms: vi.fn(), updateCheck: vi.fn(), nativeRinging: vi.fn() };
    Object.assign(boot, checks);
    vi.setSystemTime(new Date(2025, 2, 10, 8, 0));
    setVisibility('visible');
    onVisibility();
    expect(pull).not.toHaveBeenCalled();
    expect(scr.tDay).toBe('2025-03-10');
    // `onVisibility` moves the day without going through `dayCheck`, which would have rendered a
    // second time.
    expect(render).toHaveBeenCalledOnce();
    for (const check of Object.values(checks)) expect(check).toHaveBeenCalledOnce();
  });
});
