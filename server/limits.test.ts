/*
 * Exercises the limiters with clock values passed in as arguments, so a window ages out without
 * any waiting. Each case builds its own limiter or guard, records attempts through it and then
 * asks whether the next one may go on. The guard cases share only the limits object, which holds
 * numbers and no counts.
 */
import { describe, expect, test } from 'vitest';
import { failureLimiter, signInGuard, windowQuota } from './limits.ts';

test('an address is held back after too many failures and let go once they age out', () => {
  const limits = failureLimiter(3, 1000);
  for (const t of [0, 100, 200]) limits.failed('a@b.co', t);
  expect([limits.allows('a@b.co', 300), limits.allows('c@d.co', 300)]).toEqual([false, true]);
  // At 1050 the failure at 0 is past the 1000 ms window; those at 100 and 200 remain, and two is
  // below the limit of 3.
  expect(limits.allows('a@b.co', 1050)).toBe(true);
});

test('a success clears the failures of its address only', () => {
  const limits = failureLimiter(2, 1000);
  for (const key of ['a', 'a', 'b', 'b']) limits.failed(key, 0);
  limits.succeeded('a');
  expect([limits.allows('a', 1), limits.allows('b', 1)]).toEqual([true, false]);
});

describe('sign-in failures by source and account together', () => {
  // The three limits differ so that a row can trip one alone: five accounts failing once each from
  // s1 fill the source, while no pair passes 1.
  const limits = { pair: 3, source: 5, account: 4, windowMs: 1000 };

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
    for (const [s, a] of failures) {
      expect(guard.begin(s, a, 0)).toBe(true);
      guard.end(s, a, false);
    }
    // If allowed, this attempt counts at 10 and is never ended, yet by 2000 it has aged out too.
    expect(guard.begin(source, account, 10)).toBe(allowed);
    expect(guard.begin(source, account, 2000)).toBe(true);
  });

  test('attempts still being checked count, so a burst gets only as far as the limit', () => {
    const guard = signInGuard(limits);
    const begun = Array.from({ length: 20 }, () => guard.begin('s1', 'a', 0));
    expect(begun.filter(Boolean)).toHaveLength(limits.pair);
  });

  test('a right password takes back its own attempt, not the failures of its source', () => {
    const guard = signInGuard(limits);
    for (const a of ['a', 'b', 'c', 'd']) {
      guard.begin('s1', a, 0);
      guard.end('s1', a, false);
    }
    expect(guard.begin('s1', 'a', 1)).toBe(true);
    guard.end('s1', 'a', true);
    expect(guard.begin('s1', 'e', 2)).toBe(true);
    guard.end('s1', 'e', false);
    // Source s1 holds four wrong attempts plus the one on e, which makes 5, so it is refused
    // although the pair with a was cleared.
    expect(guard.begin('s1', 'a', 3)).toBe(false);
  });
});

test('a quota counts each event as it begins and frees it once the window has passed', () => {
  const quota = windowQuota(2, 1000);
  // The refused third take is not recorded, so at 1001 the events at 0 and 1 have both aged out.
  expect([0, 1, 2].map((t) => quota.take('s1', t))).toEqual([true, true, false]);
  expect([quota.take('s2', 3), quota.take('s1', 1001)]).toEqual([true, true]);
});
