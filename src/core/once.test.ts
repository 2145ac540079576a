/*
 * Checks that a wrapped function runs at most once, whether its first call returns or throws.
 */
import { expect, test, vi } from 'vitest';
import { once } from './once';

test('only the first call runs the function; the later ones do nothing', () => {
  const fn = vi.fn();
  const install = once(fn);
  install();
  install();
  install();
  expect(fn).toHaveBeenCalledTimes(1);
});

test('a first call that throws is not run again', () => {
  const fn = vi.fn(() => {
    throw new Error('action "x" is registered twice');
  });
  const install = once(fn);
  expect(install).toThrow('registered twice');
  // `hasRun` is set before `fn` runs, so the throw already used up the one run.
  expect(install).not.toThrow();
  expect(fn).toHaveBeenCalledTimes(1);
});
