/*
 * Checks who may upload, see and delete files in the `posts` bucket, and which files are queued
 * for removal when the rows behind them go. Cases that need files first commit a new world with
 * files planted by the owner, then use `act` to run SQL as the person under test. They judge the
 * outcome by error code, row count or queue contents. Worlds pile up in one database per backend,
 * so a check has to keep to the ids of its own world. Paths hold a guild or user id, then the
 * uploader's id, then the file name.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { act, backends, type Db, failure, openSchema } from './db.ts';
import { fill, makeWorld, type World } from './world.ts';

type Person = 'alice' | 'bob' | 'carol' | 'dave' | 'erin' | 'frank';

/** Files already in the bucket: bob's and carol's in G, dave's in H, alice's on her profile. */
async function withFiles(db: Db): Promise<World> {
  const w = await makeWorld(db);
  // These are only rows in `storage.objects`, with no picture data behind them. `owner` is written
  // out because no user is signed in for this insert.
  await db.exec(
    fill(
      `insert into storage.objects (bucket_id, name, owner) values
         ('posts', ':G/:bob/p-0.jpg', ':bob'), ('posts', ':G/:carol/p-0.jpg', ':carol'),
         ('posts', ':H/:dave/p-0.jpg', ':dave'), ('posts', ':alice/:alice/p-0.jpg', ':alice')`,
      w,
    ),
  );
  return w;
}

/**
 * The statement names no owner, leaving that to the database. PostgreSQL also applies the read
 * policies to `insert ... returning`, so an upload succeeds only if the uploader may see the new
 * row as well.
 */
function upload(db: Db, w: World, who: Person | null, path: string, bucket = 'posts') {
  return act(
    db,
    who === null ? null : w[who],
    'insert into storage.objects (bucket_id, name) values ($1, $2) returning id',
    [bucket, fill(path, w)],
  );
}

