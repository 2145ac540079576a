/*
 * "Só 2 minutos": promise the smallest version of a task, do only that for two minutes, then
 * stop or go on with a stopwatch of bonus time. Starting is the hard part, so the promise
 * field is filled from the chosen task and a blank promise is the only thing refused.
 */

import { html } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { onEdit } from '../../frame/field-listeners';
import { ic } from '../../look/icons';
import { SFX } from '../../sound/sfx';
import { renderFocus, tool } from '../overlay';
import { controls, ring } from '../progress-ring';
import { steps } from '../steps';
import { startDown, startUp, TM } from '../timer';
import { closeBtn, doneBurst, doneTaskBtn, taskPickChips, taskTitle } from '../tool-pieces';

export const PROMISE_SECS = 120;

function promiseText(): string {
  return TM.promise || taskTitle(TM.task);
}

function setup() {
  return html`<p class="fo-lead">Prometa o mínimo.</p>
    <label class="sr-only" for="promise">Sua promessa</label>
    <input id="promise" name="promise" class="input fo-promise" maxlength="90" autocomplete="off"
      placeholder="ex: abrir o PDF e ler 1 página" .value=${live(promiseText())} />
    ${taskPickChips('ctask')}
    <button type="button" class="btn solid wide" data-a="f" data-do="cStart">${ic('play', 18)} Prometo · 2 min</button>`;
}

const BODIES: Record<string, () => unknown> = {
  setup,
  run: () => html`<p class="fo-lead sm">${TM.promise}</p>${ring('só isso')}${controls()}`,
  end: () => html`${doneBurst('Pode parar.', 'Ou continue, se quiser.')}
    <div class="fo-row">
      <button type="button" class="btn wide" data-a="f" data-do="cUp">Continuar</button>
      <button type="button" class="btn solid wide" data-a="f" data-do="cFinish">Parar</button>
    </div>`,
  up: () => html`<p class="fo-lead sm">${TM.promise}</p>${ring('bônus')}
    <button type="button" class="btn solid wide" data-a="f" data-do="cFinish">${ic('check', 18)} Terminei</button>`,
  win: () => html`${doneBurst('Feito.', 'Feito é melhor que perfeito.')}${doneTaskBtn()}
    ${closeBtn()}`,
};

/** Registers the two-minute start: its tool, steps and the promise field. */
export function installComecar(): void {
  tool('comecar', { body: () => html`${(BODIES[TM.phase] ?? setup)()}` });

  steps({
    cStart: () => {
      const field = document.getElementById('promise');
      const text = field instanceof HTMLInputElement ? field.value.trim() : '';
      if (!text) {
        field?.focus();
        SFX.play('uncheck');
        return;
      }
      TM.promise = text;
      startDown(PROMISE_SECS, 'run');
      renderFocus();
    },
    cUp: () => {
      startUp('up');
      TM.total = 0;
      renderFocus();
    },
    cFinish: () => {
      TM.running = false;
      TM.phase = 'win';
      SFX.play('check');
      renderFocus();
    },
  });

  // What is typed stays the promise even if the overlay is drawn again before the start.
  onEdit('promise', (el) => {
    TM.promise = el.value;
  });
}
