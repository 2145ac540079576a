/*
 * The tasks view on the document of someone who has used the app daily for five years: 20 000
 * log entries, 8 000 tasks, 40 routines and 20 goals. The view is rebuilt on every render, and
 * each build reads every task once (the day's list, the strip's dots and the count of old open
 * tasks in one pass), so a build should stay well under a millisecond whichever layout or tab is
 * shown. The goal detail and the past-tasks sheet are built when they open, not on every
 * render; they are timed here because a long history makes them the largest reads of the part.
 *
 * The view is drawn into the happy-dom page of ./dom.
 */

import { addDays, today } from '../src/core/dates';
import { setState, state } from '../src/core/state';
import { newHost } from './dom';
import { fiveYears } from './fixture';
import type { BenchCase } from './run';

// lit-html takes the page's document when it is first loaded, so it comes after ./dom.
const { render: draw } = await import('lit-html');
const { viewTasks, scanTasks } = await import('../src/planner/tasks/view');
const { scr } = await import('../src/frame/screen');
const { goalDetail } = await import('../src/planner/goals/goal-detail');
const { goalStats } = await import('../src/planner/goals/goal-stats');
const { pastSheet } = await import('../src/planner/tasks/past-open');

// Most of a long history is done; a few open ones were left behind on the way.
const doc = fiveYears({ openEvery: 20, fromRoutines: false });
const host = newHost();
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
