import { expect, test } from 'vitest';
import { failureLimiter } from './limits.ts';

test('an address is held back after too many failures and let go once they age out', () => {
  const limits = failureLimiter(3, 1000);
  for (const t of [0, 100, 200]) limits.failed('a@b.co', t);
  expect([limits.allows('a@b.co', 300), limits.allows('c@d.co', 300)]).toEqual([false, true]);
  expect(limits.allows('a@b.co', 1050)).toBe(true);
});

test('a success clears the failures of its address only', () => {
  const limits = failureLimiter(2, 1000);
  for (const key of ['a', 'a', 'b', 'b']) limits.failed(key, 0);
  limits.succeeded('a');
  expect([limits.allows('a', 1), limits.allows('b', 1)]).toEqual([true, false]);
});
