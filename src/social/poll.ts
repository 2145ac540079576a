/*
 * Keeps the social cache fresh while the app is open: every 5 s while a channel's chat is on
 * screen, every 15 s otherwise, and not at all while the page is hidden or nobody is signed in.
 * Each poll asks only for what is newer than the newest post already seen, so a quiet minute
 * costs a few empty answers, and it redraws only what changed.
 */

import { type MemberRow, readMembers } from '../cloud/records/guilds';
import {
  type PostRow,
  pollFeed,
  pollGuildPosts,
  readCommentPostIds,
  readLikes,
  readPostsById,
} from '../cloud/records/posts';
import { dropUnfollowed, feedAuthors, noteArrival, noteFeed, noteLatest, noteMissed, SC } from './cache';
import { afterPosts, countInto, loadFollows, loadProfiles, postImgs, type Sess, signPaths } from './loaders';
import { isChatShown, isSocialHome, shownGuild, sv } from './view-state';

const DAY_MS = 86_400_000;
const COUNTS_EVERY = 60_000;
const FOLLOWS_EVERY = 60_000;
const KEEP = 200;

/** What the poll needs from the rest of the app: who is signed in, and how to redraw. */
export type PollEnv = {
  sess: () => Sess | null;
  isVisible: () => boolean;
  /** Redraws the social screen without disturbing typing; scrolls the chat to its end when asked. */
  softRender: (scrollEnd: boolean) => void;
  /** Only the navigation's unread dot. */
  updateNav: () => void;
  /** Whether the page is scrolled to within 160 px of its end (the chat follows new messages then). */
  nearEnd: () => boolean;
};

/** Posts merged newest first by their time text, the 200 newest kept. */
function newestFirst(posts: PostRow[]): PostRow[] {
  return posts
    .sort((a, b) => (a.created_at < b.created_at ? 1 : a.created_at > b.created_at ? -1 : 0))
    .slice(0, KEEP);
}

const since = (bound: string | null, now: number) => bound ?? new Date(now - DAY_MS).toISOString();

/** Adds new posts to an open guild's chat, keeping the 200 newest, and redraws it. */
export async function loadNew(env: PollEnv, s: Sess, guild: string, ids: string[]): Promise<void> {
  const wasNearEnd = env.nearEnd();
  const have = new Set((SC.posts.get(guild) ?? []).map((p) => p.id));
  const fresh = [...new Set(ids)].filter((id) => !have.has(id));
  if (fresh.length === 0) return unmiss(guild, ids);
  let rows: PostRow[];
  try {
    rows = await readPostsById(s.sb, fresh);
  } catch {
    return;
  }
  // Asked and answered: a post not in the answer was deleted meanwhile.
  unmiss(guild, fresh);
  for (const p of rows) {
    if (!SC.likes.has(p.id)) SC.likes.set(p.id, []);
    if (!SC.ccount.has(p.id)) SC.ccount.set(p.id, 0);
    noteArrival(p, s.me);
  }
  SC.posts.set(guild, newestFirst([...rows, ...(SC.posts.get(guild) ?? [])]));
  await loadProfiles(
    s,
    rows.map((p) => p.author).filter((id) => !SC.profiles.has(id)),
  );
  await signPaths(s, rows.flatMap(postImgs));
  if (shownGuild() === guild) env.softRender(wasNearEnd);
}

/**
 * The open guild's members read again: someone who joined (or left) on another device shows in
 * the count and the list without the guild being opened anew. Answers whether they changed.
 */
async function refreshMembers(s: Sess, guild: string): Promise<boolean> {
  let rows: MemberRow[];
  try {
    rows = await readMembers(s.sb, guild);
  } catch {
    return false;
  }
  // A list without the person is the guild's full load's to handle (it takes the guild away).
  if (!rows.some((m) => m.user_id === s.me)) return false;
  const key = (list: MemberRow[]) => JSON.stringify(list.map((m) => [m.user_id, m.role]).sort());
  if (key(rows) === key(SC.members.get(guild) ?? [])) return false;
  SC.members.set(guild, rows);
  await loadProfiles(
    s,
    rows.map((m) => m.user_id),
  );
  return true;
}

