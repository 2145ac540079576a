/*
 * Checks the body budget and the turn taker against a hand-set clock, so refills and waits come
 * out as exact numbers. Leases from one budget share its total, while leases with the same key
 * also share that key's cap and byte bucket.
 */
import { expect, test } from 'vitest';
import { bodyBudget, turnTaker } from './overload.ts';

const MB = 1024 * 1024;
const limits = { total: 10 * MB, perKey: 4 * MB, free: 64 * 1024, burst: 8 * MB, rate: MB };

test('small bodies need no share, so a full budget still lets every sign-in and row through', () => {
  const budget = bodyBudget(limits, () => 0);
  const big = ['a', 'b', 'c'].map((k) => budget.lease(k));
  // Each takes 3.5 MB less the free 64 KB, so two hold 6.875 MB and a third would reach 10.3125
  // MB, past the total of 10.
  expect(big.map((l) => l.need(3.5 * MB))).toEqual(['ok', 'ok', 'busy']);
  expect(budget.lease('d').need(60 * 1024)).toBe('ok');
  big[0].release();
  expect(big[2].need(3.5 * MB)).toBe('ok');
});

test("one account's bodies together are capped, whatever room the others leave", () => {
  const budget = bodyBudget(limits, () => 0);
  const [first, second] = [budget.lease('a'), budget.lease('a')];
  // The bucket still has 5 MB here, so it is the 4 MB cap on held bytes that answers busy.
  expect([first.need(3 * MB), second.need(3 * MB)]).toEqual(['ok', 'busy']);
  first.release();
  expect(second.need(3 * MB)).toBe('ok');
});

test('a body counted as it grows takes only what it adds, and gives it all back', () => {
  const budget = bodyBudget(limits, () => 0);
  const lease = budget.lease('a');
  for (const size of [MB, 2 * MB, 2 * MB, 3 * MB]) expect(lease.need(size)).toBe('ok');
  expect(budget.inUse()).toBe(3 * MB - limits.free);
  lease.release();
  expect(budget.inUse()).toBe(0);
});

test('an account that spent its bytes waits for the refill, then sends again', () => {
  let now = 0;
  const budget = bodyBudget(limits, () => now);
  const send = (n: number) => {
    const lease = budget.lease('a');
    const need = lease.need(n);
    lease.release();
    return need;
  };
  expect([send(4 * MB), send(4 * MB)]).toEqual(['ok', 'ok']);
  // Releasing returns held room but not spent bytes: the 8 MB burst is gone, and 4 MB at 1 MB a
  // second takes 4000 ms.
  expect(send(4 * MB)).toEqual({ waitMs: 4000 });
  expect(budget.lease('b').need(4 * MB)).toBe('ok');
  now += 4000;
  expect(send(4 * MB)).toBe('ok');
});

test('while busy, an account gets in once it has waited its turn, a few at a time', () => {
  let now = 0;
  const turns = turnTaker(1000, 2, () => now);
  turns.served('a');
  expect([turns.enter('a'), turns.enter('fresh')]).toEqual([undefined, undefined]);
  now = 1000;
  // Both places are taken before the third asks, yet its refused call still starts its wait at
  // 1000.
  const [a, fresh, third] = [turns.enter('a'), turns.enter('fresh'), turns.enter('late')];
  expect([typeof a, typeof fresh, third]).toEqual(['function', 'function', undefined]);
  expect(turns.enter('a')).toBeUndefined();
  expect([turns.overdue('a'), turns.overdue('late'), turns.overdue('never')]).toEqual([false, false, false]);
  a?.();
  now = 2000;
  expect(turns.overdue('late')).toBe(true);
  expect(typeof turns.enter('late')).toBe('function');
});
