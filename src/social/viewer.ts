/*
 * The full-screen photo viewer: the photos of one post side by side on a track that snaps to
 * whole slides, a counter when there is more than one, and saving the shown photo (a download
 * in the browser, the gallery's "Norvo" album in the phone app).
 */

import { Capacitor } from '@capacitor/core';
import { render as draw, html, nothing } from 'lit-html';
import { busy } from '../cloud/account';
import { register } from '../frame/actions';
import { layers } from '../frame/hooks';
import { type Held, holdLayer } from '../frame/layer-focus';
import { layerEl } from '../frame/layers';
import { sfx } from '../frame/sound';
import { toast } from '../frame/toast';
import { ic } from '../look/icons';
import { bridge } from '../native/bridge';
import { findPost, SC } from './cache';
import { blobB64, photoName } from './images';
import { postImgs } from './loaders';

declare module '../frame/actions' {
  interface Actions {
    viewImg: true;
    closeViewer: true;
    dlImg: true;
  }
}

const el = () => layerEl('viewer');
const isOpen = () => el().classList.contains('open');

/** The keyboard's hold on the open viewer. */
let held: Held | null = null;

function track(): HTMLElement | null {
  return el().querySelector<HTMLElement>('.vw-track');
}

function shownIndex(t: HTMLElement): number {
  return Math.round(t.scrollLeft / Math.max(1, t.clientWidth));
}

function onScroll(): void {
  const t = track();
  const count = el().querySelector('.vw-count');
  if (t && count) count.textContent = `${shownIndex(t) + 1} / ${t.children.length}`;
}

export function viewImg(btn: HTMLElement): void {
  const p = findPost(btn.dataset.id ?? '');
  if (!p) return;
  const links = postImgs(p)
    .map((path) => SC.urls.get(path))
    .filter((x): x is string => Boolean(x));
  if (links.length === 0) return;
  const start = Math.min(Number(btn.dataset.i) || 0, links.length - 1);
  draw(
    html`<div class="vw" role="dialog" aria-modal="true">
      <h2 class="sr-only">Foto</h2>
      <button class="vw-btn vw-close" type="button" data-a="closeViewer" aria-label="Fechar">${ic('x', 24)}</button>
      <button class="vw-btn vw-save" type="button" data-a="dlImg" aria-label="Baixar foto">${ic('baixar', 24)}</button>
      <div class="vw-track" tabindex="0" role="group" aria-label="Fotos do post" @scroll=${onScroll}>
        ${links.map(
          (src, i) => html`<div class="vw-slide" data-a="closeViewer" data-silent>
            <img src=${src} alt=${`Foto ${i + 1} de ${links.length}`} data-a="noop" />
          </div>`,
        )}
      </div>
      ${links.length > 1 ? html`<p class="vw-count" aria-live="polite">${start + 1} / ${links.length}</p>` : nothing}
    </div>`,
    el(),
  );
  el().classList.add('open');
  // The close button first: the heading is for screen readers only and would show no focus.
  if (!held)
    held = holdLayer(el().querySelector<HTMLElement>('.vw') as HTMLElement, {
      opener: btn,
      first: '.vw-close',
    });
  sfx('open');
  requestAnimationFrame(() => {
    const t = track();
    if (t) t.scrollLeft = start * t.clientWidth;
  });
}

export function closeViewer(): void {
  if (!isOpen()) return;
  el().classList.remove('open');
  held?.release();
  held = null;
  draw(nothing, el());
  sfx('close');
}

/** Saves `blob` under `name`: the gallery in the phone app, a download in the browser. */
export async function savePhoto(blob: Blob, name: string): Promise<string> {
  if (Capacitor.isNativePlatform()) {
    const photos = bridge().photos;
    if (!photos) throw new Error('Atualize o app pra baixar fotos');
    await photos.save({ data: await blobB64(blob), name });
    return 'Salva na galeria (álbum Norvo)';
  }
  const link = URL.createObjectURL(blob);
  const a = document.createElement('a');
  a.href = link;
  a.download = name;
  document.body.append(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(link), 5000);
  return 'Foto baixada';
}

function dlImg(btn: HTMLElement): Promise<unknown> {
  return busy(btn, async () => {
    const t = track();
    const img = t?.children[shownIndex(t)]?.querySelector('img');
    if (!img) return;
    const res = await fetch(img.src);
    if (!res.ok) throw new Error('Não deu pra baixar a foto.');
    toast(await savePhoto(await res.blob(), photoName()));
    sfx('save');
  });
}

/** Registers the photo viewer's buttons and fills the frame's layer slot. */
export function installViewer(): void {
  register({ viewImg, closeViewer, dlImg });
  layers.viewer = { isOpen, close: closeViewer };
}