/** Refreshes the members, and in a channel the likes and comment counts of its 30 newest posts. */
export async function refreshCounts(env: PollEnv, s: Sess, guild: string, now = Date.now()): Promise<void> {
  SC.fullAt = now;
  const [isNewCrowd, isNewCount] = await Promise.all([
    refreshMembers(s, guild),
    sv.sView === 'chan' ? refreshLikes(s, guild) : false,
  ]);
  if ((isNewCrowd || isNewCount) && shownGuild() === guild) env.softRender(false);
}

/** The likes and comment counts of the open channel's 30 newest posts; whether they changed. */
async function refreshLikes(s: Sess, guild: string): Promise<boolean> {
  const ids = (SC.posts.get(guild) ?? [])
    .filter((p) => (p.channel_id ?? null) === sv.sChan)
    .slice(0, 30)
    .map((p) => p.id);
  if (ids.length === 0) return false;
  let likes: Awaited<ReturnType<typeof readLikes>>;
  let comments: Awaited<ReturnType<typeof readCommentPostIds>>;
  try {
    [likes, comments] = await Promise.all([readLikes(s.sb, ids), readCommentPostIds(s.sb, ids)]);
  } catch {
    return false;
  }
  const before = JSON.stringify(ids.map((id) => [SC.likes.get(id) ?? [], SC.ccount.get(id) ?? 0]));
  countInto(ids, likes, comments);
  const after = JSON.stringify(ids.map((id) => [SC.likes.get(id) ?? [], SC.ccount.get(id) ?? 0]));
  return before !== after;
}

function unmiss(guild: string, ids: string[]): void {
  const set = SC.missed.get(guild);
  for (const id of ids) set?.delete(id);
}

async function guildPart(env: PollEnv, s: Sess, now: number): Promise<void> {
  if (!SC.loaded || SC.guilds.length === 0) return;
  const heads = await pollGuildPosts(
    s.sb,
    SC.guilds.map((g) => g.id),
    since(SC.maxTs, now),
  );
  for (const p of heads) noteLatest(p, s.me);
  noteMissed(heads);
  const open = shownGuild();
  if (open && SC.posts.has(open)) {
    const mine = [...(SC.missed.get(open) ?? [])];
    if (mine.length > 0) return loadNew(env, s, open, mine);
    if (now - SC.fullAt > COUNTS_EVERY) return refreshCounts(env, s, open, now);
  }
  if (heads.length === 0) return;
  if (isSocialHome()) env.softRender(false);
  else env.updateNav();
}

async function feedPart(env: PollEnv, s: Sess, now: number): Promise<void> {
  if (!SC.feedLoaded) return;
  let changed = false;
  if (now - SC.folAt > FOLLOWS_EVERY) {
    const before = folText();
    await loadFollows(s, now);
    changed = folText() !== before;
    // Someone no longer followed leaves the feed now, not at its next full load.
    if (changed) dropUnfollowed(s.me);
  }
  const rows = await pollFeed(s.sb, feedAuthors(s.me), since(SC.feedMax, now));
  const have = new Set(SC.feed.map((p) => p.id));
  const fresh = rows.filter((p) => !have.has(p.id));
  if (fresh.length > 0) {
    SC.feed = newestFirst([...fresh, ...SC.feed]);
    noteFeed(fresh, s.me);
    await afterPosts(s, fresh);
    changed = true;
  }
  if (!changed) return;
  if (isSocialHome()) env.softRender(false);
  else env.updateNav();
}

function folText(): string {
  return JSON.stringify([[...SC.fol.out].sort(), [...SC.fol.inc].sort()]);
}

let pollT: ReturnType<typeof setTimeout> | null = null;

/** One poll: the guilds' new posts, then the feed; any failure is let pass; then the next is scheduled. */
export async function poll(env: PollEnv, now = Date.now()): Promise<void> {
  try {
    const s = env.sess();
    // Each part asks again: the page may have been hidden while the guilds' answer was on its way.
    if (s && env.isVisible()) await guildPart(env, s, now).catch(() => {});
    if (s && env.isVisible()) await feedPart(env, s, now).catch(() => {});
  } finally {
    startPoll(env);
  }
}

/** (Re)starts the poll at the pace of the screen now shown. */
export function startPoll(env: PollEnv): void {
  stopPoll();
  pollT = setTimeout(() => void poll(env), isChatShown() ? 5000 : 15_000);
}

export function stopPoll(): void {
  if (pollT !== null) clearTimeout(pollT);
  pollT = null;
}
