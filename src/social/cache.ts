/*
 * The social cache: everything the social screens draw, filled by the loaders from the backend
 * and kept fresh by the poll. None of it is part of the state document; it is rebuilt after
 * every start. The device-level records (what was seen, the signed links) live beside it and
 * outlive sign-out. The queries here answer what is unread and who is followed, from the cache
 * alone, so the navigation dot can be drawn without a request.
 */

import type { ChainMemberRow, ChainRow, CheckRow } from '../cloud/records/chains';
import type { FollowCounts } from '../cloud/records/follows';
import type { ChannelRow, GuildRow, MemberRow } from '../cloud/records/guilds';
import { type CommentRow, GUILD_POSTS, type PostRow } from '../cloud/records/posts';
import type { CleanProfile } from './clean';
import { ckey, isUnread, markSeenKey, readSeen, type Seen } from './seen';
import { readUrlc, type Urlc } from './urls';

export type FollowStatus = 'ok' | 'pending';

export type SocialCache = {
  loaded: boolean;
  loading: boolean;
  guildsAt: number;
  guilds: GuildRow[];
  profiles: Map<string, CleanProfile>;
  members: Map<string, MemberRow[]>;
  posts: Map<string, PostRow[]>;
  /**
   * Per guild whose posts are cached, the ids of posts the poll saw but the cache does not hold
   * yet: seen while that guild was not on screen, or while their read failed. They are read as
   * soon as the guild is shown, since the poll itself never asks for them again.
   */
  missed: Map<string, Set<string>>;
  likes: Map<string, string[]>;
  ccount: Map<string, number>;
  chains: Map<string, ChainRow[]>;
  cmembers: Map<string, ChainMemberRow[]>;
  checks: Map<string, CheckRow[]>;
  urls: Map<string, string>;
  comments: Map<string, CommentRow[] | null>;
  channels: Map<string, ChannelRow[]>;
  latest: Map<string, number>;
  maxTs: string | null;
  fullAt: number;
  feed: PostRow[];
  feedLoaded: boolean;
  feedLoading: boolean;
  feedMax: string | null;
  feedLatest: number;
  fol: { out: Map<string, FollowStatus>; inc: Map<string, FollowStatus> };
  folAt: number;
  counts: Map<string, FollowCounts>;
  prof: Map<string, PostRow[]>;
};

function fresh(): SocialCache {
  return {
    loaded: false,
    loading: false,
    guildsAt: 0,
    guilds: [],
    profiles: new Map(),
    members: new Map(),
    posts: new Map(),
    missed: new Map(),
    likes: new Map(),
    ccount: new Map(),
    chains: new Map(),
    cmembers: new Map(),
    checks: new Map(),
    urls: new Map(),
    comments: new Map(),
    channels: new Map(),
    latest: new Map(),
    maxTs: null,
    fullAt: 0,
    feed: [],
    feedLoaded: false,
    feedLoading: false,
    feedMax: null,
    feedLatest: 0,
    fol: { out: new Map(), inc: new Map() },
    folAt: 0,
    counts: new Map(),
    prof: new Map(),
  };
}

export const SC: SocialCache = fresh();

/** What was seen, per unread key (see seen.ts); read from the device at start-up. */
export let SEEN: Seen = { init: Date.now(), k: Object.create(null) };

/** The signed links kept on the device (see urls.ts); read at start-up. */
export let URLC: Urlc = new Map();

/** Start-up: the device-level records, and every stored link that still lives copied into the cache. */
export function readSocialRecords(now = Date.now()): void {
  SEEN = readSeen(now);
  URLC = readUrlc(now);
  for (const [path, [link]] of URLC) SC.urls.set(path, link);
}

/**
 * Sign-out: everything that belongs to the account goes; other people's profiles, likes and
 * counts, comments, chain rows, links and the timestamps stay, since the next account may well
 * see the same people.
 */
export function forgetAccount(): void {
  const f = fresh();
  Object.assign(SC, {
    loaded: f.loaded,
    guilds: f.guilds,
    feed: f.feed,
    posts: f.posts,
    missed: f.missed,
    members: f.members,
    chains: f.chains,
    channels: f.channels,
    latest: f.latest,
    counts: f.counts,
    prof: f.prof,
    maxTs: f.maxTs,
    feedMax: f.feedMax,
    feedLoaded: f.feedLoaded,
    feedLatest: f.feedLatest,
    fol: f.fol,
  } satisfies Partial<SocialCache>);
}

