/*
 * The profile sheet, for the user and for anyone else, and a person's row in any list. The sheet
 * is drawn from the cache (the user's own from the document) and redrawn in place as the counts,
 * the posts and the follow state arrive, so it never jumps to its top or loses the control in
 * focus. Another person's sheet wears their palette, the way they see the app themselves.
 */

import '../../styles/social-profiles.css';
import { html, nothing, type TemplateResult } from 'lit-html';
import { unsafeHTML } from 'lit-html/directives/unsafe-html.js';
import { avBoxOf } from '../../character/avatar-box';
import { palTile } from '../../character/palette-cards';
import { CHAR_STEP, GOAL_STEP, lvlOf } from '../../core/level';
import type { Avatar } from '../../core/types';
import { bar } from '../../frame/bars';
import { type Seg, segmented } from '../../frame/segmented';
import { isSheetOpen, openSheet, sheetPanel } from '../../frame/sheet';
import { okHex } from '../../look/color-math';
import { type IconName, ic } from '../../look/icons';
import { type PalVars, palVars } from '../../look/palette';
import { curVars } from '../../look/theme';
import { SC } from '../cache';
import type { CleanGoal } from '../clean';
import { sess } from '../env';
import { memberButtons, roleBadge } from '../guild/members';
import { loadFollows, type Sess } from '../loaders';
import { pieces } from '../pieces';
import { sv } from '../view-state';
import { fullAv, who } from '../who';
import { loadProfExtra, maySeePosts, type Prof, profileOf } from './info';

const lock = (text: string) => html`<p class="prof-lock">${ic('cadeado', 18)} <span>${text}</span></p>`;

function counter(id: string, isMe: boolean, kind: 'followers' | 'following'): TemplateResult {
  const n = SC.counts.get(id)?.[kind];
  const label = kind === 'followers' ? 'seguidores' : 'seguindo';
  const inner = html`<b class="mono">${n ?? '·'}</b> <span>${label}</span>`;
  return isMe
    ? html`<button class="prof-count" type="button" data-a="folList" data-v=${kind} data-id=${id}>${inner}</button>`
    : html`<div class="prof-count">${inner}</div>`;
}

function mainButton(p: Prof, isMe: boolean): TemplateResult {
  if (isMe) {
    return p.handle
      ? html`<button class="btn solid wide" type="button" data-a="handleForm">Mudar meu @</button>`
      : html`<button class="btn solid wide" type="button" data-a="handleForm">${ic('seguir', 18)} Escolher meu @</button>`;
  }
  const out = SC.fol.out.get(p.id);
  if (out === 'ok')
    return html`<button class="btn wide" type="button" data-a="unfollow" data-id=${p.id}>${ic('check', 18)} Seguindo</button>`;
  if (out === 'pending')
    return html`<button class="btn wide" type="button" data-a="unfollow" data-id=${p.id}>Pedido enviado</button>`;
  return html`<button class="btn solid wide" type="button" data-a="follow" data-id=${p.id}>${ic('seguir', 18)} Seguir</button>`;
}

const PUBLIC_NOTE =
  'Qualquer pessoa pode te seguir na hora. Quem te segue e quem está nas suas guildas vê o boneco, o nível e as metas. As tarefas nunca aparecem.';
const PRIVATE_NOTE =
  'Pra te seguir, a pessoa pede e você aceita. As metas ficam escondidas: aparecem só o boneco e o nível.';

function publicSwitch(isPublic: boolean): TemplateResult {
  const opt = (v: '1' | '0', icon: IconName, text: string, isOn: boolean): Seg => ({
    a: 'socPublic',
    v,
    icon,
    text,
    label: text,
    isOn,
  });
  return html`<div class="prof-vis">
    ${segmented('Quem vê o perfil', [opt('1', 'mundo', 'Público', isPublic), opt('0', 'cadeado', 'Privado', !isPublic)])}
    <p class="note">${isPublic ? PUBLIC_NOTE : PRIVATE_NOTE}</p>
  </div>`;
}

