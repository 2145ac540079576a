/*
 * The confirmation: a centred card that asks before something destructive or far-reaching and
 * answers its caller with true or false. Callers simply `await ask(...)`; other taps keep being
 * handled meanwhile. Back and Escape reach an open confirmation through `__askClose`, which
 * always answers "no".
 *
 * Only one confirmation can be on screen: asking again while one is open answers the first one
 * with false (the user never confirmed it) and shows the new one.
 */

import { render as draw, html, nothing, type TemplateResult } from 'lit-html';
import { ic } from '../look/icons';
import { emphasis } from './emphasis';
import { type Held, holdLayer } from './layer-focus';
import { layerEl } from './layers';
import { sfx, vibrate } from './sound';

export type AskOpts = {
  /** The question; may hold bold emphasis, with user text escaped by the caller. */
  title: string | TemplateResult;
  body?: string | TemplateResult;
  ok?: string;
  /** The empty text leaves the refusing button out: a notice with one answer. */
  cancel?: string;
  /** Seconds the confirming button stays disabled. */
  wait?: number;
  danger?: boolean;
};

/** While a confirmation is open: answers it with false. Otherwise null. */
export let __askClose: (() => void) | null = null;

export function isAskOpen(): boolean {
  return __askClose !== null;
}

function text(v: string | TemplateResult): unknown {
  return typeof v === 'string' ? emphasis(v) : v;
}

let isInstalled = false;

/** Taps on the dimmed area beside the card answer "no". */
function install(layer: HTMLElement): void {
  if (isInstalled) return;
  isInstalled = true;
  layer.addEventListener('click', (ev) => {
    if (ev.target === layer) __askClose?.();
  });
}

type Answer = 'first' | 'yes' | 'no';

export function ask(o: AskOpts): Promise<boolean> {
  // Mapped inside the promise, not by a `then`: a caller's next step must not wait a tick more.
  return open(o, undefined, (a) => a === 'yes');
}

/**
 * A confirmation with a third answer put first (`first`, the recommended one, on which the
 * keyboard lands): answers 'first', 'yes' (`ok`) or 'no' (`cancel`, Back, Escape, a tap beside).
 */
export function choose(o: AskOpts & { first: string }): Promise<Answer> {
  return open(o, o.first, (a) => a);
}

function open<T>(o: AskOpts, first: string | undefined, as: (answer: Answer) => T): Promise<T> {
  __askClose?.();
  const layer = layerEl('askLayer');
  install(layer);
  const danger = o.danger ?? true;
  const ok = o.ok ?? 'Apagar';
  const cancel = o.cancel ?? 'Cancelar';
  const body = o.body ?? '';
  let left = Math.max(0, Math.floor(o.wait ?? 0));

  return new Promise<T>((resolve) => {
    let timer: ReturnType<typeof setInterval> | undefined;
    let held: Held | null = null;
    const finish = (answer: Answer): void => {
      if (__askClose !== refuse) return;
      clearInterval(timer);
      __askClose = null;
      layer.classList.remove('open');
      draw(nothing, layer);
      held?.release();
      resolve(as(answer));
    };
    const refuse = (): void => finish('no');
    const onCancel = (): void => {
      sfx('close');
      finish('no');
    };
    const card = (): TemplateResult => html`<div class="ask-card" role="alertdialog" aria-modal="true"
      aria-labelledby="askTitle">
      <div class="ask-ico ${danger ? 'danger' : ''}">${ic(danger ? 'alerta' : 'ajuda', 28)}</div>
      <h2 id="askTitle">${text(o.title)}</h2>
      ${body ? html`<p>${text(body)}</p>` : nothing}
      <div class="ask-btns">
        ${
          first
            ? html`<button type="button" class="btn solid" data-ask="first" @click=${() => finish('first')}>${first}</button>`
            : nothing
        }
        ${cancel ? html`<button type="button" class="btn" data-ask="no" @click=${onCancel}>${cancel}</button>` : nothing}
        <button type="button" class="btn ${danger ? 'red' : first ? '' : 'solid'}" data-ask="yes" ?disabled=${left > 0}
          @click=${() => finish('yes')}>${ok}${left > 0 ? html` <span class="mono">(${left})</span>` : nothing}</button>
      </div>
    </div>`;

    __askClose = refuse;
    draw(card(), layer);
    layer.classList.add('open');
    // The keyboard moves into the card, on the harmless answer, so a second Enter cannot tap
    // the control behind the confirmation again.
    const box = layer.querySelector<HTMLElement>('.ask-card');
    if (box) {
      const start = first ? '[data-ask="first"]' : cancel ? '[data-ask="no"]' : '[data-ask="yes"]';
      held = holdLayer(box, { first: start });
    }
    if (danger) {
      sfx('uncheck');
      vibrate([30, 40, 30]);
    } else {
      sfx('open');
      vibrate(10);
    }
    if (left > 0) {
      timer = setInterval(() => {
        left -= 1;
        draw(card(), layer);
        if (left > 0) return;
        clearInterval(timer);
        sfx('tap');
      }, 1000);
    }
  });
}
