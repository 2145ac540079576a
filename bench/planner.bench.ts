/*
 * The planner's rules on the document of someone who has used the app daily for five years:
 * 20 000 log entries, 8 000 tasks, 40 routines and 20 goals. Each of these runs on every render,
 * so each should stay well under a millisecond.
 */

import { addDays, today } from '../src/core/dates';
import { charInfo, goalInfo } from '../src/core/level';
import { defaults } from '../src/core/migrate';
import { spawnRoutines } from '../src/core/recurSpawn';
import { setState, state } from '../src/core/state';
import type { Doc, Rep, Size } from '../src/core/types';
import { xpChanged } from '../src/core/xp';
import { sortTasks } from '../src/planner/order';
import type { BenchCase } from './run';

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
      routineId: i % 5 ? undefined : `r${i % 40}`,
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
