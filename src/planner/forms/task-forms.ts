/*
 * The task form and the routine form. They share every field but the repeat field's choices
 * and the day's meaning (a task's day, a routine's first day), and a new task may turn into a
 * routine by the repeat choice alone, so both are drawn from the same builders.
 *
 * The forms only draw; `saveTask` and `saveRoutine` read the fields by name. The actions open
 * them through the planner's sheet slots, filled here when this module loads.
 */

import { render as draw, html, nothing, type TemplateResult } from 'lit-html';
import { keyed } from 'lit-html/directives/keyed.js';
import '../../styles/forms.css';
import { afterPaint } from '../../core/after-paint';
import { today } from '../../core/dates';
import { DAILY } from '../../core/recur';
import type { Routine, Task } from '../../core/types';
import { goalById, mainGoal, taskXp } from '../../core/xp';
import { ic } from '../../look/icons';
import { routineById } from '../routine-actions';
import { sheets, type TaskPreset } from '../sheets';
import { dateInp, field, timeField, xpField } from './fields';
import { goalChips } from './goal-field';
import { iconField } from './icon-field';
import { repField } from './repeat-field';

let opening = 0;

/**
 * Every opening draws the form anew. Reopening the same task would otherwise keep what was
 * typed and dropped last time, since lit-html leaves a field alone when its bound value has
 * not changed since it last drew it.
 */
export function fresh(form: TemplateResult): TemplateResult {
  opening += 1;
  return html`${keyed(opening, form)}`;
}

export function titleInp(value: string, placeholder: string): TemplateResult {
  return html`<input id="fTitle" name="fTitle" class="input title-inp" type="text" maxlength="80"
    autocomplete="off" enterkeyhint="done" placeholder=${placeholder} aria-label="Título" .value=${value} />`;
}

export function taskForm(t: Task | undefined, preset: TaskPreset = {}): TemplateResult {
  const goalId = t ? t.goalId : (goalById(preset.goal) ?? mainGoal())?.id;
  const routine = routineById(t?.routineId);
  return html`<div class="form task-form">
    <h2 class="sheet-h">${t ? 'Editar' : 'Nova tarefa'}</h2>
    ${titleInp(t?.title ?? '', 'O que você vai fazer?')}
    ${iconField(t?.icon ?? '')}
    ${field('Meta', goalChips(goalId))}
    ${xpField(t ? taskXp(t) : 25)}
    ${field('Dia', dateInp('fDate', t?.date ?? (preset.date || today()), today()))}
    ${timeField(t ? (t.time ?? '') : (preset.time ?? ''), t?.alarm ?? false)}
    ${t ? nothing : repField(undefined, true)}
    <div class="form-btns">
      <button type="button" class="btn solid wide" data-a="saveTask" data-id=${t?.id ?? ''}>
        ${t ? 'Salvar' : 'Adicionar'}
      </button>
      ${
        routine
          ? html`<button type="button" class="btn wide" data-a="routineForm" data-id=${routine.id}>
              ${ic('repeat', 18)} Editar recorrência
            </button>`
          : nothing
      }
    </div>
  </div>`;
}

export function routineForm(r: Routine | undefined): TemplateResult {
  return html`<div class="form routine-form">
    <h2 class="sheet-h">${r ? 'Recorrente' : 'Nova recorrente'}</h2>
    ${titleInp(r?.title ?? '', 'ex: beber 2 litros de água')}
    ${iconField(r?.icon ?? '')}
    ${field('Meta', goalChips(r ? r.goalId : mainGoal()?.id))}
    ${xpField(r ? taskXp(r) : 25)}
    ${repField(r?.rep ?? DAILY, false)}
    ${field('Começa', dateInp('fDate', r?.from || today()))}
    ${timeField(r?.time ?? '', r?.alarm ?? false)}
    <div class="form-btns">
      <button type="button" class="btn solid wide" data-a="saveRoutine" data-id=${r?.id ?? ''}>Salvar</button>
      ${
        r
          ? html`<button type="button" class="btn wide danger" data-a="stopRoutine" data-id=${r.id}>
              Excluir recorrente
            </button>`
          : nothing
      }
    </div>
  </div>`;
}

/**
 * The task form is the sheet opened most, and building its elements took most of the tap that
 * opens it. So one is built ahead, off the page, in an idle moment after this module loads and
 * after each opening; the opening takes it and only updates it to its task and preset. lit-html
 * can update it that way because nothing has touched it since it was drawn: no one has typed in
 * it, and no action has unfolded a part of it. Each one is shown once, like a fresh drawing.
 */
let spare: HTMLElement | null = null;

/** An idle page builds it within a frame or two; a busy one within this long. */
const SPARE_MS = 3000;

function prepareSpare(): void {
  afterPaint(() => {
    if (spare) return;
    const host = document.createElement('div');
    draw(taskForm(undefined), host);
    spare = host;
  }, SPARE_MS);
}

function openTaskForm(t: Task | undefined, preset: TaskPreset): TemplateResult | Element {
  const host = spare;
  spare = null;
  prepareSpare();
  const form = host?.firstElementChild;
  if (!host || !form) return fresh(taskForm(t, preset));
  draw(taskForm(t, preset), host);
  return form;
}

/** Builds the first spare task form and fills the planner's slots for the task and routine forms. */
export function installTaskForms(): void {
  prepareSpare();

  sheets.taskForm = openTaskForm;
  sheets.routineForm = (r) => fresh(routineForm(r));
}
