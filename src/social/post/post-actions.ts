/*
 * What can be done to a post once it is on screen: liking it, its comments in a sheet, and its
 * menu with deletion (the author, or a moderator of the open guild) and reports (anyone else).
 * A like shows at once and is written afterwards; everything else waits for the backend and,
 * on a failure, says so and changes nothing.
 */

import { html, nothing, type TemplateResult } from 'lit-html';
import { unsafeHTML } from 'lit-html/directives/unsafe-html.js';
import { busy } from '../../cloud/account';
import { ago } from '../../cloud/ago';
import { authErr } from '../../cloud/errors';
import { removeImages } from '../../cloud/records/files';
import {
  deleteComment,
  deletePost,
  like as likeRow,
  readComments,
  unlike,
  writeComment,
} from '../../cloud/records/posts';
import { reportPost } from '../../cloud/records/reports';
import { register } from '../../frame/actions';
import { ask } from '../../frame/ask';
import { render } from '../../frame/render';
import { closeSheet, isSheetOpen, sheetPanel } from '../../frame/sheet';
import { sfx, vibrate } from '../../frame/sound';
import { shake, toast } from '../../frame/toast';
import { ic } from '../../look/icons';
import { findPost, SC } from '../cache';
import { ENV, sess } from '../env';
import { openSheet } from '../guild/guild-actions';
import { loadGuild } from '../guild/load';
import { isMod } from '../guild/roles';
import { loadProfiles, postImgs } from '../loaders';
import { sv } from '../view-state';
import { who } from '../who';

/**
 * Declaration merging adds these names to the Actions type of frame/actions. The list goes
 * together with the handlers in installPostActions and the data-a values in the templates, so a
 * new action needs all three.
 */
declare module '../../frame/actions' {
  interface Actions {
    like: true;
    comments: true;
    sendComment: true;
    delComment: true;
    postMenu: true;
    deletePost: true;
    reportPost: true;
  }
}

/** The like and comment buttons and the menu under a post. */
export function postFoot(id: string, me: string): TemplateResult {
  // A post without a cache entry counts as having no likes, and likewise no comments below. Two
  // likes give the label "Curtir, 2" and a 2 beside the icon; zero gives plain "Curtir" and an
  // empty span.
  const likes = SC.likes.get(id) ?? [];
  const isLiked = likes.includes(me);
  const nc = SC.ccount.get(id) ?? 0;
  // A name that holds the number shown beside the icon, so what is read matches what is seen.
  const named = (label: string, n: number) => (n ? `${label}, ${n}` : label);
  return html`<div class="post-foot">
    <button class="pf-btn ${isLiked ? 'on' : ''}" type="button" data-a="like" data-id=${id} data-silent
      aria-label=${named('Curtir', likes.length)} aria-pressed=${isLiked ? 'true' : 'false'}>${ic('heart', 18)}<span class="pf-n">${likes.length || ''}</span></button>
    <button class="pf-btn" type="button" data-a="comments" data-id=${id} aria-label=${named('Comentários', nc)}>
      ${ic('balao', 18)}<span class="pf-n">${nc || ''}</span></button>
    <button class="pf-btn" type="button" data-a="postMenu" data-id=${id} aria-label="Opções">${ic('mais', 18)}</button>
  </div>`;
}

function like(el: HTMLElement): void {
  const s = sess();
  const id = el.dataset.id ?? '';
  if (!s || !id) return;
  const list = SC.likes.get(id) ?? [];
  const isLiked = list.includes(s.me);
  // A new array takes the place of the old one, and isLiked keeps the state from before the tap.
  // The sound and the backend call below both depend on that earlier state.
  SC.likes.set(id, isLiked ? list.filter((u) => u !== s.me) : [...list, s.me]);
  // The whole screen is drawn from the cache: the button and its number change with it.
  render();
  if (isLiked) sfx('uncheck');
  else {
    sfx('select');
    vibrate(8);
  }
  // The call is not awaited, since the screen has already changed. A post that was liked is
  // unliked, any other is liked, and a refusal is told in a toast.
  (isLiked ? unlike(s.sb, id, s.me) : likeRow(s.sb, id, s.me)).catch((e) => toast(authErr(e)));
}

/**
 * The post whose comments were opened last. Closing the sheet does not reset it, which is why
 * redrawComments also looks at the sheet itself.
 */
