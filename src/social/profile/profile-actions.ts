/*
 * What a person does with profiles: choosing the handle, following and asking to follow,
 * answering requests, removing followers, the lists of followers and followed, the people search,
 * copying someone's palette and making the own profile public or private. Every backend write
 * runs inside the account's `busy` (the button held, a failure read as a toast) and changes the
 * cache only once the backend has said yes.
 */

import { render as draw, html, type TemplateResult } from 'lit-html';
import { busy } from '../../cloud/account';
import { authErr } from '../../cloud/errors';
import { acceptFollower, removeFollower } from '../../cloud/records/follows';
import { pushNow } from '../../cloud/sync';
import { uid } from '../../core/dates';
import { save, state } from '../../core/state';
import { register } from '../../frame/actions';
import { ask } from '../../frame/ask';
import { onEdit, onEnter } from '../../frame/field-listeners';
import { render } from '../../frame/render';
import { closeSheet, isSheetOpen, openSheet, sheetPanel } from '../../frame/sheet';
import { sfx } from '../../frame/sound';
import { toast } from '../../frame/toast';
import { ic } from '../../look/icons';
import { applyTheme } from '../../look/theme';
import { followIds, pendingIn, SC } from '../cache';
import { ENV, sess } from '../env';
import { fieldValue, focusSoon } from '../guild/guild-actions';
import { loadFollows, loadProfiles } from '../loaders';
import { pieces } from '../pieces';
import { sv } from '../view-state';
import { who } from '../who';
import {
  followPerson,
  loadProfExtra,
  resetSearch,
  runSearch,
  SRCH,
  storeHandle,
  unfollowPerson,
} from './info';
import { HANDLE_BAD, HANDLE_TAKEN, handleOf, isSearchable, palCopy, searchText } from './rules';
import { openProfile, refreshProf } from './sheet';

/**
 * Merges these names into the shared `Actions` interface. They are the `data-a` values used in the
 * markup, and the object given to `register` below has a handler for each one.
 */
declare module '../../frame/actions' {
  interface Actions {
    profile: true;
    handleForm: true;
    saveHandle: true;
    follow: true;
    unfollow: true;
    acceptFol: true;
    rejectFol: true;
    requests: true;
    folList: true;
    peopleSearch: true;
    copyPal: true;
    socPublic: true;
  }
}

/** Which list sheet is open, from the mark its content carries. */
function openList(): string | undefined {
  // Undefined when no sheet is open, and also when the open one has no `data-plist`, as with a
  // profile or the people search.
  return isSheetOpen() ? sheetPanel().querySelector<HTMLElement>('[data-plist]')?.dataset.plist : undefined;
}

// ---- The handle ----

function handleForm(): void {
  // The field takes 21 characters, one more than the longest handle, so that a 20-letter handle
  // still fits with an "@" typed before it; `handleOf` strips the sign.
  openSheet(html`<h2 class="sheet-h" id="hTitle">Seu @</h2>
    <div class="field">
      <div class="h-field">
        <span class="h-at mono" aria-hidden="true">@</span>
        <input id="hInp" class="input mono" maxlength="21" placeholder="seu.nome" autocomplete="off"
          autocapitalize="none" autocorrect="off" spellcheck="false" aria-labelledby="hTitle"
          aria-describedby="hNote hErr" .value=${state.profile.handle ?? ''} />
      </div>
      <p class="note" id="hNote">3 a 20 letras minúsculas, números, ponto ou _. É assim que os amigos te acham pra te seguir.</p>
    </div>
    <p id="hErr" class="err" role="alert"></p>
    <button class="btn solid wide" type="button" data-a="saveHandle">Salvar</button>`);
  focusSoon('hInp');
}

function handleErr(text: string): void {
  // The line is looked up at each call because the sheet may have been closed or replaced while
  // the backend was answering; the text then goes nowhere.
  const line = document.getElementById('hErr');
  if (line) line.textContent = text;
}

