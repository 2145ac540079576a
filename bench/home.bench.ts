/*
 * The home view on the document of someone who has used the app daily for five years: 20 000
 * log entries, 8 000 tasks, 40 routines and 20 goals. The home view is built on every render
 * (on a wide window it is always on screen), so building it and drawing it into a page should
 * stay around a millisecond. The calendar reads the tasks once per render into an index of its
 * month; the last case shows what one scan per cell would cost instead.
 *
 * The view is drawn into the happy-dom page of ./dom.
 */

import { monthKey, today } from '../src/core/dates';
import { setState, state } from '../src/core/state';
import { newHost } from './dom';
import { fiveYears } from './fixture';
import type { BenchCase } from './run';

// lit-html takes the page's document when it is first loaded, so it comes after ./dom.
const { render: draw } = await import('lit-html');
const { installHomeView, viewHome } = await import('../src/planner/home/view');
const { render } = await import('../src/frame/render');
const { monthDays, monthIndex } = await import('../src/planner/home/month-cells');
const { dayRatio } = await import('../src/planner/order');

// render() draws the home view registered here.
installHomeView();

const doc = fiveYears();
const host = newHost();

function use(): void {
  setState(doc);
  // The first render spawns today's routine tasks; every later one finds them made.
  draw(viewHome(), host);
}

const month = monthKey(today());

export default [
  { name: 'viewHome (template only)', setup: use, fn: () => viewHome() },
  {
    name: 'viewHome drawn into the page (re-render)',
    setup: use,
    fn: () => draw(viewHome(), host),
  },
  { name: 'render(), phone layout (home view and navigation)', setup: use, fn: () => render() },
  { name: 'calendar index of the month (one pass)', setup: use, fn: () => monthIndex(month, state.tasks) },
  {
    name: 'one dayRatio scan per cell (what the index avoids)',
    setup: use,
    fn: () => monthDays(month).days.map(dayRatio),
  },
] satisfies BenchCase[];
