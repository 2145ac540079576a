/*
 * The composer, in a channel's chat and for profile posts (no guild): the text, up to ten
 * photos waiting to be sent (each compressed on arrival, croppable, removable) and sending
 * them. The pictures go up one after the other before the post is written, so a post never
 * names a picture that is not there; anything that fails leaves the text and the photos in the
 * composer to try again.
 */

import { render as draw, html, nothing, type TemplateResult } from 'lit-html';
import { ic } from '../character/icons';
import { busy } from '../cloud/account';
import { postImagePath, uploadImage } from '../cloud/records/files';
import { writePost } from '../cloud/records/posts';
import { register } from '../frame/actions';
import { onChange, onEdit, onEnter } from '../frame/fields';
import { sfx } from '../frame/sound';
import { shake, toast } from '../frame/toast';
import { SC } from './cache';
import { openCrop } from './crop';
import { loadFeed } from './feed';
import { compressImage, IMG_MSG } from './images';
import { isAnswered } from './loaders';
import { pieces } from './pieces';
import { loadNew } from './poll';
import { ENV, sess } from './social-env';
import { sv } from './view-state';

/**
 * Adds this module's action names to the shared Actions interface, so that register and the data-a
 * names used here are known to the type checker.
 */
declare module '../frame/actions' {
  interface Actions {
    sendPost: true;
    dropDraft: true;
    cropDraft: true;
  }
}

/**
 * `src` is the compressed photo and `blob` the current picture, cropped or not. Until a crop is
 * made both are the same Blob and `url` equals `srcUrl`; code that revokes links relies on that
 * comparison.
 */
type Draft = { src: Blob; srcUrl: string; blob: Blob; url: string };

const MAX_DRAFTS = 10;
export const TOO_MANY = 'Calma: muitas mensagens seguidas. Espere uns minutos.';

const drafts: Draft[] = [];
/**
 * Follows the text box through onEdit, so a composer drawn anew starts with what was already
 * typed.
 */
let draftText = '';

/**
 * An uncropped draft has one link under two names, so the second is revoked only when it differs.
 * Call this once the draft has left the list, as its picture can no longer be loaded from these
 * links.
 */
function release(d: Draft): void {
  if (d.url !== d.srcUrl) URL.revokeObjectURL(d.url);
  URL.revokeObjectURL(d.srcUrl);
}

/** A channel opened: what was typed for another one goes. */
export function clearComposer(): void {
  // splice(0) empties the array in place and returns what it held, so no released draft stays
  // listed.
  for (const d of drafts.splice(0)) release(d);
  draftText = '';
}

/**
 * The buttons carry the draft's position, not an identity. After a removal the positions shift, so
 * the list has to be redrawn before the next tap.
 */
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
  // Copied to an array before the input is reset, since the reset empties its file list. With 8
  // drafts waiting, 10 - 8 leaves room for the first 2 files; with 10 the slice is empty and the
  // toast is shown.
  const files = [...(input.files ?? [])].slice(0, MAX_DRAFTS - drafts.length);
  // Without the reset, picking the same file again would not fire a change event.
  input.value = '';
  if (files.length === 0) {
    toast('Até 10 fotos por mensagem');
    return;
  }
  let failed = false;
  // One at a time, so the drafts keep the order of the pick. The try is inside the loop: a file
  // that fails is left out and the rest still arrive, with a single message at the end.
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
  // A single photo goes straight to the crop; it was pushed last, so its position is the length
  // less 1.
  if (files.length === 1 && !failed) cropDraft(drafts.length - 1);
}

function cropDraft(i: number): void {
  const d = drafts[i];
  if (!d) return;
  void openCrop(d.srcUrl, (blob) => {
    // The crop ends later, when the draft may have been removed or sent and its position taken by
    // another. Comparing the object keeps the result off the wrong photo.
    if (drafts[i] !== d) return;
    // Only an earlier crop's link is revoked. `srcUrl` must live on, because cropping again starts
    // from the full photo.
    if (d.url !== d.srcUrl) URL.revokeObjectURL(d.url);
    d.blob = blob;
    d.url = URL.createObjectURL(blob);
    drawDrafts();
  });
}

/** Why a picture did not go up, in words; the composer keeps everything for another try. */
export function photoErr(n: number, e: unknown): string {
  const what = isAnswered(e)
    ? `O servidor recusou a foto ${n}.`
    : `Sem internet: a foto ${n} não foi enviada.`;
  return `${what} O texto e as fotos continuam aqui; tente de novo.`;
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
  const chan = sv.sChan;
  const sending = [...drafts];
  return busy(el, async () => {
    const id = crypto.randomUUID();
    const paths: string[] = [];
    for (const [n, d] of sending.entries()) {
      const path = postImagePath(gid ?? s.me, s.me, id, n);
      const blob = d.blob === d.src ? await compressImage(d.src, 1080, 0.78) : d.blob;
      try {
        await uploadImage(s.sb, path, blob);
      } catch (e) {
        toast(photoErr(n + 1, e));
        return;
      }
      paths.push(path);
    }
    try {
      await writePost(s.sb, {
        id,
        guild_id: gid,
        channel_id: chan,
        text: text || null,
        imgs: paths.length ? paths : null,
      });
    } catch (e) {
      // The backend's limit on messages in a row answers with its own word; the text stays.
      if (String((e as Error)?.message ?? '').includes('muitos_posts')) {
        toast(TOO_MANY);
        return;
      }
      throw e;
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
  // Has to come before loadFeed, and the search below must wait for it, because the new post is
  // taken from the feed just read.
  SC.feedLoaded = false;
  await loadFeed(ENV);
  const mine = SC.prof.get(me);
  const post = SC.feed.find((p) => p.id === id);
  // The list is left alone when the own profile is not cached yet, and the id check keeps the post
  // from being listed twice.
  if (mine && post && !mine.some((p) => p.id === id)) SC.prof.set(me, [post, ...mine]);
}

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
onEnter('pText', () => document.querySelector<HTMLElement>('[data-a="sendPost"]')?.click());

// Set when the module loads, so it must be imported before a screen asks for this piece.
pieces.profileComposer = () => composerHTML(null);
