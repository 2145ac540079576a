/*
 * The detail sheet of a task: what it is worth, when, for which goal, and what can be done with
 * it now. A task of a later day can be edited, moved or deleted but not completed, started or
 * excused, since none of that has happened yet. An unforeseen event gets its own, shorter
 * sheet: it is never completed, only edited, taken back or deleted.
 */

import { html, nothing, type TemplateResult } from 'lit-html';
import { niceDate, today } from '../../core/dates';
import { goalInfo } from '../../core/level';
import type { Goal, Task } from '../../core/types';
import { goalById, taskXp } from '../../core/xp';
import { ic, spark } from '../../look/icons';
import { sheets } from '../sheets';
import { clockPart } from '../tasks/rows';
import { tIcon } from './icon-field';

const dayOf = (d: string) => niceDate(d, { weekday: 'short', day: 'numeric' });

function title(t: Task): TemplateResult {
  return html`<h2 class="td-title">${tIcon(t, 24)}<span>${t.title}</span></h2>`;
}

function goalStrip(g: Goal, isFull: boolean): TemplateResult {
  return html`<button type="button" class="goal-strip" data-a="goalDetail" data-id=${g.id}>
    ${ic(g.icon, 22)}<span class="gs-name">${g.name}</span>
    ${isFull && g.main ? spark() : nothing}
    ${isFull ? html`<span class="lvl inv">nv ${goalInfo(g.id).lvl}</span>` : nothing}
  </button>`;
}

function impDetail(t: Task, g: Goal | undefined): TemplateResult {
  return html`<div class="tdetail imp">
    ${g ? goalStrip(g, false) : nothing}
    ${title(t)}
    <div class="td-meta">
      <span>${ic('raio', 16)} imprevisto</span>
      ${t.date !== today() ? html`<span>${dayOf(t.date)}</span>` : nothing}
    </div>
    <p class="note">Não conta contra o seu dia.</p>
    <div class="td-row">
      <button type="button" class="btn" data-a="impForm" data-id=${t.id}>Editar</button>
      <button type="button" class="btn" data-a="unImp" data-id=${t.id}>Não foi</button>
      <button type="button" class="btn danger" data-a="deleteTask" data-id=${t.id}>${ic('x', 16)} Excluir</button>
    </div>
  </div>`;
}

function meta(t: Task): TemplateResult {
  return html`<div class="td-meta">
    <span class="num">+${taskXp(t)} xp</span>
    ${clockPart(t, 16)}
    ${t.routineId ? html`<span aria-label="Recorrente">${ic('repeat', 16)}</span>` : nothing}
    ${t.date !== today() ? html`<span>${dayOf(t.date)}</span>` : nothing}
  </div>`;
}

export function taskDetail(t: Task): TemplateResult {
  const g = goalById(t.goalId);
  if (t.imp) return impDetail(t, g);
  const isNow = t.date <= today();
  const isOpenNow = isNow && !t.done;
  return html`<div class="tdetail">
    ${
      g
        ? html`${goalStrip(g, true)}${g.why ? html`<p class="td-why">“${g.why}”</p>` : nothing}`
        : html`<p class="label td-loose">Avulsa</p>`
    }
    ${title(t)}
    ${meta(t)}
    ${
      isNow
        ? html`<button type="button" class="btn solid wide td-main" data-a="toggle" data-id=${t.id} data-close
            data-silent>${t.done ? 'Desfazer' : html`${ic('check', 18)} Concluir`}</button>`
        : nothing
    }
    ${
      isOpenNow
        ? html`<button type="button" class="btn wide" data-a="openTool" data-tool="comecar" data-task=${t.id}>
            ${ic('play', 18)} Começar com 2 min
          </button>`
        : nothing
    }
    <div class="td-row">
      <button type="button" class="btn" data-a="taskForm" data-id=${t.id}>Editar</button>
      ${t.done ? nothing : html`<button type="button" class="btn" data-a="moveTomorrow" data-id=${t.id}>Amanhã</button>`}
      <button type="button" class="btn danger" data-a="deleteTask" data-id=${t.id}>${ic('x', 16)} Excluir</button>
    </div>
    ${
      isOpenNow
        ? html`<button type="button" class="btn dashed wide" data-a="markImp" data-id=${t.id}>
            ${ic('raio', 18)} Não deu: imprevisto
          </button>`
        : nothing
    }
  </div>`;
}

/** Fills the planner's slot for the task detail. */
export function installTaskDetail(): void {
  sheets.taskDetail = (t) => taskDetail(t);
}
