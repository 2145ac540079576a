/*
 * The pieces the social screens are made of, kept apart from the screens that place them: the
 * chat of a channel, feed cards, chain cards, a person's row and the profile-post composer.
 * Each piece's own module fills its slot in its installer, which the social part's `install()`
 * runs (social.ts), as the subsystems fill the frame's slots of hooks.ts, so the screens need not
 * import every piece; an empty slot draws nothing.
 */

import { nothing, type TemplateResult } from 'lit-html';
import type { PostRow } from '../cloud/records/posts';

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
  feedCards: () => nothing,
  chainCards: () => nothing,
  personRow: () => nothing,
  profileComposer: () => nothing,
};
