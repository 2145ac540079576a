/*
 * The document of someone who has used the app daily for five years: 20 000 log entries,
 * 8 000 tasks (some made by routines, some unforeseen), 40 routines of every rule type and
 * 20 goals. Every benchmark of a screen or rule that runs on each render measures against it.
 */

import { addDays, today } from '../src/core/dates';
import { defaults } from '../src/core/migrate';
import type { Doc, Rep, Size } from '../src/core/types';

const SIZES: Size[] = ['leve', 'media', 'pesada'];
const RULES: Rep[] = [
  { type: 'daily' },
  { type: 'weekly', days: [1, 3, 5] },
  { type: 'monthly', dom: 31 },
  { type: 'interval', every: 3 },
];

export type FiveYears = {
  /** One task in this many is left open (default 3: a third). */
  openEvery?: number;
  /** Whether one task in five was made by a routine (default true). */
  fromRoutines?: boolean;
};

export function fiveYears({ openEvery = 3, fromRoutines = true }: FiveYears = {}): Doc {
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
      done: i % openEvery !== 0,
      imp: i % 29 === 0,
      time: i % 4 ? `${String(6 + (i % 15)).padStart(2, '0')}:${i % 2 ? '00' : '30'}` : '',
      routineId: fromRoutines && i % 5 === 0 ? `r${i % 40}` : undefined,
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
