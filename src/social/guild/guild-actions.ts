/*
 * Everything a person does to guilds: the guild form with its picture, the guild menu with the
 * invite code, joining by code, leaving and deleting, and the channels (a member's roles and
 * removal are member-actions.ts). Every backend write runs inside the account's `busy`, so the pressed button is
 * disabled meanwhile and a failure reads as a toast; writes the access rules may refuse ask for
 * the count of rows and say so when none changed.
 */

import { html, nothing, type TemplateResult } from 'lit-html';
import { busy } from '../../cloud/account';
import { authErr } from '../../cloud/errors';
import { guildImagePath, removeImages, uploadImage } from '../../cloud/records/files';
import {
  createChannel,
  createGuild,
  deleteChannel,
  deleteGuild,
  editGuild,
  joinGuild,
  leaveGuild,
  newInvite,
  renameChannel,
  setGuildImage,
} from '../../cloud/records/guilds';
import { register } from '../../frame/actions';
import { ask } from '../../frame/ask';
import { onChange, onEnter } from '../../frame/field-listeners';
import { focusSoon as layerFocusSoon } from '../../frame/layer-focus';
import { render } from '../../frame/render';
import { closeSheet, isSheetOpen, sheetPanel, openSheet as showSheet } from '../../frame/sheet';
import { sfx } from '../../frame/sound';
import { shake, toast } from '../../frame/toast';
import { GOAL_ICONS, ic } from '../../look/icons';
import { SC } from '../cache';
import { ENV, sess } from '../env';
import { IMG_MSG, squareImage } from '../images';
import { postImgs } from '../loaders';
import { sv } from '../view-state';
import { loadGuild, loadGuilds } from './load';
import { roleBadge } from './members';
import { chanName, chanOf, chanSlug, guildById, isMod, myRole } from './roles';

/**
 * Merged into the shared Actions interface, so these names are known to `register`; each is also
 * the `data-a` value of the buttons drawn below.
 */
declare module '../../frame/actions' {
  interface Actions {
    guildForm: true;
    saveGuild: true;
    guildMenu: true;
    copyCode: true;
    newCode: true;
    joinForm: true;
    joinGuild: true;
    leaveGuild: true;
    deleteGuild: true;
    chanForm: true;
    saveChan: true;
    deleteChan: true;
    gIcon: true;
  }
}

/** The picture chosen in the open guild form: a 512 × 512 JPEG, or null. */
let gImgDraft: { blob: Blob; url: string } | null = null;
/** The icon chosen in the open guild form. */
let gIconPick = 'espada';

/** Opens a sheet named by its heading, so a reader announces what it is. */
export function openSheet(content: unknown): void {
  // The content must be drawn first, because the heading is then looked up inside the panel.
  showSheet(content);
  const panel = sheetPanel();
  const heading = panel.querySelector('h2');
  if (!heading) return;
  // A heading with its own id keeps it, such as gfTitle in the guild form; the others get
  // socSheetH, so that aria-labelledby has something to point at.
  heading.id ||= 'socSheetH';
  panel.setAttribute('aria-labelledby', heading.id);
}

/** A sheet's first field once it has slid in, unless the person has already moved on. */
export const focusSoon = (id: string) => layerFocusSoon(sheetPanel(), id, 200);

/**
 * A field that is not on the page reads as empty text, so callers treat a missing field and a
 * blank one alike.
 */
export function fieldValue(id: string): string {
  const el = document.getElementById(id);
  return el instanceof HTMLInputElement ? el.value : '';
}

/** The guild's picture through its signed link, else its icon. */
export function gAv(g: { img_path: string | null; icon: string }, isLarge = false): TemplateResult {
  // A picture whose signed link is not in the cache falls back to the icon, just like a guild
  // without a picture.
  const link = g.img_path ? SC.urls.get(g.img_path) : undefined;
  const size = isLarge ? 40 : 22;
  return link
    ? html`<img class="g-img ${isLarge ? 'lg' : ''}" src=${link} alt="" />`
    : html`<span class="g-ico ${isLarge ? 'lg' : ''}" aria-hidden="true">${ic(g.icon || 'espada', size)}</span>`;
}

/**
 * An object URL keeps its blob in memory until it is revoked, so every change of the draft goes
 * through here. Never pass the current draft back in: its URL would be revoked while still in use.
 */
function setDraft(next: { blob: Blob; url: string } | null): void {
  if (gImgDraft) URL.revokeObjectURL(gImgDraft.url);
  gImgDraft = next;
}

