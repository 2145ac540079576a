/*
 * Checks the wheel arithmetic and the time texts against small tables, running each conversion
 * both ways where it has an inverse: value to offset and back, time to text and back. Pixel cases
 * are written in multiples of `TPH`, and the current time is passed in, so no clock is faked.
 */
import { describe, expect, test } from 'vitest';
import { TPH } from './consts';
import { readTime, startTime, timeText, wheelOffset, wheelValue } from './time-value';

describe('wheel offsets and values', () => {
  // With 21 px staying on row 7 and 22 px tipping to row 8, these cases hold only while `TPH` is
  // above 42 and at most 44.
  test.each([
    [0, 24, 0],
    [TPH * 7, 24, 7],
    [TPH * 7 + 21, 24, 7],
    [TPH * 7 + 22, 24, 8],
    [TPH * 7 - 21, 24, 7],
    [TPH * 7 - 23, 24, 6],
    [-30, 24, 0],
    [TPH * 30, 24, 23],
    [TPH * 59 + 10, 60, 59],
  ])('offset %f on a %i-row wheel settles on %i', (offset, rows, value) =>
    expect(wheelValue(offset, rows)).toBe(value),
  );

  test.each([0, 1, 23, 59])('a value scrolled into place reads back: %i', (v) =>
    expect(wheelValue(wheelOffset(v), 60)).toBe(v),
  );
});

describe('time texts', () => {
  test.each([
    [{ h: 7, m: 5 }, '07:05'],
    [{ h: 0, m: 0 }, '00:00'],
    [{ h: 23, m: 59 }, '23:59'],
  ])('%o → %s', (t, text) => {
    expect(timeText(t)).toBe(text);
    expect(readTime(text)).toEqual(t);
  });

  test.each(['', '7:05', '24:00', '12:60', 'ab:cd'])('%s is no time', (text) =>
    expect(readTime(text)).toBeNull(),
  );
});

describe('starting time', () => {
  // Local time, because `startTime` reads `getHours()`: 23:40 gives (23 + 1) % 24 = 0.
  const at = (h: number, m: number) => new Date(2025, 2, 9, h, m).getTime();
  test.each([
    ['', 'fTime', at(23, 40), { h: 0, m: 0 }],
    ['', 'fTime', at(9, 5), { h: 10, m: 0 }],
    ['', 'wakeT', at(23, 40), { h: 8, m: 0 }],
    ['', 'sleepT', at(13, 0), { h: 8, m: 0 }],
    ['06:45', 'fTime', at(23, 40), { h: 6, m: 45 }],
    ['21:30', 'sleepT', at(1, 0), { h: 21, m: 30 }],
  ])('field %s of %s at %i starts at %o', (value, field, now, start) =>
    expect(startTime(value, field, now)).toEqual(start),
  );
});
