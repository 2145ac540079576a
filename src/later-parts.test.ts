// @vitest-environment happy-dom
import { render } from 'lit-html';
import { expect, test } from 'vitest';
import { install as installAlarms } from './alarms/install';
import { install as installCharacter } from './character/install';
import { install as installCloud } from './cloud/install';
import { install as installFocus } from './focus/install';
import { A } from './frame/actions';
import { install as installFrame } from './frame/install';
import { type LaterPart, later, laterActions, laterViews, loadLater } from './frame/later';
import type { View } from './frame/screen';
import { viewOf } from './frame/views';
import mainSource from './main.ts?raw';
import { install as installPlanner } from './planner/install';
import { install as installSettings } from './settings/install';

const VIEWS: View[] = ['home', 'tasks', 'focus', 'avatar', 'settings', 'social'];

/** Every part's declaration, each found beside its code, by the name its `part.ts` exports. */
const PARTS = Object.values(
  import.meta.glob<Record<string, LaterPart>>('./**/part.ts', { eager: true }),
).flatMap((declared) => Object.entries(declared));

/** The views drawn by a registered function rather than by the stand-in of a view not built. */
function drawnViews(): View[] {
  return VIEWS.filter((name) => {
    const host = document.createElement('div');
    render(viewOf(name), host);
    return !host.querySelector('.view-ph');
  });
}

test('start-up declares every part', () => {
  expect(PARTS.length).toBeGreaterThan(0);
  for (const [name] of PARTS) expect(mainSource).toContain(`later(${name});`);
});

/** What start-up installs before it declares the parts (main.ts). */
function installAll(): void {
  installFrame();
  installCharacter();
  installPlanner();
  installFocus();
  installAlarms();
  installCloud();
  installSettings();
}

test('the parts loaded later register exactly the actions and views they are declared for', async () => {
  installAll();
  // A second install does nothing (an action registered twice would throw).
  installAll();
  for (const [, part] of PARTS) later(part);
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

  // A part installed again, by a test or a fixture, does nothing either.
  const registered = Object.keys(A).length;
  for (const [, part] of PARTS) (await part.load()).install();
  expect(Object.keys(A)).toHaveLength(registered);
});
