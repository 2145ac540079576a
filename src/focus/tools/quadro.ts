/*
 * "Quadro de visão": the "why" of each goal, one slide at a time, to remember why one started.
 * A tap moves on; left alone, the board moves one slide at the first tick after each 7 s. The
 * time is stamped before the redraw, so a late tick (a busy page, a hidden tab) still moves
 * exactly one slide and never several at once.
 */

import { html } from 'lit-html';
import { goalInfo } from '../../core/level';
import { state } from '../../core/state';
import type { Goal } from '../../core/types';
import { render } from '../../frame/render';
import { scr } from '../../frame/screen';
import { ic } from '../../look/icons';
import { SFX } from '../../sound/sfx';
import { focusOpen } from '../focus-layer';
import { closeFocus, renderFocus, tool } from '../overlay';
import { steps } from '../steps';
import { TM } from '../timer';

export const SLIDE_MS = 7000;

/** The goals that have a why, in the goal list's order. */
export function slides(): Goal[] {
  return state.goals.filter((g) => typeof g.why === 'string' && g.why.trim() !== '');
}

function board() {
  const all = slides();
  if (!all.length)
    return html`<p class="fo-lead sm">Escreva o porquê das suas metas pra ele aparecer aqui.</p>
      <button type="button" class="btn solid wide" data-a="f" data-do="toGoals">Metas</button>`;
  const at = TM.idx % all.length;
  const g = all[at];
  return html`<button type="button" class="slide" data-a="f" data-do="qNext" data-goal=${g.id}>
      <span class="fo-badge lg">${ic(g.icon, 36)}</span>
      <span class="slide-name">${g.name} · nv ${goalInfo(g.id).lvl}</span>
      <span class="slide-why">“${g.why}”</span>
    </button>
    <div class="dots" aria-hidden="true">${all.map((_, i) => html`<span class="dot-s ${i === at ? 'on' : ''}"></span>`)}</div>`;
}

/** The auto-advance step of the tick, only while the board is on screen. */
function slideTick(): boolean {
  if (!focusOpen() || TM.phase !== 'view') return false;
  const now = Date.now();
  if (now - TM.lastSlide <= SLIDE_MS) return false;
  const isFirst = TM.lastSlide === 0;
  TM.lastSlide = now;
  if (!isFirst) {
    TM.idx += 1;
    renderFocus();
  }
  return false;
}

/** Registers the board tool and its steps. */
export function installQuadro(): void {
  tool('quadro', { body: board, tick: slideTick });

  steps({
    qNext: () => {
      TM.idx += 1;
      TM.lastSlide = Date.now();
      SFX.play('select');
      renderFocus();
    },
    toGoals: () => {
      closeFocus();
      scr.view = 'tasks';
      scr.tView = 'goals';
      render();
    },
  });
}
