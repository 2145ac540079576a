/*
 * What the data card says about this device's own storage: a copy of data that could not be
 * read (kept aside by the state document's loader instead of being overwritten), offered as a
 * file until the person lets it go, and how much of the browser's quota the site uses.
 */

import { html, nothing } from 'lit-html';
import { today } from '../core/dates';
import { offerDownload } from '../core/file';
import { DAMAGED_KEY } from '../core/state';
import { getItem, keysWith, removeItem, type StorageUse, storageUse } from '../core/store';
import { register } from '../frame/actions';
import { ask } from '../frame/ask';
import { render } from '../frame/render';
import { sfx } from '../frame/sound';

declare module '../frame/actions' {
  interface Actions {
    damagedGet: true;
    damagedDrop: true;
  }
}

export const DAMAGED_GET = 'Baixar a cópia danificada';

/** The damaged copies still kept, oldest first. */
function damagedKeys(): string[] {
  return keysWith(DAMAGED_KEY).sort();
}

/** One row per kept copy of unreadable data, with its download and its dismissal. */
export function damagedCopies() {
  const keys = damagedKeys();
  if (!keys.length) return nothing;
  return html`<div class="set-damaged">
    <p>Havia dados neste aparelho que não deu pra ler. Uma cópia deles, como estavam, está guardada.</p>
    ${keys.map(
      (k) => html`<div class="set-data-btns">
        <button class="btn" type="button" data-a="damagedGet" data-k=${k}>${DAMAGED_GET}</button>
        <button class="btn dashed" type="button" data-a="damagedDrop" data-k=${k}>Descartar a cópia</button>
      </div>`,
    )}
  </div>`;
}

function damagedGet(el: HTMLElement): void {
  const key = el.dataset.k ?? '';
  const text = getItem(key);
  if (text === null) return;
  offerDownload(`norvo-copia-danificada-${today()}.txt`, text, 'text/plain');
}

async function damagedDrop(el: HTMLElement): Promise<void> {
  const key = el.dataset.k ?? '';
  const isSure = await ask({
    title: 'Descartar a cópia danificada?',
    body: 'Ela some deste aparelho. Baixe antes se quiser guardar.',
    ok: 'Descartar',
  });
  if (!isSure) return;
  removeItem(key);
  sfx('uncheck');
  render();
}

const MB = 1024 * 1024;

function size(bytes: number): string {
  const n = bytes / MB;
  return `${n.toLocaleString('pt-BR', { maximumFractionDigits: n < 10 ? 1 : 0 })} MB`;
}

let use: StorageUse | null = null;
let asked = 0;
/** Reading the estimate again more often than this would only redraw the same figures. */
const FRESH_MS = 5000;

function refresh(): void {
  if (Date.now() - asked < FRESH_MS) return;
  asked = Date.now();
  void storageUse().then((u) => {
    const isNew = JSON.stringify(u) !== JSON.stringify(use);
    use = u;
    if (isNew) render();
  });
}

/** The storage the site uses and its quota, as the browser estimates them. */
export function storageLine() {
  refresh();
  if (!use) return nothing;
  return html`<p class="set-storage">
    Espaço usado: ${size(use.used)} de ${size(use.quota)}.${use.isPersisted ? ' Protegido contra limpeza automática.' : ''}
  </p>`;
}

/** Registers the buttons of the data card that fetch or drop the damaged text. */
export function installDataDevice(): void {
  register({ damagedGet, damagedDrop });
}
