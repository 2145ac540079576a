/*
 * The actions on tasks and unforeseen events: opening their sheets, saving the forms,
 * completing, moving, excusing and deleting. Every action finds its task by `id` at the moment
 * of the tap, since the whole document may have been replaced since the control was drawn,
 * and again after a confirmation, which can stay open for as long as the user likes.
 *
 * After every change: `save`, then `render`, and the focus overlay redraws when it lists
 * today's tasks.
 */

import { esc, hm, today, tomorrow, uid, ymd } from '../core/dates';
import { save, state } from '../core/state';
import type { Task } from '../core/types';
import { amendLog, dropLog, goalById, sizeOf, taskXp } from '../core/xp';
import { type Handler, register } from '../frame/actions';
import { ask } from '../frame/ask';
import { hooks } from '../frame/hooks';
import { focusSoon } from '../frame/layer-focus';
import { render } from '../frame/render';
import { closeSheet, sheetPanel } from '../frame/sheet';
import { shake, toast } from '../frame/toast';
import { SFX } from '../sound/sfx';
import { completeTask, undoTask } from './complete';
import { readXp } from './forms/fields';
import { goalVal } from './forms/goal-field';
import { iconVal } from './forms/icon-field';
import { fieldText, isAlarmOn } from './forms/read-form';
import { readRep } from './forms/repeat-field';
import { planHooks, sheets, showSheet } from './sheets';

declare module '../frame/actions' {
  interface Actions {
    taskView: true;
    taskForm: true;
    saveTask: true;
    impForm: true;
    saveImp: true;
    toggle: true;
    markImp: true;
    unImp: true;
    moveTomorrow: true;
    bringToday: true;
    dropTask: true;
    deleteTask: true;
    snooze: true;
  }
}

/** The title field gets the focus once the sheet has slid in. */
export const FOCUS_DELAY = 200;
const SNOOZE_MS = 600_000;

/** Looked for from the end: the tasks people tap are today's, the newest in the list. */
export function taskById(id: string | undefined): Task | undefined {
  return id ? state.tasks.findLast((t) => t.id === id) : undefined;
}

function focusTitle(): void {
  focusSoon(sheetPanel(), 'fTitle', FOCUS_DELAY);
}

/** Everything that changed a task ends the same way. */
function done(): void {
  save();
  render();
  planHooks.refreshFocus?.();
}

/** The goal chosen in the form's picker; a goal deleted meanwhile counts as none. */
function pickedGoal(): string | null {
  return goalById(goalVal())?.id ?? null;
}

/** What the task form and the routine form share. */
export function readTaskFields(): {
  title: string;
  goalId: string | null;
  xp: number;
  icon: string;
  date: string;
  time: string;
  alarm: boolean;
} {
  const time = fieldText('fTime');
  return {
    title: fieldText('fTitle').trim(),
    goalId: pickedGoal(),
    xp: readXp(),
    icon: iconVal(),
    date: fieldText('fDate') || today(),
    time,
    // An alarm needs a time to ring at.
    alarm: time !== '' && isAlarmOn(),
  };
}

const taskView: Handler = (el) => {
  const t = taskById(el.dataset.id);
  if (t) showSheet(sheets.taskDetail?.(t));
};

const taskForm: Handler = (el) => {
  const { id, goal, date, time } = el.dataset;
  const t = taskById(id);
  if (id && !t) return;
  showSheet(sheets.taskForm?.(t, { goal, date, time }));
  if (!t) focusTitle();
};

const saveTask: Handler = (el) => {
  const f = readTaskFields();
  if (!f.title) return shake('fTitle');
  const size = sizeOf(f.xp);
  const id = el.dataset.id;
  if (id) {
    const t = taskById(id);
    if (!t) return;
    // A new time or day is a new moment for the alarm to ring at.
    if ((t.time ?? '') !== f.time || t.date !== f.date) t.fired = false;
    Object.assign(t, {
      title: f.title,
      goalId: f.goalId,
      size,
      xp: f.xp,
      date: f.date,
      time: f.time,
      alarm: f.alarm,
      icon: f.icon,
    });
    // A done task's XP follows the edit: to the new goal, in the new amount.
    for (const e of state.log)
      if (e.taskId === t.id) amendLog(e, { goalId: f.goalId, xp: f.xp, title: f.title });
  } else {
    const rep = readRep(f.date);
    const base = {
      id: uid(),
      title: f.title,
      goalId: f.goalId,
      size,
      xp: f.xp,
      time: f.time,
      alarm: f.alarm,
      icon: f.icon,
    };
    if (rep) state.routines.push({ ...base, rep, from: f.date });
    else state.tasks.push({ ...base, date: f.date, done: false });
  }
  SFX.play('save');
  closeSheet();
  done();
};

