/*
 * The home view on the document of someone who has used the app daily for five years: 20 000
 * log entries, 8 000 tasks, 40 routines and 20 goals. The home view is built on every render
 * (on a wide window it is always on screen), so building it and drawing it into a page should
 * stay around a millisecond. The calendar reads the tasks once per render into an index of its
 * month; the last case shows what one scan per cell would cost instead.
 *
 * The view is drawn into a happy-dom page; the style sheets it imports mean nothing here, so a
 * small loader hook hands Node an empty module for them.
 */

import { register } from 'node:module';
import { Window } from 'happy-dom';
import { addDays, monthKey, today } from '../src/core/dates';
import { defaults } from '../src/core/migrate';
import { setState, state } from '../src/core/state';
import type { Doc, Rep, Size } from '../src/core/types';
import type { BenchCase } from './run';

register(
  `data:text/javascript,${encodeURIComponent(
    "export async function load(url, ctx, next) { return url.endsWith('.css') ? { format: 'module', source: '', shortCircuit: true } : next(url, ctx); }",
  )}`,
);

const page = new Window({ width: 390, height: 844 });
Object.assign(globalThis, {
  window: page,
  document: page.document,
  Node: page.Node,
  Element: page.Element,
  HTMLElement: page.HTMLElement,
  requestAnimationFrame: (fn: FrameRequestCallback) => setTimeout(() => fn(0), 0),
});

// lit-html takes the page's document when it is first loaded, so it comes after the globals.
const { render: draw } = await import('lit-html');
const { viewHome } = await import('../src/planner/home');
const { render } = await import('../src/frame/render');
const { monthDays, monthIndex } = await import('../src/planner/calendar');
const { dayRatio } = await import('../src/planner/order');

const SIZES: Size[] = ['leve', 'media', 'pesada'];
const RULES: Rep[] = [
  { type: 'daily' },
  { type: 'weekly', days: [1, 3, 5] },
  { type: 'monthly', dom: 31 },
  { type: 'interval', every: 3 },
];

function fiveYears(): Doc {
  const doc = defaults();
  const start = addDays(today(), -5 * 365);
  for (let g = 0; g < 20; g++) {
    doc.goals.push({
      id: `g${g}`,
      name: `Meta ${g}`,
      icon: 'estrela',
      why: '',
      how: '',
      main: g === 0,
      created: start,
    });
  }
  for (let r = 0; r < 40; r++) {
    doc.routines.push({
      id: `r${r}`,
      title: `Rotina ${r}`,
      goalId: `g${r % 20}`,
      size: SIZES[r % 3],
      rep: RULES[r % 4],
      from: start,
      time: r % 2 ? `0${r % 10}:30` : '',
      alarm: r % 2 === 1,
    });
  }
  for (let i = 0; i < 8000; i++) {
    doc.tasks.push({
      id: `t${i}`,
      title: `Tarefa ${i}`,
      goalId: i % 7 ? `g${i % 20}` : null,
      size: SIZES[i % 3],
      date: addDays(start, Math.floor(i / 4.4)),
      done: i % 3 !== 0,
      imp: i % 29 === 0,
      time: i % 4 ? `${String(6 + (i % 15)).padStart(2, '0')}:${i % 2 ? '00' : '30'}` : '',
    });
  }
  for (let i = 0; i < 20_000; i++) {
    doc.log.push({
      id: `l${i}`,
      taskId: `t${i % 8000}`,
      goalId: i % 7 ? `g${i % 20}` : null,
      xp: 5 * (1 + (i % 10)),
      date: addDays(start, Math.floor(i / 11)),
      title: `Tarefa ${i}`,
    });
  }
  return doc;
}

const doc = fiveYears();
const host = page.document.createElement('div');
page.document.body.append(host);

function use(): void {
  setState(doc);
  // The first render spawns today's routine tasks; every later one finds them made.
  draw(viewHome(), host as unknown as HTMLElement);
}

const month = monthKey(today());

export default [
  { name: 'viewHome (template only)', setup: use, fn: () => viewHome() },
  {
    name: 'viewHome drawn into the page (re-render)',
    setup: use,
    fn: () => draw(viewHome(), host as unknown as HTMLElement),
  },
  { name: 'render(), phone layout (home view and navigation)', setup: use, fn: () => render() },
  { name: 'calendar index of the month (one pass)', setup: use, fn: () => monthIndex(month, state.tasks) },
  {
    name: 'one dayRatio scan per cell (what the index avoids)',
    setup: use,
    fn: () => monthDays(month).days.map(dayRatio),
  },
] satisfies BenchCase[];