/**
 * Draws from gImgDraft and gIconPick as well as from the guild, so a new choice shows only once
 * the form is drawn again. An id that is null or not in the cache gives the form for a new guild.
 */
function guildFormHTML(id: string | null): TemplateResult {
  const g = guildById(id);
  // The draft wins over the stored picture, so a newly chosen photo shows before it is uploaded.
  const link = gImgDraft?.url ?? (g?.img_path ? SC.urls.get(g.img_path) : undefined);
  const hasPic = Boolean(link);
  return html`<h2 class="sheet-h" id="gfTitle">${g ? 'Editar guilda' : 'Nova guilda'}</h2>
    <div class="g-pic">
      ${
        link
          ? html`<img class="g-img lg" src=${link} alt="Foto da guilda" />`
          : html`<span class="g-ico lg" aria-hidden="true">${ic(gIconPick, 40)}</span>`
      }
      <label class="btn">${hasPic ? 'Trocar foto' : 'Pôr foto'}
        <input id="gImg" name="gImg" type="file" accept="image/*" class="sr-only" /></label>
    </div>
    <div class="field">
      <label class="lbl" for="gdName">Nome</label>
      <input id="gdName" class="input" maxlength="30" placeholder="Nome — ex: Os Disciplinados"
        .value=${g?.name ?? fieldValue('gdName')} />
    </div>
    <div class="field" role="group" aria-labelledby="gIcLbl">
      <span class="lbl" id="gIcLbl">Ícone (aparece quando não tem foto)</span>
      <div class="chips">
        ${GOAL_ICONS.map(
          (
            n,
          ) => html`<button type="button" class="chip ${n === gIconPick ? 'on' : ''}" data-a="gIcon" data-v=${n}
            aria-pressed=${n === gIconPick ? 'true' : 'false'} aria-label=${`Ícone ${n}`}>${ic(n, 20)}</button>`,
        )}
      </div>
    </div>
    <button class="btn solid wide" type="button" data-a="saveGuild" data-id=${id ?? ''}>${g ? 'Salvar' : 'Criar'}</button>`;
}

/**
 * The guild the open form edits, or null for a new one. redrawForm needs it because it has no
 * button to read the id from; saveGuild fills it in once a new guild exists.
 */
let formFor: string | null = null;

function guildForm(el: HTMLElement): void {
  formFor = el.dataset.id || null;
  // The draft and the icon are reset before the form is built, since guildFormHTML reads both;
  // otherwise the choices from the last form would appear in this one.
  setDraft(null);
  gIconPick = guildById(formFor)?.icon || 'espada';
  const nameEl = document.getElementById('gdName');
  // A new guild's form takes its name from the field already on the page. Without this, text left
  // over from an earlier form would be carried into the new one.
  if (nameEl instanceof HTMLInputElement) nameEl.value = '';
  openSheet(guildFormHTML(formFor));
  focusSoon('gdName');
}

function redrawForm(): void {
  // Preparing a picture takes time, and the person may have closed the form or opened another
  // sheet by then. The name field tells whether the guild form is still there, so a late redraw
  // does not bring it back.
  if (!isSheetOpen() || !document.getElementById('gdName')) return;
  // For an existing guild the template supplies the stored name, so what was typed is read before
  // the redraw and put back after it. Someone changing "Lobos" to "Leões" keeps "Leões" when
  // picking an icon.
  const typed = fieldValue('gdName');
  openSheet(guildFormHTML(formFor));
  const nameEl = document.getElementById('gdName');
  if (nameEl instanceof HTMLInputElement) nameEl.value = typed;
}

function gIcon(el: HTMLElement): void {
  gIconPick = el.dataset.v || 'espada';
  sfx('select');
  redrawForm();
}

async function pickGuildImage(input: HTMLInputElement): Promise<void> {
  const file = input.files?.[0];
  // The file is taken out first, because clearing the field empties its list. Clearing also lets
  // the same file be chosen again, which would otherwise raise no change event.
  input.value = '';
  if (!file) return;
  try {
    const blob = await squareImage(file, 512);
    // Reached only when squareImage succeeded, so a picture that cannot be read leaves the earlier
    // draft in place and only shows the message.
    setDraft({ blob, url: URL.createObjectURL(blob) });
    sfx('select');
    redrawForm();
  } catch {
    toast(IMG_MSG);
  }
}

/**
 * Reads the guild list again and then the open guild, which callers must have set in `sv.sGuild`
 * beforehand.
 */
