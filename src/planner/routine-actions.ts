/*
 * The actions on routines: the form, its save and the stop. A routine's tasks of today and
 * later that are still open belong to its current rule, so a save brings them into line (drops
 * those whose day no longer falls, updates the rest) and a stop removes them. Done tasks are
 * history: they keep their fields, their stale `routineId` and their XP.
 */

import { today, uid } from '../core/dates';
import { DAILY, occursOn } from '../core/recur';
import { save, state } from '../core/state';
import type { Routine } from '../core/types';
import { sizeOf } from '../core/xp';
import { type Handler, register } from '../frame/actions';
import { ask } from '../frame/ask';
import { render } from '../frame/render';
import { closeSheet } from '../frame/sheet';
import { shake } from '../frame/toast';
import { SFX } from '../sound/sfx';
import { readRep } from './forms/repeat-field';
import { sheets, showSheet } from './sheets';
import { readTaskFields } from './task-actions';

declare module '../frame/actions' {
  interface Actions {
    routineForm: true;
    saveRoutine: true;
    stopRoutine: true;
  }
}

export function routineById(id: string | undefined): Routine | undefined {
  return id ? state.routines.find((r) => r.id === id) : undefined;
}

/** Open tasks of the routine from today on follow its rule and fields; the rest stay as they were. */
function alignTasks(r: Routine, day = today()): void {
  state.tasks = state.tasks.filter((t) => {
    if (t.routineId !== r.id || t.done || t.date < day) return true;
    if (!occursOn(r, t.date)) return false;
    Object.assign(t, {
      title: r.title,
      icon: r.icon ?? '',
      goalId: r.goalId,
      size: r.size,
      xp: r.xp,
      time: r.time,
      alarm: r.alarm,
      fired: false,
    });
    return true;
  });
}

const routineForm: Handler = (el) => {
  const id = el.dataset.id;
  const r = routineById(id);
  if (id && !r) return;
  showSheet(sheets.routineForm?.(r));
};

const saveRoutine: Handler = (el) => {
  const f = readTaskFields();
  if (!f.title) return shake('fTitle');
  const from = f.date;
  const fields = {
    title: f.title,
    icon: f.icon,
    goalId: f.goalId,
    size: sizeOf(f.xp),
    xp: f.xp,
    rep: readRep(from) ?? DAILY,
    from,
    time: f.time,
    alarm: f.alarm,
  } satisfies Omit<Routine, 'id'>;
  const id = el.dataset.id;
  let r: Routine | undefined;
  if (id) {
    r = routineById(id);
    if (!r) return;
    Object.assign(r, fields);
  } else {
    r = { id: uid(), ...fields };
    state.routines.push(r);
  }
  alignTasks(r);
  save();
  SFX.play('save');
  closeSheet();
  render();
};

const stopRoutine: Handler = async (el) => {
  const id = el.dataset.id;
  if (!routineById(id)) return;
  const isSure = await ask({
    title: 'Excluir esta recorrente?',
    body: 'Ela para de aparecer nos próximos dias. O que você já fez continua contando no XP.',
  });
  if (!isSure) return;
  state.routines = state.routines.filter((r) => r.id !== id);
  state.tasks = state.tasks.filter((t) => t.routineId !== id || t.done);
  save();
  closeSheet();
  render();
};

/** Registers the routine actions. */
export function installRoutineActions(): void {
  register({ routineForm, saveRoutine, stopRoutine });
}
