// @vitest-environment happy-dom
import { expect, test } from 'vitest';
import { storageText } from './data-device';

/**
 * Binary megabyte, so 1024 * MB is exactly the gigabyte at which the expected text stops naming
 * the quota.
 */
const MB = 1024 * 1024;

// The 20 * 1024 case is about 0.02 MB, which rounding to one decimal would show as 0; its quota of
// 0 is expected to go unmentioned.
test.each([
  [
    'a browser quota of gigabytes is left unsaid',
    0.8 * MB,
    10_241 * MB,
    false,
    '0,8 MB usados neste aparelho.',
  ],
  ['just under a gigabyte is named', 3.2 * MB, 1023 * MB, false, '3,2 MB usados de 1.023 MB neste aparelho.'],
  ['exactly a gigabyte is not', 3.2 * MB, 1024 * MB, false, '3,2 MB usados neste aparelho.'],
  ['a few kilobytes do not read as nothing', 20 * 1024, 0, false, 'menos de 0,1 MB usados neste aparelho.'],
  [
    'persisted storage says so',
    12 * MB,
    120 * MB,
    true,
    '12 MB usados de 120 MB neste aparelho. Protegido contra limpeza automática.',
  ],
])('%s', (_, used, quota, isPersisted, want) => {
  expect(storageText({ used, quota, isPersisted })).toBe(want);
});
