/*
 * Follows four signed-up people through requesting, accepting, counting, ending and searching, on
 * each database kind. The tests run in order on the same rows: caio's follow and request come
 * first, davi's follow is added next, and the accepted request feeds the counts. The later ending
 * cases then remove rows that those counts relied on, so moving a test changes the expected
 * numbers.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Backend } from '../../../server/app.ts';
import {
  DB_KINDS,
  SETUP_MS,
  signedUp,
  startTestBackend,
  stopClients,
} from '../../../server/harness.fixture.ts';
import type { Client } from '../client.ts';
import {
  acceptFollower,
  findPeople,
  follow,
  followCounts,
  readFollows,
  removeFollower,
  unfollow,
} from './follows.ts';
import { publishProfile, writeHandle } from './user-state.ts';

type Person = { sb: Client; id: string };

/**
 * The handle is written by a second call because `publishProfile` is not given one here. Davi gets
 * no profile in setup.
 */
async function profile(p: Person, handle: string, isPublic: boolean) {
  await publishProfile(p.sb, {
    id: p.id,
    name: handle,
    avatar: {},
    level: 1,
    xp: 0,
    is_public: isPublic,
    goals: [],
    palette: {},
    updated_at: new Date().toISOString(),
  });
  await writeHandle(p.sb, p.id, handle);
}

describe.each(DB_KINDS)('follows over %s', (kind) => {
  let backend: Backend;
  let ana: Person;
  let bia: Person;
  let caio: Person;
  let davi: Person;

  beforeAll(async () => {
    backend = await startTestBackend(kind);
    [ana, bia, caio, davi] = await Promise.all([1, 2, 3, 4].map(() => signedUp(backend)));
    await profile(ana, 'ana_pub', true);
    await profile(bia, 'bia_priv', false);
    await profile(caio, 'caio', true);
  }, SETUP_MS);

  afterAll(async () => {
    await stopClients();
    await backend?.stop();
  }, SETUP_MS);

  test('following a public profile holds at once; a private one makes a request', async () => {
    expect(await follow(caio.sb, ana.id)).toBe('ok');
    expect(await follow(caio.sb, bia.id)).toBe('pending');
    const rows = await readFollows(caio.sb);
    // Both sides are sorted because `readFollows` asks for no order and the ids differ from run to
    // run.
    expect(rows.map((r) => [r.followee, r.status]).sort()).toEqual(
      [
        [ana.id, 'ok'],
        [bia.id, 'pending'],
      ].sort(),
    );
  });

  test('the follows read without filters are only those involving the reader', async () => {
    await follow(davi.sb, ana.id);
    // By now three rows exist: caio to ana, caio to bia and davi to ana. Bia sees one of them and
    // ana two.
    expect((await readFollows(bia.sb)).map((r) => r.follower)).toEqual([caio.id]);
    expect(await readFollows(ana.sb)).toHaveLength(2);
  });

  test('only the followee accepts a request', async () => {
    // With caio as `me`, the filter looks for a request from bia to caio. No such row exists, so 0
    // rows change.
    expect(await acceptFollower(caio.sb, caio.id, bia.id)).toBe(0);
    expect(await acceptFollower(bia.sb, bia.id, caio.id)).toBe(1);
    expect((await readFollows(caio.sb)).find((r) => r.followee === bia.id)?.status).toBe('ok');
  });

  test('counts hold accepted follows only', async () => {
    expect(await followCounts(ana.sb, ana.id)).toEqual({ followers: 2, following: 0 });
    // Caio's 2 are ana and bia, and bia counts only because the previous test accepted that
    // request.
    expect(await followCounts(ana.sb, caio.id)).toEqual({ followers: 0, following: 2 });
  });

  // The people come from functions because this table is built before `beforeAll` has assigned
  // them.
  test.each([
    ['unfollow', (me: Person, other: Person) => unfollow(me.sb, me.id, other.id), () => [davi, ana]],
    [
      'remove a follower',
      (me: Person, other: Person) => removeFollower(me.sb, me.id, other.id),
      () => [ana, caio],
    ],
  ])('%s ends the row once; again counts 0', async (_, end, who) => {
    const [me, other] = who();
    expect(await end(me, other)).toBe(1);
    expect(await end(me, other)).toBe(0);
  });

  test('following oneself is refused', async () => {
    await expect(follow(ana.sb, ana.id)).rejects.toMatchObject({ message: 'cannot_follow_self' });
  });

  // A leading `@` does not prevent a match, `_p` occurs in both `ana_pub` and `bia_priv`, so a
  // private profile is found too, and the single letter `a` finds nobody although the three
  // handles contain it. The comparison also fixes the order of the rows.
  test.each([
    ['@ana_pub', ['ana_pub']],
    ['caio', ['caio']],
    ['_p', ['ana_pub', 'bia_priv']],
    ['a', []],
  ])('the people search for %s finds %j', async (q, handles) => {
    const rows = await findPeople(davi.sb, q);
    expect(rows.map((r) => r.handle)).toEqual(handles);
    for (const r of rows) expect(r.id).toEqual(expect.any(String));
  });
});