function saveHandle(el: HTMLElement): Promise<unknown> | undefined {
  const s = sess();
  if (!s) return;
  const h = handleOf(fieldValue('hInp'));
  if (!h) {
    handleErr(HANDLE_BAD);
    sfx('uncheck');
    return;
  }
  // Clears the message of an earlier try, so it does not stand there while this one runs.
  handleErr('');
  return busy(el, async () => {
    try {
      await storeHandle(s, h, pushNow);
    } catch (e) {
      // 23505 is PostgreSQL's code for a broken unique constraint, here a handle that already
      // belongs to someone. The error is caught inside `busy` so that it shows beside the field,
      // with the typed text still there to correct.
      handleErr((e as { code?: string })?.code === '23505' ? HANDLE_TAKEN : authErr(e));
      sfx('uncheck');
      return;
    }
    // The state takes the handle before the profile opens, because `ownProfile` reads it from
    // there and would otherwise give the old one.
    state.profile.handle = h;
    save();
    sfx('save');
    toast(`Agora você é @${h}`);
    openProfile(s.me);
    render();
  });
}

// ---- Follows ----

/** After the follows changed: the screen, then whichever list or profile is open. */
function afterFolChange(id: string): void {
  render();
  // An open list is redrawn from the cache alone. Without one, the counts and posts are loaded
  // again, but only if the profile on show is the person who changed.
  if (openList()) refreshLists();
  else {
    const s = sess();
    if (s && sv.PROF === id) void loadProfExtra(s, id, refreshProf);
  }
}

/**
 * Draws in two steps: the button changes as soon as the backend has answered "ok" or "pending",
 * then the sheet and the search are drawn again once the profile, the counts and any visible posts
 * have been loaded.
 */
function follow(el: HTMLElement): Promise<unknown> | undefined {
  const s = sess();
  const id = el.dataset.id ?? '';
  if (!s || !id) return;
  return busy(el, async () => {
    const status = await followPerson(s, id);
    const isOk = status === 'ok';
    sfx(isOk ? 'levelup' : 'save');
    toast(isOk ? 'Seguindo' : 'Pedido enviado. Quando aceitar, os posts aparecem.');
    refreshProf(id);
    refreshSearch();
    await loadProfiles(s, [id]);
    // Only an accepted follow brings new posts, so a pending one leaves the feed as it is. The
    // feed loads on its own; the steps below do not wait for it.
    if (isOk) {
      SC.feedLoaded = false;
      ENV.loadFeed();
    }
    await loadProfExtra(s, id, refreshProf);
    refreshSearch();
  });
}

/**
 * Serves both an accepted follow and a request still waiting, which differ only in the question
 * asked. `busy` starts after the answer, so the button is not held while the person decides.
 */
async function unfollow(el: HTMLElement): Promise<void> {
  const s = sess();
  const id = el.dataset.id ?? '';
  if (!s || !id) return;
  const isRequest = SC.fol.out.get(id) === 'pending';
  const isSure = await ask(
    isRequest
      ? { title: 'Cancelar o pedido?', ok: 'Cancelar pedido', cancel: 'Cancelar', danger: true }
      : {
          title: html`Deixar de seguir ${who(id).name}?`,
          body: 'Os posts dessa pessoa saem do seu Seguindo.',
          ok: 'Deixar de seguir',
          cancel: 'Cancelar',
          danger: true,
        },
  );
  if (!isSure) return;
  await busy(el, async () => {
    await unfollowPerson(s, id);
    sfx('uncheck');
    refreshProf(id);
    // The follow is already out of the cache, so for another person this reads the counts only,
    // and the posts that `unfollowPerson` dropped do not come back.
    await loadProfExtra(s, id, refreshProf);
    render();
    refreshLists();
  });
}

function acceptFol(el: HTMLElement): Promise<unknown> | undefined {
  const s = sess();
  const id = el.dataset.id ?? '';
  if (!s || !id) return;
  return busy(el, async () => {
    // No row changed: the request was withdrawn meanwhile, and nobody now follows the user.
    if ((await acceptFollower(s.sb, s.me, id)) === 0) {
      // Dropping the entry takes the stale request off the list when `afterFolChange` redraws it.
      SC.fol.inc.delete(id);
      toast('Esse pedido não está mais valendo.');
    } else {
      // The same entry turns from "pending" to "ok", which is what puts the person among the
      // followers in `followersHTML`.
      SC.fol.inc.set(id, 'ok');
      sfx('levelup');
      toast(`${who(id).name} agora te segue`);
    }
    afterFolChange(id);
  });
}

/**
 * Behind both "Recusar" on a request and "Remover" on a follower; the backend call is the same.
 * Only removing an accepted follower asks first, and a request is refused at once.
 */
