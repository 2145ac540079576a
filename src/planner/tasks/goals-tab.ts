/*
 * The tab "Metas" of the tasks view: every goal as a card with its level and the XP still
 * missing to the next one. A card is only a way into the goal's detail, where it is edited, so
 * the whole card is one button.
 */

import '../../styles/goals.css';
import { html, nothing, type TemplateResult } from 'lit-html';
import { classMap } from 'lit-html/directives/class-map.js';
import { repeat } from 'lit-html/directives/repeat.js';
import { GOAL_STEP, goalInfo } from '../../core/level';
import type { Goal } from '../../core/types';
import { bar } from '../../frame/bars';
import { ic, spark } from '../../look/icons';
import { goalsInOrder } from '../home/goals-card';

function goalCard(g: Goal): TemplateResult {
  const { lvl, into, pct } = goalInfo(g.id);
  return html`<button type="button" class=${classMap({ card: true, 'goal-card': true, main: g.main })}
    data-a="goalDetail" data-id=${g.id}>
    <span class="gc-head">
      <span class="gbadge">${ic(g.icon, 22)}</span>
      <span class="gc-name">${g.name}</span>${g.main ? spark() : nothing}
      <span class="glvl">nv ${lvl}</span>
    </span>
    ${bar(`g${g.id}`, pct)}
    <span class="gc-foot num"><span>${into} / ${GOAL_STEP} xp</span><span>faltam ${GOAL_STEP - into}</span></span>
  </button>`;
}

export function goalsTab(): TemplateResult {
  return html`<div class="goal-cards">
    ${repeat(
      goalsInOrder(),
      (g) => g.id,
      (g) => goalCard(g),
    )}
    <button type="button" class="btn dashed wide add-goal" data-a="goalForm">${ic('plus', 18)} Nova meta</button>
  </div>`;
}
