/*
 * The parts an open guild is drawn from, shared by the phone's stack of screens and the wide
 * window's three columns: the channel list, the guild's own entries (chains, members), the
 * member card, the chains with their note, the chat with its composer, and the small heads.
 * The two layouts only arrange these differently, so a channel or a member reads the same in
 * both.
 */

import { html, nothing, type TemplateResult } from 'lit-html';
import { unsafeHTML } from 'lit-html/directives/unsafe-html.js';
import type { MemberRow } from '../../cloud/records/guilds';
import { CLOUD } from '../../cloud/session';
import { drawnInto } from '../../frame/drawn-into';
import { ic } from '../../look/icons';
import { pubPal } from '../../look/theme';
import { SC, unread } from '../cache';
import { drawChat } from '../chat/list';
import { SOC } from '../env';
import { pieces } from '../pieces';
import { composerHTML } from '../post/composer';
import { sv } from '../view-state';
import { who } from '../who';
import { roleBadge } from './members';
import { chanName, isMod } from './roles';

type Part = TemplateResult | typeof nothing;

const errText = (): string => SOC.err || CLOUD.err;

/** The error line under a screen's head: the last failed social load, else the last failed sync. */
export function errLine(): Part {
  const text = errText();
  return text ? html`<p class="err soc-err" role="alert">${text}</p>` : nothing;
}

/** "Carregando…", unless the error line already says why nothing comes: one state at a time. */
export const loadingNote = (): Part => (errText() ? nothing : html`<p class="note soc-wait">Carregando…</p>`);

export function backBtn(): TemplateResult {
  return html`<button class="ibtn" type="button" data-a="sBack" aria-label="Voltar" title="Voltar">${ic('chevL', 22)}</button>`;
}

export function optionsBtn(): TemplateResult {
  return html`<button class="ibtn" type="button" data-a="guildMenu" aria-label="Opções da guilda"
    title="Opções da guilda">${ic('mais', 22)}</button>`;
}

/** "Editar canal", for owners and admins on a named channel. */
export function editChanBtn(gid: string, me: string): Part {
  return sv.sChan && isMod(gid, me)
    ? html`<button class="ibtn" type="button" data-a="chanForm" data-id=${sv.sChan} aria-label="Editar canal"
        title="Editar canal">${ic('gear', 20)}</button>`
    : nothing;
}

/** Three small dots in a palette's colours, or nothing without one. */
export function palDots(p: { bg: string; card: string; accent: string } | null | undefined): Part {
  if (!p) return nothing;
  return html`<span class="pal-dots" role="img" aria-label="Paleta" title="Paleta">
    ${[p.bg, p.card, p.accent].map((c) => html`<i style=${`background:${c}`}></i>`)}
  </span>`;
}

const dot = html`<span class="dot" aria-label="Novidades"></span>`;

/** "geral" first, then the named channels in their order; on the wide window the open one is lit. */
export function chanList(gid: string, isPc: boolean): TemplateResult {
  const chans = [{ id: null as string | null, name: 'geral' }, ...(SC.channels.get(gid) ?? [])];
  return html`<ul class="soc-list chan-list" aria-label="Canais">
    ${chans.map((c) => {
      const isOpen = isPc && sv.sView === 'chan' && sv.sChan === c.id;
      const isNew = !isOpen && unread(gid, c.id);
      return html`<li>
        <button class="soc-row chan-row ${isNew ? 'new' : ''} ${isOpen ? 'on' : ''}" type="button" data-a="openChan"
          data-id=${c.id ?? ''} aria-current=${isOpen ? 'true' : 'false'}>
          <span class="chan-name">#${c.name}</span>${isNew ? dot : nothing}
        </button>
      </li>`;
    })}
  </ul>`;
}

