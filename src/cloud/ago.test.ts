/*
 * Checks the age texts against a fixed moment, mostly with values on either side of a limit where
 * the wording changes.
 */
import { expect, test } from 'vitest';
import { ago } from './ago';

const NOW = Date.parse('2025-03-12T15:00:00-03:00');
const MIN = 60_000;

test.each([
  [0, 'agora'],
  [59_999, 'agora'],
  [MIN, '1 min'],
  [59 * MIN + 59_000, '59 min'],
  [60 * MIN, '1 h'],
  [23 * 60 * MIN + 59 * MIN, '23 h'],
  [24 * 60 * MIN, 'ontem'],
  [47 * 60 * MIN, 'ontem'],
  [48 * 60 * MIN, '2 d'],
  [6 * 24 * 60 * MIN + 23 * 60 * MIN, '6 d'],
])('%i ms ago reads "%s"', (ms, text) => {
  expect(ago(NOW - ms, NOW)).toBe(text);
});

test('a week or more shows the day and the short month', () => {
  // Noon keeps the local date at 1 across many time zones.
  expect(ago(Date.parse('2025-03-01T12:00:00-03:00'), NOW)).toBe('1 de mar.');
});
