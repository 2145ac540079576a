/*
 * The tasks view on the document of someone who has used the app daily for five years: 20 000
 * log entries, 8 000 tasks, 40 routines and 20 goals. The view is rebuilt on every render, and
 * each build reads every task once (the day's list, the strip's dots and the count of old open
 * tasks in one pass), so a build should stay well under a millisecond whichever layout or tab is
 * shown. The goal detail and the past-tasks sheet are built when they open, not on every
 * render; they are timed here because a long history makes them the largest reads of the part.
 *
 * The view is drawn into a happy-dom page; the style sheets it imports mean nothing here, so a
 * small loader hook hands Node an empty module for them.
 */

import { register } from 'node:module';
import { Window } from 'happy-dom';
import { addDays, today } from '../src/core/dates';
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
const { viewTasks, scanTasks } = await import('../src/planner/tasks');
const { scr } = await import('../src/frame/screen');
const { goalDetail } = await import('../src/planner/goalDetail');
const { goalStats } = await import('../src/planner/goalStats');
const { pastSheet } = await import('../src/planner/tasksPast');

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
      // Most of a long history is done; a few open ones were left behind on the way.
      done: i % 20 !== 0,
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
const pageHost = page.document.createElement('div');
page.document.body.append(pageHost);
const host = pageHost as unknown as HTMLElement;
const now = today();

/** The document in place, the view on the given tab, day and layout, drawn once. */
function use(tab: 'tasks' | 'goals', day: string, mode: 'lista' | 'horario' = 'lista'): () => void {
  return () => {
    setState(doc);
    state.settings.taskMode = mode;
    Object.assign(scr, { view: 'tasks', tView: tab, tDay: day });
    draw(viewTasks(), host);
  };
}

export default [
  { name: 'viewTasks, today as a list (template only)', setup: use('tasks', now), fn: () => viewTasks() },
  {
    name: 'viewTasks, today as a list, drawn (re-render)',
    setup: use('tasks', now),
    fn: () => draw(viewTasks(), host),
  },
  {
    name: 'viewTasks, tomorrow with occurrences, drawn',
    setup: use('tasks', addDays(now, 1)),
    fn: () => draw(viewTasks(), host),
  },
  {
    name: 'viewTasks, today by hour, drawn',
    setup: use('tasks', now, 'horario'),
    fn: () => draw(viewTasks(), host),
  },
  {
    name: 'viewTasks, the routines list, drawn',
    setup: use('tasks', 'rec'),
    fn: () => draw(viewTasks(), host),
  },
  { name: 'viewTasks, the goals tab, drawn', setup: use('goals', now), fn: () => draw(viewTasks(), host) },
  {
    name: 'one pass over the tasks (day, strip, past count)',
    setup: use('tasks', now),
    fn: () => scanTasks(now, now, addDays(now, 6), now),
  },
  { name: 'goal statistics of the main goal', setup: use('tasks', now), fn: () => goalStats('g0', now) },
  {
    name: 'goal detail sheet, built and drawn',
    setup: use('tasks', now),
    fn: () => draw(goalDetail(state.goals[0]), host),
  },
  { name: 'past-tasks sheet, built and drawn', setup: use('tasks', now), fn: () => draw(pastSheet(), host) },
] satisfies BenchCase[];
