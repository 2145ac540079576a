/*
 * Checks the shared timer record `TM` under a fake clock: starting sets an end or start moment,
 * and the readings are derived from the current time, across pauses and jumps. The last group
 * overwrites single fields to see which records `isSane` rejects.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { elapsed, isSane, pauseOrResume, remaining, resetTM, startDown, startUp, TM } from './timer';

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2025-03-12T10:30:00-03:00'));
  resetTM();
});
afterEach(() => vi.useRealTimers());

describe('the clock is read off the wall clock', () => {
  test('a countdown paused at 12.4 s left and resumed ten minutes later still has 12.4 s', () => {
    startDown(60, 'run');
    vi.advanceTimersByTime(47_600);
    expect(remaining()).toBeCloseTo(12.4, 5);
    pauseOrResume();
    vi.advanceTimersByTime(600_000);
    // While paused the reading comes from the frozen `left`; resuming sets `endAt` to now plus
    // those 12.4 s, so the ten minutes cost nothing.
    expect(TM.running).toBe(false);
    expect(remaining()).toBeCloseTo(12.4, 5);
    pauseOrResume();
    expect(remaining()).toBeCloseTo(12.4, 5);
    vi.advanceTimersByTime(2_400);
    expect(remaining()).toBeCloseTo(10, 5);
  });

  test('time left never goes below zero, however long the machine slept', () => {
    startDown(120, 'run');
    // This moves the clock without firing timers, as sleep does; the raw result would be 120 -
    // 3600 = -3480 s.
    vi.setSystemTime(Date.now() + 3_600_000);
    expect(remaining()).toBe(0);
  });

  test('a stopwatch keeps what it gathered across a pause', () => {
    startUp('up');
    vi.advanceTimersByTime(30_000);
    pauseOrResume();
    vi.advanceTimersByTime(90_000);
    expect(elapsed()).toBeCloseTo(30, 5);
    pauseOrResume();
    vi.advanceTimersByTime(5_000);
    // The pause banked 30 s in `base` and resuming restarted `startAt`, so the 90 s gap is not
    // counted: 30 + 5 = 35.
    expect(elapsed()).toBeCloseTo(35, 5);
  });
});

describe('a record that cannot be shown', () => {
  test.each<[string, Partial<typeof TM>, boolean]>([
    ['the defaults', {}, true],
    ['a running countdown', { endAt: Date.now() + 1000, total: 60, left: 60 }, true],
    ['a negative time left', { left: -5 }, false],
    ['a length that is text', { total: '25' as unknown as number }, false],
    ['minutes that are no number', { mins: Number.NaN }, false],
    ['an endless end', { endAt: Number.POSITIVE_INFINITY }, false],
    ['a negative count of periods', { cycles: -1 }, false],
  ])('%s', (_, change, sane) => {
    // Only the named fields change; the rest keep the defaults, whose zeros count as sane.
    Object.assign(TM, change);
    expect(isSane()).toBe(sane);
  });
});