async function rejectFol(el: HTMLElement): Promise<void> {
  const s = sess();
  const id = el.dataset.id ?? '';
  if (!s || !id) return;
  if (SC.fol.inc.get(id) === 'ok') {
    const isSure = await ask({
      title: html`Remover ${who(id).name} dos seguidores?`,
      body: 'A pessoa para de ver seus posts. Ela não recebe aviso.',
      ok: 'Remover',
      cancel: 'Cancelar',
      danger: true,
    });
    if (!isSure) return;
  }
  await busy(el, async () => {
    await removeFollower(s.sb, s.me, id);
    SC.fol.inc.delete(id);
    sfx('uncheck');
    afterFolChange(id);
  });
}

// ---- The lists: requests, followers, followed ----

function listOf(ids: string[], empty: string, extra: (id: string) => TemplateResult): TemplateResult {
  // `extra` builds the buttons of one row from its id. They carry that id in `data-id`, where the
  // action handlers read it.
  return ids.length === 0
    ? html`<p class="note">${empty}</p>`
    : html`<ul class="soc-list">${ids.map((id) => html`<li>${pieces.personRow(id, extra(id))}</li>`)}</ul>`;
}

/**
 * The `data-plist` mark is how `openList` recognises this sheet later. It must equal the key in
 * `LISTS`, or `refreshLists` would not redraw the list.
 */
function requestsHTML(): TemplateResult {
  return html`<div data-plist="requests">
    <h2 class="sheet-h">Pedidos pra te seguir</h2>
    ${listOf(
      pendingIn(),
      'Nenhum pedido agora.',
      (id) => html`<button class="btn solid" type="button" data-a="acceptFol" data-id=${id}>Aceitar</button>
        <button class="ibtn" type="button" data-a="rejectFol" data-id=${id} aria-label="Recusar">${ic('x', 20)}</button>`,
    )}
  </div>`;
}

function followersHTML(): TemplateResult {
  // The map holds waiting requests as well as followers, so only the entries marked "ok" belong
  // here.
  const ids = [...SC.fol.inc].filter(([, st]) => st === 'ok').map(([id]) => id);
  return html`<div data-plist="followers">
    <h2 class="sheet-h">Seus seguidores</h2>
    ${listOf(
      ids,
      'Ninguém te segue ainda.',
      (id) => html`<button class="btn" type="button" data-a="rejectFol" data-id=${id}>Remover</button>`,
    )}
  </div>`;
}

function followingHTML(): TemplateResult {
  return html`<div data-plist="following">
    <h2 class="sheet-h">Quem você segue</h2>
    ${listOf(
      followIds(),
      'Você ainda não segue ninguém.',
      (id) => html`<button class="btn" type="button" data-a="unfollow" data-id=${id}>Seguindo</button>`,
    )}
  </div>`;
}

const LISTS: Record<string, () => TemplateResult> = {
  requests: requestsHTML,
  followers: followersHTML,
  following: followingHTML,
};

/** Redraws the open list sheet (requests, followers, followed) or the search results. */
function refreshLists(): void {
  const which = openList();
  // Opening the sheet again with fresh content is how a list is redrawn. With another sheet on
  // show nothing is opened, and only the search results may change.
  if (which && LISTS[which]) openSheet(LISTS[which]());
  refreshSearch();
}

export function openRequests(): void {
  // No profile is on show from here on, so `afterFolChange` will not load one for this sheet.
  sv.PROF = null;
  openSheet(requestsHTML());
  const s = sess();
  // Asked for now: a request made a moment ago must be there to answer.
  if (s)
    void loadFollows(s)
      .then(() => {
        // The person may have closed the sheet or moved to another while the follows loaded;
        // opening it again then would cover what they are doing. A failed load leaves the list
        // drawn from the cache.
        if (openList() === 'requests') openSheet(requestsHTML());
      })
      .catch(() => {});
}

function folList(el: HTMLElement): void {
  const s = sess();
  // Only the user's own lists can be opened: the cache holds their follows alone, so a tap with
  // anyone else's id does nothing.
  if (!s || el.dataset.id !== s.me) return;
  sv.PROF = null;
  openSheet(el.dataset.v === 'following' ? followingHTML() : followersHTML());
}

// ---- The people search ----

