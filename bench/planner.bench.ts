/*
 * The planner's rules on the document of someone who has used the app daily for five years:
 * 20 000 log entries, 8 000 tasks, 40 routines and 20 goals. Each of these runs on every render,
 * so each should stay well under a millisecond.
 */

import { today } from '../src/core/dates';
import { charInfo, goalInfo } from '../src/core/level';
import { spawnRoutines } from '../src/core/recur-spawn';
import { setState, state } from '../src/core/state';
import { xpChanged } from '../src/core/xp';
import { sortTasks } from '../src/planner/order';
import { fiveYears } from './fixture';
import type { BenchCase } from './run';

const doc = fiveYears();
const use = () => setState(doc);
const goalIds = doc.goals.map((g) => g.id);

export default [
  { name: 'charInfo', setup: use, fn: () => charInfo() },
  {
    name: 'charInfo after the log changed (one pass)',
    setup: use,
    fn: () => {
      xpChanged();
      return charInfo();
    },
  },
  { name: 'goalInfo for 20 goals', setup: use, fn: () => goalIds.map(goalInfo) },
  {
    name: 'goalInfo for 20 goals after the log changed',
    setup: use,
    fn: () => {
      xpChanged();
      return goalIds.map(goalInfo);
    },
  },
  { name: 'sortTasks of 8 000 tasks', setup: use, fn: () => sortTasks(state.tasks) },
  {
    name: 'sortTasks of one day (24 tasks)',
    setup: use,
    fn: () => sortTasks(state.tasks.slice(4000, 4024)),
  },
  {
    name: 'spawnRoutines, 40 routines, 8 000 tasks (render)',
    setup: () => {
      use();
      spawnRoutines(today());
    },
    fn: () => spawnRoutines(today()),
  },
] satisfies BenchCase[];
