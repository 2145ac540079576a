/*
 * The goal form: a name, an icon, why the goal matters and how to get there, and whether it is
 * the main goal. The very first goal is offered as the main one, since an app with goals but
 * no main goal gives new tasks no default. The form only draws; `saveGoal` reads the fields.
 */

import '../../styles/goals.css';
import { html, nothing, type TemplateResult } from 'lit-html';
import { state } from '../../core/state';
import type { Goal } from '../../core/types';
import { GOAL_ICONS, ic, iconWord, spark } from '../../look/icons';
import { chipGroup, field } from '../forms/fields';
import { fresh } from '../forms/task-forms';
import { sheets } from '../sheets';
import { DEFAULT_GOAL_ICON } from './goal-actions';

const ICON_PAIRS = GOAL_ICONS.map((n) => [n, ic(n, 22), iconWord(n)] as const);

export function goalForm(g: Goal | undefined): TemplateResult {
  const isMain = g ? g.main : state.goals.length === 0;
  return html`<div class="form goal-form">
    <h2 class="sheet-h">${g ? 'Editar meta' : 'Nova meta'}</h2>
    <input id="gName" name="gName" class="input title-inp" type="text" maxlength="40" autocomplete="off"
      placeholder="Nome — ex: Ficar em forma" aria-label="Nome da meta" .value=${g?.name ?? ''} />
    ${chipGroup('icon', ICON_PAIRS, g?.icon || DEFAULT_GOAL_ICON, 'gicons')}
    ${field(
      'Por quê?',
      html`<textarea id="gWhy" name="gWhy" class="input" rows="3" maxlength="220" aria-label="Por quê?"
        placeholder="O que você vai ler quando a vontade sumir." .value=${g?.why ?? ''}></textarea>`,
    )}
    ${field(
      'Como?',
      html`<textarea id="gHow" name="gHow" class="input" rows="3" maxlength="300" aria-label="Como?"
        placeholder="O caminho — não a linha de chegada." .value=${g?.how ?? ''}></textarea>`,
    )}
    <label class="gmain">
      <input id="gMain" name="gMain" type="checkbox" .checked=${isMain} />
      <span>${spark()} Missão principal</span>
    </label>
    <div class="form-btns">
      <button type="button" class="btn solid wide" data-a="saveGoal" data-id=${g?.id ?? ''}>
        ${g ? 'Salvar' : 'Criar'}
      </button>
      ${
        g
          ? html`<button type="button" class="btn wide danger" data-a="deleteGoal" data-id=${g.id}>Excluir meta</button>`
          : nothing
      }
    </div>
  </div>`;
}

/** Fills the planner's slot for the goal form. */
export function installGoalForm(): void {
  sheets.goalForm = (g) => fresh(goalForm(g));
}
