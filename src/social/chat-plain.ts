/*
 * The channel's chat as a plain list, newest last: who wrote, when, the text, the photos and the
 * likes and comments. Fills the chat slot of the social screens.
 */

import { html, nothing, type TemplateResult } from 'lit-html';
import { unsafeHTML } from 'lit-html/directives/unsafe-html.js';
import { ago } from '../cloud/ago';
import { SC } from './cache';
import { chanName } from './guild-roles';
import { postImgs } from './loaders';
import { pieces } from './pieces';
import { postFoot } from './post-actions';
import { who } from './who';

pieces.chatList = (gid, chan, me) => {
  const posts = (SC.posts.get(gid) ?? [])
    .filter((p) => (p.channel_id ?? null) === chan)
    .slice()
    .reverse();
  const name = chanName(gid, chan);
  return html`${
    posts.length === 0
      ? html`<li class="note">Comece a conversa em #${name}.</li>`
      : posts.map((p) => {
          const w = who(p.author);
          const paths = postImgs(p);
          return html`<li class="msg" data-post=${p.id}>
              <span class="m-av" aria-hidden="true">${unsafeHTML(w.head)}</span>
              <div class="msg-body">
                <p class="msg-who"><b>${w.name}</b> <time class="note">${ago(Date.parse(p.created_at))}</time></p>
                ${p.text ? html`<p class="msg-text">${p.text}</p>` : nothing}
                ${paths.length > 0 ? carousel(p.id, paths) : nothing}
                ${postFoot(p.id, me)}
              </div>
            </li>`;
        })
  }`;
};

/** The post's photos: one keeps its proportions, several are square slides side by side. */
function carousel(id: string, paths: string[]): TemplateResult {
  return html`<div class="car ${paths.length > 1 ? 'many' : ''}">
    ${paths.map((path, i) => {
      const link = SC.urls.get(path);
      return html`<button class="car-slide" type="button" data-a="viewImg" data-id=${id} data-i=${i} aria-label="Ver foto">
        ${link ? html`<img src=${link} alt="" loading="lazy" />` : nothing}</button>`;
    })}
  </div>`;
}