const impForm: Handler = (el) => {
  const { id, date } = el.dataset;
  const t = taskById(id);
  if (id && !t) return;
  showSheet(sheets.impForm?.(t, date));
  focusTitle();
};

const saveImp: Handler = (el) => {
  const title = fieldText('fTitle').trim();
  if (!title) return shake('fTitle');
  const goalId = pickedGoal();
  const date = fieldText('fDate') || today();
  const id = el.dataset.id;
  if (id) {
    const t = taskById(id);
    if (!t) return;
    Object.assign(t, { title, goalId, date });
  } else {
    state.tasks.push({ id: uid(), title, goalId, size: 'media', date, done: false, imp: true });
  }
  SFX.play('save');
  closeSheet();
  done();
};

const toggle: Handler = (el) => {
  const t = taskById(el.dataset.id);
  if (!t || t.imp) return;
  if (t.done) undoTask(t.id);
  else completeTask(t.id, el);
  // Closed after the change is drawn: the completion reads where its control stands, and
  // focus going back to the view beneath then waits for the page's style once, not twice.
  if (el.dataset.close !== undefined) closeSheet();
};

const markImp: Handler = (el) => {
  const t = taskById(el.dataset.id);
  if (!t) return;
  if (t.done) undoTask(t.id);
  t.imp = true;
  t.fired = true;
  save();
  SFX.play('select');
  closeSheet();
  toast('Marcado como imprevisto');
  render();
};

const unImp: Handler = (el) => {
  const t = taskById(el.dataset.id);
  if (!t) return;
  t.imp = false;
  save();
  SFX.play('select');
  closeSheet();
  render();
};

const moveTomorrow: Handler = (el) => {
  const t = taskById(el.dataset.id);
  if (t) {
    t.date = tomorrow();
    t.fired = false;
    // A moved task is an ordinary task now: the routine makes its own for today again.
    delete t.routineId;
  }
  save();
  SFX.play('select');
  closeSheet();
  toast('Foi pra amanhã');
  render();
};

function reopenPast(): void {
  showSheet(sheets.pastTasks?.());
}

const bringToday: Handler = (el) => {
  const t = taskById(el.dataset.id);
  if (t) t.date = today();
  save();
  SFX.play('select');
  reopenPast();
  render();
};

const dropTask: Handler = async (el) => {
  const t = taskById(el.dataset.id);
  if (!t) return;
  const isSure = await ask({ title: 'Descartar esta tarefa?', body: `“${esc(t.title)}” some de vez.` });
  if (!isSure || !taskById(t.id)) return;
  state.tasks = state.tasks.filter((x) => x.id !== t.id);
  save();
  SFX.play('uncheck');
  reopenPast();
  render();
};

const deleteTask: Handler = async (el) => {
  const t = taskById(el.dataset.id);
  if (!t) return;
  const body = t.done
    ? `“${esc(t.title)}” já foi feita: <b>o XP dela (+${taskXp(t)}) sai do seu total</b>.`
    : `“${esc(t.title)}” some da lista.`;
  if (!(await ask({ title: 'Excluir esta tarefa?', body }))) return;
  dropLog((e) => e.taskId === t.id);
  state.tasks = state.tasks.filter((x) => x.id !== t.id);
  SFX.play('uncheck');
  closeSheet();
  done();
};

const snooze: Handler = (el) => {
  hooks.stopRinging?.();
  const t = taskById(el.dataset.id);
  if (t) {
    const at = Date.now() + SNOOZE_MS;
    t.time = hm(at);
    // Ten minutes past 23:50 is tomorrow: kept on today, the alarm would be overdue at once.
    if (ymd(at) !== today()) t.date = ymd(at);
    t.fired = false;
  }
  save();
  closeSheet();
  toast('Daqui a 10 min');
  render();
};

/** Registers the task actions. */
export function installTaskActions(): void {
  register({
    taskView,
    taskForm,
    saveTask,
    impForm,
    saveImp,
    toggle,
    markImp,
    unImp,
    moveTomorrow,
    bringToday,
    dropTask,
    deleteTask,
    snooze,
  });
}
