/*
 * An open guild on a phone: a stack of screens, one at a time. The guild's home lists its
 * channels and its own entries; a channel is its chat with the composer pinned above the
 * navigation bar; the chains and the members are screens of their own. Back (the button, the
 * phone's back, Escape) climbs the stack one screen at a time.
 */

import { html, type TemplateResult } from 'lit-html';
import { SC } from '../cache';
import { sv } from '../view-state';
import { gAv } from './guild-actions';
import {
  backBtn,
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

function head(title: TemplateResult | string, extra: unknown = ''): TemplateResult {
  return html`<header class="soc-head">${backBtn()}<h1 class="soc-title">${title}</h1>${extra}</header>${errLine()}`;
}

function guildHome(gid: string, me: string): TemplateResult {
  const g = guildById(gid);
  const n = SC.members.get(gid)?.length ?? 0;
  return html`<header class="soc-head">
      ${backBtn()}${g ? gAv(g) : ''}<h1 class="soc-title">${g?.name ?? ''}</h1>${optionsBtn()}
    </header>
    ${errLine()}
    <div class="g-hero">
      ${g ? gAv(g, true) : ''}
      <p class="g-hero-name">${g?.name ?? ''}</p>
      <p class="note">${n} ${n === 1 ? 'membro' : 'membros'}</p>
    </div>
    <div class="card soc-card">${chanHead(gid, me)} ${chanList(gid, false)}</div>
    <div class="card soc-card">${guildEntries(gid, false)}</div>`;
}

export function guildPhone(gid: string, me: string): TemplateResult {
  const g = guildById(gid);
  if (!g || !SC.posts.has(gid)) {
    return html`${head(g?.name ?? '', g ? optionsBtn() : '')}${loadingNote()}`;
  }
  switch (sv.sView) {
    case 'chan':
      return html`<div class="soc-chan">
        ${head(html`<span class="chan-title">#${chanName(gid, sv.sChan)}</span>`, editChanBtn(gid, me))}
        ${chatPane(gid, me)}
      </div>`;
    case 'correntes':
      return html`${head('Correntes')}${chainsPane(gid, me, false)}`;
    case 'membros':
      return html`${head('Membros')}${membersPane(gid, me)}`;
    default:
      return guildHome(gid, me);
  }
}