describe.each(backends)('the posts bucket on %s', (_backend, open) => {
  let db: Db;

  beforeAll(async () => {
    db = await openSchema(open);
  });
  afterAll(() => db.close());

  test('the bucket is private and takes JPEG pictures only', async () => {
    const { rows } = await db.query(
      "select public, allowed_mime_types from storage.buckets where id = 'posts'",
    );
    expect(rows).toEqual([{ public: false, allowed_mime_types: ['image/jpeg'] }]);
  });

  test.each([
    {
      name: 'a message picture in a guild of the uploader',
      who: 'carol',
      path: ':G/:carol/x-0.jpg',
      ok: true,
    },
    {
      name: 'a guild picture by its owner',
      who: 'alice',
      path: ':G/:alice/guild-1735000000000.jpg',
      ok: true,
    },
    { name: 'a profile-post picture', who: 'carol', path: ':carol/:carol/x-0.jpg', ok: true },
    { name: "into another uploader's folder", who: 'carol', path: ':G/:bob/x-0.jpg', ok: false },
    { name: 'into a guild one is not in', who: 'carol', path: ':H/:carol/x-0.jpg', ok: false },
    { name: "under another user's profile", who: 'carol', path: ':bob/:carol/x-0.jpg', ok: false },
    { name: 'without an uploader folder', who: 'carol', path: ':carol/x-0.jpg', ok: false },
    { name: 'one folder too deep', who: 'carol', path: ':G/:carol/a/x-0.jpg', ok: false },
    { name: 'into another bucket', who: 'carol', path: ':G/:carol/x-0.jpg', bucket: 'avatars', ok: false },
    { name: 'by an anonymous caller', who: null, path: ':G/:carol/x-0.jpg', ok: false },
  ] as const)('upload $name: allowed $ok', async (c) => {
    const w = await withFiles(db);
    // Only one case has a `bucket` key, so the `in` test is what lets TypeScript read it from the
    // union that `as const` produces.
    const err = await failure(upload(db, w, c.who, c.path, 'bucket' in c ? c.bucket : 'posts'));
    // An insert that breaks a row policy raises 42501, unlike a select, update or delete, which
    // just skips the rows it may not touch.
    if (c.ok) expect(err).toBeNull();
    else expect(err?.code).toBe('42501');
  });

  test('an upload never replaces an existing file', async () => {
    const w = await withFiles(db);
    expect((await failure(upload(db, w, 'carol', ':G/:carol/p-0.jpg')))?.code).toBe('23505');
    const changed = await act(
      db,
      w.carol,
      fill("update storage.objects set metadata = '{}' where name = ':G/:carol/p-0.jpg'", w),
    );
    // The update raises no error; the policies leave it no row to change, so the count is the only
    // sign of the refusal.
    expect(changed.count).toBe(0);
    const upsert = fill(
      `insert into storage.objects (bucket_id, name) values ('posts', ':G/:carol/p-0.jpg')
       on conflict (bucket_id, name) do update set metadata = '{}'`,
      w,
    );
    // With `on conflict do update`, PostgreSQL raises an error when the existing row may not be
    // updated, where the plain update above passed over it silently.
    expect((await failure(act(db, w.carol, upsert)))?.code).toBe('42501');
  });

  test('the uploader is recorded as the owner', async () => {
    const w = await withFiles(db);
    await upload(db, w, 'carol', ':G/:carol/x-0.jpg');
    // Read as the database owner, so the result doesn't depend on what carol may see.
    const { rows } = await db.query('select owner from storage.objects where name = $1', [
      fill(':G/:carol/x-0.jpg', w),
    ]);
    expect(rows).toEqual([{ owner: w.carol }]);
  });

  test.each([
    { who: 'carol', path: ':G/:bob/p-0.jpg', sees: true, why: 'a member sees the guild files' },
    { who: 'dave', path: ':G/:bob/p-0.jpg', sees: false, why: 'an outsider sees no guild files' },
    { who: 'dave', path: ':H/:dave/p-0.jpg', sees: true, why: 'the uploader sees their own guild file' },
    { who: 'alice', path: ':alice/:alice/p-0.jpg', sees: true, why: 'the author sees their profile files' },
    {
      who: 'erin',
      path: ':alice/:alice/p-0.jpg',
      sees: true,
      why: 'an accepted follower sees profile files',
    },
    {
      who: 'frank',
      path: ':alice/:alice/p-0.jpg',
      sees: false,
      why: 'a pending follower sees no profile files',
    },
    {
      who: 'carol',
      path: ':alice/:alice/p-0.jpg',
      sees: false,
      why: 'a fellow member sees no profile files unfollowed',
    },
  ] as const)('$why', async ({ who, path, sees }) => {
    const w = await withFiles(db);
    const { rows } = await act(db, w[who], 'select name from storage.objects where name = $1', [
      fill(path, w),
    ]);
    // A hidden file is an empty result, not an error. Erin's accepted follow gives 1 row for
    // alice's picture and frank's pending one gives 0.
    expect(rows).toHaveLength(sees ? 1 : 0);
  });

  test.each([
    { who: 'bob', path: ':G/:bob/p-0.jpg', count: 1, why: 'the uploader removes their file' },
    { who: 'carol', path: ':G/:bob/p-0.jpg', count: 0, why: "a member does not remove another's file" },
    { who: 'alice', path: ':G/:bob/p-0.jpg', count: 1, why: 'the owner removes guild files' },
    { who: 'bob', path: ':G/:carol/p-0.jpg', count: 1, why: 'an admin removes guild files' },
    { who: 'dave', path: ':G/:carol/p-0.jpg', count: 0, why: 'an outsider removes nothing' },
    { who: 'erin', path: ':alice/:alice/p-0.jpg', count: 0, why: 'a follower does not remove profile files' },
    { who: 'alice', path: ':alice/:alice/p-0.jpg', count: 1, why: 'the author removes their profile files' },
  ] as const)('$why', async ({ who, path, count }) => {
    const w = await withFiles(db);
    const removed = await act(db, w[who], 'delete from storage.objects where name = $1', [fill(path, w)]);
    // Carol can see bob's file, as the cases above show, yet her delete counts 0: reading does not
    // imply removing.
    expect(removed.count).toBe(count);
  });

  describe('files orphaned by deletions are queued for removal', () => {
    async function queued(db: Db, w: World): Promise<string[]> {
      // Other cases leave their own entries in the same queue, so only paths under this world's G,
      // H and alice's profile folder are read.
      const { rows } = await db.query(
        `select name from private.file_purges where name like $1 or name like $2 or name like $3`,
        [`${w.G}/%`, `${w.H}/%`, `${w.alice}/%`],
      );
      // Shortens guild ids and keeps user ids, so a path becomes 'G/' plus bob's id plus
      // '/p-0.jpg', the form that `names` builds.
      return rows.map((r) => String(r.name).replaceAll(w.G, 'G').replaceAll(w.H, 'H')).sort();
    }

    /** withFiles plus pictures on bob's message in `treino`, carol's in "geral" and a guild picture. */
    async function withPostFiles(db: Db): Promise<World> {
      const w = await withFiles(db);
      // After this, posts name bob's and carol's files and the guild names alice's. Dave's file in
      // H stays unrelated, and alice's profile picture is named by no post, yet deleting her
      // account must still queue it.
      await db.exec(
        fill(
          `insert into storage.objects (bucket_id, name, owner) values ('posts', ':G/:alice/guild-1.jpg', ':alice');
           update guilds set img_path = ':G/:alice/guild-1.jpg' where id = ':G';
           insert into posts (id, guild_id, channel_id, author, imgs) values
             (gen_random_uuid(), ':G', ':chan', ':bob', '{:G/:bob/p-0.jpg}'),
             (gen_random_uuid(), ':G', null, ':carol', '{:G/:carol/p-0.jpg}')`,
          w,
        ),
      );
      return w;
    }

    // Sorting has to come after the ids are filled in: they differ in each world, and `queued`
    // sorts by the real ids too.
    const names = (w: World, list: string[]) =>
      list
        .map((p) => p.replaceAll(':bob', w.bob).replaceAll(':carol', w.carol).replaceAll(':alice', w.alice))
        .sort();

    test.each([
      {
        what: 'a channel',
        who: 'alice',
        sql: "delete from channels where id = ':chan'",
        files: ['G/:bob/p-0.jpg'],
      },
      {
        what: 'a post',
        who: 'carol',
        sql: "delete from posts where author = ':carol' and imgs is not null",
        files: ['G/:carol/p-0.jpg'],
      },
      {
        what: 'a guild',
        who: 'alice',
        sql: "delete from guilds where id = ':G'",
        files: ['G/:alice/guild-1.jpg', 'G/:bob/p-0.jpg', 'G/:carol/p-0.jpg'],
      },
      {
        what: 'an account',
        who: 'alice',
        sql: 'select delete_me()',
        files: [':alice/:alice/p-0.jpg', 'G/:alice/guild-1.jpg', 'G/:bob/p-0.jpg', 'G/:carol/p-0.jpg'],
      },
      {
        what: "a member's account",
        who: 'bob',
        sql: 'select delete_me()',
        files: ['G/:bob/p-0.jpg'],
      },
    ] as const)('deleting $what queues its files and no others', async ({ who, sql, files }) => {
      const w = await withPostFiles(db);
      // The deletion runs under the person's own rights. If the policies let nothing through, the
      // queue stays empty and the comparison fails.
      await act(db, w[who], fill(sql, w));
      // `names` takes a mutable array, so the readonly list from `as const` is copied. Equality
      // also catches extra files: deleting the channel must not queue carol's picture, whose post
      // is in "geral".
      expect(await queued(db, w)).toEqual(names(w, [...files]));
    });

    test('the queue is out of reach of the request roles', async () => {
      const w = await withPostFiles(db);
      expect((await failure(act(db, w.alice, 'select * from private.file_purges')))?.code).toBe('42501');
    });
  });
});
