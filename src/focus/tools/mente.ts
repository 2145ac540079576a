/*
 * "Esvaziar a mente": write down what is felt and why, think through four questions, then
 * start the simplest task of the day for two minutes. The written text is the one part of a
 * focus tool kept in the document (`ui.dump`): it is saved as it is typed, so closing the
 * overlay or the app loses nothing, and it is let go only when the tool hands over to the
 * two-minute start.
 */

import { html } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { save, state } from '../../core/state';
import type { Task } from '../../core/types';
import { taskXp } from '../../core/xp';
import { onEdit } from '../../frame/field-listeners';
import { shake } from '../../frame/toast';
import { ic } from '../../look/icons';
import { tIcon } from '../../planner/forms/icon-field';
import { SFX } from '../../sound/sfx';
import { openTool, renderFocus, tool } from '../overlay';
import { steps } from '../steps';
import { TM } from '../timer';
import { todayOpen } from '../tool-pieces';

export const MIND_Q = [
  'Isso é um fato ou é a sua interpretação?',
  'Que prova você tem de que vai dar errado? E de que pode dar certo?',
  'O que você diria a um amigo que sentisse isso?',
  'Daqui a uma semana, isso ainda vai importar tanto?',
] as const;

/** Today's open task worth the least XP; the first of equals in the list's order. */
export function simplestTask(): Task | undefined {
  let best: Task | undefined;
  for (const t of todayOpen()) if (!best || taskXp(t) < taskXp(best)) best = t;
  return best;
}

function write() {
  return html`<p class="fo-lead">O que você está sentindo?<br />E por quê?</p>
    <label class="sr-only" for="dump">O que você está sentindo, e por quê</label>
    <textarea id="dump" name="dump" class="input dump"
      placeholder="ex: estou travado porque acho que vou fazer errado e não vai dar em nada…"
      .value=${live(state.ui.dump)}></textarea>
    <button type="button" class="btn solid wide" data-a="f" data-do="mGo">${ic('chevR', 18)} Pensar sobre isso</button>`;
}

function question() {
  const isLast = TM.idx >= MIND_Q.length - 1;
  return html`<p class="dump-quote muted">“${state.ui.dump}”</p>
    <p class="num q-count">${TM.idx + 1}/${MIND_Q.length}</p>
    <p class="fo-lead">${MIND_Q[TM.idx] ?? ''}</p>
    <p class="muted">Pense com calma. Não precisa escrever.</p>
    <button type="button" class="btn solid wide" data-a="f" data-do="mQ">${isLast ? 'Pensei' : 'Pensei · próxima'}</button>`;
}

function sense() {
  return html`<p class="fo-lead">Depois de pensar:<br />o que você sente faz sentido agora?</p>
    <div class="fo-row">
      <button type="button" class="btn wide" data-a="f" data-do="mSense" data-v="1">Faz sentido</button>
      <button type="button" class="btn wide" data-a="f" data-do="mSense" data-v="0">Não muito</button>
    </div>`;
}

function act() {
  const t = simplestTask();
  return html`<p class="fo-lead sm">
      ${
        TM.sense
          ? 'Faz sentido — e mesmo assim um passo pequeno ajuda mais que ficar pensando.'
          : 'Então você não precisa obedecer esse sentimento agora.'
      }
    </p>
    <p>Comece pela mais simples, só 2 minutos:</p>
    ${
      t
        ? html`<div class="act-task card">${tIcon(t, 20)}<span class="pick-name">${t.title}</span>
              <span class="num">+${taskXp(t)} xp</span></div>
            <button type="button" class="btn solid wide" data-a="f" data-do="mStart" data-id=${t.id}>
              ${ic('play', 18)} Começar com 2 min</button>`
        : html`<button type="button" class="btn solid wide" data-a="f" data-do="mStart">
            ${ic('play', 18)} Começar algo com 2 min</button>`
    }
    <p class="tip muted">${ic('semtela', 18)}<span>Antes: celular no silencioso e longe, e feche o que não for usar.</span></p>`;
}

const BODIES: Record<string, () => unknown> = { write, q: question, sense, act };

/** Registers the mind dump: its tool, field and steps. */
export function installMente(): void {
  tool('mente', {
    body: () => html`${(BODIES[TM.phase] ?? write)()}`,
    isTop: () => TM.phase === 'write',
  });

  // Every keystroke is kept; `save` itself decides when the document reaches storage.
  onEdit('dump', (el) => {
    state.ui.dump = el.value;
    // No planner record changes: the write leaves the stored months alone.
    save([]);
  });

  steps({
    mGo: () => {
      const field = document.getElementById('dump');
      const text = field instanceof HTMLTextAreaElement ? field.value.trim() : state.ui.dump.trim();
      if (!text) {
        shake('dump');
        return;
      }
      state.ui.dump = text;
      save();
      TM.phase = 'q';
      TM.idx = 0;
      SFX.play('select');
      renderFocus();
    },
    mQ: () => {
      if (TM.idx < MIND_Q.length - 1) TM.idx += 1;
      else TM.phase = 'sense';
      SFX.play('select');
      renderFocus();
    },
    mSense: (el) => {
      TM.sense = el.dataset.v === '1';
      TM.phase = 'act';
      SFX.play('select');
      renderFocus();
    },
    mStart: (el) => {
      state.ui.dump = '';
      save();
      const id = el.dataset.id;
      return openTool('comecar', id ? { task: id, fresh: true } : { fresh: true });
    },
  });
}
