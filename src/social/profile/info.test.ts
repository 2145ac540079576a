/*
 * Runs the profile, follow and search functions against a local backend, once for each database
 * kind. Three people are published before the tests of a kind and stay in its backend, while the
 * cache, the search state and the list of redraws are emptied before each test. Because rows
 * outlive a test, one that follows someone ends by unfollowing, or the follower counts expected
 * elsewhere would shift. The assertions mostly read the shared `SC` and `SRCH`, where the
 * functions leave their results.
 */
import { beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { clientOf, DB_KINDS, SETUP_MS } from '../../../server/harness.fixture.ts';
import { writePost } from '../../cloud/records/posts.ts';
import { publishProfile, writeHandle } from '../../cloud/records/user-state.ts';
import { forgetAccount, SC } from '../cache.ts';
import { cleanProfile } from '../clean.ts';
import { loadProfiles, type Sess } from '../loaders.ts';
import { localBackend, people } from '../social.fixture.ts';
import {
  followPerson,
  loadProfExtra,
  resetSearch,
  runSearch,
  SRCH,
  storeHandle,
  unfollowPerson,
} from './info.ts';

const PAL = { name: 'Mar', bg: '#0a2540', card: '#e6f0ff', line: '#001020', accent: '#1e88e5' };

/**
 * The profile is published before the handle is written, since writing a handle only updates a row
 * that exists.
 */
async function published(s: Sess, name: string, handle: string, isPublic: boolean): Promise<void> {
  await publishProfile(s.sb, {
    id: s.me,
    name,
    avatar: {},
    level: 4,
    xp: 480,
    is_public: isPublic,
    goals: [],
    palette: PAL,
    updated_at: new Date().toISOString(),
  });
  await writeHandle(s.sb, s.me, handle);
}

describe.each(DB_KINDS)('profiles, follows and the search over %s', (kind) => {
  const local = localBackend(kind);
  let ana: Sess;
  let bia: Sess;
  let caio: Sess;
  let offline: Sess;
  const redrawn: string[] = [];
  // `push` answers the new length; `void` drops it, so the callback returns nothing, as the
  // loaders' type says.
  const redraw = (id: string) => void redrawn.push(id);

  beforeAll(async () => {
    [ana, bia, caio] = await people(local.backend, 3);
    // Caio's id on a client aimed at a local port where nothing is expected to answer, so requests
    // fail without any reply.
    offline = { sb: clientOf({ url: 'http://127.0.0.1:9' }), me: caio.me };
    await published(ana, 'Ana', 'ana.silva', true);
    // The name holds markup on purpose: a later search expects it back character for character, as
    // plain text.
    await published(bia, '<b onclick=x>Bia</b>', 'bia.priv', false);
    await published(caio, 'Caio', 'caio', true);
    for (const s of [ana, bia]) {
      await writePost(s.sb, {
        id: crypto.randomUUID(),
        guild_id: null,
        channel_id: null,
        text: 'oi',
        imgs: null,
      });
    }
  }, SETUP_MS);

  // `redrawn` is emptied in place because `redraw` holds on to this same array.
  beforeEach(() => {
    forgetAccount();
    SC.profiles.clear();
    resetSearch();
    redrawn.length = 0;
  });

  test('a public profile is followed at once and its posts load; a private one is a request', async () => {
    expect(await followPerson(caio, ana.me)).toBe('ok');
    expect(await followPerson(caio, bia.me)).toBe('pending');
    expect(Object.fromEntries(SC.fol.out)).toEqual({ [ana.me]: 'ok', [bia.me]: 'pending' });

    await loadProfExtra(caio, ana.me, redraw);
    await loadProfExtra(caio, bia.me, redraw);
    expect(redrawn).toEqual([ana.me, bia.me]);
    expect(SC.counts.get(ana.me)).toEqual({ followers: 1, following: 0 });
    // A waiting request counts for neither side, and shows none of the posts.
    expect(SC.counts.get(bia.me)).toEqual({ followers: 0, following: 0 });
    expect(SC.prof.get(ana.me)?.map((p) => p.text)).toEqual(['oi']);
    expect(SC.prof.has(bia.me)).toBe(false);
    // The empty list matters: an id whose likes were never loaded would read as undefined.
    expect(SC.likes.get(SC.prof.get(ana.me)?.[0].id ?? '')).toEqual([]);

    await unfollowPerson(caio, ana.me);
    await unfollowPerson(caio, bia.me);
    expect(SC.fol.out.size).toBe(0);
    expect(SC.prof.has(ana.me)).toBe(false);
    // With the follow gone `maySeePosts` says no, so this call refreshes the counts and never asks
    // for the posts.
    await loadProfExtra(caio, ana.me, redraw);
    expect(SC.counts.get(ana.me)).toEqual({ followers: 0, following: 0 });
    expect(SC.prof.has(ana.me)).toBe(false);
  });

  test('the own profile loads its own posts without following anyone', async () => {
    await loadProfExtra(bia, bia.me, redraw);
    expect(SC.prof.get(bia.me)?.length).toBe(1);
  });

  test('a lost connection leaves the counts unknown and still redraws', async () => {
    // A failure without an answer is thrown past the zero counts to the outer catch, and `finally`
    // still redraws.
    await loadProfExtra(offline, ana.me, redraw);
    expect(SC.counts.has(ana.me)).toBe(false);
    expect(redrawn).toEqual([ana.me]);
  });

  test('"@an" finds Ana by her handle, as a limited profile; "@a" asks nothing', async () => {
    let draws = 0;
    // One character is left after the "@", so the old row is cleared and drawn once, with no
    // request.
    SRCH.q = '@a';
    SRCH.list = [cleanProfile({ id: 'old' })];
    // Over a dead connection a request would fail and draw nothing.
    await runSearch(offline, () => draws++);
    expect([draws, SRCH.list]).toEqual([1, []]);

    SRCH.q = '@an';
    await runSearch(caio, () => draws++);
    expect(draws).toBe(2);
    expect(SRCH.list.map((p) => p.handle)).toEqual(['ana.silva']);
    // The search reveals no palette: the sheet stays untinted until the profile is read whole.
    expect(SC.profiles.get(ana.me)).toMatchObject({ name: 'Ana', limited: true, palette: null });
  });

  test('a search result never replaces a profile already read whole', async () => {
    await followPerson(caio, ana.me);
    await loadProfiles(caio, [ana.me]);
    SRCH.q = 'ana';
    await runSearch(caio, () => {});
    expect(SC.profiles.get(ana.me)).toMatchObject({ palette: PAL });
    expect(SC.profiles.get(ana.me)?.limited).toBeUndefined();
    await unfollowPerson(caio, ana.me);
  });

  test('a reply that arrives after the text changed is dropped', async () => {
    let draws = 0;
    SRCH.q = '@bia';
    // `runSearch` takes its copy of the text before its first await, so the change on the next
    // line happens while the request is out.
    const late = runSearch(caio, () => draws++);
    SRCH.q = '@bia.p';
    await late;
    expect([draws, SRCH.list]).toEqual([0, []]);
    await runSearch(caio, () => draws++);
    expect(draws).toBe(1);
    expect(SRCH.list.map((p) => p.name)).toEqual(['<b onclick=x>Bia</b>']);
  });

  test('a handle is saved even when the push before it published nothing', async () => {
    const [dana] = await people(local.backend, 1);
    let pushes = 0;
    // This push publishes nothing, so `storeHandle` has to publish the row itself and write the
    // handle again.
    await storeHandle(dana, 'dana', async () => pushes++);
    expect(pushes).toBe(1);
    SRCH.q = 'dana';
    await runSearch(caio, () => {});
    expect(SRCH.list.map((x) => [x.id, x.handle])).toEqual([[dana.me, 'dana']]);
    // Someone else's handle is refused as the backend says it.
    await expect(storeHandle(dana, 'caio', async () => {})).rejects.toMatchObject({ code: '23505' });
  });
});
