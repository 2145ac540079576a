/*
 * How a post is drawn: as a line of a channel's chat or as a card of the feed and of a profile.
 * A chat line that continues the one before it (the same person within seven minutes, see
 * chat/groups.ts) leaves out the head and the name, so a burst of short lines reads as one turn;
 * feed cards never fold, since they stand apart. Announcements (a new level, a chain's streak)
 * carry a badge above whatever text they have. Every text from the backend reaches the screen
 * through a template binding, so markup in it stays text.
 */

import '../../styles/social-feed.css';
import { html, nothing, type TemplateResult } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import { unsafeHTML } from 'lit-html/directives/unsafe-html.js';
import { ago } from '../../cloud/ago';
import type { PostRow } from '../../cloud/records/posts';
import { ic, SPARK } from '../../look/icons';
import { chatRows } from '../chat/groups';
import { chanName } from '../guild/roles';
import { postImgs } from '../loaders';
import { pieces } from '../pieces';
import { who } from '../who';
import { carouselHTML } from './carousel';
import { postFoot } from './post-actions';

const two = (n: number) => String(n).padStart(2, '0');

/** The local time of day of a backend time text, `HH:MM`. */
export function clockOf(createdAt: string): string {
  const d = new Date(createdAt);
  return Number.isNaN(d.getTime()) ? '' : `${two(d.getHours())}:${two(d.getMinutes())}`;
}

function when(p: PostRow): TemplateResult {
  return html`<time class="p-when" datetime=${p.created_at}>${ago(Date.parse(p.created_at))} · ${clockOf(p.created_at)}</time>`;
}

const spark = html`<svg class="ann-spark" width="14" height="14" viewBox="0 0 24 24" aria-hidden="true" focusable="false"><path d=${SPARK} fill="currentColor" /></svg>`;

/** The badge of an announcement; nothing for an ordinary post. */
export function badgeHTML(p: PostRow): TemplateResult | typeof nothing {
  if (p.kind === 'level')
    return html`<p class="ann">${spark} Subiu para o <b>nível ${p.lvl ?? '?'}</b> ${spark}</p>`;
  if (p.kind === 'chain') {
    const n = p.streak ?? 0;
    return html`<p class="ann">${ic('corrente', 16)} <b>${n} ${n === 1 ? 'dia' : 'dias'}</b> seguidos em “${p.chain ?? ''}”</p>`;
  }
  return nothing;
}

/** What every post shows under its author: the badge, the text, the photos and the foot. */
function content(p: PostRow, me: string): TemplateResult {
  return html`${badgeHTML(p)}
    ${p.text ? html`<p class="msg-text">${p.text}</p>` : nothing}
    ${carouselHTML(p.id, postImgs(p))}
    ${postFoot(p.id, me)}`;
}

/** The author's head as a button to the profile. */
function headBtn(author: string, cls: string): TemplateResult {
  const w = who(author);
  return html`<button class=${cls} type="button" data-a="profile" data-id=${author} aria-label=${`Perfil de ${w.name}`}>
    <span class="m-av" aria-hidden="true">${unsafeHTML(w.head)}</span></button>`;
}

/** One chat line; `cont` when it continues the message before it. */
export function msgHTML(p: PostRow, cont: boolean, me: string): TemplateResult {
  return html`<li class="msg ${cont ? 'cont' : 'head'}" data-post=${p.id}>
    ${cont ? html`<span class="m-gap" aria-hidden="true"></span>` : headBtn(p.author, 'm-head-btn')}
    <div class="msg-body">
      ${
        cont
          ? nothing
          : html`<p class="msg-who">
            <button class="p-name" type="button" data-a="profile" data-id=${p.author}>${who(p.author).name}</button>
            ${when(p)}</p>`
      }
      ${content(p, me)}
    </div>
  </li>`;
}

/** One post as a card of the feed or of a profile. */
export function feedCardHTML(p: PostRow, me: string): TemplateResult {
  const w = who(p.author);
  return html`<article class="card feed-card" data-post=${p.id}>
    <header class="fc-head">
      <button class="fc-author" type="button" data-a="profile" data-id=${p.author} aria-label=${`Perfil de ${w.name}`}>
        <span class="m-av" aria-hidden="true">${unsafeHTML(w.head)}</span>
        <span class="fc-name">${w.name}</span>
      </button>
      ${when(p)}
    </header>
    ${content(p, me)}
  </article>`;
}

/** Fills the pieces of the chat list and the feed cards. */
export function installPostDraw(): void {
  pieces.chatList = (guild, chan, me) => {
    const rows = chatRows(guild, chan);
    if (rows.length === 0) return html`<li class="note">Comece a conversa em #${chanName(guild, chan)}.</li>`;
    return html`${repeat(
      rows,
      (r) => r.p.id,
      (r) => msgHTML(r.p, r.cont, me),
    )}`;
  };

  pieces.feedCards = (posts, me) =>
    html`${repeat(
      posts,
      (p) => p.id,
      (p) => feedCardHTML(p, me),
    )}`;
}