let commentsFor: string | null = null;

/**
 * Only fills the cache; the callers redraw afterwards. The authors' profiles are awaited so that
 * the redraw can show their names, but a failure there is swallowed and the comments still appear.
 * The count under the post is taken from the number of rows read.
 */
async function loadComments(id: string): Promise<void> {
  const s = sess();
  if (!s) return;
  const rows = await readComments(s.sb, id).catch(() => []);
  SC.comments.set(id, rows);
  await loadProfiles(
    s,
    rows.map((c) => c.author),
  ).catch(() => {});
  SC.ccount.set(id, rows.length);
}

function commentsHTML(id: string): TemplateResult {
  const s = sess();
  // Null or undefined means the list is still to come and shows "Carregando…". An empty array is a
  // finished answer and draws an empty list.
  const list = SC.comments.get(id);
  // Without a session or an open guild this is false, and a delete button then appears only beside
  // the viewer's own comments.
  const mayAll = s !== null && sv.sGuild !== null && isMod(sv.sGuild, s.me);
  return html`<h2 class="sheet-h">Comentários</h2>
    ${
      list === null || list === undefined
        ? html`<p class="note">Carregando…</p>`
        : html`<ul class="soc-list cm-list">
          ${list.map((c) => {
            const w = who(c.author);
            return html`<li class="msg">
              <span class="m-av" aria-hidden="true">${unsafeHTML(w.head)}</span>
              <div class="msg-body">
                <p class="msg-who"><b>${w.name}</b> <span class="note">${ago(Date.parse(c.created_at))}</span></p>
                <p class="msg-text">${c.text}</p>
              </div>
              ${
                s && (c.author === s.me || mayAll)
                  ? html`<button class="ibtn" type="button" data-a="delComment" data-id=${c.id} data-post=${id} aria-label="Apagar">${ic('x', 16)}</button>`
                  : nothing
              }
            </li>`;
          })}
        </ul>`
    }
    <div class="composer">
      <label class="sr-only" for="cText">Comentário</label>
      <input id="cText" class="input" maxlength="300" placeholder="Escreva um comentário" data-post=${id} />
      <button class="btn solid" type="button" data-a="sendComment" data-id=${id}>Enviar</button>
    </div>`;
}

function redrawComments(id: string): void {
  // The answer may arrive late. By then another post's comments may be open, the sheet may be
  // closed, or it may show something without the comment field, such as the post menu. In each
  // case drawing would replace what the user is looking at.
  if (commentsFor !== id || !isSheetOpen() || !sheetPanel().querySelector('#cText')) return;
  const field = document.getElementById('cText') as HTMLInputElement | null;
  // The text and the focus are read before the sheet is drawn again and put back afterwards, so
  // someone who began typing while the list was loading loses neither.
  const typed = field?.value ?? '';
  const hadFocus = document.activeElement === field;
  openSheet(commentsHTML(id));
  const again = document.getElementById('cText') as HTMLInputElement | null;
  if (again) {
    again.value = typed;
    if (hadFocus) again.focus();
  }
}

async function comments(el: HTMLElement): Promise<void> {
  const id = el.dataset.id ?? '';
  if (!id) return;
  commentsFor = id;
  // Null marks the list as loading. A list from an earlier visit is kept, even an empty one, so
  // the sheet shows it at once while loadComments fetches the current one.
  if (!SC.comments.get(id)) SC.comments.set(id, null);
  openSheet(commentsHTML(id));
  await loadComments(id);
  redrawComments(id);
}

function sendComment(el: HTMLElement): Promise<unknown> | undefined {
  const s = sess();
  const id = el.dataset.id ?? '';
  const field = document.getElementById('cText') as HTMLInputElement | null;
  if (!s || !id || !field) return;
  const text = field.value.trim();
  // Text of spaces alone is empty after trimming: the field shakes and nothing is sent.
  if (!text) {
    shake('cText');
    return;
  }
  return busy(el, async () => {
    await writeComment(s.sb, id, text);
    // The field is emptied only after the write succeeded, so a failure leaves the text in place.
    // It must also happen before redrawComments, which carries the field's value over and would
    // bring the sent text back.
    field.value = '';
    sfx('save');
    await loadComments(id);
    redrawComments(id);
    // The sheet is already up to date; this draws the screen, where the post's foot shows the new
    // comment count.
    render();
    // The field is looked up again because the redraw may have replaced the one above, and by then
    // the sheet may be gone.
    setTimeout(() => document.getElementById('cText')?.focus(), 60);
  });
}