function searchButton(id: string): TemplateResult {
  const out = SC.fol.out.get(id);
  if (out === 'ok')
    return html`<button class="btn" type="button" data-a="unfollow" data-id=${id}>Seguindo</button>`;
  // A waiting request also leads to `unfollow`, which sees the "pending" status and asks about
  // cancelling the request instead.
  if (out === 'pending')
    return html`<button class="btn" type="button" data-a="unfollow" data-id=${id}>Pedido enviado</button>`;
  return html`<button class="btn solid" type="button" data-a="follow" data-id=${id}>${ic('seguir', 18)} Seguir</button>`;
}

export function searchRows(): TemplateResult {
  // Tested before the empty list, because `runSearch` empties the list for a short text too, and
  // that must not read as nobody found.
  if (!isSearchable(SRCH.q)) return html`<p class="note">Digite pelo menos 2 letras do @ da pessoa.</p>`;
  if (SRCH.list.length === 0) return html`<p class="note">Ninguém com esse @.</p>`;
  return html`<ul class="soc-list" aria-label="Pessoas encontradas">
    ${SRCH.list.map((p) => html`<li>${pieces.personRow(p.id, searchButton(p.id))}</li>`)}
  </ul>`;
}

function searchBox(): HTMLElement | null {
  // Null unless the people search is the open sheet, which is why `refreshSearch` can be called
  // after any follow or list change.
  return isSheetOpen() ? sheetPanel().querySelector<HTMLElement>('#pplRes') : null;
}

export function refreshSearch(): void {
  const box = searchBox();
  // Only the results box is drawn, so the field beside it keeps its text and cursor while replies
  // arrive.
  if (box) draw(searchRows(), box);
}

function peopleSearch(): void {
  sv.PROF = null;
  // Done before the sheet opens, so that the first draw shows the hint and not the rows of the
  // last search, and a timer still pending cannot fire.
  resetSearch();
  openSheet(html`<div data-psearch>
    <h2 class="sheet-h" id="pplTitle">Procurar pessoas</h2>
    <input id="pplQ" class="input mono" type="search" maxlength="21" placeholder="@usuário" autocomplete="off"
      autocapitalize="none" autocorrect="off" spellcheck="false" aria-labelledby="pplTitle" .value=${''} />
    <div id="pplRes" class="ppl-res" aria-live="polite"></div>
  </div>`);
  refreshSearch();
  focusSoon('pplQ');
}

function typedSearch(el: { value: string }): void {
  SRCH.q = searchText(el.value);
  clearTimeout(SRCH.t);
  SRCH.t = setTimeout(() => {
    const s = sess();
    if (s) void runSearch(s, refreshSearch);
  }, 300);
}

// ---- Palette and visibility ----

function copyPal(el: HTMLElement): void {
  const p = SC.profiles.get(el.dataset.id ?? '');
  // A limited profile, as the search leaves it, was not read whole and has no palette to take.
  if (!p?.palette || p.limited) return;
  const got = palCopy(p.palette, p.name);
  const s = state.settings;
  // Matching base colours select the preset by its key. Otherwise the palette joins the user's own
  // under a new id, and the theme points to that id.
  if ('preset' in got) s.theme = got.preset;
  else {
    const pal = { id: uid(), ...got.palette };
    s.palettes.push(pal);
    s.theme = pal.id;
  }
  // Set in both cases: a preset is matched without looking at the accent, so the copied one has to
  // be applied separately.
  s.accent = got.accent;
  save();
  applyTheme();
  closeSheet();
  sfx('save');
  toast('Paleta copiada. Dá pra mexer nos Ajustes.');
  render();
}

function socPublic(el: HTMLElement): void {
  // A `data-v` of "1" means public and anything else private. `ownProfile` reads this value, so
  // the refreshed sheet shows the new choice straight away.
  state.social.public = el.dataset.v === '1';
  save();
  sfx('select');
  render();
  const id = sess()?.me;
  if (id) refreshProf(id);
}

/** Registers the profile actions, the people search field and the Enter of the handle field. */
export function installProfileActions(): void {
  register({
    // Wrapped because `openProfile` takes an id, while the handlers are given the element.
    profile: (el) => void openProfile(el.dataset.id ?? ''),
    handleForm,
    saveHandle,
    follow,
    unfollow,
    acceptFol,
    rejectFol,
    requests: openRequests,
    folList,
    peopleSearch,
    copyPal,
    socPublic,
  });
  onEdit('pplQ', typedSearch);
  // Enter clicks the button instead of calling `saveHandle`, so that `busy` receives the button to
  // hold.
  onEnter('hInp', () => document.querySelector<HTMLElement>('[data-a="saveHandle"]')?.click());
}
