/*
 * Runs the feed's full load and the poll against a local backend, once for each database kind.
 * Four accounts and their posts are made once and shared, while the app's own cache is reset
 * before each test, so every test starts with nothing loaded but with the backend as the earlier
 * tests left it. The order therefore matters: the exact lists expected early on hold only until
 * later tests add posts. A recording environment stands in for the screen and notes the redraws,
 * dot updates and error lines that a load asks for.
 */
import { beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { clientOf, DB_KINDS, memoryStorage, SETUP_MS } from '../../server/harness.fixture.ts';
import { follow, unfollow } from '../cloud/records/follows.ts';
import { deletePost, like, writeComment, writePost } from '../cloud/records/posts.ts';
import { publishProfile, writeHandle } from '../cloud/records/user-state.ts';
import { saveHooks, state } from '../core/state.ts';
import { scr } from '../frame/screen.ts';
import { feedUnread, markFeedSeen, SC } from './cache.ts';
import { loadFeed } from './feed.ts';
import type { Sess } from './loaders.ts';
import { poll } from './poll.ts';
import { freshSocial, guildOf, localBackend, people, publication, recordingEnv } from './social.fixture.ts';

const uuid = () => crypto.randomUUID();

/**
 * Resolves to the post's id, so that a test can like, comment on or delete the post afterwards.
 */
const profilePost = (s: Sess, text: string, id = uuid()) =>
  writePost(s.sb, { id, guild_id: null, channel_id: null, text, imgs: null }).then(() => id);

const feedTexts = () => SC.feed.map((p) => p.text);

describe.each(DB_KINDS)('the "Seguindo" feed over %s', (kind) => {
  const local = localBackend(kind);
  // Bia follows Ana (public) and has asked to follow Dora (private); Caio she does not follow.
  let ana: Sess;
  let bia: Sess;
  let caio: Sess;
  let dora: Sess;

  beforeAll(async () => {
    // Node has no device storage: the note of a refused write would try to draw in a page.
    saveHooks.stored = undefined;
    [ana, bia, caio, dora] = await people(local.backend, 4);
    await publishProfile(ana.sb, publication(ana.me, 'Ana', true));
    await publishProfile(bia.sb, publication(bia.me, 'Bia', true));
    await publishProfile(caio.sb, publication(caio.me, 'Caio', true));
    await publishProfile(dora.sb, publication(dora.me, 'Dora', false));
    await writeHandle(bia.sb, bia.me, 'bia.lima');
    expect(await follow(bia.sb, ana.me)).toBe('ok');
    // Dora's profile is published as not public, so the follow stays a request and her posts must
    // not reach Bia.
    expect(await follow(bia.sb, dora.me)).toBe('pending');
    const g = uuid();
    await guildOf(ana, g, [bia]);

    // The writes are awaited one by one, which gives the posts rising times; the newest-first
    // lists below rest on this order.
    const first = await profilePost(ana, 'ana 1');
    // Written by someone Bia follows, in a guild she belongs to, so only its guild_id can keep it
    // out of the feed.
    await writePost(ana.sb, { id: uuid(), guild_id: g, channel_id: null, text: 'na guilda', imgs: null });
    await profilePost(caio, 'caio');
    await profilePost(dora, 'dora');
    await profilePost(ana, 'ana 2');
    await profilePost(bia, 'bia');
    await like(bia.sb, first, bia.me);
    await writeComment(ana.sb, first, 'primeiro!');
  }, SETUP_MS);

  beforeEach(() => {
    // The posts above are news to the app.
    freshSocial('home');
    // With the profiles emptied, an author found after a load must have come with that load.
    SC.profiles.clear();
    // loadFeed asks for the handle only when the field is absent, so it is deleted here; an empty
    // string would count as already read.
    delete state.profile.handle;
  });

  test("reads Bia's own and the followed's profile posts, newest first: no guild messages, nobody unfollowed or only asked for", async () => {
    const { env, seen } = recordingEnv(bia);
    await loadFeed(env);
    expect(feedTexts()).toEqual(['bia', 'ana 2', 'ana 1']);
    expect([SC.feedLoaded, SC.feedLoading]).toEqual([true, false]);
    expect(SC.feedMax).toBe(SC.feed[0].created_at);
    // What hangs off the posts comes with them: likes, comment counts, the authors.
    const first = SC.feed[2].id;
    // Index 2 is 'ana 1', the oldest of the three, which carries Bia's like and Ana's one comment.
    expect([SC.likes.get(first), SC.ccount.get(first)]).toEqual([[bia.me], 1]);
    expect(SC.profiles.get(ana.me)?.name).toBe('Ana');
    // The handle is read once into the document.
    expect(state.profile.handle).toBe('bia.lima');
    // Away from the social home only the unread dot is brought up to date.
    expect([seen.soft, seen.nav, seen.err]).toEqual([[], 1, [null]]);
  });

  test("Ana's posts make the feed unread for Bia until it is seen; Bia's own never do", async () => {
    // Ana follows nobody, so her feed holds only her own posts, and these must not light her dot.
    await loadFeed(recordingEnv(ana).env);
    expect(feedUnread()).toBe(false);

    // On the social home a load ends in softRender(false); in any other view it ends in updateNav.
    scr.view = 'social';
    const { env, seen } = recordingEnv(bia);
    await loadFeed(env);
    expect(feedUnread()).toBe(true);
    markFeedSeen();
    expect(feedUnread()).toBe(false);
    // On the social home the screen is redrawn, without scrolling.
    expect(seen.soft).toEqual([false]);
  });

  test('an account without a handle stores an empty one, and a stored one is not asked again', async () => {
    await loadFeed(recordingEnv(ana).env);
    // The empty string is kept on purpose: it makes the field present, which is what stops the
    // next load from asking again.
    expect(state.profile.handle).toBe('');
    state.profile.handle = 'guardado';
    await loadFeed(recordingEnv(bia).env);
    // The backend holds 'bia.lima' for this account, so 'guardado' surviving shows that no second
    // read took place.
    expect(state.profile.handle).toBe('guardado');
  });

  const badToken = () => {
    const storage = memoryStorage();
    // expires_at is in seconds while Date.now() gives milliseconds. The session claims another
    // hour of life, though its access token is not a usable one.
    const expires_at = Math.floor(Date.now() / 1000) + 3600;
    storage.setItem(
      'norvo.auth',
      JSON.stringify({
        access_token: 'a.b.c',
        refresh_token: 'r',
        expires_in: 3600,
        expires_at,
        token_type: 'bearer',
        user: { id: bia.me },
      }),
    );
    return clientOf(local.backend, storage);
  };
  test.each([
    ['an error answer', () => badToken(), (t: string) => expect(t).not.toBe('')],
    [
      'a lost connection',
      () => clientOf({ url: 'http://127.0.0.1:9' }),
      (t: string) => expect(t).toBe('Sem internet.'),
    ],
  ])('%s leaves the feed as it was and fills the error line', async (_, client, checkText) => {
    // A good load comes first, so there is a feed for the failing one to leave alone; feedLoaded
    // stays true from here, and only feedLoading is set and reset again.
    await loadFeed(recordingEnv(bia).env);
    const before = feedTexts();
    const { env, seen } = recordingEnv({ sb: client(), me: bia.me });
    await loadFeed(env);
    expect(feedTexts()).toEqual(before);
    expect([SC.feedLoaded, SC.feedLoading]).toEqual([true, false]);
    expect(seen.err).toHaveLength(1);
    checkText(seen.err[0] ?? '');
  });

  test('signed out, nothing is read and nothing redrawn', async () => {
    const { env, seen } = recordingEnv(null);
    await loadFeed(env);
    expect([SC.feedLoaded, seen.nav, seen.soft]).toEqual([false, 0, []]);
  });

  test("a new post of Ana's reaches Bia within one poll; after unfollowing, Ana's posts leave at the next follows check", async () => {
    const { env } = recordingEnv(bia);
    await loadFeed(env);
    await profilePost(ana, 'ana 3');
    await poll(env);
    expect(feedTexts()).toEqual(['ana 3', 'bia', 'ana 2', 'ana 1']);
    expect(feedUnread()).toBe(true);

    expect(await unfollow(bia.sb, bia.me, ana.me)).toBe(1);
    // With the last follows check set to 0 it counts as long past, so this poll reads the follows
    // again instead of relying on the known ones.
    SC.folAt = 0;
    await poll(env);
    expect(feedTexts()).toEqual(['bia']);
    // The accounts are shared, and the tests below need Ana's posts in Bia's feed, so the follow
    // is restored.
    expect(await follow(bia.sb, ana.me)).toBe('ok');
  });

  test('a page hidden while the guilds were being asked asks nothing for the feed', async () => {
    await loadFeed(recordingEnv(bia).env);
    SC.folAt = 0;
    let used = 0;
    // Counts every property read on the client, so even starting a query would show up in `used`.
    const counting = new Proxy(bia.sb, {
      get(target, key, receiver) {
        used++;
        return Reflect.get(target, key, receiver);
      },
    });
    const { env } = recordingEnv({ sb: counting, me: bia.me });
    let asked = 0;
    // Visible at the first question and hidden from the second on. The poll must ask twice and,
    // after the second answer, leave the client untouched.
    env.isVisible = () => asked++ === 0;
    await poll(env);
    expect([asked, used]).toEqual([2, 0]);
  });

  test('a post deleted by its author is gone at the next load', async () => {
    const id = await profilePost(ana, 'some logo');
    const { env } = recordingEnv(bia);
    await loadFeed(env);
    expect(feedTexts()).toContain('some logo');
    await deletePost(ana.sb, id);
    await loadFeed(env);
    expect(feedTexts()).not.toContain('some logo');
  });

  test('holds the 60 newest', async () => {
    // The 62 posts are dated 1 to 62 days back, behind those written during this run. With four of
    // today's posts still there, 'velho 1' to 'velho 56' fill the remaining places, so 50 is in
    // and 61 is out.
    await local.backend.db.query(
      `insert into public.posts (author, kind, text, created_at)
       select $1, 'post', 'velho ' || d, now() - make_interval(days => d) from generate_series(1, 62) as d`,
      [ana.me],
    );
    await loadFeed(recordingEnv(bia).env);
    expect(SC.feed).toHaveLength(60);
    const times = SC.feed.map((p) => p.created_at);
    expect(times).toEqual([...times].sort().reverse());
    expect(feedTexts()).not.toContain('velho 61');
    expect(feedTexts()).toContain('velho 50');
  });
});