/** The section head "Canais", with "Novo canal" for owners and admins. */
export function chanHead(gid: string, me: string): TemplateResult {
  return html`<div class="sec-head">
    <h2 class="sec-title">Canais</h2>
    ${
      isMod(gid, me)
        ? html`<button class="ibtn" type="button" data-a="chanForm" aria-label="Novo canal" title="Novo canal">${ic('plus', 20)}</button>`
        : nothing
    }
  </div>`;
}

/** The section "Guilda": its chains (how many, nothing for none) and its members. */
export function guildEntries(gid: string, isPc: boolean): TemplateResult {
  const chains = SC.chains.get(gid)?.length ?? 0;
  const members = SC.members.get(gid)?.length ?? 0;
  const entry = (v: 'correntes' | 'membros', icon: string, label: string, n: number) => {
    const isOn = isPc && sv.sView === v;
    return html`<li>
      <button class="soc-row ${isOn ? 'on' : ''}" type="button" data-a="sTab" data-v=${v}
        aria-current=${isOn ? 'true' : 'false'}>
        ${ic(icon, 20)}<span class="soc-name">${label}</span>${n > 0 ? html`<span class="count mono">${n}</span>` : nothing}
      </button>
    </li>`;
  };
  return html`<h2 class="sec-title">Guilda</h2>
    <ul class="soc-list" aria-label="Guilda">
      ${entry('correntes', 'corrente', 'Correntes', chains)} ${entry('membros', 'pessoas', 'Membros', members)}
    </ul>`;
}

const RANK: Record<MemberRow['role'], number> = { owner: 0, admin: 1, member: 2 };

/** Owners, then admins, then members; the order they were loaded in within a role. */
export function byRole(members: readonly MemberRow[]): MemberRow[] {
  return members
    .map((m, i) => [m, i] as const)
    .sort(([a, i], [b, j]) => RANK[a.role] - RANK[b.role] || i - j)
    .map(([m]) => m);
}

function memberRow(m: MemberRow, me: string): TemplateResult {
  const p = who(m.user_id);
  const pal = m.user_id === me ? pubPal() : SC.profiles.get(m.user_id)?.palette;
  return html`<li>
    <button class="soc-row member" type="button" data-a="memberSheet" data-id=${m.user_id}>
      <span class="m-av" aria-hidden="true">${unsafeHTML(p.head)}</span>
      <span class="m-name"><b>${p.name}</b>${m.user_id === me ? html` <small class="you">(você)</small>` : nothing}</span>
      <small class="m-lvl mono">nv ${p.level}</small>
      ${roleBadge(m.role)} ${palDots(pal)}
    </button>
  </li>`;
}

export function membersPane(gid: string, me: string): TemplateResult {
  const members = byRole(SC.members.get(gid) ?? []);
  return html`<div class="card soc-card">
      <ul class="soc-list members" aria-label="Membros">${members.map((m) => memberRow(m, me))}</ul>
    </div>
    <button class="btn wide" type="button" data-a="guildMenu">${ic('pessoas', 20)} Convidar amigos</button>`;
}

const NOTE = 'Todo mundo faz a mesma atividade, mas cada um escolhe os próprios dias.';

/** The chains, "Nova corrente" and the note (the wide pane keeps the note short). */
export function chainsPane(gid: string, me: string, isShort: boolean): TemplateResult {
  return html`${pieces.chainCards(gid, me)}
    <button class="btn wide" type="button" data-a="chainForm">${ic('plus', 20)} Nova corrente</button>
    <p class="note soc-note">${isShort ? NOTE : `${NOTE} Ninguém é obrigado a seguir a rotina do outro.`}</p>`;
}

/** The open channel's messages and its composer; drawing them marks the channel seen. */
export function chatPane(gid: string, me: string): TemplateResult {
  const name = chanName(gid, sv.sChan);
  return html`<ol class="chat" id="chatList" data-chat aria-label=${`Mensagens de #${name}`}
      ${drawnInto((el) => drawChat(el, gid, sv.sChan, me))}></ol>
    ${composerHTML(name)}`;
}
