/*
 * Loading the person's guilds and one guild's whole content into the social cache. The list
 * loads the heads of the newest posts of every guild too, so the unread marks are right before
 * any guild is opened; a guild loads its members, posts, chains and channels at once, then what
 * hangs off them (likes, comment counts, chain participants and the last 60 days of checks).
 */

import { authErr } from '../../cloud/errors';
import { readChainMembers, readChains, readChecks } from '../../cloud/records/chains';
import { readChannels, readGuilds, readMembers, readMyGuildIds } from '../../cloud/records/guilds';
import { readCommentPostIds, readGuildPosts, readLatestOfGuilds, readLikes } from '../../cloud/records/posts';
import { addDays, today } from '../../core/dates';
import { noteArrival, noteLatest, noteMissed, SC } from '../cache';
import { countInto, loadProfiles, postImgs, type Sess, signPaths } from '../loaders';
import { type PollEnv, startPoll } from '../poll';
import { shownGuild } from '../view-state';

/** What loading a guild needs beyond the poll's: the cloud error line, a redraw, the feed. */
export type GuildEnv = PollEnv & {
  /** The cloud error line the social screens show; null clears it. */
  setErr: (text: string | null) => void;
  /** Redraws the app when the social view is the one shown. */
  renderSocial: () => void;
  /** Starts the feed's first load (not waited for). */
  loadFeed: () => void;
  /** The person is no longer a member of `guild`: the screen goes back to the social home. */
  left?: (guild: string) => void;
};

const orEmpty = <T>(p: Promise<T[]>): Promise<T[]> => p.catch(() => []);

let running: Promise<void> | null = null;
let next: Promise<void> | null = null;

/**
 * Reads the list of the person's guilds. A call while a load is under way waits for it and
 * then loads once more: that load may have read the memberships before the change the call
 * follows (a guild just made or joined), and its answer must not be the last word. Calls in
 * that wait share the one load after it.
 */
export function loadGuilds(env: GuildEnv, now = Date.now()): Promise<void> {
  if (!env.sess()) return Promise.resolve();
  if (!running) {
    running = loadList(env, now).finally(() => {
      running = null;
    });
    return running;
  }
  next ??= running.then(() => {
    next = null;
    return loadGuilds(env);
  });
  return next;
}

async function loadList(env: GuildEnv, now: number): Promise<void> {
  const s = env.sess();
  if (!s) return;
  SC.loading = true;
  try {
    const ids = await readMyGuildIds(s.sb, s.me);
    SC.guilds = ids.length > 0 ? await readGuilds(s.sb, ids) : [];
    await signPaths(
      s,
      SC.guilds.map((g) => g.img_path ?? ''),
    );
    if (SC.guilds.length > 0) {
      const heads = await readLatestOfGuilds(
        s.sb,
        SC.guilds.map((g) => g.id),
      );
      for (const p of heads) noteLatest(p, s.me);
      // The poll's bound passes these now: a guild whose chat is cached must fetch them itself.
      noteMissed(heads);
    }
    SC.loaded = true;
    SC.guildsAt = now;
    env.setErr(null);
    startPoll(env);
    if (!SC.feedLoaded) env.loadFeed();
  } catch (e) {
    env.setErr(authErr(e));
  } finally {
    SC.loading = false;
    env.renderSocial();
  }
}

export async function loadGuild(env: GuildEnv, s: Sess, guild: string, now = Date.now()): Promise<void> {
  const wasNearEnd = env.nearEnd();
  // What the poll saw before this read began is in its answer (or was deleted).
  const missed = [...(SC.missed.get(guild) ?? [])];
  try {
    const [members, posts, chains, channels] = await Promise.all([
      readMembers(s.sb, guild),
      orEmpty(readGuildPosts(s.sb, guild)),
      orEmpty(readChains(s.sb, guild)),
      orEmpty(readChannels(s.sb, guild)),
    ]);
    if (!members.some((m) => m.user_id === s.me)) {
      // Removed meanwhile (or the guild is gone): it leaves the list and the screen.
      SC.guilds = SC.guilds.filter((g) => g.id !== guild);
      SC.members.delete(guild);
      SC.posts.delete(guild);
      env.setErr(null);
      env.left?.(guild);
      return;
    }
    SC.members.set(guild, members);
    SC.posts.set(guild, posts);
    for (const id of missed) SC.missed.get(guild)?.delete(id);
    SC.chains.set(guild, chains);
    SC.channels.set(guild, channels);
    SC.fullAt = now;
    for (const p of posts) noteArrival(p, s.me);

    const postIds = posts.map((p) => p.id);
    const chainIds = chains.map((c) => c.id);
    const none = Promise.resolve([]);
    const [likes, comments, cmembers, checks] = await Promise.all([
      postIds.length ? orEmpty(readLikes(s.sb, postIds)) : none,
      postIds.length ? orEmpty(readCommentPostIds(s.sb, postIds)) : none,
      chainIds.length ? orEmpty(readChainMembers(s.sb, chainIds)) : none,
      chainIds.length ? orEmpty(readChecks(s.sb, chainIds, addDays(today(), -60))) : none,
    ]);
    countInto(postIds, likes, comments);
    for (const id of chainIds) {
      SC.cmembers.set(
        id,
        cmembers.filter((m) => m.chain_id === id),
      );
      SC.checks.set(
        id,
        checks.filter((c) => c.chain_id === id),
      );
    }
    await loadProfiles(s, [...members.map((m) => m.user_id), ...posts.map((p) => p.author)]);
    await signPaths(s, posts.flatMap(postImgs));
    env.setErr(null);
  } catch (e) {
    env.setErr(authErr(e));
  }
  if (shownGuild() === guild) env.softRender(wasNearEnd);
}

/**
 * The backend refused a write in `guild`. Most often the person was removed meanwhile: a fresh
 * load finds that, and the guild leaves the list and the screen with its own words. Answers
 * whether the person is still a member, in which case the caller says the refusal itself.
 */
export async function stillMemberAfterRefusal(env: GuildEnv, s: Sess, guild: string): Promise<boolean> {
  await loadGuild(env, s, guild);
  return SC.guilds.some((g) => g.id === guild);
}