/** Raises `maxTs` and, unless `me` wrote it, the newest arrival of the post's channel. */
export function noteLatest(
  p: Pick<PostRow, 'guild_id' | 'channel_id' | 'author' | 'created_at'>,
  me: string,
): void {
  if (SC.maxTs === null || p.created_at > SC.maxTs) SC.maxTs = p.created_at;
  noteArrival(p, me);
}

/**
 * Only the newest arrival of the post's channel, not the poll's bound: for posts read one by one
 * or for one guild (one's own message just sent, a guild opened), since others' posts written
 * before them in any guild may not have been polled yet, and a bound past them would skip them
 * for good.
 */
export function noteArrival(
  p: Pick<PostRow, 'guild_id' | 'channel_id' | 'author' | 'created_at'>,
  me: string,
): void {
  if (p.author === me || !p.guild_id) return;
  const key = ckey(p.guild_id, p.channel_id);
  const at = Date.parse(p.created_at);
  if (Number.isFinite(at) && at > (SC.latest.get(key) ?? 0)) SC.latest.set(key, at);
}

/**
 * Heads of posts a guild's cached chat lacks, kept until they are read; older than all it holds
 * is history beyond what the chat keeps, not a message it missed.
 */
export function noteMissed(heads: Pick<PostRow, 'id' | 'guild_id' | 'created_at'>[]): void {
  for (const p of heads) {
    const cached = p.guild_id ? SC.posts.get(p.guild_id) : undefined;
    if (!p.guild_id || !cached || cached.some((x) => x.id === p.id)) continue;
    const oldest = cached.at(-1)?.created_at;
    if (oldest !== undefined && cached.length >= GUILD_POSTS && p.created_at < oldest) continue;
    const set = SC.missed.get(p.guild_id) ?? new Set();
    SC.missed.set(p.guild_id, set.add(p.id));
  }
}

/** The same for the feed: `feedMax`, and `feedLatest` for posts by others. */
export function noteFeed(posts: Pick<PostRow, 'author' | 'created_at'>[], me: string): void {
  for (const p of posts) {
    if (SC.feedMax === null || p.created_at > SC.feedMax) SC.feedMax = p.created_at;
    const at = Date.parse(p.created_at);
    if (p.author !== me && Number.isFinite(at) && at > SC.feedLatest) SC.feedLatest = at;
  }
}

export function unread(guild: string, chan: string | null): boolean {
  const key = ckey(guild, chan);
  return isUnread(SEEN, key, SC.latest.get(key));
}

export function guildUnread(guild: string): boolean {
  const prefix = `${guild}:`;
  for (const [key, at] of SC.latest) if (key.startsWith(prefix) && isUnread(SEEN, key, at)) return true;
  return false;
}

export function feedUnread(): boolean {
  return SC.feedLatest !== 0 && isUnread(SEEN, 'feed', SC.feedLatest);
}

export function pendingIn(): string[] {
  return [...SC.fol.inc].filter(([, s]) => s === 'pending').map(([id]) => id);
}

export function followIds(): string[] {
  return [...SC.fol.out].filter(([, s]) => s === 'ok').map(([id]) => id);
}

/** Whose profile posts the feed holds: the user and the people followed with status "ok". */
export function feedAuthors(me: string): string[] {
  return [me, ...followIds()];
}

/** Takes out of the feed the posts of anyone no longer followed. */
export function dropUnfollowed(me: string): void {
  const keep = new Set(feedAuthors(me));
  SC.feed = SC.feed.filter((p) => keep.has(p.author));
}

export function anyUnread(): boolean {
  return SC.guilds.some((g) => guildUnread(g.id)) || feedUnread() || pendingIn().length > 0;
}

/** The channel's chat was just drawn from the cache: seen up to its newest message. */
export function markSeen(guild: string, chan: string | null): void {
  let newest: number | undefined;
  for (const p of SC.posts.get(guild) ?? []) {
    if ((p.channel_id ?? null) !== chan) continue;
    const at = Date.parse(p.created_at);
    if (newest === undefined || at > newest) newest = at;
  }
  markSeenKey(SEEN, ckey(guild, chan), newest);
}

/** The feed was just drawn: its posts are already in the cache whenever `feedLatest` names them. */
export function markFeedSeen(): void {
  markSeenKey(SEEN, 'feed', SC.feedLatest || undefined);
}

/** A cached post by id: the guilds' posts first, then the feed, then the profile posts. */
export function findPost(id: string): PostRow | undefined {
  for (const list of SC.posts.values()) {
    const p = list.find((x) => x.id === id);
    if (p) return p;
  }
  const inFeed = SC.feed.find((x) => x.id === id);
  if (inFeed) return inFeed;
  for (const list of SC.prof.values()) {
    const p = list.find((x) => x.id === id);
    if (p) return p;
  }
  return undefined;
}