async function delComment(el: HTMLElement): Promise<void> {
  const s = sess();
  const cid = el.dataset.id ?? '';
  // The button carries two ids: the comment's for the deletion, and the post's for reloading and
  // redrawing the right list.
  const pid = el.dataset.post ?? '';
  if (!s || !cid) return;
  if (!(await ask({ title: 'Apagar este comentário?', ok: 'Apagar', cancel: 'Cancelar', danger: true })))
    return;
  await busy(el, async () => {
    await deleteComment(s.sb, cid);
    await loadComments(pid);
    redrawComments(pid);
    render();
  });
}

function postMenu(el: HTMLElement): void {
  const s = sess();
  const p = findPost(el.dataset.id ?? '');
  if (!s || !p) return;
  const mine = p.author === s.me;
  // An author gets only the delete button, a moderator looking at someone else's post gets both,
  // and anyone else gets only the report.
  const mayDelete = mine || (sv.sGuild !== null && isMod(sv.sGuild, s.me));
  openSheet(html`<h2 class="sheet-h">Post</h2>
    <div class="g-menu-btns">
      ${mayDelete ? html`<button class="btn wide danger" type="button" data-a="deletePost" data-id=${p.id}>Apagar post</button>` : nothing}
      ${mine ? nothing : html`<button class="btn wide" type="button" data-a="reportPost" data-id=${p.id}>Denunciar</button>`}
    </div>`);
}

async function removePost(el: HTMLElement): Promise<void> {
  const s = sess();
  const p = findPost(el.dataset.id ?? '');
  if (!s || !p) return;
  const isSure = await ask({
    title: 'Apagar este post?',
    body:
      p.author === s.me
        ? 'Ele some do mural com as curtidas e comentários.'
        : html`É um post de <b>${who(p.author).name}</b>. Ele some pra todo mundo, com as curtidas e comentários.`,
    ok: 'Apagar',
    cancel: 'Cancelar',
    danger: true,
  });
  if (!isSure) return;
  await busy(el, async () => {
    // The row goes first. If this fails, the steps below do not run, so the photos, the sheet and
    // the cached lists stay as they were.
    await deletePost(s.sb, p.id);
    const pics = postImgs(p);
    // Not awaited, and a failure is swallowed: the post is already gone, so leftover pictures
    // should not hold up the screen or show an error.
    if (pics.length > 0) void removeImages(s.sb, pics).catch(() => {});
    closeSheet();
    // The same post can sit in a guild's list, a profile's list and the feed, so it is filtered
    // out of all three. Setting a key the Map already has adds no entry, so the loop still ends.
    for (const [k, list] of SC.posts)
      SC.posts.set(
        k,
        list.filter((x) => x.id !== p.id),
      );
    for (const [k, list] of SC.prof)
      SC.prof.set(
        k,
        list.filter((x) => x.id !== p.id),
      );
    SC.feed = SC.feed.filter((x) => x.id !== p.id);
    if (sv.sGuild) await loadGuild(ENV, s, sv.sGuild);
    else render();
  });
}

function report(el: HTMLElement): Promise<unknown> | undefined {
  const s = sess();
  const id = el.dataset.id ?? '';
  if (!s || !id) return;
  const why = window.prompt('O que tem de errado nesse post? (opcional)');
  // Cancel gives null and stops here. OK with nothing typed gives an empty string, which is still
  // sent, since the reason is optional.
  if (why === null) return;
  return busy(el, async () => {
    // Spreading splits the text by code points, so an emoji made of a surrogate pair counts as one
    // and the cut at 300 cannot leave half of it.
    await reportPost(s.sb, id, [...why].slice(0, 300).join(''));
    closeSheet();
    toast('Denúncia enviada. Obrigado.');
  });
}

/** Registers the post actions. */
export function installPostActions(): void {
  // sendComment and report are passed as they are, so the caller receives the promise from busy;
  // the wrapped handlers drop theirs and return undefined.
  register({
    like,
    comments: (el) => void comments(el),
    sendComment,
    delComment: (el) => void delComment(el),
    postMenu,
    deletePost: (el) => void removePost(el),
    reportPost: report,
  });
}
