/*
 * Checks the failure counters behind sign-in: one limiter per key, and the guard that weighs
 * source, account and the pair of them together. Times are passed in as plain milliseconds, so
 * windows expire without waiting.
 */
import { describe, expect, test } from 'vitest';
import { failureLimiter, signInGuard } from './limits.ts';

test('an address is held back after too many failures and let go once they age out', () => {
  const limits = failureLimiter(3, 1000);
  for (const t of [0, 100, 200]) limits.failed('a@b.co', t);
  expect([limits.allows('a@b.co', 300), limits.allows('c@d.co', 300)]).toEqual([false, true]);
  // At 1050 the failure from 0 has left the 1000 ms window; two remain, below the limit of 3.
  expect(limits.allows('a@b.co', 1050)).toBe(true);
});

test('a success clears the failures of its address only', () => {
  const limits = failureLimiter(2, 1000);
  for (const key of ['a', 'a', 'b', 'b']) limits.failed(key, 0);
  limits.succeeded('a');
  expect([limits.allows('a', 1), limits.allows('b', 1)]).toEqual([true, false]);
});

describe('sign-in failures by source and account together', () => {
  const limits = { pair: 3, source: 5, account: 4, windowMs: 1000 };

  // In the last two rows the account has reached its 4 failures: s2, which has failed on it, is
  // refused, while s9, with no failures, gets in.
  test.each<[string, [string, string][], [string, string], boolean]>([
    [
      'the guesser at one address',
      [
        ['s1', 'a'],
        ['s1', 'a'],
        ['s1', 'a'],
      ],
      ['s1', 'a'],
      false,
    ],
    [
      'the owner elsewhere, after a guesser',
      [
        ['s1', 'a'],
        ['s1', 'a'],
        ['s1', 'a'],
      ],
      ['s2', 'a'],
      true,
    ],
    [
      'a source failing on many addresses',
      [
        ['s1', 'a'],
        ['s1', 'b'],
        ['s1', 'c'],
        ['s1', 'd'],
        ['s1', 'e'],
      ],
      ['s1', 'f'],
      false,
    ],
    [
      'a guesser among many, once the address was tried too often',
      [
        ['s1', 'a'],
        ['s2', 'a'],
        ['s3', 'a'],
        ['s4', 'a'],
      ],
      ['s2', 'a'],
      false,
    ],
    [
      'a fresh source, however often the address was tried',
      [
        ['s1', 'a'],
        ['s2', 'a'],
        ['s3', 'a'],
        ['s4', 'a'],
      ],
      ['s9', 'a'],
      true,
    ],
  ])('%s', (_, failures, [source, account], allowed) => {
    const guard = signInGuard(limits);
    for (const [s, a] of failures) guard.failed(s, a, 0);
    expect(guard.allows(source, account, 10)).toBe(allowed);
    // By 2000 the failures from 0 are past the window, whichever limit they had reached.
    expect(guard.allows(source, account, 2000)).toBe(true);
  });

  test('a right password clears its own pair, not the flood of its source', () => {
    const guard = signInGuard(limits);
    for (const a of ['a', 'a', 'b', 'c', 'd']) guard.failed('s1', a, 0);
    // Clears the two failures of s1 with a, but the source still counts all 5 and stays refused.
    // Otherwise one known password would reset a source's guessing.
    guard.succeeded('s1', 'a');
    expect(guard.allows('s1', 'a', 1)).toBe(false);
  });
});