function levelCard(p: Prof): TemplateResult {
  if (p.limited) return html`<p class="prof-lvl-only mono">nv. ${p.level}</p>`;
  const at = lvlOf(p.xp, CHAR_STEP);
  const lvl = p.level || at.lvl;
  return html`<div class="card prof-lvl">
    <p class="prof-lvl-top"><b class="mono">nv. ${lvl}</b> <span class="mono">${p.xp} xp no total</span></p>
    ${bar(`prof:${p.id}`, at.pct, '', { label: 'XP no nível', text: `${at.into} de ${CHAR_STEP} xp` })}
    <p class="prof-lvl-ends mono"><span>${at.into} / ${CHAR_STEP} xp</span><span>nv. ${lvl + 1}</span></p>
  </div>`;
}

function goalRow(g: CleanGoal): TemplateResult {
  return html`<li class="prof-goal ${g.main ? 'main' : ''}">
    <span class="prof-goal-ico" aria-hidden="true">${ic(g.icon, 20)}</span>
    <span class="prof-goal-txt">
      <span class="prof-goal-name">${g.name}</span>
      ${
        g.into === null
          ? nothing
          : html`<span class="prof-goal-bar">${bar('', (g.into / GOAL_STEP) * 100, 'thin')}<span class="mono">${g.into}/${GOAL_STEP}</span></span>`
      }
    </span>
    <span class="badge mono ${g.main ? 'on' : ''}">nv. ${g.lvl}</span>
  </li>`;
}

function goalsCard(p: Prof): TemplateResult | typeof nothing {
  if (p.limited) return nothing;
  if (!p.is_public) return lock('Perfil privado: as metas não aparecem.');
  return html`<div class="card prof-goals">
    <h3 class="prof-h3">Metas</h3>
    ${
      p.goals.length === 0
        ? html`<p class="note">Sem metas ainda.</p>`
        : html`<ul class="prof-goal-list">${p.goals.map(goalRow)}</ul>`
    }
  </div>`;
}

function paletteCard(p: Prof, isMe: boolean): TemplateResult | typeof nothing {
  if (!p.palette || p.limited) return nothing;
  return html`<div class="card prof-pal">
    <div class="prof-pal-tile" inert>${palTile(p.palette, false, '')}</div>
    <div class="prof-pal-txt">
      <p><b>Paleta de ${p.name}</b></p>
      <p class="note">Você está vendo este perfil com as cores que ${isMe ? 'você usa' : 'a pessoa usa'}.</p>
      ${
        isMe
          ? nothing
          : html`<button class="btn" type="button" data-a="copyPal" data-id=${p.id}>${ic('copiar', 18)} Copiar paleta</button>`
      }
    </div>
  </div>`;
}

function postsPart(id: string, me: string | null): TemplateResult {
  const isMe = id === me;
  if (!maySeePosts(id, me)) {
    return SC.fol.out.get(id) === 'pending'
      ? lock('Quando a pessoa aceitar, os posts aparecem aqui.')
      : lock('Siga pra ver os posts.');
  }
  const posts = SC.prof.get(id);
  if (!posts) return html`<p class="note">Carregando…</p>`;
  if (posts.length === 0)
    return html`<p class="note">${isMe ? 'Você ainda não postou no perfil.' : 'Nenhum post ainda.'}</p>`;
  return html`<div class="prof-posts">${pieces.feedCards(posts, me ?? '')}</div>`;
}

/** The role badge in the open guild, when the person is one of its members. */
function guildRole(id: string): TemplateResult | typeof nothing {
  const m = sv.sGuild ? SC.members.get(sv.sGuild)?.find((x) => x.user_id === id) : undefined;
  return m ? html`<p class="prof-role">${roleBadge(m.role)}</p>` : nothing;
}

/**
 * The person's character as they see it: an effect that follows their accent takes the accent of
 * their palette, not the viewer's (black sparkles would vanish on a dark sheet).
 */
function drawnAv(p: Prof, isMe: boolean): Avatar {
  const av = fullAv(p.avatar);
  const accent = p.palette?.accent;
  if (isMe || p.limited || okHex(av.col.fx) || !okHex(accent)) return av;
  return { ...av, col: { ...av.col, fx: accent } };
}

