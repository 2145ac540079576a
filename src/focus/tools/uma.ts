/*
 * "Uma coisa só": pick one of today's tasks and see nothing else until it is done. The list it
 * picks from follows changes made elsewhere (a task added, completed or deleted), but the one
 * task on show does not move under the user's eyes: `refreshFocus` skips the phase `show`.
 */

import { html, nothing } from 'lit-html';
import { state } from '../../core/state';
import type { Task } from '../../core/types';
import { goalById } from '../../core/xp';
import { ic } from '../../look/icons';
import { completeTask } from '../../planner/complete';
import { tIcon } from '../../planner/forms/icon-field';
import { SFX } from '../../sound/sfx';
import { renderFocus, tool } from '../overlay';
import { steps } from '../steps';
import { TM } from '../timer';
import { closeBtn, doneBurst, todayOpen } from '../tool-pieces';

function pickRow(t: Task) {
  const g = goalById(t.goalId);
  return html`<li><button type="button" class="pick raised" data-a="f" data-do="uPick" data-id=${t.id}>
    ${tIcon(t, 20)}<span class="pick-name">${t.title}</span>${g ? html`<span class="pick-goal">${ic(g.icon, 18)}</span>` : nothing}
  </button></li>`;
}

function pick() {
  const open = todayOpen();
  if (!open.length) return html`<p class="fo-lead">Nada pendente hoje.</p>${closeBtn()}`;
  return html`<p class="fo-lead">Escolha uma.</p><ul class="picks">${open.map(pickRow)}</ul>`;
}

function show() {
  const t = state.tasks.find((x) => x.id === TM.task);
  const g = goalById(t?.goalId);
  return html`${g ? html`<div class="fo-badge sm">${ic(g.icon, 30)}</div>` : nothing}
    <p class="one-title">${t?.title ?? ''}</p>
    <p class="muted">Só isso existe agora.</p>
    <button type="button" class="btn solid wide" data-a="f" data-do="uDone" data-silent>${ic('check', 18)} Feito</button>
    <button type="button" class="btn" data-a="openTool" data-tool="comecar" data-task=${TM.task ?? ''}>
      ${ic('play', 16)} Começar com 2 min</button>`;
}

function win() {
  return html`${doneBurst('Uma a menos.', 'Feito é melhor que perfeito.')}
    ${todayOpen().length ? html`<button type="button" class="btn solid wide" data-a="f" data-do="uNext">Próxima</button>` : nothing}
    ${closeBtn()}`;
}

/** Registers the one-thing-only tool and its steps. */
export function installUma(): void {
  tool('uma', { body: () => (TM.phase === 'show' ? show() : TM.phase === 'win' ? win() : pick()) });

  steps({
    uPick: (el) => {
      TM.task = el.dataset.id ?? null;
      TM.phase = 'show';
      SFX.play('select');
      renderFocus();
    },
    uDone: (el) => {
      TM.phase = 'win';
      if (TM.task) completeTask(TM.task, el);
      renderFocus();
    },
    uNext: () => {
      TM.phase = 'pick';
      TM.task = null;
      renderFocus();
    },
  });
}
