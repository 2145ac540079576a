/*
 * The day sheet, opened from a calendar cell: what a day held and how it went, or what is
 * planned on it. Its rows do nothing when tapped (changing a task is the tasks view's job), but
 * today and later days offer "Nova tarefa" for that day, so next week can be planned from the
 * calendar; a day before today is the past, and gets none.
 */

import { html, nothing, type TemplateResult } from 'lit-html';
import { classMap } from 'lit-html/directives/class-map.js';
import { repeat } from 'lit-html/directives/repeat.js';
import { niceDate, today } from '../../core/dates';
import { virtualOn } from '../../core/occur';
import { state } from '../../core/state';
import type { DateText, Routine, Task } from '../../core/types';
import { goalById } from '../../core/xp';
import { ic } from '../../look/icons';
import { tIcon } from '../forms/icon-field';
import { sortTasks } from '../order';

/** The app's own date wording, as a heading: "Domingo, 9 de mar.". */
function dayTitle(d: DateText): string {
  const s = niceDate(d, { weekday: 'long', day: 'numeric', month: 'short' });
  return s.charAt(0).toUpperCase() + s.slice(1);
}

function mark(t: Task): TemplateResult {
  if (t.done)
    return html`<span class="day-mark done" role="img" aria-label="Feita">${ic('check', 16)}</span>`;
  if (t.imp)
    return html`<span class="day-mark imp" role="img" aria-label="Imprevisto">${ic('raio', 16)}</span>`;
  return html`<span class="day-mark" aria-hidden="true"></span>`;
}

function row(t: Task): TemplateResult {
  const goal = goalById(t.goalId);
  return html`<li class=${classMap({ 'day-row': true, done: t.done, imp: !!t.imp })}>
    ${mark(t)}
    <span class="day-title">${tIcon(t, 18)}<span class="day-txt">${t.title}</span></span>
    ${goal ? html`<span class="day-goal" title=${goal.name}>${ic(goal.icon, 16)}</span>` : nothing}
  </li>`;
}

/** A routine's occurrence on a later day: it becomes a task only when its day comes. */
function routineRow(r: Routine): TemplateResult {
  const goal = goalById(r.goalId);
  return html`<li class="day-row virtual">
    <span class="day-mark virtual" role="img" aria-label="Recorrente">${ic('repeat', 16)}</span>
    <span class="day-title">${tIcon(r, 18)}<span class="day-txt">${r.title}</span></span>
    ${goal ? html`<span class="day-goal" title=${goal.name}>${ic(goal.icon, 16)}</span>` : nothing}
  </li>`;
}

export function daySheetContent(d: DateText): TemplateResult {
  const tasks = sortTasks(state.tasks.filter((t) => t.date === d));
  const planned = d > today() ? virtualOn(d) : [];
  return html`<div class="day-sheet">
    <h2 class="sheet-h">${dayTitle(d)}</h2>
    ${
      tasks.length || planned.length
        ? html`<ul class="day-list">${repeat(
            tasks,
            (t) => t.id,
            (t) => row(t),
          )}${planned.map(routineRow)}</ul>`
        : html`<p class="muted day-empty">Sem tarefas nesse dia.</p>`
    }
    ${
      d >= today()
        ? html`<button type="button" class="btn dashed wide day-add" data-a="taskForm" data-date=${d}>
            ${ic('plus', 18)} Nova tarefa
          </button>`
        : nothing
    }
  </div>`;
}
