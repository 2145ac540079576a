/*
 * The unforeseen-event form. An event is a task record that excuses a day, so it needs only a
 * title, the goal it got in the way of and its day; it has no XP, time or icon to enter. It
 * starts with no goal, not the main one: an event blamed on a goal by default would be wrong
 * more often than right.
 */

import { html, nothing, type TemplateResult } from 'lit-html';
import { today } from '../../core/dates';
import type { DateText, Task } from '../../core/types';
import { ic } from '../../look/icons';
import { sheets } from '../sheets';
import { dateInp, field } from './fields';
import { goalChips } from './goal-field';
import { fresh, titleInp } from './task-forms';

export function impForm(t: Task | undefined, day?: DateText): TemplateResult {
  return html`<div class="form imp-form">
    <h2 class="sheet-h">${ic('raio', 20)} ${t ? 'Imprevisto' : 'Novo imprevisto'}</h2>
    <p class="note">Algo que atrapalhou a rotina e não dependia de você.</p>
    ${titleInp(t?.title ?? '', 'O que aconteceu? ex: faltou luz')}
    ${field('Atrapalhou qual meta?', goalChips(t?.goalId))}
    ${field('Dia', dateInp('fDate', t?.date ?? (day || today())))}
    <div class="form-btns">
      <button type="button" class="btn solid wide" data-a="saveImp" data-id=${t?.id ?? ''}>Salvar</button>
      ${
        t
          ? html`<button type="button" class="btn wide danger" data-a="deleteTask" data-id=${t.id}>Excluir</button>`
          : nothing
      }
    </div>
  </div>`;
}

/** Fills the planner's slot for the unforeseen-event form. */
export function installUnforeseenForm(): void {
  sheets.impForm = (t, day) => fresh(impForm(t, day));
}
