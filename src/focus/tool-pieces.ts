/*
 * What several tools draw alike: the chips of today's open tasks, the finish badge, and the
 * "Concluir tarefa" button with its step. A task is completed here through the planner's own
 * completion, so XP, the log, sounds and level-ups are exactly those of the task list.
 */

import { html, nothing, type TemplateResult } from 'lit-html';
import { today } from '../core/dates';
import { state } from '../core/state';
import type { Task } from '../core/types';
import { ic } from '../look/icons';
import { completeTask } from '../planner/complete';
import { chipGroup } from '../planner/forms/fields';
import { formHooks } from '../planner/forms/form-actions';
import { sortTasks } from '../planner/order';
import { renderFocus } from './overlay';
import { steps } from './steps';
import { TM } from './timer';

/** Today's tasks that are neither done nor unforeseen, in the task list's order. */
export function todayOpen(): Task[] {
  const d = today();
  return sortTasks(state.tasks.filter((t) => t.date === d && !t.done && !t.imp));
}

export function taskTitle(id: string | null | undefined): string {
  return (id && state.tasks.find((t) => t.id === id)?.title) || '';
}

/** One chip per open task of today, the timer's task chosen; nothing without open tasks. */
export function taskPickChips(group: string): TemplateResult | typeof nothing {
  const open = todayOpen();
  if (!open.length) return nothing;
  return html`<div class="fo-tasks" role="group" aria-label="Tarefa">
    ${chipGroup(
      group,
      open.map((t) => [t.id, t.title] as const),
      TM.task ?? '',
      'fo-chips',
    )}
  </div>`;
}

export function doneBurst(lead: string, sub = ''): TemplateResult {
  return html`<div class="burst">
    <div class="burst-badge">${ic('check', 48)}</div>
    <p class="burst-lead">${lead}</p>
    ${sub ? html`<p class="burst-sub muted">${sub}</p>` : nothing}
  </div>`;
}

export const closeBtn = () =>
  html`<button type="button" class="btn wide" data-a="f" data-do="close">Fechar</button>`;

/** "Concluir tarefa", only while the timer's task exists and is still open. */
export function doneTaskBtn(): TemplateResult | typeof nothing {
  const t = state.tasks.find((x) => x.id === TM.task);
  if (!t || t.done) return nothing;
  return html`<button type="button" class="btn solid wide" data-a="f" data-do="doneTask" data-silent>
    ${ic('check', 18)} Concluir tarefa</button>`;
}

/**
 * Registers the step that completes the timer's task and fills the form slot of the two-minute
 * start's task chip.
 */
export function installToolPieces(): void {
  steps({
    doneTask: (el) => {
      if (TM.task) completeTask(TM.task, el);
      renderFocus();
    },
  });

  // The two-minute start's task chip names the task the promise is about.
  formHooks.pickTask = (id) => {
    TM.task = id;
  };
}
