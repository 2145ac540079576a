/*
 * The rows of the tasks view: a real task, a routine's virtual occurrence on a later day, and a
 * routine in the list of routines. The list layout and the hour layout put the same rows in
 * different places, so the rows know nothing of where they stand. A virtual row must never
 * look like something that can be checked off: it is dashed and faded, and its mark is no
 * button.
 */

import { html, nothing, type TemplateResult } from 'lit-html';
import { classMap } from 'lit-html/directives/class-map.js';
import { today } from '../../core/dates';
import { ruleText } from '../../core/recur';
import type { DateText, Routine, Task } from '../../core/types';
import { goalById } from '../../core/xp';
import { ic, spark } from '../../look/icons';
import { tIcon } from '../forms/icon-field';

/** The goal's icon at the right end of a row, when the record still has a goal. */
function goalIcon(goalId: string | null, withSpark = false): TemplateResult | typeof nothing {
  const g = goalById(goalId);
  if (!g) return nothing;
  return html`<span class="row-goal" title=${g.name}>${withSpark && g.main ? spark() : nothing}${ic(g.icon, 18)}</span>`;
}

/** A record's icon and title, as every row of the tasks view and the past-tasks sheet shows them. */
export function titleLine(t: { icon?: string; title: string }): TemplateResult {
  return html`<span class="row-title">${tIcon(t)}<span class="row-txt">${t.title}</span></span>`;
}

/** A task's time after its alarm or clock icon, in a row and in its detail alike. */
export function clockPart(t: Task, size = 14): TemplateResult | typeof nothing {
  if (!t.time) return nothing;
  return html`<span class="num">${ic(t.alarm ? 'alarm' : 'relogio', size)} ${t.time}</span>`;
}

function taskSub(t: Task): TemplateResult | typeof nothing {
  if (!t.time && !t.routineId) return nothing;
  return html`<span class="row-sub">${clockPart(t)}${
    t.routineId ? html` <span class="row-rep" aria-label="Recorrente">${ic('repeat', 14)}</span>` : nothing
  }</span>`;
}

function impRow(t: Task): TemplateResult {
  return html`<div class="trow imp" data-task=${t.id}>
    <button type="button" class="tmark imp" data-a="taskView" data-id=${t.id} aria-label="Imprevisto">
      ${ic('raio', 18)}
    </button>
    <button type="button" class="tbody" data-a="taskView" data-id=${t.id}>
      ${titleLine(t)}<span class="row-sub">imprevisto</span>
    </button>
    ${goalIcon(t.goalId)}
  </div>`;
}

export function taskRow(t: Task): TemplateResult {
  if (t.imp) return impRow(t);
  const isFuture = t.date > today();
  return html`<div class=${classMap({ trow: true, done: t.done })} data-task=${t.id}>
    <button type="button" class=${classMap({ tmark: true, check: true, on: t.done })} data-a="toggle"
      data-id=${t.id} data-silent role="checkbox" aria-label="Concluir: ${t.title}"
      aria-checked=${t.done ? 'true' : 'false'}
      ?disabled=${isFuture}>${t.done ? ic('check', 18) : nothing}</button>
    <button type="button" class="tbody" data-a="taskView" data-id=${t.id}>${titleLine(t)}${taskSub(t)}</button>
    ${goalIcon(t.goalId, true)}
  </div>`;
}

export function virtualRow(r: Routine): TemplateResult {
  return html`<div class="trow virtual" data-routine=${r.id}>
    <span class="tmark virtual" aria-hidden="true">${ic('repeat', 16)}</span>
    <button type="button" class="tbody" data-a="routineForm" data-id=${r.id}>
      ${titleLine(r)}
      <span class="row-sub">${
        r.time ? html`<span class="num">${ic('relogio', 14)} ${r.time}</span> · ` : nothing
      }${ruleText(r)}</span>
    </button>
    ${goalIcon(r.goalId)}
  </div>`;
}

/** A routine in the list of routines, opening its form. */
export function routineRow(r: Routine): TemplateResult {
  return html`<button type="button" class="trow rrow" data-a="routineForm" data-id=${r.id}>
    <span class="tmark rep" aria-hidden="true">${ic('repeat', 16)}</span>
    <span class="tbody">
      ${titleLine(r)}
      <span class="row-sub">${ruleText(r)}${
        r.time
          ? html` · ${r.alarm ? html`${ic('alarm', 14)} ` : nothing}<span class="num">${r.time}</span>`
          : nothing
      }</span>
    </span>
    ${goalIcon(r.goalId)}
  </button>`;
}

/** The two ways to add to a day, under its list or its hours. */
export function addButtons(day: DateText): TemplateResult {
  return html`<div class="add-row">
    <button type="button" class="btn dashed add-task" data-a="taskForm" data-date=${day}>
      ${ic('plus', 18)} Nova tarefa
    </button>
    <button type="button" class="btn dashed add-imp" data-a="impForm" data-date=${day}>
      ${ic('raio', 16)} Imprevisto
    </button>
  </div>`;
}
