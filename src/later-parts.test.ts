// @vitest-environment happy-dom
import { render } from 'lit-html';
import { expect, test } from 'vitest';
import { A } from './frame/actions';
import { laterActions, laterViews, loadLater } from './frame/later';
import type { View } from './frame/screen';
import { viewOf } from './frame/views';

const VIEWS: View[] = ['home', 'tasks', 'focus', 'avatar', 'settings', 'social'];

/** The views drawn by a registered function rather than by the stand-in of a view not built. */
function drawnViews(): View[] {
  return VIEWS.filter((name) => {
    const host = document.createElement('div');
    render(viewOf(name), host);
    return !host.querySelector('.view-ph');
  });
}

test('the parts loaded later register exactly the actions and views they are declared for', async () => {
  await import('./plugins');
  await import('./plugins-later');
  const atStart = new Set(Object.keys(A));
  const drawnAtStart = drawnViews();
  await loadLater();
  const declared = laterActions();
  const registeredLater = Object.keys(A).filter((name) => !atStart.has(name));
  // An action a part registers but was not declared for would be lost when tapped before it arrives.
  expect(registeredLater.filter((name) => !declared.includes(name))).toEqual([]);
  // A declared name that nothing registers is a typo: its taps would wait for nothing.
  expect(declared.filter((name) => !A[name])).toEqual([]);
  expect(registeredLater.length).toBeGreaterThan(0);

  // A view drawn by a part it was not declared for shows the stand-in at a tap before it arrives.
  const drawnLater = drawnViews().filter((name) => !drawnAtStart.includes(name));
  expect(drawnLater.sort()).toEqual(laterViews().sort());
  expect(drawnLater).toEqual(expect.arrayContaining(['focus', 'avatar', 'settings']));
});
