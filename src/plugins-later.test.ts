// @vitest-environment happy-dom
import { expect, test } from 'vitest';
import { A } from './frame/actions';
import { laterActions, loadLater } from './frame/later';

test('the parts loaded later register exactly the actions they are declared for', async () => {
  await import('./plugins');
  await import('./plugins-later');
  const atStart = new Set(Object.keys(A));
  await loadLater();
  const declared = laterActions();
  const registeredLater = Object.keys(A).filter((name) => !atStart.has(name));
  // An action a part registers but was not declared for would be lost when tapped before it arrives.
  expect(registeredLater.filter((name) => !declared.includes(name))).toEqual([]);
  // A declared name that nothing registers is a typo: its taps would wait for nothing.
  expect(declared.filter((name) => !A[name])).toEqual([]);
  expect(registeredLater.length).toBeGreaterThan(0);
});
