/*
 * An open guild on a wide window: three columns side by side. The rail switches between the
 * person's guilds (and leads back to the social home), the channel column lists the open guild's
 * channels and entries, and the main pane shows the chat, the chains or the members. The chat
 * pane scrolls by itself, so the channel column stays in view while someone reads back.
 */

import { html, nothing, type TemplateResult } from 'lit-html';
import { ic } from '../../look/icons';
import { guildUnread, SC } from '../cache';
import { sv } from '../view-state';
import { gAv } from './guild-actions';
import {
  chainsPane,
  chanHead,
  chanList,
  chatPane,
  editChanBtn,
  errLine,
  guildEntries,
  loadingNote,
  membersPane,
  optionsBtn,
} from './parts';
import { chanName, guildById } from './roles';

function rail(gid: string): TemplateResult {
  return html`<nav class="soc-rail" aria-label="Guildas">
    <button class="ibtn rail-btn" type="button" data-a="sBack" aria-label="Início do Social" title="Início do Social">
      ${ic('olho', 22)}</button>
    <hr class="rail-sep" />
    ${SC.guilds.map((g) => {
      const isOpen = g.id === gid;
      return html`<button class="ibtn rail-btn rail-g ${isOpen ? 'on' : ''}" type="button" data-a="openGuild"
        data-id=${g.id} aria-label=${g.name} title=${g.name} aria-current=${isOpen ? 'true' : 'false'}>
        ${gAv(g)}${!isOpen && guildUnread(g.id) ? html`<span class="dot" aria-label="Novidades"></span>` : nothing}
      </button>`;
    })}
    <button class="ibtn rail-btn" type="button" data-a="guildForm" aria-label="Criar guilda" title="Criar guilda">
      ${ic('plus', 22)}</button>
    <button class="ibtn rail-btn" type="button" data-a="joinForm" aria-label="Entrar com código" title="Entrar com código">
      ${ic('chevR', 22)}</button>
  </nav>`;
}

function chanColumn(gid: string, me: string): TemplateResult {
  const g = guildById(gid);
  return html`<div class="soc-col card">
    <header class="soc-head">
      ${g ? gAv(g) : nothing}<h1 class="soc-title">${g?.name ?? ''}</h1>${optionsBtn()}
    </header>
    ${chanHead(gid, me)} ${chanList(gid, true)} ${guildEntries(gid, true)}
  </div>`;
}

function pane(gid: string, me: string): TemplateResult {
  if (!SC.posts.has(gid)) return html`<div class="soc-pane">${errLine()}${loadingNote()}</div>`;
  const head = (title: TemplateResult | string, extra: unknown = nothing) =>
    html`<header class="soc-head pane-head"><h2 class="soc-title">${title}</h2>${extra}</header>${errLine()}`;
  switch (sv.sView) {
    case 'correntes':
      return html`<div class="soc-pane scroll">${head('Correntes')}${chainsPane(gid, me, true)}</div>`;
    case 'membros':
      return html`<div class="soc-pane scroll">${head('Membros')}${membersPane(gid, me)}</div>`;
    default:
      return html`<div class="soc-pane soc-chan">
        ${head(html`<span class="chan-title">#${chanName(gid, sv.sChan)}</span>`, editChanBtn(gid, me))}
        ${chatPane(gid, me)}
      </div>`;
  }
}

export function guildWide(gid: string, me: string): TemplateResult {
  return html`<div class="soc-pc">${rail(gid)} ${chanColumn(gid, me)} ${pane(gid, me)}</div>`;
}
