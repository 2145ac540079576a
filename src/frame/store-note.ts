/*
 * The note that stays on screen while the device refuses to keep the document (storage full,
 * a private window, a locked-down WebView). Without it every change would live only in memory
 * and vanish with the tab while the app looked fine. It offers the two ways out: take the data
 * along as a file now, or try the write again (after freeing space). Every later save retries
 * by itself, and the note leaves as soon as one write gets through.
 */

import '../styles/store-note.css';
import { html, nothing } from 'lit-html';
import { exportData } from '../core/file';
import { flush, isRefused, saveHooks } from '../core/state';
import { register } from './actions';
import { cloud } from './hooks';
import { sfx } from './sound';
import { toast } from './toast';

declare module './actions' {
  interface Actions {
    saveAgain: true;
    exportNow: true;
  }
}

export const NOT_KEPT = 'Suas mudanças não estão sendo guardadas neste aparelho.';
export const STILL_REFUSED = 'Ainda não deu pra guardar neste aparelho.';

/** What the note says about the cloud copy; only a signed-in, pushed copy is called up to date. */
export function cloudLine(): string {
  if (!cloud.isSignedIn?.()) return 'Exporte seus dados para não perdê-los ao fechar o app.';
  return cloud.upToDate?.()
    ? 'A cópia na nuvem está em dia.'
    : 'A cópia na nuvem ainda não tem as últimas mudanças.';
}

/** The note, or nothing while the device keeps the document. */
export function storeNote() {
  if (!isRefused()) return nothing;
  return html`<div class="store-note" role="alert">
    <p class="store-note-txt"><b>${NOT_KEPT}</b> ${cloudLine()}</p>
    <div class="store-note-btns">
      <button class="btn solid" type="button" data-a="exportNow">Exportar agora</button>
      <button class="btn" type="button" data-a="saveAgain">Tentar de novo</button>
    </div>
  </div>`;
}

function saveAgain(): void {
  if (flush()) {
    sfx('save');
    return;
  }
  sfx('uncheck');
  toast(STILL_REFUSED);
}

let redraw: () => void = () => {};

/** The frame's render, called when the device starts or stops refusing (`installRender` sets it). */
export function onStoredChange(fn: () => void): void {
  redraw = fn;
}

let wasRefused = false;

/** Fills the state document's `stored` slot with the note's redraw and registers its two buttons. */
export function installStoreNote(): void {
  saveHooks.stored = (isStored) => {
    if (wasRefused === !isStored) return;
    wasRefused = !isStored;
    redraw();
  };
  register({ saveAgain, exportNow: () => exportData() });
}
