/*
 * The pomodoro: focus periods of 15, 25 or 50 minutes, each followed by a pause of 5 minutes,
 * or of 15 after every fourth period. The count of finished periods survives `stop`, so the
 * next pause still follows the earlier count; it is let go only when the tool is closed.
 */

import { html, nothing } from 'lit-html';
import { ic } from '../../look/icons';
import { chipGroup, chipVal } from '../../planner/forms/fields';
import { focusLayer } from '../focus-layer';
import { renderFocus, tool } from '../overlay';
import { controls, ring } from '../progress-ring';
import { steps } from '../steps';
import { startDown, TM } from '../timer';
import { doneBurst, doneTaskBtn, taskPickChips, taskTitle } from '../tool-pieces';

const MINS = [15, 25, 50];
const SHORT_PAUSE = 5;
const LONG_PAUSE = 15;

/** Every fourth finished period earns the long pause. */
export function isLongPause(cycles: number): boolean {
  return cycles > 0 && cycles % 4 === 0;
}

/** Which of the four marks are filled: all four right after the 4th, 8th … period. */
export function marksOn(cycles: number): boolean[] {
  const n = isLongPause(cycles) ? 4 : cycles % 4;
  return [0, 1, 2, 3].map((i) => i < n);
}

function marks() {
  const on = marksOn(TM.cycles);
  return html`<div class="marks" role="img" aria-label=${`${on.filter(Boolean).length} de 4 rodadas`}>
    ${on.map((isOn) => html`<span class="mark ${isOn ? 'on' : ''}"></span>`)}
  </div>`;
}

function taskLead() {
  const title = taskTitle(TM.task);
  return title ? html`<p class="fo-lead sm">${title}</p>` : nothing;
}

function setup() {
  return html`${chipGroup(
    'pmin',
    MINS.map((m) => [m, String(m)] as const),
    String(TM.mins),
    'fo-chips big',
  )}
    <p class="muted fo-unit">minutos</p>
    ${taskPickChips('ftask')}
    <button type="button" class="btn solid wide" data-a="f" data-do="pStart">${ic('play', 18)} Começar</button>`;
}

const period = (caption: string) => () => html`${taskLead()}${ring(caption)}${marks()}${controls()}`;

const BODIES: Record<string, () => unknown> = {
  setup,
  focus: period('foco'),
  break: period('pausa'),
  focusEnd: () => html`${doneBurst('Foco feito.')}${marks()}${doneTaskBtn()}
    <div class="fo-row">
      <button type="button" class="btn solid wide" data-a="f" data-do="pBreak">
        Pausa ${isLongPause(TM.cycles) ? LONG_PAUSE : SHORT_PAUSE} min</button>
      <button type="button" class="btn wide" data-a="f" data-do="pFocus">Mais um</button>
    </div>`,
  breakEnd: () => html`<p class="fo-lead">Pausa acabou.</p>${marks()}
    <div class="fo-row">
      <button type="button" class="btn solid wide" data-a="f" data-do="pFocus">Voltar ao foco</button>
      <button type="button" class="btn wide" data-a="f" data-do="close">Encerrar</button>
    </div>`,
};

/** Registers the pomodoro tool and its steps. */
export function installPomodoro(): void {
  tool('pomodoro', { body: () => html`${(BODIES[TM.phase] ?? setup)()}` });

  steps({
    pStart: () => {
      const root = focusLayer();
      const m = Number(chipVal(root, 'pmin')[0]);
      TM.mins = MINS.includes(m) ? m : 25;
      TM.task = chipVal(root, 'ftask')[0] || null;
      startDown(TM.mins * 60, 'focus');
      renderFocus();
    },
    pBreak: () => {
      startDown((isLongPause(TM.cycles) ? LONG_PAUSE : SHORT_PAUSE) * 60, 'break');
      renderFocus();
    },
    pFocus: () => {
      startDown(TM.mins * 60, 'focus');
      renderFocus();
    },
  });
}