async function reloadAll(): Promise<void> {
  SC.loaded = false;
  await loadGuilds(ENV);
  const s = sess();
  // The open guild is looked up only after the list has loaded, because that load closes a guild
  // it no longer lists; the session is also read afresh after the wait.
  if (s && sv.sGuild) await loadGuild(ENV, s, sv.sGuild);
}

/**
 * Creates or edits depending on the button's data-id, where an empty one means a new guild.
 * Without a session or a name it returns before `busy`, so nothing is sent.
 */
function saveGuild(el: HTMLElement): Promise<unknown> | undefined {
  const s = sess();
  if (!s) return;
  const name = fieldValue('gdName').trim();
  if (!name) {
    shake('gdName');
    return;
  }
  const id = el.dataset.id || null;
  return busy(el, async () => {
    const fields = { name, icon: gIconPick || 'espada', is_open: false };
    let gid = id;
    if (gid) await editGuild(s.sb, gid, fields);
    else {
      // The id is made here, so it is known for the picture's path and the open guild without
      // waiting for a reload.
      gid = crypto.randomUUID();
      await createGuild(s.sb, { id: gid, ...fields });
      // Saved from here on: saving again edits this guild rather than making another.
      formFor = gid;
      // A second press reads the id from the button, while formFor only serves redraws, so both
      // must change. If the picture's upload fails after the guild was created, the next press
      // takes the edit branch.
      el.dataset.id = gid;
      sv.sGuild = gid;
      sv.sView = 'home';
      sv.sChan = null;
    }
    if (gImgDraft) {
      // The old path is read from the cache before the reload replaces it; a guild created just
      // now is not cached yet and gives null.
      const old = guildById(gid)?.img_path ?? null;
      const path = guildImagePath(gid, s.me, Date.now());
      // The file goes up before the guild is pointed at it, so a failed upload leaves the old
      // picture showing. The draft is dropped only after both steps, which keeps the chosen photo
      // for another try.
      await uploadImage(s.sb, path, gImgDraft.blob);
      await setGuildImage(s.sb, gid, path);
      setDraft(null);
      // Not awaited, and a failure is ignored: the save no longer depends on the old file.
      if (old) void removeImages(s.sb, [old]).catch(() => {});
    }
    sfx('save');
    closeSheet();
    await reloadAll();
  });
}

/**
 * The buttons follow the role: moderators may renew the code, the owner edits or deletes, and
 * everyone else can leave. The owner gets no leave button. Draws nothing when the guild is not
 * cached or nobody is signed in.
 */
function guildMenuHTML(gid: string): TemplateResult | typeof nothing {
  const g = guildById(gid);
  const s = sess();
  if (!g || !s) return nothing;
  const role = myRole(gid, s.me);
  const isOwner = g.owner === s.me;
  return html`<h2 class="sheet-h">${g.name}</h2>
    <div class="field">
      <span class="lbl" id="gCodeLbl">Convite</span>
      <div class="g-code-row">
        <output class="g-code mono" aria-labelledby="gCodeLbl">${g.code}</output>
        <button class="btn" type="button" data-a="copyCode" data-code=${g.code}>Copiar</button>
      </div>
      <p class="note">Mande esse código pros amigos. No app: Social → Entrar → digitar o código.</p>
    </div>
    <p>Seu cargo: ${role === 'member' ? html`<span class="badge">Membro</span>` : roleBadge(role)}</p>
    <div class="g-menu-btns">
      ${isMod(gid, s.me) ? html`<button class="btn wide" type="button" data-a="newCode">Gerar código novo</button>` : nothing}
      ${
        isOwner
          ? html`<button class="btn wide" type="button" data-a="guildForm" data-id=${gid}>Editar guilda</button>
            <button class="btn wide danger" type="button" data-a="deleteGuild" data-id=${gid}>Apagar guilda</button>`
          : html`<button class="btn wide danger" type="button" data-a="leaveGuild" data-id=${gid}>Sair da guilda</button>`
      }
    </div>`;
}

function guildMenu(): void {
  if (sv.sGuild) openSheet(guildMenuHTML(sv.sGuild));
}

async function copyCode(el: HTMLElement): Promise<void> {
  const code = el.dataset.code ?? '';
  try {
    // Browsers offer no clipboard outside secure contexts. Throwing here joins that case with a
    // refused write, and both end with the code itself in the toast, to be copied by hand.
    if (!navigator.clipboard) throw new Error('no clipboard');
    await navigator.clipboard.writeText(code);
    toast('Código copiado');
  } catch {
    toast(code);
  }
}

