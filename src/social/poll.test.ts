/*
 * Runs the poll against real backends with two members of one guild, Ana polling and Bia writing,
 * and checks both the shared cache `SC` and the redraws asked of a recording environment. Every
 * test but the last pair calls `poll` or `loadNew` directly instead of waiting for the timer. The
 * state set beforehand picks the branch: `scr.view` and `sv` decide which guild is shown,
 * `SC.posts` whether its chat is cached, and `SC.fullAt` whether the counts are due. The guild and
 * its posts live on from test to test, while the cache starts afresh each time.
 */
import { beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { DB_KINDS, SETUP_MS } from '../../server/harness.fixture.ts';
import { like, readGuildPosts, writePost } from '../cloud/records/posts.ts';
import { scr } from '../frame/screen.ts';
import { anyUnread, SC, unread } from './cache.ts';
import type { Sess } from './loaders.ts';
import { loadNew, poll, stopPoll } from './poll.ts';
import { freshSocial, localBackend, recordingEnv, twoInAGuild } from './social.fixture.ts';
import { sv } from './view-state.ts';

const uuid = () => crypto.randomUUID();

/**
 * `calls.soft` lists the `scrollEnd` value of each soft redraw, and `calls.nav` counts the updates
 * of the unread dot.
 */
function envOf(sess: Sess | null, visible = true) {
  const { env, seen } = recordingEnv(sess, { visible });
  return { env, calls: seen };
}

/** A client that fails the test on any use: the poll must send nothing. */
const untouchable = new Proxy(
  {},
  {
    get() {
      throw new Error('the poll used the client');
    },
  },
) as Sess['sb'];

describe.each(DB_KINDS)('the social poll over %s', (kind) => {
  const local = localBackend(kind);
  let ana: Sess;
  let bia: Sess;
  const g = uuid();

  beforeAll(async () => {
    // One guild serves the whole block, so posts pile up across tests; that is why later checks
    // look at the newest entries and not at whole lists.
    [ana, bia] = await twoInAGuild(local.backend, g);
  }, SETUP_MS);

  beforeEach(() => {
    freshSocial('home');
    // `guildPart` returns at once unless the guilds are loaded and at least one is listed.
    SC.loaded = true;
    SC.guilds = [{ id: g }] as never;
  });

  test("a message from Bia marks Ana's channel unread within one poll; Ana's own never does", async () => {
    const { env, calls } = envOf(ana);
    await writePost(ana.sb, { id: uuid(), guild_id: g, channel_id: null, text: 'eu mesma', imgs: null });
    // With no `maxTs` yet, this poll asks for the past day. Ana's own post sets the bound for the
    // next poll but leaves nothing unread.
    await poll(env);
    expect(anyUnread()).toBe(false);
    expect(SC.maxTs).not.toBeNull();

    await writePost(bia.sb, { id: uuid(), guild_id: g, channel_id: null, text: 'oi, Ana', imgs: null });
    await poll(env);
    expect(unread(g, null)).toBe(true);
    expect(calls.nav).toBeGreaterThan(0);
  });

  test('on the social home the poll redraws the list instead of only the dot', async () => {
    scr.view = 'social';
    const { env, calls } = envOf(ana);
    await writePost(bia.sb, { id: uuid(), guild_id: g, channel_id: null, text: 'novidade', imgs: null });
    await poll(env);
    // `false` redraws without scrolling; scrolling to the end is for an open chat that gained
    // messages.
    expect(calls.soft).toEqual([false]);
  });

  test('with the guild open, new messages join its chat in order and the chat follows to its end', async () => {
    scr.view = 'social';
    Object.assign(sv, { sGuild: g, sView: 'chan', sChan: null });
    // The poll adds messages only to a guild whose posts are already cached; without this entry it
    // would never reach `loadNew`.
    SC.posts.set(g, await readGuildPosts(ana.sb, g));
    const { env, calls } = envOf(ana);
    const ids = [uuid(), uuid()];
    await writePost(bia.sb, { id: ids[0], guild_id: g, channel_id: null, text: 'um', imgs: null });
    await writePost(bia.sb, { id: ids[1], guild_id: g, channel_id: null, text: 'dois', imgs: null });
    await poll(env);
    const chat = SC.posts.get(g) ?? [];
    // The list is kept newest first, so 'dois', written second, stands at index 0.
    expect(chat.slice(0, 2).map((p) => p.text)).toEqual(['dois', 'um']);
    expect(calls.soft).toEqual([true]);
  });

  test('a message polled while its cached guild was off screen joins the chat once the guild is shown', async () => {
    SC.posts.set(g, await readGuildPosts(ana.sb, g));
    await poll(envOf(ana).env);
    scr.view = 'tasks';
    Object.assign(sv, { sGuild: g, sView: 'chan', sChan: null });
    const id = uuid();
    await writePost(bia.sb, { id, guild_id: g, channel_id: null, text: 'enquanto fora', imgs: null });
    // The poll sees the new post but no guild is shown, so the id is only kept in `SC.missed`.
    await poll(envOf(ana).env);
    expect(SC.posts.get(g)?.some((p) => p.id === id)).toBe(false);

    scr.view = 'social';
    const { env, calls } = envOf(ana);
    // The bound has already moved past this message, so asking for newer posts would not bring it
    // again; its id in `SC.missed` does.
    await poll(env);
    expect(SC.posts.get(g)?.[0].id).toBe(id);
    expect(calls.soft).toHaveLength(1);
    // Ids that were fetched must leave the set, or each later poll would take the `loadNew` branch
    // again and put off the counts.
    expect(SC.missed.get(g)?.size).toBe(0);
  });

  test("one's own message sent right after someone else's leaves theirs for the next poll to bring", async () => {
    scr.view = 'social';
    Object.assign(sv, { sGuild: g, sView: 'chan', sChan: null });
    SC.posts.set(g, await readGuildPosts(ana.sb, g));
    await poll(envOf(ana).env);
    const hers = uuid();
    const mine = uuid();
    await writePost(bia.sb, { id: hers, guild_id: g, channel_id: null, text: 'antes', imgs: null });
    await writePost(ana.sb, { id: mine, guild_id: g, channel_id: null, text: 'depois', imgs: null });
    // What a send does: it loads its own post by id, ahead of the poll. If that moved the poll's
    // bound up to `mine`, the older `hers` would fall behind it and never arrive.
    await loadNew(envOf(ana).env, ana, g, [mine]);
    await poll(envOf(ana).env);
    expect(
      SC.posts
        .get(g)
        ?.slice(0, 2)
        .map((p) => p.id),
    ).toEqual([mine, hers]);
  });

  test('loadNew ignores posts it already has', async () => {
    scr.view = 'social';
    Object.assign(sv, { sGuild: g, sView: 'chan', sChan: null });
    SC.posts.set(g, await readGuildPosts(ana.sb, g));
    const before = SC.posts.get(g)?.length;
    const { env, calls } = envOf(ana);
    // Every id is already in the chat, so `loadNew` returns before reading or redrawing anything.
    await loadNew(
      env,
      ana,
      g,
      (SC.posts.get(g) ?? []).map((p) => p.id),
    );
    expect(SC.posts.get(g)?.length).toBe(before);
    expect(calls.soft).toEqual([]);
  });

  test('in an open channel with nothing new, the counts are refreshed once a minute', async () => {
    scr.view = 'social';
    Object.assign(sv, { sGuild: g, sView: 'chan', sChan: null });
    SC.posts.set(g, await readGuildPosts(ana.sb, g));
    // Deals with the existing posts first. Missed posts go before the counts in `guildPart`, so
    // any left over would keep the next poll from refreshing the likes.
    await poll(envOf(ana).env);
    const newest = (SC.posts.get(g) ?? [])[0];
    await like(bia.sb, newest.id, bia.me);
    // Zero makes the last refresh look far older than the 60 000 ms limit, so no waiting is
    // needed.
    SC.fullAt = 0;
    const { env, calls } = envOf(ana);
    await poll(env);
    expect(SC.likes.get(newest.id)).toContain(bia.me);
    expect(calls.soft).toEqual([false]);
  });

  test("on the guild's own screen, someone who joined meanwhile shows once a minute", async () => {
    scr.view = 'social';
    Object.assign(sv, { sGuild: g, sView: 'home', sChan: null });
    SC.posts.set(g, await readGuildPosts(ana.sb, g));
    await poll(envOf(ana).env);
    // A stale list holding only Ana. The poll reads two members, finds the lists differ and
    // replaces it.
    SC.members.set(g, [{ user_id: ana.me, role: 'owner', joined_at: '' }] as never);
    SC.fullAt = 0;
    const { env, calls } = envOf(ana);
    await poll(env);
    expect(
      SC.members
        .get(g)
        ?.map((m) => m.user_id)
        .sort(),
    ).toEqual([ana.me, bia.me].sort());
    // Outside the 'chan' view the likes are not read, so this one redraw comes from the members
    // alone.
    expect(calls.soft).toEqual([false]);
  });

  test.each([
    ['hidden', { sb: untouchable, me: 'x' }, false],
    ['signed out', null, true],
  ])('while %s the poll sends nothing and still schedules the next', async (_, sess, visible) => {
    // Only the timer functions are faked, so promises still settle and `await poll` can finish.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const { env } = envOf(sess as Sess | null, visible as boolean);
      await poll(env);
      // `poll` reschedules in its `finally`, even when both parts were skipped.
      expect(vi.getTimerCount()).toBe(1);
    } finally {
      // Must come before the real timers return, so that the fake timer is cleared by the fake
      // `clearTimeout`.
      stopPoll();
      vi.useRealTimers();
    }
  });
});
