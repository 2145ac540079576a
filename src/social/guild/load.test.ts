/*
 * Runs the guild list load and the single guild load against a local backend, once per database
 * kind, and reads what they leave in the social cache. Two people's rows are seeded once per kind
 * and shared by the tests, while freshSocial runs before each test. The recording env logs error,
 * feed and redraw calls in seen. A test whose list load starts the poll stops it at its end.
 */
import { beforeAll, beforeEach, describe, expect, onTestFinished, test, vi } from 'vitest';
import { DB_KINDS, SETUP_MS } from '../../../server/harness.fixture.ts';
import { checkDay, createChain, joinChain } from '../../cloud/records/chains.ts';
import { createChannel } from '../../cloud/records/guilds.ts';
import { like, writeComment, writePost } from '../../cloud/records/posts.ts';
import { publishProfile } from '../../cloud/records/user-state.ts';
import { today } from '../../core/dates.ts';
import { SC, unread } from '../cache.ts';
import type { Sess } from '../loaders.ts';
import { stopPoll } from '../poll.ts';
import {
  freshSocial,
  guildOf,
  localBackend,
  people,
  publication,
  recordingEnv,
  twoInAGuild,
} from '../social.fixture.ts';
import { sv } from '../view-state.ts';
import { loadGuild, loadGuilds } from './load.ts';

const uuid = () => crypto.randomUUID();

const envOf = (sess: Sess | null) => recordingEnv(sess, { nearEnd: false });

describe.each(DB_KINDS)('loading guilds over %s', (kind) => {
  const local = localBackend(kind);
  let ana: Sess;
  let bia: Sess;
  const [g1, g2, ch, chain] = [uuid(), uuid(), uuid(), uuid()];
  const post = uuid();

  beforeAll(async () => {
    [ana, bia] = await twoInAGuild(local.backend, g1, 'Primeira');
    await publishProfile(ana.sb, publication(ana.me, 'Ana', true, { level: 2, xp: 120 }));
    // Made after g1, as the list test expects Primeira first. Bia stays out of it, which the last
    // test needs.
    await guildOf(ana, g2, [], { name: 'Segunda', icon: 'livro' });
    await createChannel(ana.sb, { id: ch, guild_id: g1, name: 'treinos', position: 1 });
    await createChain(ana.sb, { id: chain, guild_id: g1, name: 'Correr', icon: 'cruz' });
    await joinChain(ana.sb, chain, [1, 3, 5]);
    await checkDay(ana.sb, chain, ana.me, today());
    await writePost(bia.sb, { id: post, guild_id: g1, channel_id: ch, text: 'bora treinar', imgs: null });
    await like(ana.sb, post, ana.me);
    await writeComment(ana.sb, post, 'bora!');
  }, SETUP_MS);

  beforeEach(() => freshSocial('social'));

  test("the list holds the person's guilds, oldest first, with unread marks before any is opened", async () => {
    const { env, seen } = envOf(ana);
    await loadGuilds(env);
    expect(SC.guilds.map((g) => g.name)).toEqual(['Primeira', 'Segunda']);
    expect(SC.loaded).toBe(true);
    // No guild was opened here: the mark comes from the newest post heads that loadList passes to
    // noteLatest.
    expect(unread(g1, ch)).toBe(true);
    expect(seen.err).toEqual([null]);
    expect(seen.feeds).toBe(1);
    expect(seen.renders).toBe(1);
    stopPoll();
  });

  test('signed out, nothing loads', async () => {
    const { env, seen } = envOf(null);
    await loadGuilds(env);
    expect(SC.loaded).toBe(false);
    // loadGuilds returns before loadList, whose finally block would redraw even after a failure.
    expect(seen.renders).toBe(0);
  });

  test('a guild loads its members, posts with counts, channels, chains with participants and checks', async () => {
    // loadGuild ends in softRender only when the loaded guild is the one shown.
    sv.sGuild = g1;
    const { env, seen } = envOf(bia);
    await loadGuild(env, bia, g1);
    expect(
      SC.members
        .get(g1)
        ?.map((m) => m.role)
        .sort(),
    ).toEqual(['member', 'owner']);
    expect(SC.posts.get(g1)?.map((p) => p.id)).toEqual([post]);
    expect(SC.likes.get(post)).toEqual([ana.me]);
    expect(SC.ccount.get(post)).toBe(1);
    expect(SC.channels.get(g1)?.map((c) => c.name)).toEqual(['treinos']);
    expect(SC.cmembers.get(chain)?.map((m) => m.days)).toEqual([[1, 3, 5]]);
    expect(SC.checks.get(chain)?.map((c) => c.day)).toEqual([today()]);
    expect(SC.profiles.has(ana.me)).toBe(true);
    // One soft redraw, carrying the nearEnd value read before the load began.
    expect(seen.soft).toEqual([false]);
  });

  test("a guild made while an older list load is under way stays in the list when that load's answer lands last", async () => {
    const [cris] = await people(local.backend, 1);
    const { env } = envOf(cris);
    // The older load's read of the memberships is answered, but its answer is held back.
    let letGo = () => {};
    const held = new Promise<void>((go) => (letGo = go));
    const realFetch = globalThis.fetch;
    let isHolding = true;
    const spy = vi.spyOn(globalThis, 'fetch').mockImplementation(async (...args) => {
      const res = await realFetch(...args);
      if (isHolding && String(args[0]).includes('/rest/v1/guild_members')) {
        // Cleared before the wait, so only the first membership answer is held and later requests
        // on that path, guildOf's included, pass straight through. It also signals waitFor below.
        isHolding = false;
        await held;
      }
      return res;
    });
    onTestFinished(() => spy.mockRestore());
    const older = loadGuilds(env);
    // The guild must be made after the membership read is answered, or the older load could
    // already include it.
    await vi.waitFor(() => expect(isHolding).toBe(false));
    const made = uuid();
    await guildOf(cris, made, [], { name: 'Nova' });
    // As after making a guild: the list is read again.
    SC.loaded = false;
    const after = loadGuilds(env);
    // The second load is queued behind the older one, so awaiting either before this call would
    // never end.
    letGo();
    await Promise.all([older, after]);
    // The older load leaves an empty list; the queued one then reads the memberships again and
    // finds the new guild.
    expect(SC.guilds.map((g) => g.id)).toEqual([made]);
    stopPoll();
  });

  test('a guild the person is not in comes back empty: the access rules show no member', async () => {
    const { env, seen } = envOf(bia);
    await loadGuild(env, bia, g2);
    expect(SC.members.get(g2) ?? []).toEqual([]);
    // Without Bia among the members, loadGuild returns early: no soft redraw, and the error line
    // is cleared.
    expect(seen.soft).toEqual([]);
    expect(seen.err.at(-1)).toBe(null);
  });
});