async function newCode(el: HTMLElement): Promise<void> {
  const s = sess();
  // Taken before the question, so the new code belongs to the guild that was open when the button
  // was pressed.
  const gid = sv.sGuild;
  if (!s || !gid) return;
  const isSure = await ask({
    title: 'Gerar um código novo?',
    body: 'O código atual para de funcionar. Quem já está na guilda continua.',
    ok: 'Gerar',
    cancel: 'Cancelar',
  });
  if (!isSure) return;
  await busy(el, async () => {
    const code = await newInvite(s.sb, gid);
    const g = guildById(gid);
    // The cached guild is changed in place, so the menu drawn next shows the new code without a
    // reload.
    if (g) g.code = code;
    openSheet(guildMenuHTML(gid));
    toast(`Código novo: ${code}`);
  });
}

function joinForm(): void {
  openSheet(html`<h2 class="sheet-h">Entrar numa guilda</h2>
    <div class="field">
      <label class="lbl" for="jCode">Código de convite</label>
      <input id="jCode" class="input mono j-code" maxlength="6" placeholder="CÓDIGO" autocomplete="off"
        autocapitalize="characters" aria-describedby="jErr" .value=${''} />
    </div>
    <p id="jErr" class="err" role="alert"></p>
    <button class="btn solid wide" type="button" data-a="joinGuild">Entrar</button>`);
  focusSoon('jCode');
}

function joinErr(text: string): void {
  // The sheet may have been closed while the request was running; then there is no line to fill.
  const line = document.getElementById('jErr');
  if (line) line.textContent = text;
}

/**
 * The name joinGuild is taken by the backend call, so the action of that name is registered with
 * this function.
 */
function joinByCode(el: HTMLElement): Promise<unknown> | undefined {
  const s = sess();
  if (!s) return;
  // Case and outer spaces do not matter: "ab12cd" is sent as "AB12CD". Anything shorter than six
  // characters shakes the field and sends nothing.
  const code = fieldValue('jCode').trim().toUpperCase();
  if (code.length < 6) {
    shake('jCode');
    return;
  }
  joinErr('');
  return busy(el, async () => {
    let gid: string;
    // Caught here and not left to `busy`, so the reason appears beside the field and the sheet
    // stays open with the typed code.
    try {
      gid = await joinGuild(s.sb, code);
    } catch (e) {
      joinErr(
        String((e as Error)?.message ?? '').includes('invalid_code') ? 'Código não encontrado.' : authErr(e),
      );
      sfx('uncheck');
      return;
    }
    closeSheet();
    toast('Bem-vindo à guilda!');
    sfx('levelup');
    // Set before reloadAll, which loads whichever guild is open.
    sv.sGuild = gid;
    sv.sView = 'home';
    sv.sChan = null;
    await reloadAll();
  });
}

/**
 * Leaving and deleting differ only in the question and the backend call; afterwards both close the
 * guild in the same way. A guild missing from the cache ends it before the question is asked.
 */
async function leaveOrDelete(el: HTMLElement, isDelete: boolean): Promise<void> {
  const s = sess();
  const gid = el.dataset.id ?? '';
  const g = guildById(gid);
  if (!s || !g) return;
  const n = SC.members.get(gid)?.length ?? 0;
  const isSure = await ask(
    isDelete
      ? {
          title: html`Apagar “${g.name}”?`,
          body: html`A guilda some <b>pra todos os ${n} membros</b>, junto com todos os posts, fotos, comentários e correntes. Não dá pra desfazer.`,
          ok: 'Apagar',
          cancel: 'Cancelar',
          danger: true,
        }
      : {
          title: html`Sair de “${g.name}”?`,
          body: 'Você para de ver o mural e as correntes dela. Pra voltar, vai precisar do código de novo.',
          ok: 'Sair',
          cancel: 'Cancelar',
          danger: true,
        },
  );
  if (!isSure) return;
  await busy(el, async () => {
    if (isDelete) await deleteGuild(s.sb, gid);
    else await leaveGuild(s.sb, gid, s.me);
    // The selection is cleared only after the write succeeded, so a failure leaves the guild open,
    // and before render, so the screen no longer draws a guild that is gone. The list is then read
    // again.
    sv.sGuild = null;
    sv.sView = 'home';
    sv.sChan = null;
    closeSheet();
    SC.loaded = false;
    render();
    await loadGuilds(ENV);
  });
}

let chanFor: string | null = null;

