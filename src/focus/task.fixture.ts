/*
 * Tiny records for the focus tools' tests, unit and browser alike: a task of the tests' day
 * (Wednesday 12 March 2025) and a goal, each overridable field by field.
 */

import type { Goal, Task } from '../core/types';

export const TODAY = '2025-03-12';

export const task = (id: string, extra: Partial<Task> = {}): Task => ({
  id,
  title: `Tarefa ${id}`,
  goalId: null,
  size: 'media',
  date: TODAY,
  done: false,
  ...extra,
});

export const goal = (id: string, extra: Partial<Goal> = {}): Goal => ({
  id,
  name: `Meta ${id}`,
  icon: 'livro',
  why: '',
  how: '',
  main: false,
  created: '2025-01-01',
  ...extra,
});
