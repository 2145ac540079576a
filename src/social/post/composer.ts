/*
 * The composer, in a channel's chat and for profile posts (no guild): the text and up to ten
 * photos waiting to be sent (each compressed on arrival, croppable, removable). Sending itself
 * is post/send.ts; only a send that went through empties the composer, so anything that fails
 * leaves the text and the photos in it to try again.
 */

import { render as draw, html, nothing, type TemplateResult } from 'lit-html';
import { busy } from '../../cloud/account';
import { register } from '../../frame/actions';
import { onChange, onEdit } from '../../frame/field-listeners';
import { sfx } from '../../frame/sound';
import { shake, toast } from '../../frame/toast';
import { ic } from '../../look/icons';
import { SC } from '../cache';
import { openCrop } from '../crop';
import { ENV, sess } from '../env';
import { loadFeed } from '../feed';
import { compressImage, IMG_MSG } from '../images';
import { pieces } from '../pieces';
import { loadNew } from '../poll';
import { sv } from '../view-state';
import { isPhotoFailure, sendPostRow } from './send';

declare module '../../frame/actions' {
  interface Actions {
    sendPost: true;
    dropDraft: true;
    cropDraft: true;
  }
}

type Draft = { src: Blob; srcUrl: string; blob: Blob; url: string };

const MAX_DRAFTS = 10;
export const TOO_MANY = 'Calma: muitas mensagens seguidas. Espere uns minutos.';

const drafts: Draft[] = [];
let draftText = '';

function release(d: Draft): void {
  if (d.url !== d.srcUrl) URL.revokeObjectURL(d.url);
  URL.revokeObjectURL(d.srcUrl);
}

/** A channel opened: what was typed for another one goes. */
export function clearComposer(): void {
  for (const d of drafts.splice(0)) release(d);
  draftText = '';
}

function draftsHTML(): TemplateResult | typeof nothing {
  if (drafts.length === 0) return nothing;
  return html`<ul class="drafts" aria-label="Fotos a enviar">
    ${drafts.map(
      (d, i) => html`<li class="draft">
        <img src=${d.url} alt=${`Foto ${i + 1}`} />
        <button class="ibtn sm" type="button" data-a="dropDraft" data-i=${i} aria-label="Tirar foto">${ic('x', 16)}</button>
        <button class="ibtn sm" type="button" data-a="cropDraft" data-i=${i} aria-label="Recortar">${ic('crop', 16)}</button>
      </li>`,
    )}
  </ul>`;
}

function drawDrafts(): void {
  const box = document.getElementById('pDrafts');
  if (box) draw(draftsHTML(), box);
}

/** The composer under a channel's chat (`chan` is its name), or for a profile post (`null`). */
export function composerHTML(chan: string | null): TemplateResult {
  const isProfile = chan === null;
  return html`<div class="composer-card">
    <div id="pDrafts">${draftsHTML()}</div>
    <div class="composer">
      <label class="ibtn" aria-label="Fotos da galeria" title="Fotos da galeria">${ic('galeria', 20)}
        <input id="pPhoto" name="pPhoto" type="file" accept="image/*" multiple class="sr-only" /></label>
      <label class="ibtn" aria-label="Tirar foto" title="Tirar foto">${ic('foto', 20)}
        <input id="pCam" name="pCam" type="file" accept="image/*" capture="environment" class="sr-only" /></label>
      <label class="sr-only" for="pText">${isProfile ? 'Post' : 'Mensagem'}</label>
      <textarea id="pText" class="input" rows="1" maxlength="500"
        placeholder=${isProfile ? 'Postar no seu perfil' : `Conversar em #${chan}`}
        .value=${draftText}></textarea>
      <button class="ibtn solid" type="button" data-a="sendPost" data-profile=${isProfile ? '1' : nothing}
        aria-label="Enviar">${ic('enviar', 20)}</button>
    </div>
  </div>`;
}

async function addPhotos(input: HTMLInputElement): Promise<void> {
  const files = [...(input.files ?? [])].slice(0, MAX_DRAFTS - drafts.length);
  input.value = '';
  if (files.length === 0) {
    toast('Até 10 fotos por mensagem');
    return;
  }
  let failed = false;
  for (const f of files) {
    try {
      const src = await compressImage(f, 1600, 0.9);
      const srcUrl = URL.createObjectURL(src);
      drafts.push({ src, srcUrl, blob: src, url: srcUrl });
    } catch {
      failed = true;
    }
  }
  if (failed) toast(IMG_MSG);
  drawDrafts();
  sfx('select');
  if (files.length === 1 && !failed) cropDraft(drafts.length - 1);
}

function cropDraft(i: number): void {
  const d = drafts[i];
  if (!d) return;
  void openCrop(d.srcUrl, (blob) => {
    if (drafts[i] !== d) return;
    if (d.url !== d.srcUrl) URL.revokeObjectURL(d.url);
    d.blob = blob;
    d.url = URL.createObjectURL(blob);
    drawDrafts();
  });
}

function sendPost(el: HTMLElement): Promise<unknown> | undefined {
  const s = sess();
  const isProfile = el.dataset.profile !== undefined;
  const gid = isProfile ? null : sv.sGuild;
  const box = document.getElementById('pText');
  if (!s || (!isProfile && !gid) || !(box instanceof HTMLTextAreaElement)) return;
  const text = box.value.trim();
  if (!text && drafts.length === 0) {
    shake('pText');
    return;
  }
  const to = { guild: gid, chan: gid ? sv.sChan : null };
  const sending = [...drafts];
  return busy(el, async () => {
    let id: string;
    try {
      id = await sendPostRow(s, to, text, sending);
    } catch (e) {
      // A picture refused, or the backend's limit on messages in a row: said in words; the text stays.
      if (isPhotoFailure(e)) toast(e.message);
      else if (String((e as Error)?.message ?? '').includes('muitos_posts')) toast(TOO_MANY);
      else throw e;
      return;
    }
    for (const d of sending) {
      const at = drafts.indexOf(d);
      if (at >= 0) release(drafts.splice(at, 1)[0]);
    }
    draftText = '';
    box.value = '';
    box.style.height = '';
    box.blur();
    drawDrafts();
    sfx('save');
    if (gid) await loadNew(ENV, s, gid, [id]);
    else await profilePosted(id, s.me);
  });
}

/** A profile post was written: the feed is read again, and the post heads the own profile's list. */
async function profilePosted(id: string, me: string): Promise<void> {
  SC.feedLoaded = false;
  await loadFeed(ENV);
  const mine = SC.prof.get(me);
  const post = SC.feed.find((p) => p.id === id);
  if (mine && post && !mine.some((p) => p.id === id)) SC.prof.set(me, [post, ...mine]);
}

/**
 * Registers the composer's actions, its photo fields and its text, and fills the profile composer's
 * piece.
 */
export function installComposer(): void {
  register({
    sendPost,
    dropDraft: (el) => {
      const i = Number(el.dataset.i);
      const [d] = drafts.splice(i, 1);
      if (d) release(d);
      drawDrafts();
      sfx('uncheck');
    },
    cropDraft: (el) => cropDraft(Number(el.dataset.i)),
  });
  onChange('pPhoto', (el) => void addPhotos(el as HTMLInputElement));
  onChange('pCam', (el) => void addPhotos(el as HTMLInputElement));
  onEdit('pText', (el) => {
    draftText = el.value;
    el.style.height = 'auto';
    el.style.height = `${Math.min(140, el.scrollHeight)}px`;
  });

  pieces.profileComposer = () => composerHTML(null);
}