function chanForm(el: HTMLElement): void {
  const gid = sv.sGuild;
  if (!gid) return;
  chanFor = el.dataset.id || null;
  // A channel id that is not cached counts as no channel for the texts, and the delete button is
  // left out.
  const c = chanFor ? chanOf(gid, chanFor) : undefined;
  openSheet(html`<h2 class="sheet-h">${c ? 'Editar canal' : 'Novo canal'}</h2>
    <div class="field">
      <label class="lbl" for="chnName">Nome do canal</label>
      <input id="chnName" class="input" maxlength="24" placeholder="ex: devocional, treino, avisos" .value=${c?.name ?? ''} />
    </div>
    <p class="note">Todo mundo da guilda vê e conversa no canal. Só o Mestre e os admins criam, renomeiam e apagam canais.</p>
    <button class="btn solid wide" type="button" data-a="saveChan" data-id=${chanFor ?? ''}>${c ? 'Salvar' : 'Criar canal'}</button>
    ${c ? html`<button class="btn wide danger" type="button" data-a="deleteChan" data-id=${c.id}>Apagar canal</button>` : nothing}`);
  focusSoon('chnName');
}

function saveChan(el: HTMLElement): Promise<unknown> | undefined {
  const s = sess();
  const gid = sv.sGuild;
  if (!s || !gid) return;
  const name = chanSlug(fieldValue('chnName'));
  // The check is made on the slug, not on the typed text, so whatever chanSlug reduces to nothing
  // or to 'geral' is refused too.
  if (!name || name === 'geral') {
    shake('chnName');
    return;
  }
  const cid = el.dataset.id || null;
  return busy(el, async () => {
    if (cid) {
      const n = await renameChannel(s.sb, cid, name);
      if (n === 0) toast('Só o Mestre e os admins mexem nos canais');
    } else {
      const id = crypto.randomUUID();
      // The position follows the cached count: with three channels the new one gets 4, and with
      // none cached it gets 1.
      await createChannel(s.sb, {
        id,
        guild_id: gid,
        name,
        position: (SC.channels.get(gid)?.length ?? 0) + 1,
      });
      // Opens the new channel, but only once it has been created; a failed write leaves the person
      // where they were.
      sv.sView = 'chan';
      sv.sChan = id;
    }
    sfx('save');
    closeSheet();
    await loadGuild(ENV, s, gid);
  });
}

async function deleteChan(el: HTMLElement): Promise<void> {
  const s = sess();
  const gid = sv.sGuild;
  const cid = el.dataset.id ?? '';
  if (!s || !gid || !cid) return;
  const isSure = await ask({
    title: html`Apagar #${chanName(gid, cid)}?`,
    body: 'O canal some pra todo mundo da guilda, com todas as mensagens e fotos dele.',
    ok: 'Apagar',
    cancel: 'Cancelar',
    danger: true,
  });
  if (!isSure) return;
  await busy(el, async () => {
    // The picture paths are collected while the cache still lists the channel's posts; the reload
    // below renews the guild's data.
    const pics = (SC.posts.get(gid) ?? []).filter((p) => p.channel_id === cid).flatMap(postImgs);
    const n = await deleteChannel(s.sb, cid);
    // No row changed means the access rules refused. Returning here keeps the pictures, the sheet
    // and the open channel as they were.
    if (n === 0) {
      toast('Sem permissão');
      return;
    }
    if (pics.length > 0) void removeImages(s.sb, pics).catch(() => {});
    closeSheet();
    // The open channel no longer exists, so the view goes back to the guild's home before the
    // guild is loaded again.
    sv.sView = 'home';
    sv.sChan = null;
    await loadGuild(ENV, s, gid);
  });
}

/**
 * Registers the guild actions, the guild image field and the Enter of the guild forms' one-line
 * fields.
 */
export function installGuildActions(): void {
  register({
    guildForm,
    saveGuild,
    guildMenu,
    copyCode,
    newCode,
    joinForm,
    joinGuild: joinByCode,
    leaveGuild: (el) => leaveOrDelete(el, false),
    deleteGuild: (el) => leaveOrDelete(el, true),
    chanForm,
    saveChan,
    deleteChan,
    gIcon,
  });
  onChange('gImg', (el) => void pickGuildImage(el as HTMLInputElement));
  // Enter presses the real button, so the handler gets the element whose data-id it reads and
  // `busy` disables. While it is disabled, another Enter does nothing.
  onEnter('jCode', () => document.querySelector<HTMLElement>('[data-a="joinGuild"]')?.click());
  onEnter('chnName', () => document.querySelector<HTMLElement>('[data-a="saveChan"]')?.click());
  onEnter('gdName', () => document.querySelector<HTMLElement>('[data-a="saveGuild"]')?.click());
}
