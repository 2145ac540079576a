/*
 * A goal's detail sheet: its level, what was done for it (figures, the last two weeks, the
 * latest completions), its reason and way in the user's own words, and the ways onwards (a new
 * task for it, making it the main goal, editing, deleting). It is drawn when it opens; the
 * actions that change the goal redraw it or close it.
 */

import '../../styles/goals.css';
// The level bar's labels are styled once, with the hero's, in home.css.
import '../../styles/home.css';
import { html, nothing, type TemplateResult } from 'lit-html';
import { classMap } from 'lit-html/directives/class-map.js';
import { niceDate, today } from '../../core/dates';
import { GOAL_STEP, goalInfo } from '../../core/level';
import type { Goal } from '../../core/types';
import { bar } from '../../frame/bars';
import { ic, spark } from '../../look/icons';
import { sheets } from '../sheets';
import { type GoalStats, goalStats, stripDays } from './goal-stats';

function figure(n: number, caption: string): TemplateResult {
  return html`<div class="gfig"><b class="num">${n}</b> <small>${caption}</small></div>`;
}

function statsBlock(s: GoalStats): TemplateResult {
  return html`<div class="gstats">
      ${figure(s.done, 'tarefas feitas')} ${figure(s.xp, 'xp no total')} ${figure(s.xp7, 'xp em 7 dias')}
      ${figure(s.days, 'dias ativos')} ${figure(s.pending, 'pendentes')} ${figure(s.imps, 'imprevistos')}
    </div>
    ${
      s.last.length
        ? html`<div class="glast">
            <div class="lbl">Últimas</div>
            <ul>
              ${s.last.map(
                (e) => html`<li>
                  <span class="glast-t">${e.title}</span>
                  <span class="num glast-x">+${e.xp} · ${niceDate(e.date, { day: 'numeric', month: 'short' })}</span>
                </li>`,
              )}
            </ul>
          </div>`
        : nothing
    }`;
}

function weekStrip(s: GoalStats, now: string): TemplateResult {
  return html`<div class="gstrip" aria-label="Últimos 14 dias">
    ${stripDays(now).map(
      (d) =>
        html`<i class=${classMap({ gday: true, on: s.active.has(d) })}
          title=${niceDate(d, { day: 'numeric', month: 'short' })}></i>`,
    )}
  </div>`;
}

export function goalDetail(g: Goal): TemplateResult {
  const now = today();
  const { lvl, into, pct } = goalInfo(g.id);
  const s = goalStats(g.id, now);
  return html`<div class="gdetail" data-goal=${g.id}>
    <div class="gd-head">
      <span class=${classMap({ gbadge: true, big: true, main: g.main })}>${ic(g.icon, 28)}</span>
      <h2 class="gd-name">${g.name}</h2>
      ${g.main ? spark() : nothing}
      <span class=${classMap({ glvl: true, main: g.main })}>nv ${lvl}</span>
    </div>
    <div class="gd-bar">
      <div class="gd-track">${bar(`d${g.id}`, pct, 'fat', { label: `Nível ${lvl} da meta`, text: `${into} de ${GOAL_STEP} xp` })}<span class="lvl-in gd-in num" aria-hidden="true">${into} / ${GOAL_STEP} xp</span></div>
      <div class="lvl-ends gd-ends num"><span>nv. ${lvl}</span><span>faltam ${GOAL_STEP - into} xp</span></div>
    </div>
    ${statsBlock(s)}
    ${g.why ? html`<p class="gd-why">“${g.why}”</p>` : nothing}
    ${g.how ? html`<p class="gd-how">${g.how}</p>` : nothing}
    ${weekStrip(s, now)}
    <div class="gd-btns">
      <button type="button" class="btn solid wide" data-a="taskForm" data-goal=${g.id}>${ic('plus', 18)} Tarefa</button>
      <div class="gd-row">
        ${
          g.main
            ? nothing
            : html`<button type="button" class="btn" data-a="makeMain" data-id=${g.id}>${spark()} Principal</button>`
        }
        <button type="button" class="btn" data-a="goalForm" data-id=${g.id}>Editar</button>
        <button type="button" class="btn danger" data-a="deleteGoal" data-id=${g.id}>${ic('x', 16)} Excluir</button>
      </div>
    </div>
  </div>`;
}

/** Fills the planner's slot for the goal detail. */
export function installGoalDetail(): void {
  sheets.goalDetail = (g) => goalDetail(g);
}
