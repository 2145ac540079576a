/*
 * How a channel's chat reads: its messages oldest first, and a message folded under the one
 * before it (no head, no name) when the same person wrote both within seven minutes, as chat
 * apps do, so a burst of short lines reads as one turn. Announcements never fold.
 */

import type { PostRow } from '../../cloud/records/posts';
import { SC } from '../cache';

const GROUP_MS = 420_000;

/** The open channel's messages (a null channel is "geral"), oldest first. */
export function chatPosts(guild: string, chan: string | null): PostRow[] {
  return (SC.posts.get(guild) ?? []).filter((p) => (p.channel_id ?? null) === chan).reverse();
}

/** Whether `p` continues the message before it. */
export function continues(prev: PostRow | undefined, p: PostRow): boolean {
  if (prev?.kind !== 'post' || p.kind !== 'post' || prev.author !== p.author) return false;
  return Math.abs(Date.parse(p.created_at) - Date.parse(prev.created_at)) < GROUP_MS;
}

/** The chat as drawn: each message with whether it continues the one before. */
export function chatRows(guild: string, chan: string | null): { p: PostRow; cont: boolean }[] {
  const list = chatPosts(guild, chan);
  return list.map((p, i) => ({ p, cont: continues(list[i - 1], p) }));
}

/** At most 10 photos wait in the composer: how many of the picked files are taken. */
export function photosToTake(picked: number, drafts: number): number {
  return Math.max(0, Math.min(picked, 10 - drafts));
}
