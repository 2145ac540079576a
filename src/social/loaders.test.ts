/*
 * Runs the shared loaders against a local backend, once for each database kind. The setup writes
 * one guild with two posts, likes, comments and follows for three people; each test then starts
 * from emptied cache maps, calls a loader and checks what it left in SC. The tests share the rows
 * written in the setup and do not change them. A last table checks postImgs without any backend.
 */
import { beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { clientOf, DB_KINDS, SETUP_MS } from '../../server/harness.fixture.ts';
import { postImagePath, uploadImage } from '../cloud/records/files.ts';
import { follow } from '../cloud/records/follows.ts';
import { like, type PostRow, readPostsById, writeComment, writePost } from '../cloud/records/posts.ts';
import { publishProfile } from '../cloud/records/user-state.ts';
import { forgetAccount, SC } from './cache.ts';
import { afterPosts, loadFollows, loadProfiles, postImgs, type Sess, signPaths } from './loaders.ts';
import { guildOf, localBackend, people, publication } from './social.fixture.ts';

const uuid = () => crypto.randomUUID();

/**
 * The two avatar values are a pair: cleaning keeps the hair "liso" and drops the eyes "laser",
 * which the loadProfiles test checks.
 */
const profileOf = (id: string, name: string, isPublic: boolean) =>
  publication(id, name, isPublic, { avatar: { hair: 'liso', eyes: 'laser' }, level: 3, xp: 250 });

// The smallest JPEG the bucket accepts as one: its signature and end mark.
const JPEG = new Blob(
  [new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1, 0xff, 0xd9])],
  {
    type: 'image/jpeg',
  },
);

describe.each(DB_KINDS)('shared social loaders over %s', (kind) => {
  const local = localBackend(kind);
  let ana: Sess;
  let bia: Sess;
  let caio: Sess;
  const g = uuid();
  const post1 = uuid();
  const post2 = uuid();
  let posts: PostRow[];

  // Order matters here. The profiles come before the follows, so that Ana's follow of public Caio
  // is "ok" and that of private Bia "pending". The picture is uploaded before the post that names
  // it, which works because the post ids are made up front. The second post gets no likes or
  // comments, to cover the zero counts.
  beforeAll(async () => {
    [ana, bia, caio] = await people(local.backend, 3);
    await publishProfile(bia.sb, profileOf(bia.me, '<b>Bia</b>', false));
    await publishProfile(caio.sb, profileOf(caio.me, 'Caio', true));
    await guildOf(ana, g, [bia, caio]);
    const pic = postImagePath(g, bia.me, post2, 0);
    await uploadImage(bia.sb, pic, JPEG);
    await writePost(ana.sb, { id: post1, guild_id: g, channel_id: null, text: 'oi', imgs: null });
    await writePost(bia.sb, { id: post2, guild_id: g, channel_id: null, text: null, imgs: [pic] });
    await like(bia.sb, post1, bia.me);
    await like(caio.sb, post1, caio.me);
    await writeComment(caio.sb, post1, 'boa!');
    await writeComment(bia.sb, post1, 'valeu');
    await follow(ana.sb, caio.me);
    await follow(ana.sb, bia.me);
    await follow(caio.sb, ana.me);
    posts = await readPostsById(ana.sb, [post1, post2]);
  }, SETUP_MS);

  // SC is one module-level object shared by all these tests. signPaths skips links it already
  // holds and afterPosts skips profiles already loaded, so leftovers from one test could make the
  // next pass without any read.
  beforeEach(() => {
    forgetAccount();
    SC.profiles.clear();
    SC.likes.clear();
    SC.ccount.clear();
    SC.urls.clear();
  });

  test('loadProfiles reads each other person once, cleaned, and never the user', async () => {
    // Bia twice, an empty id and Ana herself reduce to two ids, Bia and Caio. Both sides are
    // sorted below because the map follows the order of the rows returned.
    await loadProfiles(ana, [bia.me, bia.me, '', ana.me, caio.me]);
    expect([...SC.profiles.keys()].sort()).toEqual([bia.me, caio.me].sort());
    expect(SC.profiles.get(bia.me)).toMatchObject({ name: '<b>Bia</b>', level: 3, avatar: { hair: 'liso' } });
    expect(SC.profiles.get(bia.me)?.avatar).not.toHaveProperty('eyes');
  });

  test('loadFollows splits my follows from my followers and loads their profiles', async () => {
    // The fixed time stands in for the clock, so folAt can be compared exactly.
    await loadFollows(ana, 1234);
    expect(Object.fromEntries(SC.fol.out)).toEqual({ [caio.me]: 'ok', [bia.me]: 'pending' });
    // Ana never published a profile, so she counts as private: Caio's follow is a request.
    expect(Object.fromEntries(SC.fol.inc)).toEqual({ [caio.me]: 'pending' });
    expect(SC.folAt).toBe(1234);
    expect(SC.profiles.has(caio.me)).toBe(true);
  });

  test('afterPosts counts likes and comments, loads the authors and signs the pictures', async () => {
    await afterPosts(ana, posts);
    expect(SC.likes.get(post1)?.sort()).toEqual([bia.me, caio.me].sort());
    expect(SC.ccount.get(post1)).toBe(2);
    // Not undefined: countInto gives each requested post an empty list and a zero before it counts
    // any rows.
    expect(SC.likes.get(post2)).toEqual([]);
    expect(SC.ccount.get(post2)).toBe(0);
    expect(SC.profiles.has(bia.me)).toBe(true);
    const pic = postImgs(posts.find((p) => p.id === post2) as PostRow)[0];
    const link = SC.urls.get(pic);
    expect(link).toBeTruthy();
    // Fetching the link shows that it really opens the picture, not just that some string was
    // stored.
    const res = await fetch(link as string);
    expect(res.status).toBe(200);
  });

  test('signPaths asks only for the links it does not have', async () => {
    SC.urls.set('x/y/z.jpg', 'https://cached');
    // After removing the empty path, the duplicate and the path already cached, nothing is left to
    // sign, so the loader returns early and the planted link stays.
    await signPaths(ana, ['x/y/z.jpg', '', 'x/y/z.jpg']);
    expect(SC.urls.get('x/y/z.jpg')).toBe('https://cached');
  });

  test('an error answer gives empty lists instead of failing', async () => {
    // The backend answers this malformed id with an error status, which orElse turns into empty
    // lists.
    const bad = { ...posts[0], id: 'não-é-um-uuid' };
    await afterPosts(ana, [bad]);
    expect(SC.likes.get('não-é-um-uuid')).toEqual([]);
    expect(SC.ccount.get('não-é-um-uuid')).toBe(0);
  });

  test('a failed connection reaches the caller and leaves the follows as they were', async () => {
    SC.fol.out.set('someone', 'ok');
    // A refused connection carries no status, so loadFollows rethrows it before replacing SC.fol,
    // and the planted entry survives.
    const offline: Sess = { sb: clientOf({ url: 'http://127.0.0.1:9' }), me: ana.me };
    await expect(loadFollows(offline)).rejects.toThrow();
    expect(SC.fol.out.get('someone')).toBe('ok');
  });
});

// A non-empty list wins over the single older picture, an empty list falls back to it, and with
// neither the result is empty.
test.each([
  [{ imgs: ['a.jpg', 'b.jpg'], img_path: 'old.jpg' }, ['a.jpg', 'b.jpg']],
  [{ imgs: [], img_path: 'old.jpg' }, ['old.jpg']],
  [{ imgs: null, img_path: null }, []],
])('postImgs(%j)', (p, want) => {
  expect(postImgs(p)).toEqual(want);
});
