/*
 * The actions on goals: the form and the detail, the save, choosing the main goal and the
 * deletion. A goal's XP lives only in the log entries that name it, so deleting a goal deletes
 * those entries (its XP leaves the character too) while its tasks stay, done or not, as
 * "avulsas".
 */

import { esc, today, uid } from '../../core/dates';
import { save, state } from '../../core/state';
import type { Goal } from '../../core/types';
import { dropLog, goalById } from '../../core/xp';
import { type Handler, register } from '../../frame/actions';
import { ask } from '../../frame/ask';
import { render } from '../../frame/render';
import { closeSheet, sheetPanel } from '../../frame/sheet';
import { shake } from '../../frame/toast';
import { SFX } from '../../sound/sfx';
import { chipVal } from '../forms/fields';
import { fieldText, isChecked } from '../forms/read-form';
import { sheets, showSheet } from '../sheets';

declare module '../../frame/actions' {
  interface Actions {
    goalForm: true;
    goalDetail: true;
    saveGoal: true;
    deleteGoal: true;
    makeMain: true;
  }
}

export const DEFAULT_GOAL_ICON = 'estrela';

function showDetail(g: Goal): void {
  showSheet(sheets.goalDetail?.(g));
}

const goalForm: Handler = (el) => {
  const id = el.dataset.id;
  const g = goalById(id);
  if (id && !g) return;
  showSheet(sheets.goalForm?.(g));
};

const goalDetail: Handler = (el) => {
  const g = goalById(el.dataset.id);
  if (g) showDetail(g);
};

const saveGoal: Handler = (el) => {
  const name = fieldText('gName').trim();
  if (!name) return shake('gName');
  const fields = {
    name,
    icon: chipVal(sheetPanel(), 'icon')[0] || DEFAULT_GOAL_ICON,
    why: fieldText('gWhy').trim(),
    how: fieldText('gHow').trim(),
  };
  const isMain = isChecked('gMain');
  const id = el.dataset.id;
  let g: Goal | undefined;
  if (id) {
    g = goalById(id);
    if (!g) return;
    Object.assign(g, fields);
  } else {
    g = { id: uid(), ...fields, main: false, created: today() };
    state.goals.push(g);
  }
  // At most one main goal; unticking leaves the app with none.
  if (isMain) for (const x of state.goals) x.main = x === g;
  else g.main = false;
  save();
  SFX.play('save');
  closeSheet();
  render();
};

const deleteGoal: Handler = async (el) => {
  const g = goalById(el.dataset.id);
  if (!g) return;
  const isSure = await ask({
    title: `Excluir “${esc(g.name)}”?`,
    body:
      'As tarefas dele viram avulsas, <b>o XP e o nível dessa meta somem</b> e o porquê que você ' +
      'escreveu é apagado. Não dá pra desfazer.',
  });
  if (!isSure) return;
  const id = g.id;
  state.goals = state.goals.filter((x) => x.id !== id);
  for (const t of state.tasks) if (t.goalId === id) t.goalId = null;
  for (const r of state.routines) if (r.goalId === id) r.goalId = null;
  dropLog((e) => e.goalId === id);
  save();
  closeSheet();
  render();
};

const makeMain: Handler = (el) => {
  const g = goalById(el.dataset.id);
  if (!g) return;
  for (const x of state.goals) x.main = x === g;
  save();
  SFX.play('save');
  showDetail(g);
  render();
};

/** Registers the goal actions. */
export function installGoalActions(): void {
  register({ goalForm, goalDetail, saveGoal, deleteGoal, makeMain });
}
