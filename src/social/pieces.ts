/*
 * The pieces the social screens are made of, kept apart from the screens that place them: the
 * chat of a channel, feed cards, chain cards, a person's row and the profile-post composer.
 * Each piece's own module fills its slot when it is imported (as hooks.ts does for the frame),
 * so a screen can be drawn before every piece has its final look; the plain defaults below keep
 * a screen usable meanwhile.
 */

import { html, nothing, type TemplateResult } from 'lit-html';
import { unsafeHTML } from 'lit-html/directives/unsafe-html.js';
import type { PostRow } from '../cloud/records/posts';
import { who } from './who';

type Piece = TemplateResult | typeof nothing;

export const pieces: {
  /** A channel's messages, oldest first, ready for the chat list (`null` channel: "geral"). */
  chatList: (guild: string, chan: string | null, me: string) => Piece;
  /** Posts drawn as feed cards, never grouped (the "Seguindo" feed, a profile's posts). */
  feedCards: (posts: PostRow[], me: string) => Piece;
  /** A guild's chain cards. */
  chainCards: (guild: string, me: string) => Piece;
  /** A person's row: a button to their profile, then the extra buttons. */
  personRow: (id: string, extra?: Piece) => Piece;
  /** The composer for profile posts (no guild), on the "Seguindo" tab. */
  profileComposer: () => Piece;
} = {
  chatList: () => nothing,
  feedCards: (posts) =>
    html`${posts.map((p) => html`<article class="card feed-card"><p><b>${who(p.author).name}</b></p><p>${p.text}</p></article>`)}`,
  chainCards: () => nothing,
  personRow: (id, extra = nothing) => {
    const p = who(id);
    return html`<div class="soc-li">
      <button class="soc-row" type="button" data-a="profile" data-id=${id}>
        <span class="m-av" aria-hidden="true">${unsafeHTML(p.head)}</span>
        <span class="soc-name">${p.name}</span>
      </button>
      ${extra}
    </div>`;
  },
  profileComposer: () => nothing,
};
