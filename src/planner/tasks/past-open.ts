/*
 * Tasks of earlier days that were left open. They would otherwise sit unseen on days the user
 * no longer looks at, so the tasks view counts them and this sheet offers to bring each one to
 * today or let it go. A routine's missed day is not gathered here: the routine comes back by
 * itself, and bringing its old task along would make two of the same on one day.
 */

import { html, type TemplateResult } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import { niceDate, today } from '../../core/dates';
import { state } from '../../core/state';
import type { DateText, Task } from '../../core/types';
import { ic } from '../../look/icons';
import { sheets } from '../sheets';
import { titleLine } from './rows';

export function isPastOpen(t: Task, day: DateText): boolean {
  return t.date < day && !t.done && !t.imp && !t.routineId;
}

/** The past open tasks, in list order. */
export function pastTasks(day: DateText = today()): Task[] {
  return state.tasks.filter((t) => isPastOpen(t, day));
}

function pastRow(t: Task): TemplateResult {
  return html`<li class="past-row">
    <span class="past-body">
      ${titleLine(t)}
      <span class="row-sub">${niceDate(t.date, { day: 'numeric', month: 'short' })}</span>
    </span>
    <button type="button" class="btn solid past-today" data-a="bringToday" data-id=${t.id}>Hoje</button>
    <button type="button" class="ibtn past-drop" data-a="dropTask" data-id=${t.id} aria-label="Descartar"
      title="Descartar">${ic('x', 18)}</button>
  </li>`;
}

export function pastSheet(): TemplateResult {
  const tasks = pastTasks();
  return html`<div class="past-sheet">
    <h2 class="sheet-h">De outros dias</h2>
    ${
      tasks.length
        ? html`<ul class="past-list">${repeat(
            tasks,
            (t) => t.id,
            (t) => pastRow(t),
          )}</ul>`
        : html`<p class="muted past-empty">Tudo limpo.</p>`
    }
  </div>`;
}

/** Fills the planner's slot for the sheet of open tasks from other days. */
export function installPastOpen(): void {
  sheets.pastTasks = pastSheet;
}
