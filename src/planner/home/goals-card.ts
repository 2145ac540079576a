/*
 * The compact list of goals on the home screen: one row per goal with its level, the main goal
 * first. It is a way into each goal's detail, not a place to edit, so each row is one button.
 */

import { html, nothing, type TemplateResult } from 'lit-html';
import { classMap } from 'lit-html/directives/class-map.js';
import { repeat } from 'lit-html/directives/repeat.js';
import { GOAL_STEP, goalInfo } from '../../core/level';
import { state } from '../../core/state';
import type { Goal } from '../../core/types';
import { bar } from '../../frame/bars';
import { ic, spark } from '../../look/icons';

/** The main goal first, the others in list order. */
export function goalsInOrder(goals: readonly Goal[] = state.goals): Goal[] {
  return [...goals.filter((g) => g.main), ...goals.filter((g) => !g.main)];
}

function goalRow(g: Goal): TemplateResult {
  const { lvl, into, pct } = goalInfo(g.id);
  return html`<button type="button" class=${classMap({ 'goal-row': true, main: g.main })} data-a="goalDetail"
    data-id=${g.id}>
    <span class="goal-name">${ic(g.icon, 16)}<span class="goal-txt">${g.name}</span>${g.main ? spark() : nothing}</span>
    <span class="goal-prog">${bar(`h${g.id}`, pct, 'thin')}<small class="goal-xp">${into}/${GOAL_STEP}</small></span>
    <span class="lvl">nv ${lvl}</span>
  </button>`;
}

export function goalsCard(): TemplateResult | typeof nothing {
  if (!state.goals.length) return nothing;
  return html`<section class="card goals">
    <h3 class="card-h">Metas</h3>
    ${repeat(
      goalsInOrder(),
      (g) => g.id,
      (g) => goalRow(g),
    )}
  </section>`;
}
