/*
 * The two breaks from the screen: "Longe da tela" (10, 20 or 30 minutes of looking at nothing)
 * and "Mexer o corpo" (a quick movement from `BODY`, for its own few minutes). Both are a
 * choice, a countdown and a welcome back.
 */

import { html } from 'lit-html';
import { ic } from '../../look/icons';
import { chipGroup, chipVal } from '../../planner/forms/fields';
import { SFX } from '../../sound/sfx';
import { focusLayer } from '../focus-layer';
import { renderFocus, tool } from '../overlay';
import { controls, ring } from '../progress-ring';
import { steps } from '../steps';
import { startDown, TM } from '../timer';
import { closeBtn, doneBurst } from '../tool-pieces';
import { BODY, moveById } from './catalog';

/**
 * These lengths are both the chips on offer and the list `tStart` accepts. Keep 10 among them,
 * since it is the preselected chip and also the fallback.
 */
const AWAY_MINS = [10, 20, 30];

const badge = (name: string) => html`<div class="fo-badge">${ic(name, 40)}</div>`;

/**
 * The chosen length is not stored in `TM`: it stays in the chip group until `tStart` reads it from
 * the layer.
 */
function awaySetup() {
  return html`${badge('semtela')}
    <p class="fo-lead">Solta o celular.<br />Olha pro nada. Pensa.</p>
    ${chipGroup(
      'tmin',
      AWAY_MINS.map((m) => [m, String(m)] as const),
      '10',
      'fo-chips big',
    )}
    <p class="muted fo-unit">minutos</p>
    <button type="button" class="btn solid wide" data-a="f" data-do="tStart">${ic('play', 18)} Começar</button>`;
}

function bodySetup() {
  // Badge, highlighted row and start button all read this one move, so they agree after each pick.
  const chosen = moveById(TM.body);
  return html`${badge(chosen.ic)}
    <p class="fo-lead">Levanta.<br />Escolhe um:</p>
    <div class="moves" role="group" aria-label="Movimentos">
      ${BODY.map(
        (m) => html`<button type="button" class="move raised ${m.id === chosen.id ? 'on' : ''}" data-a="f"
          data-do="bPick" data-v=${m.id} aria-pressed=${m.id === chosen.id ? 'true' : 'false'}>
          <span class="move-ic">${ic(m.ic, 16)}</span><span class="move-name">${m.label}</span>
          <span class="num move-min">${m.mins} min</span>
        </button>`,
      )}
    </div>
    <button type="button" class="btn solid wide" data-a="f" data-do="bStart">
      ${ic('play', 18)} ${chosen.label} · ${chosen.mins} min</button>`;
}

/** Registers the two pauses, away from the screen and moving the body, and their steps. */
export function installPauses(): void {
  tool('tela', {
    // Any phase other than `run` or `end` shows the setup, so a new phase would need its own
    // branch here.
    body: () => {
      if (TM.phase === 'run') return html`${ring('longe da tela')}${controls()}`;
      if (TM.phase === 'end') return html`${doneBurst('Bem-vindo de volta.')}${closeBtn()}`;
      return awaySetup();
    },
  });

  tool('corpo', {
    isTop: () => true,
    body: () => {
      if (TM.phase === 'run')
        return html`<p class="fo-lead">${moveById(TM.body).label}</p>${ring('mexendo')}${controls()}`;
      if (TM.phase === 'end')
        return html`${doneBurst('Corpo acordado.', 'Agora fica mais fácil começar.')}${closeBtn()}`;
      return bodySetup();
    },
  });

  steps({
    tStart: () => {
      // The chip is read before `renderFocus`, which swaps the setup for the ring. A missing chip
      // gives NaN, which is not in the list, so 10 is used; a chip of 20 starts 20 * 60 = 1200
      // seconds.
      const m = Number(chipVal(focusLayer(), 'tmin')[0]);
      startDown((AWAY_MINS.includes(m) ? m : 10) * 60, 'run');
      renderFocus();
    },
    bPick: (el) => {
      // The id of the move found is stored, not the raw `data-v`, so `TM.body` holds an id that
      // came from the lookup.
      TM.body = moveById(el.dataset.v ?? '').id;
      SFX.play('select');
      renderFocus();
    },
    bStart: () => {
      // Minutes are looked up from the stored id, the same lookup that labels the button.
      startDown(moveById(TM.body).mins * 60, 'run');
      renderFocus();
    },
  });
}
