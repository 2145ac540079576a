/*
 * "Meus truques": the user's own tricks against putting things off, as two-sided cards (the
 * situation on the front, what to do on the back). The cards are part of the document, so they
 * travel with the account and go with a reset; which ones are turned over is the timer's, in
 * memory only, so every visit starts with the fronts. Cards come from stored documents too, so a
 * field that is not text shows as empty rather than breaking the list.
 */

import { html, nothing } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { uid } from '../../core/dates';
import { save, state } from '../../core/state';
import type { Card } from '../../core/types';
import { type Handler, register } from '../../frame/actions';
import { ask } from '../../frame/ask';
import { focusSoon } from '../../frame/layer-focus';
import { closeSheet, openSheet, sheetPanel } from '../../frame/sheet';
import { shake } from '../../frame/toast';
import { ic } from '../../look/icons';
import { FOCUS_DELAY } from '../../planner/task-actions';
import { SFX } from '../../sound/sfx';
import { renderFocus, tool } from '../overlay';
import { steps } from '../steps';
import { TM } from '../timer';

declare module '../../frame/actions' {
  interface Actions {
    cardForm: true;
    saveCard: true;
    deleteCard: true;
  }
}

export const FRONT_MAX = 70;
export const BACK_MAX = 240;

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

function cardView(c: Card) {
  const isBack = TM.flip.includes(c.id);
  return html`<li class="tcard ${isBack ? 'back' : ''}">
    <button type="button" class="tc-turn" data-a="f" data-do="flip" data-id=${c.id} aria-pressed=${isBack ? 'true' : 'false'}>
      <span class="tc-in">
        <span class="tc-face tc-front" aria-hidden=${isBack ? 'true' : 'false'}>
          <small class="label">Quando…</small><b>${text(c.front)}</b></span>
        <span class="tc-face tc-back" aria-hidden=${isBack ? 'false' : 'true'}>
          <small class="label">Eu faço…</small><span>${text(c.back)}</span></span>
      </span>
    </button>
    ${
      isBack
        ? html`<button type="button" class="ibtn tc-edit" data-a="cardForm" data-id=${c.id} aria-label="Editar"
            title="Editar">${ic('lista', 18)}</button>`
        : nothing
    }
  </li>`;
}

function list() {
  if (!state.cards.length)
    return html`<div class="fo-badge">${ic('cartas', 40)}</div>
      <p class="fo-lead">O que funciona pra você?</p>
      <p class="muted">Ex: “sem vontade de estudar → deixo o celular em outro cômodo e coloco um timer de 10 minutos”.</p>
      <button type="button" class="btn solid wide" data-a="cardForm">${ic('plus', 18)} Criar o primeiro</button>`;
  return html`<ul class="tcards">${state.cards.map(cardView)}</ul>
    <button type="button" class="btn dashed wide" data-a="cardForm">${ic('plus', 18)} Novo truque</button>`;
}

const cardById = (id: string | undefined): Card | undefined =>
  id ? state.cards.find((c) => c.id === id) : undefined;

export function cardFormHTML(c: Card | undefined) {
  return html`<div class="card-form">
    <h2>${c ? 'Editar truque' : 'Novo truque'}</h2>
    <label class="field"><span class="lbl">Quando…</span>
      <input id="cFront" name="cFront" class="input" maxlength=${FRONT_MAX} autocomplete="off"
        placeholder="ex: sem vontade de estudar" .value=${live(text(c?.front))} /></label>
    <label class="field"><span class="lbl">Eu faço…</span>
      <textarea id="cBack" name="cBack" class="input" rows="4" maxlength=${BACK_MAX}
        placeholder="ex: deixo o celular em outro cômodo e coloco um timer de 10 minutos"
        .value=${live(text(c?.back))}></textarea></label>
    <button type="button" class="btn solid wide" data-a="saveCard" data-id=${c?.id ?? ''}>Salvar</button>
    ${c ? html`<button type="button" class="btn danger wide" data-a="deleteCard" data-id=${c.id}>Excluir</button>` : nothing}
  </div>`;
}

/**
 * Back in the overlay: redrawn first, so the sheet's closing finds the opener (or the control
 * now standing where it stood) to give the keyboard back to.
 */
function backToTool(): void {
  renderFocus();
  closeSheet();
}

const cardForm: Handler = (el) => {
  openSheet(cardFormHTML(cardById(el.dataset.id)));
  focusSoon(sheetPanel(), 'cFront', FOCUS_DELAY);
};

const saveCard: Handler = (el) => {
  const panel = sheetPanel();
  const front = (panel.querySelector<HTMLInputElement>('#cFront')?.value ?? '').trim().slice(0, FRONT_MAX);
  const back = (panel.querySelector<HTMLTextAreaElement>('#cBack')?.value ?? '').trim().slice(0, BACK_MAX);
  if (!front) return shake('cFront');
  if (!back) return shake('cBack');
  const c = cardById(el.dataset.id);
  if (c) Object.assign(c, { front, back });
  else state.cards.push({ id: uid(), front, back });
  save();
  SFX.play('save');
  backToTool();
};

const deleteCard: Handler = async (el) => {
  const id = el.dataset.id;
  const yes = await ask({ title: 'Excluir este truque?', body: 'O cartão some da sua lista.' });
  if (!yes || !cardById(id)) return;
  state.cards = state.cards.filter((c) => c.id !== id);
  TM.flip = TM.flip.filter((x) => x !== id);
  save();
  SFX.play('uncheck');
  backToTool();
};

/** Registers the tricks tool, its step and the actions of its card form. */
export function installTruques(): void {
  tool('truques', { body: list, isTop: () => true });

  steps({
    flip: (el) => {
      const id = el.dataset.id ?? '';
      TM.flip = TM.flip.includes(id) ? TM.flip.filter((x) => x !== id) : [...TM.flip, id];
      SFX.play('select');
      renderFocus();
    },
  });

  register({ cardForm, saveCard, deleteCard });
}