export function profileHTML(id: string): TemplateResult | typeof nothing {
  const me = sess()?.me ?? null;
  const p = profileOf(id, me);
  if (!p) return nothing;
  const isMe = id === me;
  const asked = !isMe && SC.fol.inc.get(id) === 'pending';
  const follows = !isMe && SC.fol.inc.get(id) === 'ok';
  return html`<div class="prof" data-prof=${id}>
    <div class="prof-av" aria-hidden="true">${unsafeHTML(avBoxOf(drawnAv(p, isMe)))}</div>
    <h2 class="sheet-h prof-name">${p.name}</h2>
    ${p.handle ? html`<p class="prof-handle mono">@${p.handle}</p>` : nothing}
    ${guildRole(id)}
    <div class="prof-counts">${counter(id, isMe, 'followers')} ${counter(id, isMe, 'following')}</div>
    ${
      asked
        ? html`<div class="card prof-ask">
          <p><b>${p.name} quer te seguir</b></p>
          <div class="prof-btns">
            <button class="btn solid" type="button" data-a="acceptFol" data-id=${id}>Aceitar</button>
            <button class="btn" type="button" data-a="rejectFol" data-id=${id}>Recusar</button>
          </div>
        </div>`
        : nothing
    }
    ${mainButton(p, isMe)}
    ${isMe ? publicSwitch(p.is_public) : nothing}
    ${levelCard(p)}
    ${goalsCard(p)}
    ${paletteCard(p, isMe)}
    ${isMe ? nothing : memberButtons(id)}
    ${follows ? html`<button class="btn wide danger" type="button" data-a="rejectFol" data-id=${id}>Remover dos seguidores</button>` : nothing}
    <h3 class="prof-h3">Posts</h3>
    ${postsPart(id, me)}
  </div>`;
}

/** The colours the sheet wears: the user's own, or the person's palette once read whole. */
function tintOf(p: Prof, isMe: boolean): PalVars | undefined {
  if (isMe) return curVars();
  return p.palette && !p.limited ? palVars(p.palette) : undefined;
}

function shownProfile(): string | undefined {
  return isSheetOpen() ? sheetPanel().querySelector<HTMLElement>('[data-prof]')?.dataset.prof : undefined;
}

function draw(id: string, keepPlace: boolean): boolean {
  const me = sess()?.me ?? null;
  const p = profileOf(id, me);
  if (!p) return false;
  const panel = sheetPanel();
  const top = panel.scrollTop;
  const focused = document.activeElement;
  openSheet(profileHTML(id), tintOf(p, id === me));
  if (!keepPlace) {
    panel.scrollTop = 0;
    return true;
  }
  // The sheet is updated in place, so the control that had focus is usually still there.
  if (focused instanceof HTMLElement && focused.isConnected && panel.contains(focused))
    focused.focus({ preventScroll: true });
  panel.scrollTop = top;
  return true;
}

export function refreshProf(id: string): void {
  if (sv.PROF === id && shownProfile() === id) draw(id, true);
}

/** The follows first: whether the posts may be read depends on them. */
async function loadAround(s: Sess, id: string): Promise<void> {
  try {
    await loadFollows(s);
    refreshProf(id);
  } catch {
    // Without the follows the sheet shows them as they were last known.
  }
  await loadProfExtra(s, id, refreshProf);
}

/**
 * Opens the profile of `id`, when there is one to show, and loads what hangs off it: the counts,
 * the posts when the user may see them, and the follows (the follow buttons and the request card
 * must say how things stand now, not at the last poll).
 */
export function openProfile(id: string): boolean {
  sv.PROF = id;
  if (!draw(id, false)) {
    sv.PROF = null;
    return false;
  }
  const s = sess();
  if (s) void loadAround(s, id);
  return true;
}

/** Fills the piece of a person's row. */
export function installProfileSheet(): void {
  pieces.personRow = (id, extra = nothing) => {
    const p = who(id);
    const handle = profileOf(id, sess()?.me ?? null)?.handle;
    return html`<div class="soc-li prof-row">
      <button class="soc-row" type="button" data-a="profile" data-id=${id}>
        <span class="m-av" aria-hidden="true">${unsafeHTML(p.head)}</span>
        <span class="prof-row-txt">
          <span class="soc-name">${p.name}</span>
          <span class="prof-row-sub mono">${handle ? `@${handle} · ` : ''}nv ${p.level}</span>
        </span>
      </button>
      ${extra}
    </div>`;
  };
}
