/*
 * The goal picker of the forms: a button showing the chosen goal and a list that unfolds under
 * it. A row of chips would not do here, because a goal's face carries its icon, name, the main
 * sparkle and its level, and a user may have many goals. The chosen goal's `id` sits in the
 * hidden field `fGoal` (empty for none), which is what the saves read.
 */

import { html, nothing, type TemplateResult } from 'lit-html';
import { goalInfo } from '../../core/level';
import type { Goal } from '../../core/types';
import { goalById } from '../../core/xp';
import { sheetPanel } from '../../frame/sheet';
import { ic, spark } from '../../look/icons';
import { goalsInOrder } from '../home/goals-card';

/** The face of one option: a goal with its level, or "Avulsa" for none. */
export function goalOpt(g?: Goal): TemplateResult {
  if (!g) return html`<span class="gopt none">${ic('x', 16)}<span class="gopt-name">Avulsa</span></span>`;
  return html`<span class="gopt">
    ${ic(g.icon, 18)}<span class="gopt-name">${g.name}</span>${g.main ? spark() : nothing}
    <span class="lvl ${g.main ? 'inv' : ''}">nv ${goalInfo(g.id).lvl}</span>
  </span>`;
}

function item(g: Goal | undefined, selId: string): TemplateResult {
  const v = g?.id ?? '';
  const isOn = v === selId;
  return html`<button type="button" class="gp-item ${isOn ? 'on' : ''}" role="option" data-a="gpPick" data-v=${v}
    aria-selected=${isOn ? 'true' : 'false'}>${goalOpt(g)}</button>`;
}

/** The picker with the goal `id` chosen; an id that names no goal chooses none. */
export function goalChips(id?: string | null): TemplateResult {
  const sel = goalById(id);
  const selId = sel?.id ?? '';
  return html`<div class="goal-pick" data-gp data-popup>
    <input type="hidden" id="fGoal" name="fGoal" .value=${selId} />
    <button type="button" class="gp-btn" data-a="gpToggle" aria-haspopup="listbox" aria-expanded="false">
      <span class="gp-face" data-gp-face>${goalOpt(sel)}</span>${ic('down', 18, 'gp-chev')}
    </button>
    <div class="gp-list" role="listbox" aria-label="Metas" data-arrows="list" hidden>
      ${goalsInOrder().map((g) => item(g, selId))}${item(undefined, selId)}
    </div>
  </div>`;
}

/** The chosen goal's id, or nothing when the picker is empty or not on screen. */
export function goalVal(root: ParentNode = sheetPanel()): string | undefined {
  return root.querySelector<HTMLInputElement>('#fGoal')?.value || undefined;
}
